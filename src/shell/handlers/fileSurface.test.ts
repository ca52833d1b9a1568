/*
 * Drives the bridge's file requests through an in-process shell and compares the answers with what
 * node:fs reports for the same paths. Setup gives every test its own shell, a connected bridge and
 * an empty work folder under the shell's root; teardown closes the shell again. Fixtures are laid
 * down with synchronous node:fs calls rather than through the bridge, so the disk state a request
 * meets does not depend on the operations under test. Failures are matched by their code property,
 * which therefore has to survive the way back over the bridge.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import type { ShellListedEntry } from '../types/bridge';

// The operations that answer in one request what took several: a status
// with the kind, a listing with kinds and texts, a JSON read that tests as
// it reads, and writes and renames whose rule is decided beside the disk.

let shell: InProcessShell;
let bridge: InProcessShellBridge;
let dir: string;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = createInProcessShell();
  bridge = shell.connect();
  dir = join(shell.root, 'work');
  // Without the recursive option this throws when the folder is already there, so a test cannot
  // start on another test's files.
  mkdirSync(dir);
});

afterEach(async () => {
  // Closing comes before the mocks are restored, so whatever is logged while the shell shuts down
  // stays silenced.
  await shell.close();
  vi.restoreAllMocks();
});

describe('pathStatus', () => {
  it.each([
    ['a file', 'f.json', 'file'],
    ['a folder', 'folder', 'directory'],
    ['a pipe', 'pipe', 'other'],
    ['a link to a file', 'link', 'file'],
    ['a missing path', 'missing', 'missing'],
    ['a path below a file', join('f.json', 'x'), 'missing'],
    ['a path below a missing folder', join('none', 'x'), 'missing'],
  ])('answers %s as %s without failing', async (_label, name, kind) => {
    // Every row gets all the fixtures, so rows differ only in the name they ask for.
    writeFileSync(join(dir, 'f.json'), '{"a":1}');
    mkdirSync(join(dir, 'folder'));
    // Node has no call that makes a named pipe, hence the command; these tests need a system that
    // has mkfifo.
    execFileSync('mkfifo', [join(dir, 'pipe')]);
    symlinkSync(join(dir, 'f.json'), join(dir, 'link'));
    // A link answers with the kind of its target. The host reports a path below a file as ENOTDIR
    // and one below a missing folder as ENOENT, and both have to come out as missing.
    expect((await bridge.pathStatus(join(dir, name))).kind).toBe(kind);
  });

  it('carries the times and size of the host record', async () => {
    const path = join(dir, 'f.json');
    // One character, but three bytes in UTF-8: the size of 3 expected below counts bytes, not
    // characters.
    writeFileSync(path, 'あ');
    const host = statSync(path);
    expect(await bridge.pathStatus(path)).toEqual({ kind: 'file', mtimeMs: host.mtimeMs, birthtimeMs: host.birthtimeMs, size: 3 });
  });
});

describe('listDirectory', () => {
  // Sorted, so that the expectations do not depend on the order in which the listing answers.
  const names = (entries: { name: string }[]) => entries.map((entry) => entry.name).sort();

  // The optional members are left out when they do not apply. A file whose text was not sent has
  // no text at all, which keeps it apart from an empty file whose text is ''.
  interface Read {
    name: string;
    kind: string;
    mtimeMs: number;
    birthtimeMs: number;
    size: number;
    link?: true;
    text?: string;
    entries?: Read[];
  }

  /** The entries unpacked, with the texts they point at, as a page reads them. */
  async function list(path: string, options?: Parameters<InProcessShellBridge['listDirectory']>[1]): Promise<Read[]> {
    const { entries, texts } = await bridge.listDirectory(path, options);
    // Entries are positional tuples, and start and end are byte offsets into the one texts buffer
    // that all levels share. A negative start means no text was sent; 0 is a valid start, so the
    // check has to be start >= 0 and not truthiness.
    const read = (level: ShellListedEntry[]): Read[] =>
      level.map(([name, kind, mtimeMs, birthtimeMs, size, start, end, isLink, inner]) => ({
        name,
        kind,
        mtimeMs,
        birthtimeMs,
        size,
        ...(isLink ? { link: true as const } : {}),
        ...(start >= 0 ? { text: new TextDecoder().decode(texts.subarray(start, end)) } : {}),
        ...(inner ? { entries: read(inner) } : {}),
      }));
    return read(entries);
  }

  // Three levels for the depth tests: the work folder, a.vdfol in it, and b.vdfol inside that.
  beforeEach(() => {
    mkdirSync(join(dir, 'a.vdfol', 'b.vdfol'), { recursive: true });
    writeFileSync(join(dir, 'a.vdfol', 'meta.json'), '{"name":"章"}');
    writeFileSync(join(dir, 'a.vdfol', 's.vddoc.json'), '{"doc":1}');
    writeFileSync(join(dir, 'a.vdfol', 'b.vdfol', 'meta.json'), '{"name":"節"}');
    writeFileSync(join(dir, 'top.vddoc.json'), '\ufeff{"doc":"縦"}');
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(10, 0x89));
  });

  it('answers the entries with kinds, times and sizes, and no texts unless asked', async () => {
    const entries = await list(dir);
    expect(names(entries)).toEqual(['a.vdfol', 'picture.png', 'top.vddoc.json']);
    const folder = entries.find((entry) => entry.name === 'a.vdfol')!;
    // With no depth given, the folder must come without entries: toEqual fails on a defined member
    // that is not named here.
    expect(folder).toEqual({ name: 'a.vdfol', kind: 'directory', mtimeMs: statSync(join(dir, 'a.vdfol')).mtimeMs, birthtimeMs: expect.any(Number), size: expect.any(Number) });
    // Asked of the bridge directly, because the list helper drops the raw texts buffer.
    expect((await bridge.listDirectory(dir)).texts).toHaveLength(0);
    expect(entries.find((entry) => entry.name === 'picture.png')).toMatchObject({ kind: 'file', size: 10 });
  });

  it('answers the texts of the files asked for, without the byte-order mark, and lists as deep as asked', async () => {
    // Depth counts the levels below the listed folder: 0 would stop at a.vdfol itself, 1 opens it,
    // and 2 also opens b.vdfol.
    const entries = await list(dir, { depth: 2, contents: { suffixes: ['.vddoc.json', 'meta.json'], maxFileBytes: 1000, maxTotalBytes: 1000 } });
    expect(entries.find((entry) => entry.name === 'top.vddoc.json')?.text).toBe('{"doc":"縦"}');
    expect(entries.find((entry) => entry.name === 'picture.png')?.text).toBeUndefined();
    const folder = entries.find((entry) => entry.name === 'a.vdfol')!;
    expect(names(folder.entries!)).toEqual(['b.vdfol', 'meta.json', 's.vddoc.json']);
    expect(folder.entries!.find((entry) => entry.name === 'b.vdfol')!.entries!.map((entry) => entry.text)).toEqual(['{"name":"節"}']);
  });

  it('below the first level lists only the names asked for', async () => {
    // The name filter spares the first level, or a.vdfol itself would be gone. Inside it,
    // s.vddoc.json and b.vdfol drop out, although the suffix .json would have matched the former.
    const entries = await list(dir, { depth: 1, innerNames: ['meta.json'], contents: { suffixes: ['.json'], maxFileBytes: 1000, maxTotalBytes: 1000 } });
    const folder = entries.find((entry) => entry.name === 'a.vdfol')!;
    expect(folder.entries).toEqual([expect.objectContaining({ name: 'meta.json', text: '{"name":"章"}' })]);
  });

  it('leaves out the text of a file larger than the file bound', async () => {
    // The total bound is far from reached, so only the file bound of 12 can leave a text out.
    const entries = await list(join(dir, 'a.vdfol'), { contents: { suffixes: ['.json'], maxFileBytes: 12, maxTotalBytes: 1000 } });
    // "{"doc":1}" is 9 bytes, the meta info 14.
    expect(entries.flatMap((entry) => (entry.text === undefined ? [] : [entry.text]))).toEqual(['{"doc":1}']);
  });

  it('leaves out the texts beyond the total bound', async () => {
    // The two texts take 14 and 9 bytes, 23 together. Either fits into 16 alone, and whichever is
    // read first leaves 2 or 7 bytes, too few for the other, so the count is 1 in both orders.
    const entries = await list(join(dir, 'a.vdfol'), { contents: { suffixes: ['.json'], maxFileBytes: 1000, maxTotalBytes: 16 } });
    expect(entries.filter((entry) => entry.text !== undefined)).toHaveLength(1);
  });

  it('read many at once, leaves out the same texts beyond the total bound as reading one after another', async () => {
    const many = join(dir, 'many');
    mkdirSync(many);
    // Sizes that vary, so that a smaller file further on still fits where a larger one did not.
    for (let index = 0; index < 300; index++) writeFileSync(join(many, `${index}.json`), `"${'x'.repeat((index * 37) % 500)}"`);
    const entries = await list(many, { contents: { suffixes: ['.json'], maxFileBytes: 450, maxTotalBytes: 5_000 } });
    // Replays the bound as a strictly sequential reader would apply it, in the order the entries
    // were answered.
    let budget = 5_000;
    const expected = entries.map(({ name, size }) => {
      // A file that does not fit is skipped without using up budget, and the walk goes on. With 40
      // bytes left, 2.json (74 letters and two quotes, 76 bytes) is passed over while 1.json (39
      // bytes) would still be taken.
      if (size > 450 || size > budget) return undefined;
      budget -= size;
      return readFileSync(join(many, name), 'utf8');
    });
    expect(entries.map((entry) => entry.text)).toEqual(expected);
    // Makes sure the bounds really bit; with nothing left out, the comparison above would say
    // little.
    expect(expected.filter((each) => each === undefined).length).toBeGreaterThan(30);
  });

  it('does not go down a link to a folder', async () => {
    // The link leads back to the listed folder, so following it would nest a.vdfol and loop in
    // each other down to the depth of 64.
    symlinkSync(dir, join(dir, 'a.vdfol', 'loop'));
    const entries = await list(dir, { depth: 64 });
    const loop = entries.find((entry) => entry.name === 'a.vdfol')!.entries!.find((entry) => entry.name === 'loop')!;
    // The kind is that of the target, so a reader cannot conclude from directory alone that
    // entries were listed.
    expect(loop).toMatchObject({ kind: 'directory' });
    expect(loop.entries).toBeUndefined();
  });

  it.each([
    ['a missing folder', 'missing', 'ENOENT'],
    ['a file', 'picture.png', 'ENOTDIR'],
  ])('fails for %s with the host code', async (_label, name, code) => {
    await expect(list(join(dir, name))).rejects.toMatchObject({ code });
  });

  it('lets the event loop serve others while a long listing reads', async () => {
    const many = join(dir, 'many');
    mkdirSync(many);
    // Each file holds 610 bytes, about 2.4 MB in all, well within both bounds, so all 4000 texts
    // are expected.
    for (let index = 0; index < 4000; index++) writeFileSync(join(many, `${index}.vddoc.json`), `{"doc":"${'あ'.repeat(200)}"}`);
    let turns = 0;
    // The shell runs in this process and shares its event loop, so the timer can only fire when
    // the listing yields.
    const ticking = setInterval(() => (turns += 1), 0);
    const started = performance.now();
    const entries = await list(many, { contents: { suffixes: ['.vddoc.json'], maxFileBytes: 1 << 20, maxTotalBytes: 64 << 20 } });
    const took = performance.now() - started;
    clearInterval(ticking);
    expect(entries.filter((entry) => entry.text !== undefined)).toHaveLength(4000);
    // A timer gets its turn about every pause of the listing.
    expect(turns).toBeGreaterThan(Math.floor(took / 50));
  });
});

