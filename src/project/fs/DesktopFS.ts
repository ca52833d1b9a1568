// The desktop disk, reached through the desktop shell. Each operation is one
// request to the shell; failures come back as `FileSystemError`s mapped from
// the host's codes. Changes come back only through the shell's watcher,
// which reports every change under a watched path to every editor window.
// Nothing happens when the adapter is made: it looks for the page's bridge,
// and subscribes to the watcher's events, on its first use.

import { isAppleOS } from '../../frame/base/platform';
import {
  BESIDE_MESSAGE_BYTES,
  SHELL_BRIDGE_GLOBAL,
  ShellEvent,
  type ShellBridge,
  type ShellEventCallback,
  type ShellListedEntry,
  type WriteFileOptions,
} from '../../shell/types/bridge';
import {
  FileSystemAdapterBase,
  statsFromTimes,
  type FileStats,
  type FileStatus,
  type FileSystemAdapter,
  type JsonRead,
  type ListedEntry,
  type ListOptions,
  type RecursiveOption,
  type RenameOptions,
  type WellKnownFolder,
  type WriteOptions,
} from './FileSystemAdapter';
import { FileSystemError, fromHostFailure } from './FileSystemError';
import { osPath } from './osPath';

function pageShellBridge(): ShellBridge | undefined {
  const scope = globalThis as unknown as Record<string, ShellBridge | undefined> & { window?: Record<string, ShellBridge | undefined> };
  return scope.window?.[SHELL_BRIDGE_GLOBAL] ?? scope[SHELL_BRIDGE_GLOBAL];
}

export const FINDER_INFO_ATTRIBUTE = 'com.apple.FinderInfo';
const FINDER_INFO_LENGTH = 32;
const HAS_BUNDLE_FLAG = 0x2000;

/** The Finder information with the package bit set in its big-endian flags (bytes 8 and 9); the other bytes kept. */
export function withPackageFlag(finderInfo: Uint8Array | null): Uint8Array {
  const info = new Uint8Array(Math.max(FINDER_INFO_LENGTH, finderInfo?.length ?? 0));
  if (finderInfo) info.set(finderInfo);
  const flags = ((info[8] << 8) | info[9]) | HAS_BUNDLE_FLAG;
  info[8] = flags >> 8;
  info[9] = flags & 0xff;
  return info;
}

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

function toListedEntry([name, kind, mtimeMs, birthtimeMs, size, textStart, textEnd, isLink, entries]: ShellListedEntry, texts: Uint8Array): ListedEntry {
  const listed: ListedEntry = { name, kind, stats: statsFromTimes(mtimeMs, birthtimeMs), size };
  if (isLink) listed.link = true;
  if (textStart >= 0) listed.text = utf8.decode(texts.subarray(textStart, textEnd));
  if (entries) listed.entries = entries.map((inner) => toListedEntry(inner, texts));
  return listed;
}

/** The bridge itself, or where to find it when first asked. */
export type ShellBridgeSource = ShellBridge | undefined | (() => ShellBridge | undefined);

export class DesktopFS extends FileSystemAdapterBase implements FileSystemAdapter {
  readonly sep = osPath.sep;
  private readonly findBridge: () => ShellBridge | undefined;
  /** The bridge whose watcher events this adapter relays. */
  private subscribed: ShellBridge | undefined;
  private destroyed = false;

  constructor(bridge: ShellBridgeSource = pageShellBridge) {
    super();
    this.findBridge = typeof bridge === 'function' ? bridge : () => bridge;
  }

  readonly onWatchedPathChanged: ShellEventCallback<typeof ShellEvent.WatchedPathChanged> = (_event, [kind, path, stats, origin]) => {
    this.onFileSystemEvents(kind, path, stats, origin);
  };

  /** The page's bridge, looked up when used; its watcher's events are relayed from the first use on, until destroy. */
  private bridge(): ShellBridge | undefined {
    const bridge = this.findBridge();
    if (bridge !== this.subscribed && !this.destroyed) {
      this.subscribed?.off(ShellEvent.WatchedPathChanged, this.onWatchedPathChanged);
      bridge?.on(ShellEvent.WatchedPathChanged, this.onWatchedPathChanged);
      this.subscribed = bridge;
    }
    return bridge;
  }

  private async request<T>(run: (shell: ShellBridge) => Promise<T>): Promise<T> {
    const shell = this.bridge();
    if (!shell) throw new FileSystemError('Unavailable', '[DesktopFS] The desktop shell is not available');
    try {
      return await run(shell);
    } catch (error) {
      throw fromHostFailure(error);
    }
  }

  /** A request that changes the disk: what was read before it may no longer hold. */
  private async change<T>(run: (shell: ShellBridge) => Promise<T>): Promise<T> {
    this.noteChange();
    try {
      return await this.request(run);
    } finally {
      this.noteChange();
    }
  }

  exists(path: string): Promise<boolean> {
    return this.request((shell) => shell.exists(path));
  }

