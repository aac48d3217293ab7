// Opens a stored record in the stop session screen, as the archive does: a reopened form, no camera.
import '../../src/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { StopSessionScreen } from '../../src/screens/session/stop_session_screen';
import { Storage } from '../../src/services/storage';
import { StopRecord } from '../../src/models/stop_record';
import { applyAppTheme } from '../../src/theme';
import { NavigationHost, pushPage } from '../../src/widgets/navigation_host';
import { OverlayHost } from '../../src/widgets/overlays';
import { TooltipProvider } from '../../src/widgets/ui';

installPlatform(webPlatform());
applyAppTheme(document.documentElement.style);

function Archive() {
  const [closed, setClosed] = useState(0);
  const open = async () => {
    const [record] = await Storage.instance.loadRecords();
    if (record === undefined) return;
    await pushPage(<StopSessionScreen record={record} profile={await Storage.instance.loadProfile()} live={false} />);
    setClosed((n) => n + 1);
  };
  return (
    <div className="page-content">
      <button type="button" onClick={() => void open()}>
        Відкрити збережену зупинку
      </button>
      <output aria-label="Закрито">{closed}</output>
    </div>
  );
}

const harness = {
  ready: true,
  /** A record saved as an earlier stop left it. */
  async seed(id: string, place: string): Promise<void> {
    const r = new StopRecord({ id, startedAt: new Date(2025, 11, 25, 14, 5) });
    r.place = place;
    await Storage.instance.saveRecord(r);
  },
};
(window as unknown as { sessionHarness: typeof harness }).sessionHarness = harness;
export type SessionHarness = typeof harness;

createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <NavigationHost root={<Archive />} />
    <OverlayHost />
  </TooltipProvider>,
);
