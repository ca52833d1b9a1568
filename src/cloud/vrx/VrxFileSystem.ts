// The file-system adapter of a cloud project: the project model and the
// editor's file binding treat an open volume like any other storage. It
// forwards to the volume, keeps POSIX paths on every platform, relays the
// volume's change events, and answers the adapters' one failure code set.

import {
  FileSystemAdapterBase,
  type FileStats,
  type FileStatus,
  type FileSystemAdapter,
  type FileSystemObserver,
  type JsonRead,
  type ListedEntry,
  type ListOptions,
  type RecursiveOption,
  type RenameOptions,
  type WellKnownFolder,
  type WriteOptions,
} from '../../project/fs/FileSystemAdapter';
import { FileSystemError, isFileSystemError, type FileSystemErrorCode } from '../../project/fs/FileSystemError';
import { posixPath } from '../../project/fs/osPath';
import type { EntityRecord } from './records';
import { volumeStats, type Volume } from './Volume';

/**
 * The volume tells its failures apart by message text, which is the key here. Four of them become
 * "Unavailable", so only the kept message still says whether the volume was busy, closed or
 * offline. A message without an entry becomes "Unknown".
 */
const VOLUME_CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'FileNotFound',
  EEXIST: 'FileExists',
  EISDIR: 'FileIsADirectory',
  ENOTDIR: 'FileNotADirectory',
  ENOTEMPTY: 'DirectoryNotEmpty',
  EBUSY: 'Unavailable',
  EIO: 'Unavailable',
  ERR_CLOSED: 'Unavailable',
  ERR_OFFLINE: 'Unavailable',
};

/** A failure of the volume in the adapters' code set; its message stays the volume's code. */
export function fromVolumeFailure(error: unknown): FileSystemError {
  // The checks in writeFile, copyFile and rename throw adapter errors from inside `call`. Wrapping
  // those again would turn their code into "Unknown", because their messages are not in the table.
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(VOLUME_CODES[message] ?? 'Unknown', message, error);
}

// Node's COPYFILE_EXCL: the copy fails when the destination exists.
const COPY_EXCLUSIVE = 1;

const utf8 = new TextEncoder();
/**
 * With default options it drops a leading byte order mark and puts U+FFFD for malformed bytes, so
 * readFile can give back other bytes than were written.
 */
const utf8Decoder = new TextDecoder();

