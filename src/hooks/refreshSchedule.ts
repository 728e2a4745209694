/**
 * When a screen that shows live values reloads them by itself: `intervalMs` after the last
 * load ended (its own or one the user started), only while the app is in the foreground,
 * never while a load runs, so requests never overlap. Back in the foreground after the
 * interval has passed, it reloads at once.
 */
export interface ScheduleClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: ScheduleClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class RefreshSchedule {
  private timer: unknown = null;
  private active = true;
  /** A load the screen runs (the first, a pull-to-refresh). */
  private busy = true;
  /** A load this schedule started. */
  private running = false;
  private disposed = false;
  private lastEnd: number;

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly intervalMs: number,
    private readonly clock: ScheduleClock = systemClock,
  ) {
    this.lastEnd = clock.now();
  }

  /** The screen's own load started (true) or ended (false). */
  setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    if (!busy) this.lastEnd = this.clock.now();
    this.plan();
  }

  /** The app came to the foreground (true) or left it (false). */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.plan();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private plan(): void {
    this.cancel();
    if (this.disposed || !this.active || this.busy || this.running) return;
    const wait = Math.max(0, this.lastEnd + this.intervalMs - this.clock.now());
    this.timer = this.clock.setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    this.timer = null;
    if (this.disposed || !this.active || this.busy || this.running) return;
    this.running = true;
    const ended = () => {
      this.running = false;
      this.lastEnd = this.clock.now();
      this.plan();
    };
    this.refresh().then(ended, ended);
  }
}
