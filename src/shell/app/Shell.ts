import type { BrowserContext } from 'playwright-core';
import type { BrowserHost } from '../host/BrowserHost';
import type { ChromiumWindow } from '../host/ChromiumWindow';
import type { AppMenuManager } from '../managers/AppMenuManager';
import type { WindowManager } from '../managers/WindowManager';
import type { PrintService } from '../print/PrintService';
import type { LaunchInfo } from '../types/launch';
import type { UpdateService } from '../updates/UpdateService';
import type { ShellPaths } from '../utils/paths';
import type { QuitSequence } from './QuitSequence';
import type { ShellStop } from './ShellStop';

/** A started shell, as its starter (the command line, the browser tests) holds it. */
export interface Shell {
  readonly paths: ShellPaths;
  /** False when another shell of this environment was running: this launch handed over and stopped. */
  readonly isPrimaryInstance: boolean;
  readonly launchInfo: LaunchInfo;
  readonly context: BrowserContext;
  readonly windows: WindowManager<ChromiumWindow>;
  readonly menus: AppMenuManager;
  readonly printer: PrintService;
  readonly updater: UpdateService;
  readonly isQuitting: boolean;
  /** The quit sequence: every window is asked to close; true when all did and the shell stopped. */
  quit(): Promise<boolean>;
  /** Settles once the shell has stopped. */
  readonly stopped: Promise<void>;
}

export interface ShellHandleParts extends Omit<Shell, 'context' | 'isQuitting' | 'quit' | 'stopped'> {
  browser: () => BrowserHost | undefined;
  quit: QuitSequence;
  stop: ShellStop;
}

export function shellHandle(parts: ShellHandleParts): Shell {
  const { browser, quit, stop, ...rest } = parts;
  return {
    ...rest,
    get context() {
      const running = browser();
      if (!running) throw new Error('[main] The browser has not started');
      return running.context;
    },
    get isQuitting() {
      return quit.isQuitting;
    },
    quit: () => quit.run(),
    stopped: stop.stopped,
  };
}
