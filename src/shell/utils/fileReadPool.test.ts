/*
 * Checks that files read through worker threads come back with the same statuses and bytes as
 * files read in the calling thread. One temporary folder, filled before the tests and removed
 * after them, serves the cases, and readFilesHere is the yardstick for the pool's answers. The
 * pool is asked while running, before its start, after its close and after losing a thread.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileReadPool, readFilesHere, type FileRead } from './fileReadPool';

let dir: string;
let paths: string[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-reads-'));
  writeFileSync(join(dir, 'sheet.json'), '{"doc":"縦書き"}');
  writeFileSync(join(dir, 'empty.json'), '');
  writeFileSync(join(dir, 'large.json'), 'x'.repeat(100));
  mkdirSync(join(dir, 'folder'));
  // Nothing ever writes to this pipe, so an open that waited for a writer would hang the test.
  execFileSync('mkfifo', [join(dir, 'pipe')]);
  // Answers come back by position, so the expected lists below follow this order; the last name is
  // never created.
  paths = ['sheet.json', 'empty.json', 'large.json', 'folder', 'pipe', 'missing.json'].map((name) => join(dir, name));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An empty file has a zero-length array, which is truthy, so it gives '' while a read without
 * bytes gives undefined.
 */
const text = (read: FileRead | undefined) => read?.bytes && new TextDecoder().decode(read.bytes);
const plain = (reads: (FileRead | undefined)[]) => reads.map((read) => read && { ...read, bytes: text(read) });

describe('reading files for a listing', () => {
  it.each([
    ['in this thread', (limit: number) => Promise.resolve(readFilesHere(paths, limit))],
    ['on the reading threads', async (limit: number) => {
      const pool = new FileReadPool(2);
      // Without this wait no thread would be online yet, and the pool would read in the calling
      // thread.
      await pool.start();
      return pool.read(paths, limit);
    }],
  ])('%s answers the status of each path and the bytes of regular files within the limit', async (_label, read) => {
    const reads = await read(50);
    expect(reads.map((each) => each?.kind)).toEqual(['file', 'file', 'file', 'directory', 'other', undefined]);
    expect(reads.map(text)).toEqual(['{"doc":"縦書き"}', '', undefined, undefined, undefined, undefined]);
    const host = statSync(paths[0]);
    expect(reads[0]).toMatchObject({ size: host.size, mtimeMs: host.mtimeMs, birthtimeMs: host.birthtimeMs });
    expect(reads[2]?.size).toBe(100);
  });

  it('answers the same on the threads as here, and leaves out bytes beyond the total', async () => {
    const pool = new FileReadPool(2);
    await pool.start();
    const names = Array.from({ length: 40 }, (_, index) => join(dir, `${index}.json`));
    names.forEach((path, index) => writeFileSync(path, `{"n":${index}}`));
    // After eight files 56 bytes are taken; a further 7 make 63 and the later 8-byte files make
    // 64, so none of those fits.
    const here = readFilesHere(names, 1000, 60);
    expect(plain(await pool.read(names, 1000, 60))).toEqual(plain(here));
    // "{"n":0}" to "{"n":9}" are 7 bytes each: eight of them fit in 60.
    expect(here.filter((each) => each?.bytes).length).toBe(8);
    await pool.close();
  });

  it('reads in this thread before its threads have started and once they are gone', async () => {
    const pool = new FileReadPool(2);
    // The read itself starts the threads, but none can report online before the pool picks where
    // to read.
    expect((await pool.read(paths, 50)).map(text)).toEqual(readFilesHere(paths, 50).map(text));
    await pool.start();
    await pool.close();
    expect((await pool.read(paths, 50)).map(text)).toEqual(readFilesHere(paths, 50).map(text));
  });

  it('reads in this thread once a thread has ended by itself, and says so in the log', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pool = new FileReadPool(2);
    await pool.start();
    const [worker] = (pool as unknown as { workers: { worker: { terminate(): Promise<number> } }[] }).workers;
    // Ended directly rather than through close(), the thread's exit counts as a failure: the pool
    // logs it and gives up its other thread too.
    await worker.worker.terminate();
    expect((await pool.read(paths, 50)).map(text)).toEqual(readFilesHere(paths, 50).map(text));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('[FileReadPool]'), expect.any(String));
    logged.mockRestore();
  });
});
