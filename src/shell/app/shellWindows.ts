import type { ChromiumWindow } from '../host/ChromiumWindow';
import type { AppMenuManager } from '../managers/AppMenuManager';
import type { FileWatcher } from '../managers/FileWatcher';
import { WindowManager } from '../managers/WindowManager';
import type { LaunchInfo } from '../types/launch';
import type { ShellLog } from '../utils/logger';
import type { BrowserWindows } from './BrowserWindows';
import { routeChromeSignals } from './chromeSignals';
import type { QuitSequence } from './QuitSequence';

export interface ShellWindowParts {
  browserWindows: BrowserWindows;
  launchInfo: LaunchInfo;
  quit: QuitSequence;
  appName: string;
  watcher: FileWatcher;
  /** The menus, made after the windows they draw in. */
  menus: () => AppMenuManager;
  log: ShellLog;
}

/** The window manager of the shell's windows: each new window reports to the shell and is followed by the quit; a closed one leaves no menu or watch behind. */
export function createShellWindows(parts: ShellWindowParts): WindowManager<ChromiumWindow> {
  const { quit, watcher, menus } = parts;
  return new WindowManager<ChromiumWindow>({
    factory: parts.browserWindows,
    launchInfo: parts.launchInfo,
    isQuitting: () => quit.isQuitting,
    appName: parts.appName,
    onError: (message, error) => parts.log.error(message, error),
    onWindowCreated: (window) => {
      routeChromeSignals(window, parts.browserWindows, menus());
      quit.follow(window);
    },
    onWindowClosed: (window) => {
      menus().forgetWindow(window);
      watcher.dropOwner(window);
    },
  });
}
