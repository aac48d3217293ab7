import type { Navigation } from '../foundation/navigation';

/**
 * A new version of the application waits until nothing is open over the home shell (no stop being
 * recorded or edited, no sheet, no dialog), then takes over; a closed app takes it at the next start.
 * `register` installs the service worker with the callback for "a new version is waiting" and
 * returns the function that makes it take over (it reloads the page).
 */
export function applyNewVersionOnHome<T>(nav: Navigation<T>, register: (onWaiting: () => void) => () => void): void {
  let waiting = false;
  const apply = () => {
    if (!waiting || !nav.rootOnTop) return;
    waiting = false;
    nav.removeListener(apply);
    takeOver();
  };
  const takeOver = register(() => {
    waiting = true;
    apply();
  });
  nav.addListener(apply);
}
