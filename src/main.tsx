import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from './platform/platform';
import { requestPersistentStorage, webPlatform } from './platform/web';
import { HomeShell } from './screens/home_screen';
import { RecorderService } from './services/recorder_service';
import { applyAppTheme } from './theme';
import { NavigationHost } from './widgets/navigation_host';
import { OverlayHost } from './widgets/overlays';
import { TooltipProvider } from './widgets/ui';

/** The application: the theme, the home shell at the bottom of the page stack, the overlays on top. */
export function BriskoApp() {
  return (
    <TooltipProvider>
      <NavigationHost root={<HomeShell />} />
      <OverlayHost />
    </TooltipProvider>
  );
}

async function start(): Promise<void> {
  document.title = 'Brisko';
  applyAppTheme(document.documentElement.style);
  installPlatform(webPlatform());
  void requestPersistentStorage();
  await platform()
    .systemUi.lockPortrait()
    .catch(() => undefined);
  void platform()
    .systemUi.setBarColours('#DCE1F3', '#FFFFFF')
    .catch(() => undefined);
  // A recording cut off by a killed session goes back into its record before anything lists records.
  await RecorderService.recoverOrphans().catch(() => []);

  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  // No StrictMode: its doubled effects would open the camera twice and dispose a live stop's controller.
  createRoot(root).render(<BriskoApp />);
}

void start();
