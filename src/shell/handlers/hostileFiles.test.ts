/*
 * Puts pipes, endless devices, an oversized file and a link to a parent folder in the way of the
 * file requests, and checks that they settle within a second with a definite answer or error code.
 * The special files are built by a table of makers, and a block of tests runs once for each of
 * them. Processes that feed a pipe are collected in a shared list, which teardown kills and
 * empties before it closes the shell.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { READ_LIMIT } from '../utils/regularFile';

// Paths a damaged disk or a hostile user puts where the file services expect
// a file: each request answers at once, and the shell goes on answering.

let shell: InProcessShell;
let bridge: InProcessShellBridge;
let dir: string;
const writers: ChildProcess[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = createInProcessShell();
  bridge = shell.connect();
  dir = join(shell.root, 'work');
  mkdirSync(dir);
});

afterEach(async () => {
  // splice empties the shared list while handing out its processes, so the next test starts with
  // none. The feeding loop would not end by itself.
  writers.splice(0).forEach((writer) => writer.kill('SIGKILL'));
  await shell.close();
  vi.restoreAllMocks();
});

/**
 * Creates the special file at the given path, which must still be free.
 */
type Make = (path: string) => void;

const specials: [string, Make][] = [
  ['a pipe no one writes to', (path) => execFileSync('mkfifo', [path])],
  [
    'a pipe a writer never stops feeding',
    (path) => {
      execFileSync('mkfifo', [path]);
      // Opening a pipe for writing blocks until a reader comes, so the writer has to be a process
      // of its own that is not waited for.
      writers.push(spawn('sh', ['-c', `while true; do cat /dev/zero; done > '${path}'`], { stdio: 'ignore' }));
    },
  ],
  ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path)],
  ['a link to /dev/urandom', (path) => symlinkSync('/dev/urandom', path)],
];

/** Answers the request's outcome, failing the test when it takes longer than a moment. */
async function promptly<T>(request: Promise<T>): Promise<{ value?: T; error?: { code?: string; message: string } }> {
  const started = performance.now();
  // Turns a rejection into an ordinary outcome, so that failures are held to the time limit as
  // well. A request that never settles does not get past this line and fails by the test's own
  // timeout.
  const outcome = await request.then(
    (value) => ({ value }),
    (error: { code?: string; message: string }) => ({ error }),
  );
  expect(performance.now() - started).toBeLessThan(1000);
  return outcome;
}

describe.each(specials)('%s where a file is expected', (_label, make) => {
  let path: string;
  beforeEach(() => {
    // The name matches the .json suffix used in the listing test, so a missing text there comes
    // from the kind of file and not from the filter.
    path = join(dir, 'meta.json');
    make(path);
  });

  afterEach(async () => {
    // The shell still serves the next request.
    expect((await promptly(bridge.exists(dir))).value).toBe(true);
  });

  it('fails readFile as no regular file', async () => {
    expect((await promptly(bridge.readFile(path))).error).toMatchObject({ code: 'EINVAL', message: expect.stringContaining('not a regular file') });
  });

  it('answers readJson and isValidJson as no JSON file', async () => {
    // Being no JSON file is an answer here, not a failure, unlike for readFile.
    expect((await promptly(bridge.readJson(path))).value).toMatchObject({ valid: false });
    expect((await promptly(bridge.isValidJson(path))).value).toBe(false);
  });

  it('lists it without its text', async () => {
    const { value } = await promptly(bridge.listDirectory(dir, { contents: { suffixes: ['.json'], maxFileBytes: 1 << 20, maxTotalBytes: 1 << 20 } }));
    // The offsets of -1 mean no text. The last slot is the link flag, which differs between the
    // pipes and the links, so any number will do.
    expect(value!.entries).toEqual([['meta.json', 'other', expect.any(Number), expect.any(Number), expect.any(Number), -1, -1, expect.any(Number)]]);
  });

  it('fails writeFile onto it, writing nothing anywhere', async () => {
    expect((await promptly(bridge.writeFile(path, '{}'))).error).toMatchObject({ code: 'EINVAL' });
    // The name alone must remain, so no partly written file may be left beside it.
    expect((await bridge.readdir(dir)).sort()).toEqual(['meta.json']);
  });

  it('fails copyFile from it', async () => {
    expect((await promptly(bridge.copyFile(path, join(dir, 'copy.json')))).error).toMatchObject({ code: 'EINVAL' });
    expect(await bridge.exists(join(dir, 'copy.json'))).toBe(false);
  });
});

describe('a file beyond the read limit', () => {
  it('fails readFile as too large without reading it', async () => {
    const path = join(dir, 'huge.txt');
    writeFileSync(path, '');
    // Grows the empty file to one byte over the limit without writing its content.
    truncateSync(path, READ_LIMIT + 1);
    expect((await promptly(bridge.readFile(path))).error).toMatchObject({ code: 'EFBIG' });
  });
});

describe('a link that points back up', () => {
  beforeEach(() => {
    mkdirSync(join(dir, 'a'));
    writeFileSync(join(dir, 'a', 'sheet'), '');
    // The target is relative to the folder that holds the link, so it leads to the work folder and
    // following it would never end.
    symlinkSync('..', join(dir, 'a', 'up'));
  });

  it('is listed once by a recursive readdir, never followed', async () => {
    expect((await promptly(bridge.readdir(dir, { recursive: true }))).value!.sort()).toEqual(['a', `a${sep}sheet`, `a${sep}up`]);
  });

  it('is listed as a link by a deep listing, with nothing below it', async () => {
    const { value } = await promptly(bridge.listDirectory(dir, { depth: 64 }));
    const [a] = value!.entries;
    // Keeps the name, kind, link flag and inner entries and drops the times and sizes, which vary
    // from run to run.
    const inner = (a[8] ?? []).map((entry) => [entry[0], entry[1], entry[7], entry[8]]);
    expect(inner.sort()).toEqual([
      ['sheet', 'file', 0, undefined],
      ['up', 'directory', 1, undefined],
    ]);
  });
});
