// One write in flight per file of an adapter, and the newest content last.
// Writes that come while one is in flight wait; a newer one replaces an older
// waiting one, whose callers then hear the outcome of the write that carried
// their content forward (the newer content holds theirs).

import type { FileSystemAdapter } from '../../project/fs/FileSystemAdapter';
import { isFileSystemError } from '../../project/fs/FileSystemError';

export interface FileWriteOptions {
  /** Only replace the file: a file moved or deleted meanwhile is not written back at its old path. */
  replaceOnly?: boolean;
  /** The writer's token, handed back with the change events of the write. */
  origin?: string;
}

/** The file was gone when a replace-only write came to it. */
export class FileGoneError extends Error {
  override name = 'FileGoneError';
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface WaitingWrite {
  data: string | Uint8Array;
  replaceOnly: boolean;
  origin: string | undefined;
  waiters: Waiter[];
}

const queues = new WeakMap<FileSystemAdapter, Map<string, FileWriteQueue>>();

/** Writes the whole file once the writes before it have ended; see the queue above. */
export function writeFileInTurn(fs: FileSystemAdapter, path: string, data: string | Uint8Array, options: FileWriteOptions = {}): Promise<void> {
  return FileWriteQueue.of(fs, path).write(data, options);
}

/** Resolves once no write of the file is in flight or waiting. */
export function whenWritesSettled(fs: FileSystemAdapter, path: string): Promise<void> {
  return queues.get(fs)?.get(path)?.whenIdle() ?? Promise.resolve();
}

// Never held by callers: an idle queue leaves the table, and a held one could
// then run beside its successor.
class FileWriteQueue {
  private inFlight: Promise<void> | null = null;
  private waiting: WaitingWrite | null = null;
  private idle: { promise: Promise<void>; resolve: () => void } | null = null;

  private constructor(
    private readonly fs: FileSystemAdapter,
    private readonly path: string,
  ) {}

  static of(fs: FileSystemAdapter, path: string): FileWriteQueue {
    let byPath = queues.get(fs);
    if (!byPath) queues.set(fs, (byPath = new Map()));
    let queue = byPath.get(path);
    if (!queue) byPath.set(path, (queue = new FileWriteQueue(fs, path)));
    return queue;
  }

  write(data: string | Uint8Array, options: FileWriteOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiters = [...(this.waiting?.waiters ?? []), { resolve, reject }];
      this.waiting = { data, replaceOnly: options.replaceOnly ?? false, origin: options.origin, waiters };
      if (!this.inFlight) this.next();
    });
  }

  whenIdle(): Promise<void> {
    if (!this.inFlight) return Promise.resolve();
    if (!this.idle) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this.idle = { promise, resolve };
    }
    return this.idle.promise;
  }

  private next(): void {
    const write = this.waiting;
    this.waiting = null;
    if (!write) {
      this.inFlight = null;
      this.idle?.resolve();
      this.idle = null;
      this.forgetWhenIdle();
      return;
    }
    this.inFlight = this.perform(write).then(
      () => write.waiters.forEach((waiter) => waiter.resolve()),
      (error: unknown) => write.waiters.forEach((waiter) => waiter.reject(error)),
    );
    void this.inFlight.then(() => this.next());
  }

  /** One request: whether the file may be made is decided beside the disk, with the write. */
  private async perform(write: WaitingWrite): Promise<void> {
    try {
      await this.fs.writeFile(this.path, write.data, { ...(write.replaceOnly ? { create: false } : {}), ...(write.origin === undefined ? {} : { origin: write.origin }) });
    } catch (error) {
      if (write.replaceOnly && isFileSystemError(error, 'FileNotFound')) throw new FileGoneError(this.path);
      throw error;
    }
  }

  private forgetWhenIdle(): void {
    const byPath = queues.get(this.fs);
    if (byPath?.get(this.path) === this) byPath.delete(this.path);
  }
}
