// Opens the stop screen, or the complaint page alone, on a record a test writes first: a stop
// reopened from the archive, without the home screen that would normally open it.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { UserProfile, type UserProfileFields } from '../../src/models/profile';
import { StopRecord, type StopRecordFields } from '../../src/models/stop_record';
import { installPlatform, platform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { webMailComposer } from '../../src/platform/web/mail_composer';
import { ComplaintPage } from '../../src/screens/session/documents_pages';
import { SessionController } from '../../src/screens/session/session_controller';
import { StopSessionScreen } from '../../src/screens/session/stop_session_screen';
import { ManifestService } from '../../src/services/manifest_service';
import { Storage } from '../../src/services/storage';
import { applyAppTheme } from '../../src/theme';
import { NavigationHost, pushPage } from '../../src/widgets/navigation_host';
import { OverlayHost } from '../../src/widgets/overlays';
import { TooltipProvider } from '../../src/widgets/ui';

type Fields = Partial<Omit<StopRecordFields, 'id'>>;

/** The mailto: addresses the mail application was opened with (where no file can be shared). */
const opened: string[] = [];
installPlatform({ ...webPlatform(), mailComposer: webMailComposer({ openAddress: (a) => opened.push(a) }) });
applyAppTheme(document.documentElement.style);

async function savedRecord(fields: Fields): Promise<StopRecord> {
  const record = new StopRecord({ id: '20250314_081500', startedAt: new Date(2025, 2, 14, 8, 15), ...fields });
  await Storage.instance.saveRecord(record);
  return record;
}

/** What the complaint page asked its screen to do. */
const calls: string[] = [];
/** The controller of the complaint page opened last. */
let complaintController: SessionController | undefined;

const session = {
  calls,
  /** Marks a send as under way, as the screen's send flow does through the controller. */
  setSending(on: boolean): void {
    if (complaintController === undefined) return;
    complaintController.sending = on;
    complaintController.notifyListeners();
  },
  platform,
  Storage,
  /** Signs the checksums of the record's videos as they are now, as a closed segment does. */
  async seal(fields: Fields): Promise<void> {
    const record = await savedRecord(fields);
    const closed = new Map(record.videoPaths.map((path) => [path, { closedAt: new Date() }]));
    await ManifestService.seal(record, { facts: closed });
  },
  opened,
  /** The full stop screen for a record reopened from the archive, with the profile given. */
  async openScreen(fields: Fields, profile: Partial<UserProfileFields> = {}): Promise<void> {
    const record = await savedRecord(fields);
    void pushPage(<StopSessionScreen record={record} profile={new UserProfile(profile)} live={false} />);
  },
  /** The complaint page alone, with the screen's two flows replaced by a log. */
  async openComplaint(fields: Fields): Promise<void> {
    const record = await savedRecord(fields);
    const c = new SessionController(record, new UserProfile(), false);
    complaintController = c;
    void pushPage(
      <div className="scroll">
        <ComplaintPage controller={c} onSend={() => calls.push('send')} onFinish={() => calls.push('finish')} />
      </div>,
    );
  },
  ready: true,
};
(window as unknown as { briskoSession: typeof session }).briskoSession = session;
export type SessionHarness = typeof session;

createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <NavigationHost root={<div />} />
    <OverlayHost />
  </TooltipProvider>,
);
