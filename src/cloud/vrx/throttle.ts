// A throttle that runs at once on the first call of a burst, remembers the
// calls that come during its window, and runs once more when the window ends
// if any came; while calls keep coming it runs at least once per window.

export class Throttle {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending = false;

  constructor(
    private readonly run: () => void,
    readonly windowMs: number,
  ) {}

  trigger(): void {
    if (this.claim()) this.run();
  }

  /**
   * A trigger whose caller does the run itself, together with others: true
   * when it should run now (a window opens), false when the call is
   * remembered for the end of the open window.
   */
  claim(): boolean {
    if (this.timer !== undefined) {
      this.pending = true;
      return false;
    }
    this.pending = false;
    this.timer = setTimeout(() => this.windowEnded(), this.windowMs);
    return true;
  }

  /** Forgets remembered calls and closes the window. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = false;
  }

  get isWaiting(): boolean {
    return this.timer !== undefined;
  }

  private windowEnded(): void {
    this.timer = undefined;
    if (this.pending) this.trigger();
  }
}
