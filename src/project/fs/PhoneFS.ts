// The phone's own file storage. Paths are scoped to a base directory unless
// they are file or content URIs or absolute paths inside the app's storage.
// The phone has no watcher: the adapter reports the changes it makes itself.

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin, type StatResult } from '@capacitor/filesystem';
import {
  FileSystemAdapterBase,
  type FileStats,
  type FileStatus,
  type FileSystemAdapter,
  type FileSystemEventKind,
  type JsonRead,
  type ListedEntry,
  type ListOptions,
  type RecursiveOption,
  type RenameOptions,
  type WellKnownFolder,
  type WriteOptions,
} from './FileSystemAdapter';
import { FileSystemError, fromPhoneFailure, isFileSystemError } from './FileSystemError';
import { posixPath } from './osPath';

export type PhoneStorage = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'getUri' | 'stat' | 'rename' | 'copy'
>;

/** A path as the phone storage takes it: a URI alone, or a path inside a directory. */
export interface PhonePath {
  path: string;
  directory?: Directory;
}

const TAG = '[PhoneFS]';
const BASE64_SLICE = 32768;

export function toForwardSlashes(path: string): string {
  return path.replace(/\\/g, '/');
}

export function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function isUri(path: string): boolean {
  return path.startsWith('file://') || path.startsWith('content://');
}

// Where apps keep their own files: an Android package's folders, an iOS
// app's container (on a device and in the simulator). Matched at the start of
// a normalised path only, so that ".." or a marker inside a path proves nothing.
const ANDROID_APP_STORAGE = /^\/data\/(?:user\/0|user_de\/0|data)\/[^/]+(?:\/|$)/;
const IOS_APP_CONTAINER = /^(?:\/private)?\/var\/mobile\/Containers\/Data\/Application\/[^/]+(?:\/|$)/;
const IOS_SIMULATOR_DEVICE = /^\/Users\/[^/]+\/Library\/Developer\/CoreSimulator\/Devices\/[^/]+(?:\/|$)/;
const IOS_SIMULATOR_CONTAINER = /^\/Users\/[^/]+\/Library\/Developer\/CoreSimulator\/Devices\/[^/]+\/data\/Containers\/Data\/Application\/[^/]+\//;

function normalizedNative(path: string): string {
  return posixPath.normalize(toForwardSlashes(path));
}

/** A normalised absolute path inside some app's storage on Android or iOS; whose storage is for `appStorageRoots` to say. */
export function isNativeAbsolutePath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const normalized = normalizedNative(path);
  return ANDROID_APP_STORAGE.test(normalized) || IOS_APP_CONTAINER.test(normalized) || IOS_SIMULATOR_DEVICE.test(normalized);
}

/**
 * The folders of this app's own storage, from the URI of its data directory
 * as the phone storage gives it: every path below them is the app's, and no
 * other native path is. None where the storage is no phone's.
 */
