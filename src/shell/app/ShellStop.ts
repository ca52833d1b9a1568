import type { BrowserHost } from '../host/BrowserHost';
import type { SingleInstanceOwner } from '../host/SingleInstance';
import type { FileWatcher } from '../managers/FileWatcher';
import type { PrintService } from '../print/PrintService';
import type { ShellLog } from '../utils/logger';
import type { UpdateAtQuit } from './UpdateAtQuit';

export interface ShellStopParts {
  printer: Pick<PrintService, 'idle' | 'dispose'>;
  /** The browser, once it has started. */
  browser: () => Pick<BrowserHost, 'close'> | undefined;
  /** The bridge, whose loopback server ends with the browser. */
  bridge?: () => { close(): Promise<void> } | undefined;
  watcher: Pick<FileWatcher, 'close'>;
  updateAtQuit: Pick<UpdateAtQuit, 'installIfAsked'>;
  lock: { readonly acquired: false } | Pick<SingleInstanceOwner, 'acquired' | 'release'>;
  reporting: { close(): Promise<void> } | undefined;
  log: Pick<ShellLog, 'info' | 'close'>;
}

/**
 * The shell's last steps, once, in this order: prints under way finish, the
 * browser ends and with it the bridge's server, watching ends, a downloaded update is put in place and
 * started when the quit was for it, the lock goes (the started program waits
 * for it), and the error reports and the log close.
 */
export class ShellStop {
  readonly stopped: Promise<void>;
  private markStopped: () => void = () => {};
  private stopping: Promise<void> | undefined;

  constructor(private readonly parts: ShellStopParts) {
    this.stopped = new Promise<void>((resolve) => {
      this.markStopped = resolve;
    });
  }

  get isStopping(): boolean {
    return this.stopping !== undefined;
  }

  stop(): Promise<void> {
    this.stopping ??= this.run();
    return this.stopping;
  }

  private async run(): Promise<void> {
    const { printer, watcher, updateAtQuit, lock, reporting, log } = this.parts;
    await printer.idle().catch(() => undefined);
    await this.parts.browser()?.close();
    await this.parts.bridge?.()?.close();
    await printer.dispose();
    await watcher.close();
    updateAtQuit.installIfAsked();
    if (lock.acquired) await lock.release();
    await reporting?.close().catch(() => undefined);
    log.info('[main] Stopped');
    log.close();
    this.markStopped();
  }
}
