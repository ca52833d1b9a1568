import { closeSync, fstatSync, readSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ShellEntryKind } from '../types/bridge';
import { openWithoutWaitingSync, READING_FLAGS } from './regularFile';

// Reading the many small files of a listing costs more in opening, status
// and closing than in bytes, and the host answers those calls one after
// another. A few threads doing the same calls at once cut what a page waits
// for to about half, and leave the shell's own loop free for the other
// windows meanwhile.

/** A file as read for a listing: its status through its descriptor, and its bytes when it fits the limit. */
export interface FileRead {
  kind: ShellEntryKind;
  size: number;
  mtimeMs: number;
  birthtimeMs: number;
  bytes?: Uint8Array;
}

const KINDS: readonly ShellEntryKind[] = ['file', 'directory', 'other'];
// Per path: kind (-1 when it could not be read), size, mtimeMs, birthtimeMs, bytes start, bytes end (-1 for none).
const FIELDS = 6;

/** The paths' status and, for regular files within the limit, their bytes, in this thread. */
export function readFilesHere(paths: readonly string[], limit: number, total = Infinity): (FileRead | undefined)[] {
  let length = 0;
  return paths.map((path) => {
    let fd: number;
    try {
      // The entry may have become a pipe since it was listed: opening it must not wait for a writer.
      fd = openWithoutWaitingSync(path);
    } catch {
      return undefined;
    }
    try {
      const stats = fstatSync(fd);
      const read: FileRead = { kind: stats.isFile() ? 'file' : stats.isDirectory() ? 'directory' : 'other', size: stats.size, mtimeMs: stats.mtimeMs, birthtimeMs: stats.birthtimeMs };
      if (read.kind !== 'file' || stats.size > limit || length + stats.size > total) return read;
      const bytes = Buffer.allocUnsafe(stats.size);
      let filled = 0;
      while (filled < stats.size) {
        const count = readSync(fd, bytes, filled, stats.size - filled, filled);
        if (count === 0) break;
        filled += count;
      }
      read.bytes = bytes.subarray(0, filled);
      length += filled;
      return read;
    } catch {
      return undefined;
    } finally {
      closeSync(fd);
    }
  });
}

