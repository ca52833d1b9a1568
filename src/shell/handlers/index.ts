/*
 * Ties each bridge operation name to the function that carries it out and to whether it may run
 * beside the request queue. The table is typed by the union of operation names, so an operation
 * added there without an entry here does not compile. At run time, handlerOf turns a name of
 * unknown origin into its entry, or undefined when the table has none. Whoever runs an entry
 * passes the context first and the request's arguments after it.
 */
import type { ShellBridgeOperation } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { onActivateWindow } from './onActivateWindow';
import { onAutoUpdaterCheckForUpdatesAndNotify } from './onAutoUpdaterCheckForUpdatesAndNotify';
import { onBroadcastWindowMessage } from './onBroadcastWindowMessage';
import { onCopyFile } from './onCopyFile';
import { onEnsureDirectory } from './onEnsureDirectory';
import { onExists } from './onExists';
import { onFsStat } from './onFsStat';
import { onFsStatIsDirectory } from './onFsStatIsDirectory';
import { onFsStatIsFile } from './onFsStatIsFile';
import { onGetAttribute } from './onGetAttribute';
import { onGetPath } from './onGetPath';
import { onIsQuitting } from './onIsQuitting';
import { onIsValidJson } from './onIsValidJson';
import { onListDirectory } from './onListDirectory';
import { onLog } from './onLog';
import { onMaximize } from './onMaximize';
import { onMinimize } from './onMinimize';
import { onMkdir } from './onMkdir';
import { onOpenDevTools } from './onOpenDevTools';
import { onOpenWindow } from './onOpenWindow';
import { onPathStatus } from './onPathStatus';
import { onPrint } from './onPrint';
import { onQuit } from './onQuit';
import { onReadFile } from './onReadFile';
import { onReaddir } from './onReaddir';
import { onReadJson } from './onReadJson';
import { onRemoveMenu } from './onRemoveMenu';
import { onRemoveRecursive } from './onRemoveRecursive';
import { onRename } from './onRename';
import { onRm } from './onRm';
import { onSetApplicationMenu } from './onSetApplicationMenu';
import { onSetAttribute } from './onSetAttribute';
import { onShowContextMenu } from './onShowContextMenu';
import { onShowOpenDialog } from './onShowOpenDialog';
import { onShowSaveDialog } from './onShowSaveDialog';
import { onShowWindow } from './onShowWindow';
import { onUnmaximize } from './onUnmaximize';
import { onUnwatchPath } from './onUnwatchPath';
import { onWatchPath } from './onWatchPath';
import { onWriteFile } from './onWriteFile';

export type { HandlerContext, ShellServices, CallerWindow, ShellWindows, ShellApp, WindowState, ShellMenus, ShellFileDialogs, ShellPrinter, ShellUpdater } from './HandlerContext';

/**
 * An entry without the background flag holds the queue while it works; only the JSON check,
 * printing and the update check set it.
 */
export interface HandlerEntry {
  /**
   * Handlers take differently typed arguments, and a rest parameter of never[] accepts them all.
   * The price is that the compiler cannot check the arguments at the call, so the caller has to
   * cast, and each handler must cope with what arrives. The unknown result may be a plain value or
   * a promise: onBroadcastWindowMessage returns nothing at once, onCopyFile a promise.
   */
  handler: (context: HandlerContext, ...args: never[]) => unknown;
  /** Works beside the request queue instead of holding it. */
  background?: boolean;
}

/** The one handler of every bridge operation. */
export const handlers: Readonly<Record<ShellBridgeOperation, HandlerEntry>> = {
  quit: { handler: onQuit },
  isQuitting: { handler: onIsQuitting },
  log: { handler: onLog },
  minimize: { handler: onMinimize },
  maximize: { handler: onMaximize },
  unmaximize: { handler: onUnmaximize },
  showWindow: { handler: onShowWindow },
  openWindow: { handler: onOpenWindow },
  activateWindow: { handler: onActivateWindow },
  broadcastWindowMessage: { handler: onBroadcastWindowMessage },
  openDevTools: { handler: onOpenDevTools },
  setApplicationMenu: { handler: onSetApplicationMenu },
  removeMenu: { handler: onRemoveMenu },
  showContextMenu: { handler: onShowContextMenu },
  showOpenDialog: { handler: onShowOpenDialog },
  showSaveDialog: { handler: onShowSaveDialog },
  getPath: { handler: onGetPath },
  exists: { handler: onExists },
  readFile: { handler: onReadFile },
  writeFile: { handler: onWriteFile },
  copyFile: { handler: onCopyFile },
  mkdir: { handler: onMkdir },
  readdir: { handler: onReaddir },
  rename: { handler: onRename },
  rm: { handler: onRm },
  fsStat: { handler: onFsStat },
  fsStatIsFile: { handler: onFsStatIsFile },
  fsStatIsDirectory: { handler: onFsStatIsDirectory },
  ensureDirectory: { handler: onEnsureDirectory },
  removeRecursive: { handler: onRemoveRecursive },
  getAttribute: { handler: onGetAttribute },
  setAttribute: { handler: onSetAttribute },
  watchPath: { handler: onWatchPath },
  unwatchPath: { handler: onUnwatchPath },
  isValidJson: { handler: onIsValidJson, background: true },
  pathStatus: { handler: onPathStatus },
  listDirectory: { handler: onListDirectory },
  readJson: { handler: onReadJson },
  print: { handler: onPrint, background: true },
  autoUpdaterCheckForUpdatesAndNotify: { handler: onAutoUpdaterCheckForUpdatesAndNotify, background: true },
};

/**
 * Only the table's own keys count: a bare lookup of 'constructor' or 'toString' would find what
 * every object inherits and return something that is no entry. The string check comes first
 * because hasOwnProperty converts its argument, so the array ['quit'] would otherwise pass as
 * 'quit'.
 */
export function handlerOf(operation: unknown): HandlerEntry | undefined {
  return typeof operation === 'string' && Object.prototype.hasOwnProperty.call(handlers, operation)
    ? handlers[operation as ShellBridgeOperation]
    : undefined;
}
