/**
 * A periodic timer whose callback also runs once on the next turn of the event loop (`periodic`),
 * never inside the call that made it; `every` leaves that first call out. The callback's result is
 * not awaited and its failures are not caught.
 */
export class InstantTimer {
  private active = true;

  private constructor(
    private readonly interval: ReturnType<typeof setInterval>,
    private readonly first: ReturnType<typeof setTimeout> | undefined,
  ) {}

  static periodic(durationMs: number, callback: (timer: InstantTimer) => unknown): InstantTimer {
    // Both calls are scheduled, so `timer` is assigned before either can run.
    const tick = () => void callback(timer);
    const timer = new InstantTimer(setInterval(tick, durationMs), setTimeout(tick, 0));
    return timer;
  }

  /** The same timer without the call at once: the first call comes one period from now. */
  static every(durationMs: number, callback: (timer: InstantTimer) => unknown): InstantTimer {
    const tick = () => void callback(timer);
    const timer = new InstantTimer(setInterval(tick, durationMs), undefined);
    return timer;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Stops further calls, including the immediate one if it has not run yet. */
  cancel(): void {
    this.active = false;
    clearInterval(this.interval);
    clearTimeout(this.first);
  }
}