describe('readJson', () => {
  // The inputs of the streaming test; the JSON read must answer as it does.
  const inputs: [string, string | Buffer][] = [
    ['a document file', '{"schema":{"name":"Verdilo.Document","version":1},"doc":{"type":"doc","content":[]}}'],
    ['a text in Japanese', '["縦書き", "あ"]'],
    ['a lone number', ' 42 '],
    ['a text with a byte-order mark', '\ufeff{"a":1}'],
    ['a deeply nested list', '['.repeat(5000) + ']'.repeat(5000)],
    ['a text cut short', '{"type":"doc","content":['],
    ['two values', '{} {}'],
    ['plain text', '吾輩は猫である'],
    ['an empty file', ''],
    ['bytes that are no UTF-8 inside a string', Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x80, 0x22, 0x5d])],
    ['a byte above 0x7f between two values', Buffer.from([0x5b, 0x31, 0x2c, 0xc2, 0x32, 0x5d])],
    ['a byte-order mark alone', Buffer.from([0xef, 0xbb, 0xbf])],
    ['a large text cut short', JSON.stringify(Array.from({ length: 100000 }, (_, i) => `段落${i}`)).slice(0, -1)],
    ['a large text', JSON.stringify(Array.from({ length: 100000 }, (_, i) => `段落${i}`))],
  ];

  it.each(inputs)('answers for %s as the streaming test does, with the text a page decodes', async (label, content) => {
    const path = join(dir, `${label.replace(/\s/g, '-')}.json`);
    writeFileSync(path, content);
    const read = await bridge.readJson(path);
    // The streaming check serves as the reference, so the table needs no verdict of its own for
    // each input.
    expect(read.valid).toBe(await bridge.isValidJson(path));
    expect(read.size).toBe(statSync(path).size);
    // Both sides go through the same decoder, so a leading byte-order mark and bytes that are no
    // UTF-8 are treated alike. For invalid JSON the text member must be missing altogether, not
    // just undefined.
    if (read.valid) expect(new TextDecoder().decode(read.text)).toBe(new TextDecoder().decode(readFileSync(path)));
    else expect('text' in read).toBe(false);
  });

  it('refuses a file larger than any text could hold without reading it', async () => {
    const path = join(dir, 'huge.json');
    writeFileSync(path, '{}');
    // A sparse file: its size without its bytes.
    truncateSync(path, 257 * 1024 * 1024);
    // Too large is a rejection and not an answer of valid: false, so a caller can tell it from
    // malformed content.
    await expect(bridge.readJson(path)).rejects.toMatchObject({ code: 'EFBIG' });
  });

  it('answers the times of the file it read', async () => {
    const path = join(dir, 'a.json');
    writeFileSync(path, '{}');
    const read = await bridge.readJson(path);
    expect([read.mtimeMs, read.birthtimeMs]).toEqual([statSync(path).mtimeMs, statSync(path).birthtimeMs]);
  });

  it.each([
    ['a missing file', 'missing.json', 'ENOENT'],
    ['a folder', '.', 'EISDIR'],
  ])('fails for %s with the host code', async (_label, name, code) => {
    // The name '.' joins to the work folder itself. Paths that cannot be read as a file reject,
    // while readable files with bad content answer valid: false.
    await expect(bridge.readJson(join(dir, name))).rejects.toMatchObject({ code });
  });

  it('answers a pipe as no JSON file at once, without waiting for a writer', async () => {
    const fifo = join(dir, 'pipe.json');
    execFileSync('mkfifo', [fifo]);
    // Opening a pipe for reading normally blocks until someone opens it for writing. Nobody does
    // here, so a plain open would hang until the test times out.
    expect(await bridge.readJson(fifo)).toMatchObject({ valid: false });
  });
});