export function appStorageRoots(dataDirectoryUri: string): string[] {
  let path: string;
  try {
    path = normalizedNative(decodeURIComponent(dataDirectoryUri.replace(/^file:\/\//, '')));
  } catch (_error) {
    return [];
  }
  const android = /^\/data\/(?:(user(?:_de)?)\/(\d+)|data)\/([^/]+)/.exec(path);
  if (android) {
    const [, , user = '0', app] = android;
    const roots = [`/data/user/${user}/${app}/`, `/data/user_de/${user}/${app}/`];
    // The old name of the first user's storage.
    if (user === '0') roots.push(`/data/data/${app}/`);
    return roots;
  }
  const ios = /^(?:\/private)?(\/var\/mobile\/Containers\/Data\/Application\/[^/]+\/)/.exec(`${path}/`);
  if (ios) return [ios[1], `/private${ios[1]}`];
  const simulator = IOS_SIMULATOR_CONTAINER.exec(`${path}/`);
  return simulator ? [simulator[0]] : [];
}

/** Whether the absolute path, normalised, lies in one of the roots. */
function isInside(path: string, roots: readonly string[]): boolean {
  if (!path.startsWith('/')) return false;
  const normalized = normalizedNative(path);
  return roots.some((root) => normalized.startsWith(root) || `${normalized}/` === root);
}

export function toFileUri(path: string): string {
  const forward = toForwardSlashes(path);
  if (isUri(forward)) return forward;
  if (forward.startsWith('/')) return `file://${forward}`.replace(/^file:\/\/\/\//, 'file:///');
  return `file://${forward}`;
}

/** Base64 of the bytes, converted in slices so that no call takes the whole buffer at once. */
export function bytesToBase64(data: ArrayBufferView): string {
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const slices: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
    slices.push(String.fromCharCode(...bytes.subarray(start, start + BASE64_SLICE)));
  }
  return btoa(slices.join(''));
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextDecoder();

function kindOf(type: string): 'file' | 'directory' | 'other' {
  return type === 'file' || type === 'directory' ? type : 'other';
}

export function toStats(result: Pick<StatResult, 'type' | 'mtime' | 'ctime'>): FileStats {
  const mtimeMs = typeof result.mtime === 'number' ? result.mtime : 0;
  const birthtimeMs = typeof result.ctime === 'number' ? result.ctime : 0;
  return {
    mtimeMs,
    birthtimeMs,
    mtime: new Date(mtimeMs),
    birthtime: new Date(birthtimeMs),
    isDirectory: () => result.type === 'directory',
    isFile: () => result.type === 'file',
  };
}

export class PhoneFS extends FileSystemAdapterBase implements FileSystemAdapter {
  readonly sep = '/';
  readonly baseDirectory: Directory;
  private readonly storage: PhoneStorage;
  // The browser implementation of the storage hands text written as UTF-8 back
  // unchanged instead of as base64, so there text goes in as base64 of its
  // UTF-8 bytes: the same bytes, readable back the same way as on a phone.
  // Asked on first use, so that making the adapter does nothing.
  private textAsBase64: boolean | undefined;
  private ownStorageRoots: Promise<readonly string[]> | undefined;
  private knownRoots: readonly string[] = [];

  constructor(
    baseDirectory: Directory = Directory.Data,
    storage: PhoneStorage = Filesystem,
    writesTextAsBase64?: boolean,
  ) {
    super();
    this.baseDirectory = baseDirectory;
    this.storage = storage;
    this.textAsBase64 = writesTextAsBase64;
  }

  private get writesTextAsBase64(): boolean {
    this.textAsBase64 ??= !Capacitor.isNativePlatform();
    return this.textAsBase64;
  }

  // The leading slash comes first, so that ".." segments of a scoped path stop at the base directory.
  normalize(path: string): string {
    return posixPath.normalize(withLeadingSlash(toForwardSlashes(path)));
  }

  join(...parts: string[]): string {
    return this.normalize(posixPath.join(...parts.map(toForwardSlashes)));
  }

  basename(path: string, suffix?: string): string {
    return posixPath.basename(toForwardSlashes(path), suffix);
  }

  extname(path: string): string {
    return posixPath.extname(toForwardSlashes(path));
  }

  /**
   * The folders of the app's own storage, asked of the storage once. Until
   * then, and where it names none, every path that is no URI is scoped.
   */
  ownStorage(): Promise<readonly string[]> {
    this.ownStorageRoots ??= this.storage
      .getUri({ path: '', directory: Directory.Data })
      .then(({ uri }) => (this.knownRoots = appStorageRoots(uri)))
      .catch((error: unknown) => {
        console.warn(`${TAG} The app's own storage is unknown:`, error);
        return (this.knownRoots = []);
      });
    return this.ownStorageRoots;
  }

  /**
   * How the storage is asked for a path: a URI as it is; a path that,
   * normalised, lies in the app's own storage by its file URI; any other path
   * (one that only looks like a native path, another app's storage, a marker
   * inside a path) normalised as a path of the base directory, which ".."
   * never leaves.
   */
  toPhonePath(path: string): PhonePath {
    if (isUri(path)) return { path };
    if (isInside(path, this.knownRoots)) return { path: toFileUri(normalizedNative(path)) };
    const normalized = this.normalize(path);
    return { path: normalized === '/' ? '' : normalized.slice(1), directory: this.baseDirectory };
  }

  /** `toPhonePath` once the app's own storage is known. */
  private async target(path: string): Promise<PhonePath> {
    await this.ownStorage();
    return this.toPhonePath(path);
  }

  /** The path events name: URIs as given, every other path normalised. */
  private eventPath(path: string): string {
    return isUri(path) ? path : this.normalize(path);
  }

  /** Runs one storage call; its failure comes back in the adapters' code set. */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw fromPhoneFailure(error);
    }
  }

  /** A call that changes the storage: what was read before it may no longer hold. */
  private async change<T>(run: () => Promise<T>): Promise<T> {
    this.noteChange();
    try {
      return await this.call(run);
    } finally {
      this.noteChange();
    }
  }

  /** The stats of a path, or nothing when they cannot be read. */
  async safeStat(path: string): Promise<FileStats | undefined> {
    try {
      return await this.fsStat(path);
    } catch {
      return undefined;
    }
  }

  private async emit(kind: FileSystemEventKind, path: string, stats?: FileStats, origin?: string): Promise<void> {
    this.onFileSystemEvents(kind, this.eventPath(path), stats ?? (await this.safeStat(path)), origin);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.status(path)).kind !== 'missing';
  }

  async status(path: string): Promise<FileStatus> {
    try {
      const target = await this.target(path);
      const result = await this.call(() => this.storage.stat(target));
      return { kind: kindOf(result.type), stats: toStats(result), size: typeof result.size === 'number' ? result.size : 0 };
    } catch (error) {
      if (isFileSystemError(error, 'FileNotFound')) return { kind: 'missing' };
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const target = await this.target(path);
    const { data } = await this.call(() => this.storage.readFile(target));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  /** The phone keeps no streaming test: the file is read whole and parsed once. */
  async readJson(path: string): Promise<JsonRead> {
    const [bytes, stats] = await Promise.all([this.readFile(path), this.fsStat(path)]);
    try {
      const text = utf8.decode(bytes);
      return { valid: true, value: JSON.parse(text) as unknown, text, stats, size: bytes.byteLength };
    } catch (_error) {
      return { valid: false, stats, size: bytes.byteLength };
    }
  }

  /**
   * Writes the whole file, with parent directories. The phone storage has no
   * exclusive create: the create and overwrite rule is tested just before,
   * which only this page's own calls can race.
   */
  async writeFile(path: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    const target = await this.target(path);
    if (options.create === false || options.overwrite === false) {
      const present = await this.exists(path);
      if (present && options.overwrite === false) throw new FileSystemError('FileExists', `${TAG} The file exists: ${path}`);
      if (!present && options.create === false) throw new FileSystemError('FileNotFound', `${TAG} The file does not exist: ${path}`);
    }
    await this.change(async () => {
      if (typeof data === 'string' && !this.writesTextAsBase64) {
        await this.storage.writeFile({ ...target, data, encoding: Encoding.UTF8, recursive: true });
      } else if (typeof data === 'string') {
        await this.storage.writeFile({ ...target, data: bytesToBase64(new TextEncoder().encode(data)), recursive: true });
      } else {
        await this.storage.writeFile({ ...target, data: bytesToBase64(data), recursive: true });
      }
    });
    // The storage cannot tell a new file from a replaced one.
    await this.emit('change', path, undefined, options.origin);
  }

  /** Both paths must be scoped, or both URIs: the storage copies within one kind. */
  private async transfer(source: string, destination: string, operation: 'copyFile' | 'rename'): Promise<{ from: PhonePath; to: PhonePath }> {
    const from = await this.target(source);
    const to = await this.target(destination);
    if ((from.directory === undefined) !== (to.directory === undefined)) {
      throw new FileSystemError('Unknown', `${TAG} ${operation} requires both paths to be either scoped or full URIs`);
    }
    return { from, to };
  }

  async copyFile(source: string, destination: string, _mode?: number): Promise<void> {
    const { from, to } = await this.transfer(source, destination, 'copyFile');
    await this.change(() => this.storage.copy({ from: from.path, to: to.path, directory: from.directory, toDirectory: to.directory }));
    const stats = await this.safeStat(destination);
    await this.emit(stats?.isDirectory?.() ? 'addDir' : 'add', destination, stats);
  }

  async mkdir(path: string, options?: RecursiveOption): Promise<void> {
    const target = await this.target(path);
    await this.change(() => this.storage.mkdir({ ...target, recursive: options?.recursive ?? false }));
    await this.emit('addDir', path);
  }

  private async entriesOf(dir: string) {
    const target = await this.target(dir);
    return (await this.call(() => this.storage.readdir(target))).files;
  }

  async readdir(path: string, options?: RecursiveOption): Promise<string[]> {
    const entries = await this.entriesOf(path);
    const names = entries.map((entry) => entry.name);
    if (!options?.recursive) return names;

    const queue = entries.filter((entry) => entry.type === 'directory').map((entry) => entry.name);
    while (queue.length > 0) {
      const prefix = queue.shift()!;
      for (const entry of await this.entriesOf(this.childPath(path, prefix))) {
        const relative = posixPath.join(prefix, entry.name);
        names.push(relative);
        if (entry.type === 'directory') queue.push(relative);
      }
    }
    return names;
  }

  /** The storage's listing already carries kinds, times and sizes; texts are read as asked. */
  async list(path: string, options: ListOptions = {}): Promise<ListedEntry[]> {
    const depth = Math.max(0, options.depth ?? 0);
    const inner = options.innerNames ? new Set(options.innerNames) : null;
    const contents = options.contents;
    let budget = contents?.maxTotalBytes ?? 0;
    const level = async (dir: string, depthHere: number): Promise<ListedEntry[]> => {
      const listed: ListedEntry[] = [];
      for (const file of await this.entriesOf(dir)) {
        if (depthHere > 0 && inner && !inner.has(file.name)) continue;
        const entry: ListedEntry = { name: file.name, kind: kindOf(file.type), stats: toStats(file), size: file.size };
        const child = this.childPath(dir, file.name);
        if (entry.kind === 'file' && contents && file.size <= contents.maxFileBytes && file.size <= budget && contents.suffixes.some((suffix) => file.name.endsWith(suffix))) {
          try {
            entry.text = utf8.decode(await this.readFile(child));
            budget -= file.size;
          } catch (_error) {
            // read on its own later, which tells why
          }
        } else if (entry.kind === 'directory' && depthHere < depth) {
          try {
            entry.entries = await level(child, depthHere + 1);
          } catch (_error) {
            // listed on its own later, which tells why
          }
        }
        listed.push(entry);
      }
      return listed;
    };
    return level(path, 0);
  }

  private childPath(dir: string, relative: string): string {
    return isUri(dir) ? `${dir.replace(/\/+$/, '')}/${relative}` : posixPath.join(toForwardSlashes(dir), relative);
  }

  async rename(oldPath: string, newPath: string, options: RenameOptions = {}): Promise<void> {
    const { from, to } = await this.transfer(oldPath, newPath, 'rename');
    if (options.overwrite === false && (await this.exists(newPath))) throw new FileSystemError('FileExists', `${TAG} The new path exists: ${newPath}`);
    const oldStats = await this.safeStat(oldPath);
    await this.change(() => this.storage.rename({ from: from.path, to: to.path, directory: from.directory, toDirectory: to.directory }));
    await this.emit(oldStats?.isDirectory?.() ? 'unlinkDir' : 'unlink', oldPath);
    const newStats = await this.safeStat(newPath);
    await this.emit(newStats?.isDirectory?.() ? 'addDir' : 'add', newPath, newStats);
  }

  async rm(path: string, options?: RecursiveOption): Promise<void> {
    const stats = await this.fsStat(path);
    const target = await this.target(path);
    if (stats.isDirectory?.()) {
      await this.change(() => this.storage.rmdir({ ...target, recursive: options?.recursive ?? false }));
      this.onFileSystemEvents('unlinkDir', this.eventPath(path), stats);
    } else {
      await this.change(() => this.storage.deleteFile(target));
      this.onFileSystemEvents('unlink', this.eventPath(path), stats);
    }
  }

  async fsStat(path: string): Promise<FileStats> {
    const target = await this.target(path);
    return toStats(await this.call(() => this.storage.stat(target)));
  }

  async fsStatIsFile(path: string): Promise<boolean> {
    return (await this.fsStat(path)).isFile?.() ?? false;
  }

  async fsStatIsDirectory(path: string): Promise<boolean> {
    return (await this.fsStat(path)).isDirectory?.() ?? false;
  }

  /**
   * The web view's URL of a URI or of a path in the app's own storage (known
   * once the storage has been asked: any operation, or `ownStorage`); scoped
   * paths need `toUrlAsync`.
   */
  toUrl(path: string): string {
    if (isUri(path)) return Capacitor.convertFileSrc(path);
    if (isInside(path, this.knownRoots)) return Capacitor.convertFileSrc(toFileUri(normalizedNative(path)));
    throw new Error(`${TAG} toUrl() supports only native absolute paths. Use toUrlAsync() for directory-scoped paths. path=${path}`);
  }

  async toUrlAsync(path: string): Promise<string> {
    const target = await this.target(path);
    if (target.directory === undefined) return this.toUrl(path);
    const { uri } = await this.call(() => this.storage.getUri({ path: target.path, directory: target.directory! }));
    return Capacitor.convertFileSrc(uri);
  }

  /** The phone has no home or Documents of the user's; its app data is the storage's data directory. */
  async wellKnownFolder(name: WellKnownFolder): Promise<string | null> {
    if (name !== 'appData') return null;
    const { uri } = await this.call(() => this.storage.getUri({ path: '', directory: Directory.Data }));
    return uri;
  }

  async markAsPackage(_dir: string): Promise<void> {}

  // No watcher on the phone: the adapter's own operations are its only events.
  async addObserveTarget(_path: string): Promise<void> {}

  async unwatchObserveTarget(_path: string): Promise<void> {}

  destroy(): void {}
}
