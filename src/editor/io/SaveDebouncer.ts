// Merges save requests into runs: the first request after a quiet period runs
// at once, later ones are merged into one run `wait` ms after the last of
// them, and while requests keep coming a request starts a run once `maxWait`
// has passed since the last one. So steady typing is written every `maxWait`
// and a last time `wait` after the last keystroke.

export type SaveCallback = (ok: boolean) => void;

export type SaveRun = (callbacks: SaveCallback[]) => void;

export class SaveDebouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastRequestTime: number | undefined;
  private lastRunTime = 0;
  /** Requests since the last run started, with their callbacks. */
  private waiting: SaveCallback[] | null = null;

  constructor(
    private readonly run: SaveRun,
    private readonly wait: number,
    private readonly maxWait: number | null = null,
  ) {}

  /** Whether a request waits for a trailing run. */
  get isPending(): boolean {
    return this.waiting !== null;
  }

  request(callback?: SaveCallback): void {
    const now = Date.now();
    const due = this.isQuiet(now) || (this.maxWait !== null && now - this.lastRunTime >= this.maxWait);
    this.lastRequestTime = now;
    (this.waiting ??= []).push(...(callback ? [callback] : []));
    if (due) {
      if (this.timer === undefined) {
        this.schedule(this.wait);
        this.start(now);
        return;
      }
      if (this.maxWait !== null) {
        clearTimeout(this.timer);
        this.schedule(this.wait);
        this.start(now);
        return;
      }
    }
    if (this.timer === undefined) this.schedule(this.wait);
  }

  /** Starts a waiting trailing run now. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.waiting) this.start(Date.now());
  }

  private isQuiet(now: number): boolean {
    if (this.lastRequestTime === undefined) return true;
    const sinceRequest = now - this.lastRequestTime;
    // A clock set back counts as quiet rather than holding the run forever.
    return sinceRequest >= this.wait || sinceRequest < 0;
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => this.expire(), delay);
  }

  private expire(): void {
    const now = Date.now();
    if (!this.isQuiet(now)) {
      this.schedule(this.wait - (now - this.lastRequestTime!));
      return;
    }
    this.timer = undefined;
    if (this.waiting) this.start(now);
  }

  private start(now: number): void {
    this.lastRunTime = now;
    const callbacks = this.waiting ?? [];
    this.waiting = null;
    this.run(callbacks);
  }
}