describe('writeFile with a create and overwrite rule', () => {
  // The boolean in each row says whether the file is there before the write.
  it.each([
    ['creates a missing file by default', {}, false, 'new'],
    ['replaces a file by default', {}, true, 'new'],
    ['creates a missing file when it must not replace one', { overwrite: false }, false, 'new'],
    ['replaces a file when it must not create one', { create: false }, true, 'new'],
  ])('%s', async (_label, options, present, expected) => {
    const path = join(dir, 'f.txt');
    if (present) writeFileSync(path, 'old');
    await bridge.writeFile(path, 'new', options);
    expect(readFileSync(path, 'utf8')).toBe(expected);
  });

  it.each([
    ['a file that is there when it must not replace one', { overwrite: false }, true, 'EEXIST'],
    ['a missing file when it must not create one', { create: false }, false, 'ENOENT'],
  ])('refuses %s and leaves the disk as it was', async (_label, options, present, code) => {
    const path = join(dir, 'f.txt');
    if (present) writeFileSync(path, 'old');
    await expect(bridge.writeFile(path, 'new', options)).rejects.toMatchObject({ code });
    // With a file present, its old text must have survived; without one, the refused write must
    // not have left a file behind.
    expect(present ? readFileSync(path, 'utf8') : await bridge.exists(path)).toBe(present ? 'old' : false);
  });
});

