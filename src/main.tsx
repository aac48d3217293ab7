// Ukrainian needs the Cyrillic and Latin cuts of the font only.
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/cyrillic-600.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/cyrillic-700.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/cyrillic-800.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/cyrillic-900.css';
import '@fontsource/roboto/latin-900.css';
import './theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { installPlatform, platform } from './platform/platform';
import { requestPersistentStorage, webPlatform } from './platform/web';
import { HomeShell } from './screens/home_screen';
import { browserTraits, missingFeatures, type MissingFeature } from './screens/browser_check';
import { Storage } from './services/storage';
import { applyAppTheme, pageTopColor, palette } from './theme';
import { afterNextFrame } from './widgets/after_frame';
import { appNavigation, NavigationHost } from './widgets/navigation_host';
import { applyNewVersionOnHome } from './widgets/new_version';
import { OverlayHost } from './widgets/overlays';
import { TooltipProvider } from './widgets/ui';

/** The application: the theme, the home shell at the bottom of the page stack, the overlays on top. */
export function BriskoApp(start: Parameters<typeof HomeShell>[0]) {
  return (
    <TooltipProvider>
      <NavigationHost root={<HomeShell {...start} />} />
      <OverlayHost />
    </TooltipProvider>
  );
}

/** The page for a browser that cannot run the app; its code is fetched only here. */
async function showUnsupported(root: Root, missing: readonly MissingFeature[]): Promise<void> {
  try {
    const { UnsupportedPage } = await import('./screens/unsupported_page');
    root.render(<UnsupportedPage missing={missing} address={location.origin} />);
  } catch {
    // Not even that page came: its heading, as plain text.
    root.unmount();
    document.body.textContent = 'Не вдалося запустити Brisko. Перезавантажте сторінку.';
  }
}

async function start(root: Root): Promise<void> {
  document.title = 'Brisko';
  applyAppTheme(document.documentElement.style);
  const missing = missingFeatures(browserTraits(window));
  if (missing.length > 0) {
    await showUnsupported(root, missing);
    return;
  }
  const web = webPlatform();
  installPlatform(web);
  // Asked for before the first frame, which does not wait for the answers.
  void platform()
    .systemUi.lockPortrait()
    .catch(() => undefined);
  void platform()
    .systemUi.setBarColours(pageTopColor, palette.white)
    .catch(() => undefined);
  // The stops folder is read while the first frame is built: the disk works beside the script.
  const listing = Storage.instance.loadRecords();
  listing.catch(() => undefined);
  // A recording cut off by a killed session goes back into its record beside the first listing,
  // which does not wait for it: the home lists again only if something was placed.
  const recovered = import('./services/recorder_service')
    .then(({ RecorderService }) => RecorderService.recoverOrphans())
    .catch((): string[] => []);
  // Local storage answers at once: with the profile in hand the first frame greets the driver by name.
  const profile = await Storage.instance.loadProfile().catch(() => undefined);
  // No StrictMode: its doubled effects would open the camera twice and dispose a live stop's controller.
  // Asked at every start, after the first frame; the home warns when the browser refuses.
  const storageKept = new Promise<boolean>((resolve) => afterNextFrame(() => resolve(requestPersistentStorage())));
  root.render(<BriskoApp recovered={recovered} profile={profile} listing={listing} storageKept={storageKept} />);
  afterNextFrame(() => {
    // The camera's code is in before the first tap on "Мене зупинили" can want it.
    void web.preload().catch(() => undefined);
    if ('serviceWorker' in navigator) {
      applyNewVersionOnHome(appNavigation, {
        register: ({ onWaiting, onTakenOver }) => {
          // With its own reload, the page is not reloaded by whichever tab let the new version in.
          const update = import('virtual:pwa-register').then(({ registerSW }) =>
            registerSW({ immediate: true, onNeedRefresh: onWaiting, onNeedReload: onTakenOver }),
          );
          return () => void update.then((apply) => apply());
        },
        reload: () => location.reload(),
        locks: platform().locks,
      });
    }
  });
}

const element = document.getElementById('root');
if (element !== null) {
  const root = createRoot(element);
  start(root).catch(() => showUnsupported(root, []));
}
