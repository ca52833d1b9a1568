// Merges save requests into runs: the first request after a quiet period runs
// at once, later ones are merged into one run `wait` ms after the last of
// them, and while requests keep coming a run starts once `maxWait` has passed
// since the last one, whenever the requests fall. So steady typing is
// written every `maxWait` and a last time `wait` after the last keystroke.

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
    const leading = this.isQuiet(now) && this.timer === undefined;
    this.lastRequestTime = now;
    (this.waiting ??= []).push(...(callback ? [callback] : []));
    if (leading || this.isOverdue(now)) this.start(now);
    this.schedule(now);
  }

  /** Starts a waiting trailing run now. */
  flush(): void {
    this.clear();
    if (this.waiting) this.start(Date.now());
  }

  private isQuiet(now: number): boolean {
    if (this.lastRequestTime === undefined) return true;
    const sinceRequest = now - this.lastRequestTime;
    // A clock set back counts as quiet rather than holding the run forever.
    return sinceRequest >= this.wait || sinceRequest < 0;
  }

  /** Requests wait and the longest wait since the last run is over. */
  private isOverdue(now: number): boolean {
    if (this.maxWait === null || this.waiting === null) return false;
    const sinceRun = now - this.lastRunTime;
    return sinceRun >= this.maxWait || sinceRun < 0;
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Wakes at the next moment a run may be due: the end of the quiet wait, or of the longest wait. */
  private schedule(now: number): void {
    this.clear();
    let delay = this.lastRequestTime === undefined ? this.wait : this.wait - (now - this.lastRequestTime);
    if (this.maxWait !== null && this.waiting !== null) delay = Math.min(delay, this.maxWait - (now - this.lastRunTime));
    this.timer = setTimeout(() => this.expire(), Math.max(0, delay));
  }

  private expire(): void {
    this.timer = undefined;
    const now = Date.now();
    const quiet = this.isQuiet(now);
    if (this.waiting && (quiet || this.isOverdue(now))) this.start(now);
    // Requests still coming: a trailing run, or the next longest wait, is still to come.
    if (!quiet) this.schedule(now);
  }

  private start(now: number): void {
    this.lastRunTime = now;
    const callbacks = this.waiting ?? [];
    this.waiting = null;
    this.run(callbacks);
  }
}
