/*
 * Tests the JSON check end to end: most cases write a file into one temporary folder, ask through
 * an in-process shell and compare the answer, and often the logged line as well. The line matters
 * because false alone does not tell a parse error from a file that was refused or could not be
 * read. The shell and the folder are shared by all tests, while console spies last for one test.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell } from '../../../test/support/inProcessShellBridge';
import { JSON_READ_LIMIT } from '../utils/jsonFile';
import { JSON_TEST_TIME_LIMIT_MS, testJsonFile } from './onIsValidJson';

let shell: InProcessShell;
let dir: string;

beforeAll(() => {
  shell = createInProcessShell();
  dir = mkdtempSync(join(tmpdir(), 'verdilo-json-'));
});

afterAll(async () => {
  await shell.close();
  rmSync(dir, { recursive: true, force: true });
});

// Without this, a console.log spy and its recorded calls would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('isValidJson', () => {
  // Broken UTF-8 passes inside a string but not between values. In 22 e3 81 22 the lead byte e3
  // expects two more bytes and gets one, yet the last 22 must still close the string.
  it.each([
    ['a document file', '{"type":"Verdilo.Document","version":1,"doc":{"type":"doc","content":[]}}', true],
    ['a text in Japanese', '["縦書き", "あ"]', true],
    ['a lone number', ' 42 ', true],
    ['a text with a byte-order mark', '\ufeff{"a":1}', true],
    ['a deeply nested list', '['.repeat(5000) + ']'.repeat(5000), true],
    ['a text cut short', '{"type":"doc","content":[', false],
    ['two values', '{} {}', false],
    ['plain text', '吾輩は猫である', false],
    ['an empty file', '', false],
    ['bytes that are no UTF-8 inside a string', Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x80, 0x22, 0x5d]), true],
    ['a broken sequence just before a closing quote', Buffer.from([0x22, 0xe3, 0x81, 0x22]), true],
    ['a byte above 0x7f between two values', Buffer.from([0x5b, 0x31, 0x2c, 0xc2, 0x32, 0x5d]), false],
    ['a byte-order mark alone', Buffer.from([0xef, 0xbb, 0xbf]), false],
  ])('answers for %s', async (label, content, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const bridge = shell.connect();
    // The label becomes the file name, 'two values' giving 'two-values', so each row has its own
    // file.
    expect(await bridge.isValidJson(file(label.replace(/\s/g, '-'), content))).toBe(expected);
  });

  it('reads a file larger than any one chunk', async () => {
    const bridge = shell.connect();
    // Comes to about 4.4 MB.
    const big = JSON.stringify({ paragraphs: Array.from({ length: 20000 }, (_, i) => ({ text: `段落${i}`.repeat(20) })) });
    expect(await bridge.isValidJson(file('big.json', big))).toBe(true);
  });

  it('turns down a large file cut short, read as a stream', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Dropping the last character removes only the closing bracket, so the error shows at the very
    // end of about 1.39 MB.
    const cut = JSON.stringify(Array.from({ length: 100000 }, (_, i) => `段落${i}`)).slice(0, -1);
    expect(Buffer.byteLength(cut)).toBeGreaterThan(1024 * 1024);
    expect(await shell.connect().isValidJson(file('cut.json', cut))).toBe(false);
  });

  it('writes the parse error line with the path', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = file('bad.json', '{nope');
    expect(await shell.connect().isValidJson(path)).toBe(false);
    expect(log).toHaveBeenCalledWith('[onIsValidJson] JSON parse error:', path, expect.any(String));
  });

  it.each([
    ['a missing path', 'missing.json'],
    ['a folder', 'folder'],
  ])('answers false with the stream error line for %s', async (_label, name) => {
    // Runs for both rows; recursive keeps the second call from failing on the existing folder.
    mkdirSync(join(dir, 'folder'), { recursive: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = join(dir, name);
    expect(await shell.connect().isValidJson(path)).toBe(false);
    expect(log).toHaveBeenCalledWith('[onIsValidJson] File stream error:', path, expect.any(String));
  });

  // Each row makes its special file at the path and returns the process to kill afterwards, if it
  // started one.
  it.each<[string, (path: string) => ChildProcess | undefined]>([
    [
      'a pipe no one writes to',
      (path) => {
        execFileSync('mkfifo', [path]);
        return undefined;
      },
    ],
    [
      'a pipe fed JSON by a writer',
      (path) => {
        execFileSync('mkfifo', [path]);
        // Opening a pipe's writing end waits for a reader: in another process, which is killed afterwards.
        return spawn('sh', ['-c', `while true; do echo '[1,2,3]'; done > '${path}'`], { stdio: 'ignore' });
      },
    ],
    [
      'a link to an endless device',
      (path) => {
        // The device never ends, so reading it to the end would never finish.
        symlinkSync('/dev/zero', path);
        return undefined;
      },
    ],
  ])('answers false at once for %s, as for anything but a regular file', async (_label, make) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A fresh name each time, as mkfifo and symlinkSync fail on an existing path.
    const path = join(dir, `special-${Math.random()}.json`);
    const writer = make(path);
    try {
      const started = performance.now();
      expect(await shell.connect().isValidJson(path)).toBe(false);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(log).toHaveBeenCalledWith('[onIsValidJson] File stream error:', path, 'not a regular file');
    } finally {
      // The writer loops forever, so it is killed even when an expectation fails.
      writer?.kill('SIGKILL');
    }
  });

  it('answers false for a file beyond the read limit without reading it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = file('huge.json', '{}');
    // A sparse file: its size without its bytes.
    truncateSync(path, JSON_READ_LIMIT + 1);
    expect(await shell.connect().isValidJson(path)).toBe(false);
    // The added zero bytes would fail as JSON too; this line proves that the size decided.
    expect(log).toHaveBeenCalledWith('[onIsValidJson] File stream error:', path, 'file too large to be read');
  });

  describe('a large file, tested as a stream', () => {
    // About 5.6 MB of valid JSON, rewritten on each call.
    const large = () => file('large.json', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ text: `段落${i}`.repeat(4) }))));

    it('lets other requests through while it runs', async () => {
      const path = large();
      const bridge = shell.connect();
      const order: string[] = [];
      // Neither request is awaited before both are sent, so order records which is answered first:
      // the later exists must overtake the test.
      const test = bridge.isValidJson(path).then((valid) => order.push(`json:${valid}`));
      const exists = bridge.exists(dir).then(() => order.push('exists'));
      await Promise.all([test, exists]);
      expect(order).toEqual(['exists', 'json:true']);
    });

    it('gives up after its time limit, answering false', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const path = large();
      // Called directly, because the handler passes a fixed limit; 1 ms is far too short for this
      // file.
      expect(await testJsonFile(path, 1)).toBe(false);
      expect(log).toHaveBeenCalledWith('[onIsValidJson] Timed out:', path, 1);
      // The same file passes with the full limit, so the false above came from the timer and not
      // the content.
      expect(await testJsonFile(path, JSON_TEST_TIME_LIMIT_MS)).toBe(true);
    });
  });
});
