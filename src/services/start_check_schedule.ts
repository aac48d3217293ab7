// When the version check at start may run. Kept apart from the check itself, which loads later.

/** No check at start in this first part of a cold start: a launch then is most likely a stop beginning. */
export const startCheckQuietMs = 60_000;

/**
 * When the check at start runs: once the first minute after a cold start has passed and no stop is
 * open; a stop open at that moment puts it off until the stop is closed. It runs once per launch.
 */
export class StartCheckSchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private openStops = 0;
  private waiting = false;
  private done = false;

  /** `sinceStartMs`: milliseconds since the application was loaded. */
  constructor(
    private readonly run: () => void,
    private readonly sinceStartMs: () => number = () => performance.now(),
  ) {}

  start(): void {
    if (this.timer !== undefined || this.done) return;
    this.timer = setTimeout(() => this._due(), Math.max(0, startCheckQuietMs - this.sinceStartMs()));
  }

  stopOpened(): void {
    this.openStops++;
  }

  stopClosed(): void {
    this.openStops = Math.max(0, this.openStops - 1);
    if (this.waiting && this.openStops === 0) this._due();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.done = true;
  }

  private _due(): void {
    if (this.done) return;
    if (this.openStops > 0) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    this.done = true;
    this.run();
  }
}