  status(path: string): Promise<FileStatus> {
    return this.request(async (shell) => {
      const status = await shell.pathStatus(path);
      if (status.kind === 'missing') return { kind: 'missing' };
      return { kind: status.kind, stats: statsFromTimes(status.mtimeMs, status.birthtimeMs), size: status.size };
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.request((shell) => shell.readFile(path));
  }

  async readJson(path: string): Promise<JsonRead> {
    const read = await this.request((shell) => shell.readJson(path));
    const stats = statsFromTimes(read.mtimeMs, read.birthtimeMs);
    if (!read.valid) return { valid: false, stats, size: read.size };
    try {
      const text = utf8.decode(read.text);
      return { valid: true, value: JSON.parse(text) as unknown, text, stats, size: read.size };
    } catch (_error) {
      // Nested deeper than the page's parser reaches: JSON still, but nothing can be built of it.
      return { valid: false, stats, size: read.size };
    }
  }

  writeFile(path: string, data: string | Uint8Array, options?: WriteOptions): Promise<void> {
    const given: WriteFileOptions = {};
    if (options?.create === false) given.create = false;
    if (options?.overwrite === false) given.overwrite = false;
    if (options?.origin !== undefined) given.origin = options.origin;
    // A long text crosses as its UTF-8 bytes, beside the message: the same file, far sooner.
    const sent = typeof data === 'string' && data.length >= BESIDE_MESSAGE_BYTES ? utf8Encoder.encode(data) : data;
    return this.change((shell) => (Object.keys(given).length > 0 ? shell.writeFile(path, sent, given) : shell.writeFile(path, sent)));
  }

  copyFile(source: string, destination: string, mode?: number): Promise<void> {
    return this.change((shell) => shell.copyFile(source, destination, mode));
  }

  async mkdir(path: string, options?: RecursiveOption): Promise<void> {
    await this.change((shell) => shell.mkdir(path, options));
  }

  readdir(path: string, options?: RecursiveOption): Promise<string[]> {
    return this.request((shell) => shell.readdir(path, options));
  }

  list(path: string, options: ListOptions = {}): Promise<ListedEntry[]> {
    return this.request(async (shell) => {
      const { entries, texts } = await shell.listDirectory(path, {
        ...(options.depth !== undefined ? { depth: options.depth } : {}),
        ...(options.innerNames ? { innerNames: [...options.innerNames] } : {}),
        ...(options.contents ? { contents: { ...options.contents, suffixes: [...options.contents.suffixes] } } : {}),
      });
      return entries.map((entry) => toListedEntry(entry, texts));
    });
  }

  rename(oldPath: string, newPath: string, options?: RenameOptions): Promise<void> {
    return this.change((shell) => (options?.overwrite === false ? shell.rename(oldPath, newPath, { overwrite: false }) : shell.rename(oldPath, newPath)));
  }

  rm(path: string, options?: RecursiveOption): Promise<void> {
    return this.change((shell) => shell.rm(path, options));
  }

  /** The host's record: its predicates do not cross the bridge, ask `status` or `fsStatIsFile` / `fsStatIsDirectory`. */
  fsStat(path: string): Promise<FileStats> {
    return this.request((shell) => shell.fsStat(path));
  }

  fsStatIsFile(path: string): Promise<boolean> {
    return this.request((shell) => shell.fsStatIsFile(path));
  }

  fsStatIsDirectory(path: string): Promise<boolean> {
    return this.request((shell) => shell.fsStatIsDirectory(path));
  }

  addObserveTarget(path: string): Promise<void> {
    return this.request((shell) => shell.watchPath(path));
  }

  unwatchObserveTarget(path: string): Promise<void> {
    return this.request((shell) => shell.unwatchPath(path));
  }

  /** Outside the shell there are none: the model then takes "." for Documents. */
  async wellKnownFolder(name: WellKnownFolder): Promise<string | null> {
    if (!this.bridge()) return null;
    return this.request((shell) => shell.getPath(name));
  }

  /** On Apple systems the Finder shows a directory with the package flag as one document. */
  async markAsPackage(dir: string): Promise<void> {
    if (!isAppleOS() || !this.bridge()) return;
    await this.change(async (shell) => {
      const finderInfo = await shell.getAttribute(dir, FINDER_INFO_ATTRIBUTE);
      await shell.setAttribute(dir, FINDER_INFO_ATTRIBUTE, withPackageFlag(finderInfo));
    });
  }

  normalize(path: string): string {
    return osPath.normalize(path);
  }

  join(...parts: string[]): string {
    return osPath.join(...parts);
  }

  basename(path: string, suffix?: string): string {
    return osPath.basename(path, suffix);
  }

  extname(path: string): string {
    return osPath.extname(path);
  }

  destroy(): void {
    this.destroyed = true;
    this.subscribed?.off(ShellEvent.WatchedPathChanged, this.onWatchedPathChanged);
    this.subscribed = undefined;
  }
}
