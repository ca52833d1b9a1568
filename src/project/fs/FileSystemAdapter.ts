// Every file the model and the editor touch goes through this interface, so
// that projects on the desktop disk, in phone storage and in a cloud volume
// behave the same to their callers. It is shaped like a file-system
// provider: a status that tells the kind, a listing with kinds, writes whose
// create and overwrite rule is decided next to the disk, and failures of one
// code set (`FileSystemError`), into which each adapter maps its host's.

import type { FileSystemEventKind } from '../../shell/types/bridge';

export type { FileSystemEventKind };

export const FILE_SYSTEM_EVENT_KINDS: readonly FileSystemEventKind[] = ['add', 'addDir', 'change', 'unlink', 'unlinkDir'];

/**
 * The status record of one path. On the desktop the predicates do not cross
 * the shell's bridge, so desktop code asks `fsStatIsFile` / `fsStatIsDirectory`,
 * or the kind of `status`.
 */
export interface FileStats {
  mtimeMs: number;
  birthtimeMs: number;
  mtime: Date;
  birthtime: Date;
  /** The host's type and permission bits, where the record carries them (the desktop's does). */
  mode?: number;
  isDirectory?(): boolean;
  isFile?(): boolean;
}

export function statsFromTimes(mtimeMs: number, birthtimeMs: number): FileStats {
  return { mtimeMs, birthtimeMs, mtime: new Date(mtimeMs), birthtime: new Date(birthtimeMs) };
}

export type EntryKind = 'file' | 'directory' | 'other';

/** What one status request tells: a missing path is an answer, not a failure. */
export type FileStatus = { kind: 'missing' } | { kind: EntryKind; stats: FileStats; size: number };

export interface ListedEntry {
  name: string;
  /** What it is, through a symbolic link. */
  kind: EntryKind;
  /** It is a symbolic link: walks of a tree do not go down it. */
  link?: true;
  stats: FileStats;
  size: number;
  /** The file's UTF-8 text, when its contents were asked for and fit the bounds. */
  text?: string;
  /** A folder's own entries, when the listing went that deep. */
  entries?: ListedEntry[];
}

export interface ListOptions {
  /** Levels of folders below whose entries are listed too; 0 (the default) lists the directory's own only. */
  depth?: number;
  /** Below the first level, only entries of these names. */
  innerNames?: readonly string[];
  /** The texts of files whose names end so, within the bounds (in bytes). */
  contents?: { suffixes: readonly string[]; maxFileBytes: number; maxTotalBytes: number };
}

/** A JSON file read and tested at once: its value when it is one JSON text, with the file's times and size. */
export type JsonRead = ({ valid: true; value: unknown; text: string } | { valid: false }) & { stats: FileStats; size: number };

export interface WriteOptions {
  /** Make the file when it is missing (else `FileNotFound`); true by default. */
  create?: boolean;
  /** Replace the file when it is there (else `FileExists`); true by default. */
  overwrite?: boolean;
  /** A token of the writer's own, handed back with the change events this write causes. */
  origin?: string;
}

export interface RenameOptions {
  /** Replace what stands at the new path (else `FileExists`); true by default. */
  overwrite?: boolean;
}

/** Folders of the host that the model asks for: null where the storage has none. */
export type WellKnownFolder = 'home' | 'appData' | 'documents';

/** origin: the token given with the write that caused the change, when the adapter knows it. */
export type FileSystemObserver = (kind: FileSystemEventKind, path: string, stats: FileStats | undefined, origin?: string) => void;

export interface RecursiveOption {
  recursive?: boolean;
}

export interface PathOperations {
  normalize(path: string): string;
  join(...parts: string[]): string;
  basename(path: string, suffix?: string): string;
  extname(path: string): string;
  readonly sep: string;
}

export interface FileSystemAdapter extends PathOperations {
  exists(path: string): Promise<boolean>;
  /** The kind, times and size of a path in one request; a missing path answers `missing`. */
  status(path: string): Promise<FileStatus>;
  /** The whole file as bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /** Reads and tests a JSON file in one pass; fails when it cannot be read. */
  readJson(path: string): Promise<JsonRead>;
  /** Creates or replaces the whole file; text is written as UTF-8. */
  writeFile(path: string, data: string | Uint8Array, options?: WriteOptions): Promise<void>;
  copyFile(source: string, destination: string, mode?: number): Promise<void>;
  mkdir(path: string, options?: RecursiveOption): Promise<void>;
  /** Entry names; with `recursive`, the relative paths of every entry below. */
  readdir(path: string, options?: RecursiveOption): Promise<string[]>;
  /** The entries with their kinds in one request, deeper levels and file texts as asked. */
  list(path: string, options?: ListOptions): Promise<ListedEntry[]>;
  rename(oldPath: string, newPath: string, options?: RenameOptions): Promise<void>;
  rm(path: string, options?: RecursiveOption): Promise<void>;
  fsStat(path: string): Promise<FileStats>;
  fsStatIsFile(path: string): Promise<boolean>;
  fsStatIsDirectory(path: string): Promise<boolean>;
  /** Starts change events for the path and everything below it. */
  addObserveTarget(path: string): Promise<void>;
  unwatchObserveTarget(path: string): Promise<void>;
  addObserver(callback: FileSystemObserver): void;
  removeObserver(callback: FileSystemObserver): void;
  onFileSystemEvents(kind: FileSystemEventKind, path: string, stats: FileStats | undefined, origin?: string): void;
  /** The host's folder of that name, or null where the storage has none. */
  wellKnownFolder(name: WellKnownFolder): Promise<string | null>;
  /** Lets the host show a new project directory as one document (the Finder's package flag); nothing where it has no such thing. */
  markAsPackage(dir: string): Promise<void>;
  /**
   * Counts every change the adapter makes or hears of. What was read while
   * it stood still still holds; a listing kept across a change does not.
   */
  readonly changeCount: number;
  /** Detaches the adapter from its event source. */
  destroy(): void;
}

/** The observer list and change count shared by every adapter. */
export abstract class FileSystemAdapterBase implements Pick<FileSystemAdapter, 'addObserver' | 'removeObserver' | 'onFileSystemEvents' | 'changeCount'> {
  private readonly observers = new Set<FileSystemObserver>();
  private changes = 0;

  get changeCount(): number {
    return this.changes;
  }

  /** Adapters call it when they start and when they end a change of their own. */
  protected noteChange(): void {
    this.changes += 1;
  }

  addObserver(callback: FileSystemObserver): void {
    this.observers.add(callback);
  }

  removeObserver(callback: FileSystemObserver): void {
    this.observers.delete(callback);
  }

  onFileSystemEvents(kind: FileSystemEventKind, path: string, stats: FileStats | undefined, origin?: string): void {
    this.changes += 1;
    // A copy, so that an observer that removes itself does not skip another.
    for (const observer of [...this.observers]) observer(kind, path, stats, origin);
  }
}
