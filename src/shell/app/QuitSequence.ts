import type { ManagedWindow } from '../managers/ManagedWindow';
import type { ShellLog } from '../utils/logger';

export interface QuitSequenceOptions {
  /** The windows to close, in their order. */
  windows: () => readonly ManagedWindow[];
  /** Stops the shell once every window has closed. */
  stop: () => Promise<void>;
  log: Pick<ShellLog, 'info'>;
}

/**
 * The quit of the application: `isQuitting` is set, then every window is
 * asked to close in turn. A page may refuse; a refusal ends the quit and the
 * application runs on as before it. When every window has closed, the shell
 * stops. One quit at a time: a quit asked for during another joins it.
 */
export class QuitSequence {
  private quitting = false;
  private running: Promise<boolean> | undefined;
  // Pages the quit asked to close: the page's own close handling, which asks
  // whether the application quits, may be served after a refusal has ended
  // the quit, and must still hear of it.
  private readonly askedByQuit = new WeakSet<object>();
  private readonly closingForQuit = new Set<ManagedWindow>();

  constructor(private readonly options: QuitSequenceOptions) {}

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** A quit is under way. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** For an end that does not pass the sequence (an update's install, a launch that handed over). */
  markIsQuitting(): void {
    this.quitting = true;
  }

  /** The flag as one page should see it; answered once, since the page's own close handling asks right after its refusal. */
  isQuittingFor(caller: object): boolean {
    const asked = this.askedByQuit.delete(caller);
    return this.quitting || asked;
  }

  /** Follows a new window: a page that refuses a close the quit did not ask for no longer acts for a quit. */
  follow(window: ManagedWindow): void {
    window.native.on('close-refused', () => {
      if (!this.closingForQuit.has(window)) this.askedByQuit.delete(window);
    });
  }

  /** True when every window closed and the shell stopped; false when a window stayed. */
  run(): Promise<boolean> {
    this.running ??= this.closeEveryWindow().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async closeEveryWindow(): Promise<boolean> {
    this.quitting = true;
    for (const window of this.options.windows()) {
      if (window.isClosed) continue;
      this.closingForQuit.add(window);
      this.askedByQuit.add(window);
      const outcome = await window.native.close();
      this.closingForQuit.delete(window);
      if (outcome === 'refused') {
        this.quitting = false;
        this.options.log.info('[main] A window refused to close: the quit ends');
        return false;
      }
    }
    await this.options.stop();
    return true;
  }
}
