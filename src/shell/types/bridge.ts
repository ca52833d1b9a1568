// The contract between the desktop shell and the pages it loads. Pages reach
// the shell only through `ShellBridge`; its presence on the page's global
// object is what tells a page that it runs inside the shell.

import type { ProcessedMenuTemplate } from './menu';
import type { WelcomeWindowOpenOptions, WindowOpenOptions } from './window';

/** Name of the global object through which pages reach the bridge. */
export const SHELL_BRIDGE_GLOBAL = 'shellBridge';

/**
 * Bytes of at least this size cross beside the bridge's messages, as they
 * are, both ways; smaller ones inside, where a second request would cost
 * more than their base64. Long texts cross fastest as their UTF-8 bytes.
 */
export const BESIDE_MESSAGE_BYTES = 64 * 1024;

export const ShellEvent = {
  OpenFileRequested: 'OpenFileRequested',
  WindowMessageReceived: 'WindowMessageReceived',
  WatchedPathChanged: 'WatchedPathChanged',
  ApplicationMenuCommand: 'ApplicationMenuCommand',
  ContextMenuCommand: 'ContextMenuCommand',
  ContextMenuClosed: 'ContextMenuClosed',
  WindowFocused: 'WindowFocused',
  WindowMoved: 'WindowMoved',
  WindowMaximized: 'WindowMaximized',
  WindowUnmaximized: 'WindowUnmaximized',
  WindowEnteredFullScreen: 'WindowEnteredFullScreen',
  WindowLeftFullScreen: 'WindowLeftFullScreen',
} as const;
export type ShellEvent = (typeof ShellEvent)[keyof typeof ShellEvent];

export type FileSystemEventKind = 'add' | 'addDir' | 'change' | 'unlink' | 'unlinkDir';

/**
 * The host's status record of a path as it crosses the bridge: plain data,
 * no predicates. Pages read `mtime` and `birthtime`.
 */
export interface ShellFileStats {
  mtimeMs: number;
  birthtimeMs: number;
  atimeMs: number;
  ctimeMs: number;
  mtime: Date;
  birthtime: Date;
  atime: Date;
  ctime: Date;
  size: number;
  mode: number;
  ino: number;
  dev: number;
  nlink: number;
  uid: number;
  gid: number;
}

/**
 * A watcher event; origin is the token of the page's write that caused it,
 * when a page's write did (the page gave it with the write).
 */
export type WatchedPathChangedPayload = [kind: FileSystemEventKind, path: string, stats: ShellFileStats | undefined, origin?: string];

export interface ShellEventPayloads {
  OpenFileRequested: string;
  WindowMessageReceived: unknown;
  WatchedPathChanged: WatchedPathChangedPayload;
  ApplicationMenuCommand: string | undefined;
  ContextMenuCommand: string | undefined;
  ContextMenuClosed: undefined;
  WindowFocused: undefined;
  WindowMoved: [x: number, y: number];
  WindowMaximized: undefined;
  WindowUnmaximized: undefined;
  WindowEnteredFullScreen: undefined;
  WindowLeftFullScreen: undefined;
}

/** What a subscriber receives first; it carries nothing pages use. */
export interface ShellEventContext {
  event: ShellEvent;
}

export type ShellEventCallback<E extends ShellEvent = ShellEvent> = (
  context: ShellEventContext,
  payload: ShellEventPayloads[E],
) => void;

export interface ReaddirOptions {
  recursive?: boolean;
}

export interface MkdirOptions {
  recursive?: boolean;
}

export interface RmOptions {
  recursive?: boolean;
}

export type ShellEntryKind = 'file' | 'directory' | 'other';

/** The times and size of an entry, in milliseconds since the epoch and bytes. */
export interface ShellEntryTimes {
  mtimeMs: number;
  birthtimeMs: number;
  size: number;
}

/** What one status request tells of a path: a missing path is an answer, not a failure. */
export type ShellPathStatus = ({ kind: ShellEntryKind } & ShellEntryTimes) | { kind: 'missing' };

/**
 * One entry of a listing, packed as a list (a listing of thousands of
 * entries crosses several times faster so): its name, what it is (through a
 * symbolic link), its times and size, where its UTF-8 text (without a
 * byte-order mark) lies in the listing's texts when asked for and within the
 * bounds (-1 and -1 otherwise), whether it is a symbolic link (which
 * listings do not go down), and a folder's own entries when the listing
 * went that deep.
 */
export type ShellListedEntry = [
  name: string,
  kind: ShellEntryKind,
  mtimeMs: number,
  birthtimeMs: number,
  size: number,
  textStart: number,
  textEnd: number,
  isLink: 0 | 1,
  entries?: ShellListedEntry[],
];

/** A listing: the entries, and the texts asked for, one after another, as UTF-8 bytes. */
export interface ShellListing {
  entries: ShellListedEntry[];
  texts: Uint8Array;
}

export interface ListContentsOptions {
  /** The texts of files whose names end in one of these. */
  suffixes: string[];
  /** Files larger than this come without their text. */
  maxFileBytes: number;
  /** Once the texts add up to this, further files come without theirs. */
  maxTotalBytes: number;
}

export interface ListDirectoryOptions {
  /** Levels of folders below the directory whose entries are listed too; 0 (the default) lists its own entries only. */
  depth?: number;
  /** Below the first level, only entries of these names (a folder's meta info, say). */
  innerNames?: string[];
  contents?: ListContentsOptions;
}

