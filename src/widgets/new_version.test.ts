/*
 * Checks when a waiting version takes over and when a page reloads, by running
 * `applyNewVersionOnHome` against a real page stack, in-memory locks and fake timers. Each test
 * builds one or two tabs with `tab`, fires the service worker's events by hand, changes the stack
 * or the locks, lets pending work run, then reads the counters in `seen`. Tabs share state only
 * through the `MemoryLocks` passed to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../foundation/navigation';
import { MemoryLocks } from '../platform/fake/locks';
import { holdStopStart, openStopLock, takeOverLock } from '../services/tab_locks';
import { applyNewVersionOnHome, askAgainMs } from './new_version';

/** One tab of the app: its page stack, its service worker's events, what it asked for. */
function tab(locks: MemoryLocks) {
  const nav = new Navigation<string>();
  // Placeholders until `register` runs inside `applyNewVersionOnHome`; `waiting` and `takenOver`
  // read this variable at call time, so they reach the real handlers.
  let events = { onWaiting: () => {}, onTakenOver: () => {} };
  const seen = { takeOvers: 0, reloads: 0 };
  applyNewVersionOnHome(nav, {
    register: (e) => {
      events = e;
      // Only counts: `onTakenOver` does not follow by itself, so a test decides when, or whether,
      // the new version gets the page.
      return () => seen.takeOvers++;
    },
    reload: () => seen.reloads++,
    locks,
  });
  return {
    nav,
    seen,
    waiting: () => events.onWaiting(),
    takenOver: () => events.onTakenOver(),
    openStop: () => {
      void nav.push('stop');
      return nav.pages[0]!.id;
    },
  };
}

/**
 * Zero milliseconds lets promise chains finish without reaching the `askAgainMs` tick, so what
 * follows a settle was caused by an event, not by the periodic retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a new version of the application', () => {
  it('takes over at once when it arrives over the bare home and no tab has a stop open', async () => {
    const t = tab(new MemoryLocks());
    t.waiting();
    await settle();
    expect(t.seen.takeOvers).toBe(1);
    t.takenOver();
    expect(t.seen.reloads).toBe(1);
  });

  it.each([
    [
      'a stop screen',
      (nav: Navigation<string>) => {
        void nav.push('stop');
        const id = nav.pages[0]!.id;
        return () => nav.pop(id);
      },
    ],
    [
      'a sheet',
      (nav: Navigation<string>) => {
        const id = nav.openOverlay(() => undefined);
        return () => nav.closeOverlay(id);
      },
    ],
  ])('waits while %s is open in this tab and takes over once it is closed', async (_, open) => {
    const t = tab(new MemoryLocks());
    const close = open(t.nav);
    t.waiting();
    await settle();
    expect(t.seen.takeOvers).toBe(0);
    close();
    await settle();
    expect(t.seen.takeOvers).toBe(1);
    // Later changes of the stack do not apply it again.
    void t.nav.push('again');
    // Back on the bare home the listener asks again, but `waiting` was cleared before the first
    // take-over.
    t.nav.pop(t.nav.pages[0]!.id);
    await settle();
    expect(t.seen.takeOvers).toBe(1);
  });

  it('waits while another tab has a stop open, and takes over soon after it closes', async () => {
    const locks = new MemoryLocks();
    const [home, other] = [tab(locks), tab(locks)];
    other.openStop();
    // `openStop` only pushes a page in the other tab; this lock is what the home tab can see of
    // it.
    const release = await locks.hold(openStopLock('20250314_081500'));
    home.waiting();
    other.waiting();
    // The home tab asks at once and again at 5, 10 and 15 seconds, and finds the stop's lock each
    // time.
    await vi.advanceTimersByTimeAsync(askAgainMs * 3);
    expect(home.seen.takeOvers + other.seen.takeOvers).toBe(0);
    release();
    // Letting go of the lock sends the home tab no event, so it notices at its next tick, at 20
    // seconds.
    await vi.advanceTimersByTimeAsync(askAgainMs);
    expect(home.seen.takeOvers).toBe(1);
    // Its stop page is still on its own stack, so this tab returns before asking for the lock.
    expect(other.seen.takeOvers).toBe(0);
  });

  it('reloads a tab that another tab let the new version into only once its stop is closed', async () => {
    const t = tab(new MemoryLocks());
    const stop = t.openStop();
    t.takenOver();
    await settle();
    expect(t.seen.reloads).toBe(0);
    t.nav.pop(stop);
    await settle();
    expect(t.seen.reloads).toBe(1);
  });

  describe('and a tap on «Мене зупинили»', () => {
    it('made while it takes over: the page is not reloaded until that stop is closed', async () => {
      const locks = new MemoryLocks();
      const t = tab(locks);
      t.waiting();
      await settle();
      expect(t.seen.takeOvers).toBe(1);
      // The tap comes before the new version has this page: its stop's screen is not open yet.
      const release = holdStopStart(locks);
      t.takenOver();
      await settle();
      expect(t.seen.reloads).toBe(0);
      const stop = t.openStop();
      await settle();
      // The home is on top again, yet the start is still held, and that alone must block the
      // reload.
      t.nav.pop(stop);
      await settle();
      expect(t.seen.reloads).toBe(0);
      // The stack does not change here: the end of the start is what triggers the reload.
      release();
      await settle();
      expect(t.seen.reloads).toBe(1);
    });

    it('made before a new version arrives: it waits for that stop, screen or not', async () => {
      const locks = new MemoryLocks();
      const t = tab(locks);
      const release = holdStopStart(locks);
      expect(await locks.held()).toHaveLength(1);
      t.waiting();
      await vi.advanceTimersByTimeAsync(askAgainMs * 2);
      expect(t.seen.takeOvers).toBe(0);
      // A start that failed opens no screen: letting go is enough.
      release();
      await settle();
      expect(t.seen.takeOvers).toBe(1);
      // The start's own lock is gone; only the take-over holds one now.
      expect(await locks.held()).toEqual([takeOverLock]);
    });
  });

  it('does nothing while no new version is waiting', async () => {
    const t = tab(new MemoryLocks());
    // Opening and closing a stop runs the check, but without `onWaiting` it stops early and no
    // retry interval exists.
    t.nav.pop(t.openStop());
    await vi.advanceTimersByTimeAsync(askAgainMs * 2);
    expect(t.seen).toEqual({ takeOvers: 0, reloads: 0 });
  });
});
