// Events wait here for their page to fetch them: each page keeps one fetch
// open, so events need no channel into the page besides the bridge's own.

// A page that stopped fetching (it went to another site, say) must not make the shell hoard its events.
const LIMIT = 10_000;

export class EventMailbox {
  /** Encoded [event, payload] pairs, in the order they were sent. */
  private readonly pending: string[] = [];
  private waiting: ((batch: string) => void) | undefined;
  private closed = false;

  /** Queues one encoded [event, payload] pair. */
  post(encodedPair: string): void {
    if (this.closed) return;
    this.pending.push(encodedPair);
    if (this.pending.length > LIMIT) this.pending.shift();
    this.flush();
  }

  /** The next batch of events as one encoded list; waits while there is none. */
  take(): Promise<string> {
    // A newer fetch means the page's document was replaced: the old one is gone.
    this.waiting?.('[]');
    this.waiting = undefined;
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.flush();
      if (this.closed) this.release();
    });
  }

  close(): void {
    this.closed = true;
    this.pending.length = 0;
    this.release();
  }

  private flush(): void {
    if (!this.waiting || this.pending.length === 0) return;
    const resolve = this.waiting;
    this.waiting = undefined;
    resolve(`[${this.pending.splice(0).join(',')}]`);
  }

  private release(): void {
    this.waiting?.('[]');
    this.waiting = undefined;
  }
}