/** The UTF-8 length of a text without encoding it. */
function utf8Length(text: string): number {
  // Adds up bytes per UTF-16 unit: one below 0x80, two below 0x800, four for a surrogate pair and
  // three otherwise. "aé€" gives 1 + 2 + 3 = 6.
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && index + 1 < text.length) {
      bytes += 4;
      // Skips the second half of the pair, which would otherwise add three bytes to the four
      // already counted.
      index++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * One object shared by all listed entries whose record is not on this device, so nobody may modify
 * it or its dates.
 */
const ZERO_TIMES: FileStats = { mtimeMs: 0, birthtimeMs: 0, mtime: new Date(0), birthtime: new Date(0) };

/**
 * Reading methods go through `call` and altering ones through `change`, which itself uses `call`,
 * so the volume's failures leave in one code set. The volume is handed in and is not closed here;
 * `destroy` only detaches from it.
 */
export class VrxFileSystem extends FileSystemAdapterBase implements FileSystemAdapter {
  readonly sep = '/';
  readonly volume: Volume;
  /** Path → the origins of the writes under way there, newest last: their events carry the newest. */
  private readonly writing = new Map<string, string[]>();
  /**
   * Kept in a field because `unobserve` needs the very function that `observe` was given. The
   * origin is looked up when the event fires, so the event must come before the write settles, and
   * its path must have the normalized form used as the key.
   */
  private readonly relay: FileSystemObserver = (kind, path, stats) => this.onFileSystemEvents(kind, path, stats, this.writing.get(path)?.at(-1));

  constructor(volume: Volume) {
    super();
    this.volume = volume;
    volume.observe(this.relay);
  }

  normalize(path: string): string {
    return posixPath.normalize(path);
  }

  join(...parts: string[]): string {
    return posixPath.join(...parts);
  }

  basename(path: string, suffix?: string): string {
    return posixPath.basename(path, suffix);
  }

  extname(path: string): string {
    return posixPath.extname(path);
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside the try; returning the bare promise would let it past
      // the catch untranslated.
      return await run();
    } catch (error) {
      throw fromVolumeFailure(error);
    }
  }

  /** A call that changes the volume: what was read before it may no longer hold. */
  private async change<T>(run: () => Promise<T>): Promise<T> {
    // Noted before and after the work, because a read begun in between may have seen either state.
    // The second note sits in `finally`, as a failed change may have done part of its work.
    this.noteChange();
    try {
      return await this.call(run);
    } finally {
      this.noteChange();
    }
  }

  exists(path: string): Promise<boolean> {
    return this.call(() => this.volume.exists(path));
  }

  async status(path: string): Promise<FileStatus> {
    try {
      return await this.call(async () => {
        const node = this.volume.getNode(path);
        if (!node) return { kind: 'missing' } as const;
        const stats = await this.volume.stat(path);
        // Only a file's record is fetched. A folder, or a file without content at hand, falls back
        // to the empty text and so to size 0.
        const record = node.type === 'file' ? await this.volume.presentRecord(node) : null;
        return { kind: node.type === 'dir' ? 'directory' : 'file', stats, size: utf8Length(record?.data.content ?? '') } as const;
      });
    } catch (error) {
      // The node may be gone by the time `stat` runs, and that counts as missing too. Other
      // failures, such as a closed volume, still throw.
      if (isFileSystemError(error, 'FileNotFound')) return { kind: 'missing' };
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return utf8.encode(await this.call(() => this.volume.readFile(path)));
  }

  async readJson(path: string): Promise<JsonRead> {
    // Parsing stays outside `call`: a missing file throws, while bad JSON comes back as `valid:
    // false`.
    const [text, stats] = await this.call(() => Promise.all([this.volume.readFile(path), this.volume.stat(path)]));
    const size = utf8Length(text);
    try {
      return { valid: true, value: JSON.parse(text) as unknown, text, stats, size };
    } catch (_error) {
      return { valid: false, stats, size };
    }
  }

  /** The volume holds text: bytes are taken as UTF-8. */
  async writeFile(path: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    const text = typeof data === 'string' ? data : utf8Decoder.decode(data);
    await this.change(async () => {
      if (options.create === false || options.overwrite === false) {
        // Nothing is awaited between this look at the tree and the call to the volume's writeFile,
        // so no other code runs in between.
        const present = this.volume.getNode(path) !== null;
        if (present && options.overwrite === false) throw new FileSystemError('FileExists', `[VrxFileSystem] The file exists: ${path}`);
        if (!present && options.create === false) throw new FileSystemError('FileNotFound', `[VrxFileSystem] The file does not exist: ${path}`);
      }
      if (options.origin === undefined) return this.volume.writeFile(path, text);
      const normalized = this.normalize(path);
      // Writes to one path can overlap, so origins form a list. With "a" and then "b" under way,
      // events carry "b"; if "b" ends first, they carry "a" again.
      const origins = this.writing.get(normalized) ?? [];
      origins.push(options.origin);
      this.writing.set(normalized, origins);
      try {
        await this.volume.writeFile(path, text);
      } finally {
        // Takes out a single occurrence, because two writes may share an origin. The list goes
        // once empty, so the map holds only paths being written.
        origins.splice(origins.indexOf(options.origin), 1);
        if (origins.length === 0) this.writing.delete(normalized);
      }
    });
  }

  copyFile(source: string, destination: string, mode?: number): Promise<void> {
    return this.change(async () => {
      // Only the lowest bit counts: modes 1 and 3 refuse an existing destination, modes 0 and 2
      // leave the decision to the volume.
      if (mode !== undefined && (mode & COPY_EXCLUSIVE) !== 0 && this.volume.getNode(destination)) {
        throw new FileSystemError('FileExists', `[VrxFileSystem] The destination exists: ${destination}`);
      }
      await this.volume.copyFile(source, destination);
    });
  }

  /** As every adapter: a folder that is there is refused, unless `recursive` asks only that it be there. */
  mkdir(path: string, options: RecursiveOption = {}): Promise<void> {
    return this.change(async () => {
      try {
        await this.volume.mkdir(path, options);
      } catch (error) {
        // The node's type decides: a recursive call on an existing folder succeeds, but on a file
        // it still ends as "FileExists".
        if (options.recursive && error instanceof Error && error.message === 'EEXIST' && this.volume.getNode(path)?.type === 'dir') return;
        throw error;
      }
    });
  }

  readdir(path: string, options: RecursiveOption = {}): Promise<string[]> {
    return this.call(() => this.volume.readdir(path, options));
  }

  /** The tree answers kinds at once; times, sizes and texts come from the records this device holds. */
  list(path: string, options: ListOptions = {}): Promise<ListedEntry[]> {
    const depth = Math.max(0, options.depth ?? 0);
    const inner = options.innerNames ? new Set(options.innerNames) : null;
    const contents = options.contents;
    // One budget serves the whole walk, and a file that does not fit is passed over without ending
    // it: with 10 bytes left, a 14-byte file gets no text but a later one of 8 does.
    let budget = contents?.maxTotalBytes ?? 0;
    const level = async (dir: string, depthHere: number): Promise<ListedEntry[]> => {
      // The name filter spares the starting folder, whose children are all listed.
      const children = this.volume.children(dir).filter(({ name }) => depthHere === 0 || !inner || inner.has(name));
      const records = await this.volume.presentRecords(children.map(({ node }) => node));
      const listed: ListedEntry[] = [];
      for (const { name, node, path: childPath } of children) {
        const record: EntityRecord | undefined = records.get(node.id);
        const content = record?.data.content ?? null;
        const size = content === null ? 0 : utf8Length(content);
        const entry: ListedEntry = { name, kind: node.type === 'dir' ? 'directory' : 'file', stats: record ? volumeStats(node, record) : ZERO_TIMES, size };
        // An empty file has size 0 and so gets its text, the empty string, even when the budget is
        // used up.
        if (node.type === 'file' && content !== null && contents && size <= contents.maxFileBytes && size <= budget && contents.suffixes.some((suffix) => name.endsWith(suffix))) {
          entry.text = content;
          budget -= size;
        } else if (node.type === 'dir' && depthHere < depth) {
          // Awaited within the loop, so a subfolder takes its share of the budget before the next
          // sibling is looked at.
          entry.entries = await level(childPath, depthHere + 1);
        }
        listed.push(entry);
      }
      return listed;
    };
    // Only the outermost level is wrapped; failures from deeper levels rise to it and are
    // translated once.
    return this.call(() => level(path, 0));
  }

  rename(oldPath: string, newPath: string, options: RenameOptions = {}): Promise<void> {
    return this.change(async () => {
      // Comparing normalized paths lets /a//b be renamed to /a/b, which would otherwise be refused
      // for finding itself at the destination.
      if (options.overwrite === false && this.normalize(oldPath) !== this.normalize(newPath) && this.volume.getNode(newPath)) {
        throw new FileSystemError('FileExists', `[VrxFileSystem] The new path exists: ${newPath}`);
      }
      await this.volume.rename(oldPath, newPath);
    });
  }

  rm(path: string, options: RecursiveOption = {}): Promise<void> {
    return this.change(() => this.volume.rm(path, options));
  }

  fsStat(path: string): Promise<FileStats> {
    return this.call(() => this.volume.stat(path));
  }

  async fsStatIsFile(path: string): Promise<boolean> {
    // A missing path throws "FileNotFound" here instead of answering false.
    return (await this.call(() => this.volume.stat(path))).isFile();
  }

  async fsStatIsDirectory(path: string): Promise<boolean> {
    return (await this.call(() => this.volume.stat(path))).isDirectory();
  }

  // Every change of the volume is reported anyway.
  async addObserveTarget(_path: string): Promise<void> {}

  /**
   * No watch is held per path, so there is none to end, and observers go on hearing the whole
   * volume.
   */
  async unwatchObserveTarget(_path: string): Promise<void> {}

  /** The volume's own root stands for Documents, so that what a repair moves aside stays in the volume. */
  async wellKnownFolder(name: WellKnownFolder): Promise<string | null> {
    return name === 'documents' ? '/' : null;
  }

  async markAsPackage(_dir: string): Promise<void> {}

  destroy(): void {
    // Skipped for a volume that is already closed. Other calls still reach an open volume
    // afterwards, but this adapter's observers no longer hear its changes.
    if (!this.volume.isClosed) this.volume.unobserve(this.relay);
  }
}