/** A JSON file read and tested in one pass: its UTF-8 text (without a byte-order mark) when it is one JSON text, with the file's times. */
export type ShellJsonRead = ({ valid: true; text: Uint8Array } | { valid: false }) & ShellEntryTimes;

export interface WriteFileOptions {
  /** Make the file when it is missing; true by default. */
  create?: boolean;
  /** Replace the file when it is there; true by default. */
  overwrite?: boolean;
  /** A token of the page's own, handed back in the watcher's events that this write causes. */
  origin?: string;
}

export interface RenameOptions {
  /** Replace what stands at the new path; true by default, as the host does. */
  overwrite?: boolean;
}

export type FileDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showOverwriteConfirmation';

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title?: string;
  properties?: FileDialogProperty[];
  filters?: FileDialogFilter[];
  buttonLabel?: string;
  defaultPath?: string;
}

export interface PdfPrintOptions {
  landscape: boolean;
  /** In inches. */
  pageSize: { width: number; height: number };
  displayHeaderFooter: boolean;
  headerTemplate: string;
  footerTemplate: string;
  printBackground: boolean;
}

export type WellKnownFolder = 'documents' | 'userData' | 'appData' | 'home' | 'temp';

/** The operations of the bridge; each answers once or fails. */
export interface ShellBridgeOperations {
  // Window and application
  quit(): Promise<void>;
  isQuitting(): Promise<boolean>;
  log(...values: unknown[]): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  showWindow(): Promise<void>;
  openWindow(options: WindowOpenOptions | WelcomeWindowOpenOptions): Promise<void>;
  activateWindow(id: string | null): Promise<void>;
  broadcastWindowMessage(message: unknown): Promise<void>;
  openDevTools(): Promise<void>;

  // Menus and dialogs
  setApplicationMenu(template: ProcessedMenuTemplate): Promise<void>;
  removeMenu(ignored?: unknown): Promise<void>;
  showContextMenu(template: ProcessedMenuTemplate): Promise<void>;
  showOpenDialog(options?: FileDialogOptions): Promise<string[] | undefined>;
  showSaveDialog(options?: FileDialogOptions): Promise<string | undefined>;

  // Files and folders
  getPath(name: WellKnownFolder): Promise<string>;
  exists(path: string, ignored?: unknown): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  readFile(path: string, encoding: string): Promise<string>;
  writeFile(path: string, data: string | Uint8Array, options?: WriteFileOptions): Promise<void>;
  copyFile(source: string, destination: string, mode?: number): Promise<void>;
  mkdir(path: string, options?: MkdirOptions): Promise<string | undefined>;
  readdir(path: string, options?: ReaddirOptions): Promise<string[]>;
  rename(oldPath: string, newPath: string, options?: RenameOptions): Promise<void>;
  rm(path: string, options?: RmOptions): Promise<void>;
  fsStat(path: string): Promise<ShellFileStats>;
  fsStatIsFile(path: string): Promise<boolean>;
  fsStatIsDirectory(path: string): Promise<boolean>;
  ensureDirectory(path: string, options?: MkdirOptions): Promise<string | undefined>;
  removeRecursive(path: string): Promise<void>;
  getAttribute(path: string, name: string): Promise<Uint8Array | null>;
  setAttribute(path: string, name: string, value: Uint8Array): Promise<void>;
  watchPath(path: string): Promise<void>;
  unwatchPath(path: string): Promise<void>;
  isValidJson(path: string): Promise<boolean>;
  pathStatus(path: string): Promise<ShellPathStatus>;
  listDirectory(path: string, options?: ListDirectoryOptions): Promise<ShellListing>;
  readJson(path: string): Promise<ShellJsonRead>;

  // Print and updates
  print(options: PdfPrintOptions, html: string, title: string): Promise<void>;
  autoUpdaterCheckForUpdatesAndNotify(notification?: string): Promise<string | null>;
}

export type ShellBridgeOperation = keyof ShellBridgeOperations;

export const SHELL_BRIDGE_OPERATIONS = [
  'quit', 'isQuitting', 'log', 'minimize', 'maximize', 'unmaximize', 'showWindow', 'openWindow',
  'activateWindow', 'broadcastWindowMessage', 'openDevTools',
  'setApplicationMenu', 'removeMenu', 'showContextMenu', 'showOpenDialog', 'showSaveDialog',
  'getPath', 'exists', 'readFile', 'writeFile', 'copyFile', 'mkdir', 'readdir', 'rename', 'rm',
  'fsStat', 'fsStatIsFile', 'fsStatIsDirectory', 'ensureDirectory', 'removeRecursive',
  'getAttribute', 'setAttribute', 'watchPath', 'unwatchPath', 'isValidJson',
  'pathStatus', 'listDirectory', 'readJson',
  'print', 'autoUpdaterCheckForUpdatesAndNotify',
] as const satisfies readonly ShellBridgeOperation[];

export interface ShellBridge extends ShellBridgeOperations {
  /** Version of the shell runtime. */
  readonly version: string;
  /** The operating system as the shell process sees it ("darwin", "win32", "linux"). */
  readonly platform: string;
  on<E extends ShellEvent>(event: E, callback: ShellEventCallback<E>): void;
  off<E extends ShellEvent>(event: E, callback: ShellEventCallback<E>): void;
}

declare global {
  interface Window {
    shellBridge?: ShellBridge;
  }
}
