// The phone's own file storage. Paths are scoped to a base directory unless
// they are file or content URIs or absolute paths inside the app's storage.
// The phone has no watcher: the adapter reports the changes it makes itself.

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin, type StatResult } from '@capacitor/filesystem';
import { FileSystemAdapterBase, type FileStats, type FileSystemAdapter, type FileSystemEventKind, type RecursiveOption } from './FileSystemAdapter';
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
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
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

const ANDROID_APP_STORAGE = ['/data/user/0/', '/data/user_de/0/', '/data/data/'];
const IOS_APP_CONTAINERS = ['/Containers/Data/Application/', '/Library/Developer/CoreSimulator/Devices/'];

/** An absolute path inside the app's own storage on Android or iOS. */
export function isNativeAbsolutePath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  return ANDROID_APP_STORAGE.some((prefix) => path.startsWith(prefix)) || IOS_APP_CONTAINERS.some((part) => path.includes(part));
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

function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === NOT_FOUND_CODE) return true;
  const text = typeof message === 'string' ? message : '';
  return /not exist/i.test(text) || text.includes('存在しない') || text.includes('見つからない');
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
  private readonly writesTextAsBase64: boolean;

  constructor(
    baseDirectory: Directory = Directory.Data,
    storage: PhoneStorage = Filesystem,
    writesTextAsBase64 = !Capacitor.isNativePlatform(),
  ) {
    super();
    this.baseDirectory = baseDirectory;
    this.storage = storage;
    this.writesTextAsBase64 = writesTextAsBase64;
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

  toPhonePath(path: string): PhonePath {
    if (isUri(path)) return { path };
    if (isNativeAbsolutePath(path)) return { path: toFileUri(path) };
    const normalized = this.normalize(path);
    return { path: normalized === '/' ? '' : normalized.slice(1), directory: this.baseDirectory };
  }

  /** The path events name: URIs as given, every other path normalised. */
  private eventPath(path: string): string {
    return isUri(path) ? path : this.normalize(path);
  }

  /** The stats of a path, or nothing when they cannot be read. */
  async safeStat(path: string): Promise<FileStats | undefined> {
    try {
      return await this.fsStat(path);
    } catch {
      return undefined;
    }
  }

  private async emit(kind: FileSystemEventKind, path: string, stats?: FileStats): Promise<void> {
    this.onFileSystemEvents(kind, this.eventPath(path), stats ?? (await this.safeStat(path)));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fsStat(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.storage.readFile(this.toPhonePath(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const target = this.toPhonePath(path);
    if (typeof data === 'string' && !this.writesTextAsBase64) {
      await this.storage.writeFile({ ...target, data, encoding: Encoding.UTF8, recursive: true });
    } else if (typeof data === 'string') {
      await this.storage.writeFile({ ...target, data: bytesToBase64(new TextEncoder().encode(data)), recursive: true });
    } else {
      await this.storage.writeFile({ ...target, data: bytesToBase64(data), recursive: true });
    }
    // The storage cannot tell a new file from a replaced one.
    await this.emit('change', path);
  }

  /** Both paths must be scoped, or both URIs: the storage copies within one kind. */
  private transfer(source: string, destination: string, operation: 'copyFile' | 'rename'): { from: PhonePath; to: PhonePath } {
    const from = this.toPhonePath(source);
    const to = this.toPhonePath(destination);
    if ((from.directory === undefined) !== (to.directory === undefined)) {
      throw new Error(`${TAG} ${operation} requires both paths to be either scoped or full URIs`);
    }
    return { from, to };
  }

  async copyFile(source: string, destination: string, _mode?: number): Promise<void> {
    const { from, to } = this.transfer(source, destination, 'copyFile');
    await this.storage.copy({ from: from.path, to: to.path, directory: from.directory, toDirectory: to.directory });
    const stats = await this.safeStat(destination);
    await this.emit(stats?.isDirectory?.() ? 'addDir' : 'add', destination, stats);
  }

  async mkdir(path: string, options?: RecursiveOption): Promise<void> {
    await this.storage.mkdir({ ...this.toPhonePath(path), recursive: options?.recursive ?? false });
    await this.emit('addDir', path);
  }

  async readdir(path: string, options?: RecursiveOption): Promise<string[]> {
    const list = async (dir: string) => (await this.storage.readdir(this.toPhonePath(dir))).files;
    const entries = await list(path);
    const names = entries.map((entry) => entry.name);
    if (!options?.recursive) return names;

    const queue = entries.filter((entry) => entry.type === 'directory').map((entry) => entry.name);
    while (queue.length > 0) {
      const prefix = queue.shift()!;
      for (const entry of await list(this.childPath(path, prefix))) {
        const relative = posixPath.join(prefix, entry.name);
        names.push(relative);
        if (entry.type === 'directory') queue.push(relative);
      }
    }
    return names;
  }

  private childPath(dir: string, relative: string): string {
    return isUri(dir) ? `${dir.replace(/\/+$/, '')}/${relative}` : posixPath.join(toForwardSlashes(dir), relative);
  }

  async rename(oldPath: string, newPath: string): Promise<void> {
    const { from, to } = this.transfer(oldPath, newPath, 'rename');
    const oldStats = await this.safeStat(oldPath);
    await this.storage.rename({ from: from.path, to: to.path, directory: from.directory, toDirectory: to.directory });
    await this.emit(oldStats?.isDirectory?.() ? 'unlinkDir' : 'unlink', oldPath);
    const newStats = await this.safeStat(newPath);
    await this.emit(newStats?.isDirectory?.() ? 'addDir' : 'add', newPath, newStats);
  }

  async rm(path: string, options?: RecursiveOption): Promise<void> {
    const stats = await this.fsStat(path);
    const target = this.toPhonePath(path);
    if (stats.isDirectory?.()) {
      await this.storage.rmdir({ ...target, recursive: options?.recursive ?? false });
      this.onFileSystemEvents('unlinkDir', this.eventPath(path), stats);
    } else {
      await this.storage.deleteFile(target);
      this.onFileSystemEvents('unlink', this.eventPath(path), stats);
    }
  }

  async fsStat(path: string): Promise<FileStats> {
    return toStats(await this.storage.stat(this.toPhonePath(path)));
  }

  async fsStatIsFile(path: string): Promise<boolean> {
    return (await this.fsStat(path)).isFile?.() ?? false;
  }

  async fsStatIsDirectory(path: string): Promise<boolean> {
    return (await this.fsStat(path)).isDirectory?.() ?? false;
  }

  /** The web view's URL of a URI or of a native absolute path; scoped paths need `toUrlAsync`. */
  toUrl(path: string): string {
    if (isUri(path)) return Capacitor.convertFileSrc(path);
    if (isNativeAbsolutePath(path)) return Capacitor.convertFileSrc(toFileUri(path));
    throw new Error(`${TAG} toUrl() supports only native absolute paths. Use toUrlAsync() for directory-scoped paths. path=${path}`);
  }

  async toUrlAsync(path: string): Promise<string> {
    const target = this.toPhonePath(path);
    if (target.directory === undefined) return this.toUrl(path);
    const { uri } = await this.storage.getUri({ path: target.path, directory: target.directory });
    return Capacitor.convertFileSrc(uri);
  }

  // No watcher on the phone: the adapter's own operations are its only events.
  async addObserveTarget(_path: string): Promise<void> {}

  async unwatchObserveTarget(_path: string): Promise<void> {}

  destroy(): void {}
}