describe('rename without overwriting', () => {
  it('refuses when something stands at the new path, and moves nothing', async () => {
    writeFileSync(join(dir, 'a'), 'a');
    mkdirSync(join(dir, 'b'));
    // A plain rename of a file onto a folder fails too, but with another code; EEXIST shows that
    // the overwrite rule was what refused.
    await expect(bridge.rename(join(dir, 'a'), join(dir, 'b'), { overwrite: false })).rejects.toMatchObject({ code: 'EEXIST' });
    writeFileSync(join(dir, 'c'), 'c');
    // Here a plain rename would succeed and silently replace c, which is why the contents of both
    // files are compared afterwards.
    await expect(bridge.rename(join(dir, 'a'), join(dir, 'c'), { overwrite: false })).rejects.toMatchObject({ code: 'EEXIST' });
    expect([readFileSync(join(dir, 'a'), 'utf8'), readFileSync(join(dir, 'c'), 'utf8')]).toEqual(['a', 'c']);
  });

  it('moves to a free path, and replaces only when allowed', async () => {
    writeFileSync(join(dir, 'a'), 'a');
    writeFileSync(join(dir, 'c'), 'c');
    await bridge.rename(join(dir, 'a'), join(dir, 'b'), { overwrite: false });
    // No options this time: replacing is the default, so the text 'a' has travelled from a over b
    // into c.
    await bridge.rename(join(dir, 'b'), join(dir, 'c'));
    expect([await bridge.exists(join(dir, 'b')), readFileSync(join(dir, 'c'), 'utf8')]).toEqual([false, 'a']);
  });
});
