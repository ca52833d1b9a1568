/*
 * Builds the one object through which requests from the pages reach the shell's managers and its
 * quit. Some parts go through as they are, while windows, menus, dialogs and the log are narrowed
 * to the calls listed here. The object holds no state of its own, so what a handler reads or
 * changes is that of the parts.
 */
import type { ShellFileDialogs, ShellServices, ShellUpdater } from '../handlers';
import type { ChromiumWindow } from '../host/ChromiumWindow';
import type { AppMenuManager } from '../managers/AppMenuManager';
import type { FileWatcher } from '../managers/FileWatcher';
import type { ManagedWindow } from '../managers/ManagedWindow';
import type { WindowManager } from '../managers/WindowManager';
import type { PrintService } from '../print/PrintService';
import type { ShellLog } from '../utils/logger';
import type { ShellPaths } from '../utils/paths';
import type { QuitSequence } from './QuitSequence';

export interface ShellServiceParts {
  paths: ShellPaths;
  watcher: FileWatcher;
  log: ShellLog;
  devTools: boolean;
  quit: QuitSequence;
  windows: WindowManager<ChromiumWindow>;
  menus: AppMenuManager;
  dialogs: ShellFileDialogs;
  printer: PrintService;
  updater: ShellUpdater;
}

/** What the bridge's handlers act on, from the shell's parts. */
export function createShellServices(parts: ShellServiceParts): ShellServices {
  const { quit, windows, menus, dialogs } = parts;
  return {
    platform: process.platform,
    paths: parts.paths,
    watcher: parts.watcher,
    log: (line) => parts.log.info(line),
    devTools: parts.devTools,
    app: {
      // A getter, so that each read sees the flag as it stands; a plain property would keep the
      // value from when this object was built, though a quit sets the flag and a refusal clears
      // it.
      get isQuitting() {
        return quit.isQuitting;
      },
      // Asking uses up the caller's mark: after a refused quit the first call for that window
      // gives true, the next false.
      isQuittingFor: (caller) => quit.isQuittingFor(caller),
      // After this turn, so that the page's request is answered before its window goes.
      quit: () => void setImmediate(() => void quit.run()),
    },
    windows: {
      sendEventToAllWindows: (event, payload) => windows.sendEventToAllWindows(event, payload),
      activate: (id) => windows.activate(id),
      open: (options) => windows.open(options),
      openWelcome: (options) => windows.openWelcome(options),
    },
    menus: {
      // The casts here are not checked at run time: the caller must be the managed window that the
      // bridge found for the page.
      setApplicationMenu: (caller, template) => menus.setAppMenuFromTemplate(caller as ManagedWindow, template),
      removeMenu: (caller) => menus.removeMenu(caller as ManagedWindow),
      showContextMenu: (caller, template) => menus.showContextMenu(caller as ManagedWindow, template),
    },
    dialogs: {
      showOpenDialog: (window, options) => dialogs.showOpenDialog(window, options),
      showSaveDialog: (window, options) => dialogs.showSaveDialog(window, options),
    },
    printer: parts.printer,
    updater: parts.updater,
  };
}
