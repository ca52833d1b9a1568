// Every file the model and the editor touch goes through this interface, so
// that projects on the desktop disk, in phone storage and in a cloud volume
// behave the same to their callers.

import type { FileSystemEventKind } from '../../shell/types/bridge';

export type { FileSystemEventKind };

export const FILE_SYSTEM_EVENT_KINDS: readonly FileSystemEventKind[] = ['add', 'addDir', 'change', 'unlink', 'unlinkDir'];

/**
 * The status record of one path. On the desktop the predicates do not cross
 * the shell's bridge, so desktop code asks `fsStatIsFile` / `fsStatIsDirectory`.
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

export type FileSystemObserver = (kind: FileSystemEventKind, path: string, stats: FileStats | undefined) => void;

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
  /** The whole file as bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the whole file; text is written as UTF-8. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  copyFile(source: string, destination: string, mode?: number): Promise<void>;
  mkdir(path: string, options?: RecursiveOption): Promise<void>;
  /** Entry names; with `recursive`, the relative paths of every entry below. */
  readdir(path: string, options?: RecursiveOption): Promise<string[]>;
  rename(oldPath: string, newPath: string): Promise<void>;
  rm(path: string, options?: RecursiveOption): Promise<void>;
  fsStat(path: string): Promise<FileStats>;
  fsStatIsFile(path: string): Promise<boolean>;
  fsStatIsDirectory(path: string): Promise<boolean>;
  /** Starts change events for the path and everything below it. */
  addObserveTarget(path: string): Promise<void>;
  unwatchObserveTarget(path: string): Promise<void>;
  addObserver(callback: FileSystemObserver): void;
  removeObserver(callback: FileSystemObserver): void;
  onFileSystemEvents(kind: FileSystemEventKind, path: string, stats: FileStats | undefined): void;
  /** Detaches the adapter from its event source. */
  destroy(): void;
}

/** The observer list shared by every adapter. */
export abstract class FileSystemAdapterBase implements Pick<FileSystemAdapter, 'addObserver' | 'removeObserver' | 'onFileSystemEvents'> {
  private readonly observers = new Set<FileSystemObserver>();

  addObserver(callback: FileSystemObserver): void {
    this.observers.add(callback);
  }

  removeObserver(callback: FileSystemObserver): void {
    this.observers.delete(callback);
  }

  onFileSystemEvents(kind: FileSystemEventKind, path: string, stats: FileStats | undefined): void {
    // A copy, so that an observer that removes itself does not skip another.
    for (const observer of [...this.observers]) observer(kind, path, stats);
  }
}