// The same reading in a worker, as text: it runs alike from the bundled shell
// and from the sources under test, where a worker cannot load a module file.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { closeSync, fstatSync, openSync, readSync } = require('node:fs');
parentPort.on('message', ({ id, paths, limit, total, flags }) => {
  const meta = new Float64Array(paths.length * ${FIELDS}).fill(-1);
  const parts = [];
  let length = 0;
  for (let index = 0; index < paths.length; index++) {
    const at = index * ${FIELDS};
    let fd;
    try {
      fd = openSync(paths[index], flags);
    } catch {
      continue;
    }
    try {
      const stats = fstatSync(fd);
      const kind = stats.isFile() ? 0 : stats.isDirectory() ? 1 : 2;
      let bytes;
      if (kind === 0 && stats.size <= limit && length + stats.size <= total) {
        bytes = Buffer.allocUnsafe(stats.size);
        let filled = 0;
        while (filled < stats.size) {
          const count = readSync(fd, bytes, filled, stats.size - filled, filled);
          if (count === 0) break;
          filled += count;
        }
        bytes = bytes.subarray(0, filled);
      }
      meta[at] = kind;
      meta[at + 1] = stats.size;
      meta[at + 2] = stats.mtimeMs;
      meta[at + 3] = stats.birthtimeMs;
      if (bytes) {
        meta[at + 4] = length;
        meta[at + 5] = length + bytes.byteLength;
        parts.push(bytes);
        length += bytes.byteLength;
      }
    } catch {
      meta[at] = -1;
    } finally {
      closeSync(fd);
    }
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  parentPort.postMessage({ id, meta, bytes }, [meta.buffer, bytes.buffer]);
});
`;

interface Answer {
  id: number;
  meta: Float64Array;
  bytes: Uint8Array;
}

interface Request {
  resolve(reads: (FileRead | undefined)[]): void;
  reject(error: Error): void;
}

class PoolWorker {
  readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  readonly waiting = new Map<number, Request>();
  readonly online: Promise<void>;
  isOnline = false;

  constructor(onFailure: (error: Error) => void) {
    // Idle, a worker must not keep the process alive; asked, it must.
    this.worker.unref();
    // Settled once the thread runs, or once it has ended without ever running.
    this.online = new Promise((resolve) => {
      this.worker.once('online', () => {
        this.isOnline = true;
        resolve();
      });
      this.worker.once('exit', () => resolve());
    });
    this.worker.on('message', ({ id, meta, bytes }: Answer) => {
      const request = this.waiting.get(id);
      if (!request) return;
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.worker.unref();
      request.resolve(unpack(meta, bytes));
    });
    const fail = (error: Error) => {
      this.isOnline = false;
      for (const request of this.waiting.values()) request.reject(error);
      this.waiting.clear();
      onFailure(error);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`file reading thread ended (${code})`)));
  }

  ask(id: number, paths: readonly string[], limit: number, total: number): Promise<(FileRead | undefined)[]> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, paths, limit, total, flags: READING_FLAGS });
    });
  }
}

function unpack(meta: Float64Array, bytes: Uint8Array): (FileRead | undefined)[] {
  const reads: (FileRead | undefined)[] = [];
  for (let at = 0; at < meta.length; at += FIELDS) {
    if (meta[at] < 0) {
      reads.push(undefined);
      continue;
    }
    const read: FileRead = { kind: KINDS[meta[at]], size: meta[at + 1], mtimeMs: meta[at + 2], birthtimeMs: meta[at + 3] };
    if (meta[at + 5] >= 0) read.bytes = bytes.subarray(meta[at + 4], meta[at + 5]);
    reads.push(read);
  }
  return reads;
}

/** A few threads that read files for listings; where one fails, its requests are read in this thread. */
export class FileReadPool {
  private readonly workers: PoolWorker[] = [];
  private next = 0;
  private broken = false;

  constructor(readonly size: number) {}

  /** Starts the threads, when not started yet; answers once one of them can take reads. */
  start(): Promise<void> {
    if (this.broken) return Promise.resolve();
    while (this.workers.length < this.size) this.workers.push(new PoolWorker((error) => this.break(error)));
    return Promise.race(this.workers.map((each) => each.online));
  }

  /**
   * As `readFilesHere`, on the least busy thread that has started; once the
   * bytes read add up to total, the further files come without theirs. Until
   * a thread has started (which takes longer than reading a few hundred
   * files), the files are read in this thread.
   */
  async read(paths: readonly string[], limit: number, total = Infinity): Promise<(FileRead | undefined)[]> {
    void this.start();
    const online = this.workers.filter((each) => each.isOnline);
    if (this.broken || online.length === 0) return readFilesHere(paths, limit, total);
    const worker = online.reduce((best, each) => (each.waiting.size < best.waiting.size ? each : best));
    try {
      return await worker.ask(this.next++, paths, limit, total);
    } catch {
      return readFilesHere(paths, limit, total);
    }
  }

  /** Ends the threads; reads after this are made in this thread. */
  async close(): Promise<void> {
    this.broken = true;
    await Promise.all(this.workers.splice(0).map((each) => each.worker.terminate()));
  }

  private break(error: Error): void {
    if (this.broken) return;
    this.broken = true;
    console.error('[FileReadPool] A reading thread failed: listings are read in the shell\'s own thread from now on:', error.message);
    for (const each of this.workers.splice(0)) void each.worker.terminate();
  }
}

let shared: FileReadPool | null | undefined;

/** The process's pool, made when first asked; none where the machine has too few cores to gain from it. */
export function fileReadPool(): FileReadPool | null {
  if (shared === undefined) {
    const threads = Math.min(4, availableParallelism() - 1);
    shared = threads >= 2 ? new FileReadPool(threads) : null;
  }
  return shared;
}
