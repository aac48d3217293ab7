import type { Navigation } from '../foundation/navigation';
import type { Locks } from '../platform/platform';
import { anyStopOpen, onStopStartEnded, stopStartingHere, takeOverLock } from '../services/tab_locks';

/** How the page reaches its service worker. */
export interface ServiceWorkerHost {
  /**
   * Installs the service worker. `onWaiting`: a new version waits. `onTakenOver`: a new version took
   * over this page (this tab or another let it). Returns the function that makes the waiting one take over.
   */
  register(events: { onWaiting: () => void; onTakenOver: () => void }): () => void;
  /** Loads the page again, on the new version. */
  reload(): void;
  /** The locks of every tab: an open stop holds one. */
  readonly locks: Locks;
}

/** A waiting version asks this often whether another tab still has a stop open. */
export const askAgainMs = 5000;
/** How long a take-over holds back the stops of other tabs while the new version takes over. */
const takeOverHoldMs = 10_000;

/**
 * A new version of the application waits until no tab has a stop open or being started and this tab
 * shows the bare home (no sheet, no dialog), then takes over; a closed app takes it at the next start. A
 * tab whose page was taken over (by another tab's update, or by its own one just before a tap) loads
 * again only once it is back on the bare home with no stop being started, so a stop being started,
 * recorded or edited is never reloaded.
 */
export function applyNewVersionOnHome<T>(nav: Navigation<T>, host: ServiceWorkerHost): void {
  let waiting = false;
  let reloadDue = false;
  let asking = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let takenOver: () => void = () => undefined;

  const tryApply = async () => {
    // From the tap on "Мене зупинили" to its screen the home is still on top: that is no moment either.
    if (!nav.rootOnTop || stopStartingHere()) return;
    if (reloadDue) {
      host.reload();
      return;
    }
    if (!waiting || asking) return;
    asking = true;
    try {
      // A stop opens under the same lock, so none opens between the question and the take-over.
      await host.locks.run(takeOverLock, async () => {
        if (!waiting || !nav.rootOnTop || stopStartingHere() || anyStopOpen(await host.locks.held())) return;
        waiting = false;
        if (timer !== undefined) clearInterval(timer);
        const done = new Promise<void>((resolve) => {
          takenOver = resolve;
          setTimeout(resolve, takeOverHoldMs);
        });
        takeOver();
        await done;
      });
    } catch {
      // Asked again at the next change or tick.
    } finally {
      asking = false;
    }
  };

  const takeOver = host.register({
    onWaiting: () => {
      waiting = true;
      timer ??= setInterval(() => void tryApply(), askAgainMs);
      void tryApply();
    },
    onTakenOver: () => {
      reloadDue = true;
      takenOver();
      void tryApply();
    },
  });
  nav.addListener(() => void tryApply());
  onStopStartEnded(() => void tryApply());
}
