/*
 * Checks when the version check at start runs, and how often it may be due. The first group drives
 * `StartCheckSchedule` with fake timers and a fixed answer for the time since loading, so a minute
 * passes at once and each case can look just before and just after the moment. The second group
 * uses `UpdateService` on a temporary platform: a case first notes a past check, then asks with a
 * fixed clock whether another one is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { StartCheckSchedule, startCheckQuietMs } from './start_check_schedule';
import { UpdateService } from './update_service';

describe('StartCheckSchedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at once after a cold start', 0, startCheckQuietMs],
    ['when the page was loaded 20 s before', 20_000, startCheckQuietMs - 20_000],
    ['without a wait once the first minute is over', 90_000, 0],
  ])('runs once the first minute is over: started %s', (_, loadedAgo, wait) => {
    // With 20 s already gone the wait is 60 000 - 20 000 = 40 000 ms: silent at 39 999, run at 40
    // 000. The second `start()` finds the timer set and must not add a run.
    const run = vi.fn();
    const s = new StartCheckSchedule(run, () => loadedAgo);
    s.start();
    s.start();
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(run).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * startCheckQuietMs);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits while a stop is open, and runs when the last one closes', () => {
    const run = vi.fn();
    const s = new StartCheckSchedule(run, () => 0);
    s.start();
    s.stopOpened();
    s.stopOpened();
    // The timer fires at 60 s with two stops open, so it only marks the check as waiting. The
    // first close leaves one open; the second brings the count to zero and runs the check inside
    // `stopClosed()`.
    vi.advanceTimersByTime(5 * startCheckQuietMs);
    s.stopClosed();
    expect(run).not.toHaveBeenCalled();
    s.stopClosed();
    expect(run).toHaveBeenCalledTimes(1);
    // A later stop and its end do not make a second check.
    s.stopOpened();
    s.stopClosed();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a stop opened and closed inside the first minute changes nothing; dispose cancels', () => {
    const run = vi.fn();
    const s = new StartCheckSchedule(run, () => 0);
    s.start();
    s.stopOpened();
    s.stopClosed();
    expect(run).not.toHaveBeenCalled();
    s.dispose();
    vi.advanceTimersByTime(2 * startCheckQuietMs);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the check at start, once a day', () => {
  let p: TempPlatform;
  beforeEach(async () => {
    p = await installTempPlatform();
  });
  afterEach(async () => {
    await p.cleanup();
  });

  const day = 24 * 60 * 60 * 1000;
  const at = Date.UTC(2025, 2, 14, 10, 0);

  it.each([
    ['never asked', undefined, true],
    ['a minute before', at - 60_000, false],
    ['a day less one minute before', at - day + 60_000, false],
    ['a day before', at - day, true],
    ['ahead of the clock (set back since)', at + 60_000, true],
  ])('%s: due %s', async (_, last, due) => {
    // The time noted comes from the clock function passed in. A time later than now counts as due,
    // otherwise a clock set back would silence the check until it caught up.
    if (last !== undefined) await UpdateService.noteStartCheck(() => last);
    expect(await UpdateService.isStartCheckDue(() => at)).toBe(due);
  });
});
