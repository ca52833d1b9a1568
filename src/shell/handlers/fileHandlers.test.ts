/*
 * Exercises the file operations that pages reach through the bridge, against the real file system.
 * Each test gets a new shell, a connected bridge and an empty work folder below the shell's root.
 * Most tests prepare or inspect files with node:fs directly, so that the bridge is not the only
 * witness of its own work. Failures are mostly matched by their system error code, which therefore
 * has to survive the way back to the caller.
 */
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';

let shell: InProcessShell;
let bridge: InProcessShellBridge;
let dir: string;

// The order matters: the work folder lies below the root that the new shell provides.
beforeEach(() => {
  shell = createInProcessShell();
  bridge = shell.connect();
  dir = join(shell.root, 'work');
  mkdirSync(dir);
});

afterEach(async () => {
  await shell.close();
});

describe('getPath', () => {
  it.each(['documents', 'userData', 'appData', 'home', 'temp'] as const)('answers the %s folder', async (name) => {
    expect(await bridge.getPath(name)).toBe(shell.paths[name]);
  });

  // 'toString' and '__proto__' can be found on any ordinary object, so a bare property lookup
  // would answer something for them instead of failing.
  it.each(['desktop', 'toString', '__proto__', ''])('fails for the name %j', async (name) => {
    await expect(bridge.getPath(name as never)).rejects.toThrow(/not a well-known folder/);
  });
});

describe('exists', () => {
  it('answers true for a file and a folder, false under a missing parent', async () => {
    writeFileSync(join(dir, 'f'), '');
    expect(await bridge.exists(join(dir, 'f'))).toBe(true);
    expect(await bridge.exists(dir)).toBe(true);
    expect(await bridge.exists(join(dir, 'missing', 'child'))).toBe(false);
  });
});

describe('readFile and writeFile', () => {
  it('writes text as UTF-8 and reads it back as those bytes', async () => {
    const path = join(dir, 'a.txt');
    await bridge.writeFile(path, 'あ');
    const bytes = await bridge.readFile(path);
    expect(bytes).toBeInstanceOf(Uint8Array);
    // 'あ' is U+3042, which UTF-8 encodes as the three bytes e3 81 82.
    expect([...bytes]).toEqual([0xe3, 0x81, 0x82]);
    expect(await bridge.readFile(path, 'utf8')).toBe('あ');
  });

  it('writes bytes exactly and replaces a longer file whole', async () => {
    const path = join(dir, 'b.bin');
    // The old content is 25 bytes long and the new one 3, so writing without truncating would
    // leave 22 old bytes behind.
    writeFileSync(path, 'a much longer old content');
    await bridge.writeFile(path, new Uint8Array([0, 255, 10]));
    expect([...readFileSync(path)]).toEqual([0, 255, 10]);
  });

  it('answers bytes that own exactly their content', async () => {
    const path = join(dir, 'small');
    writeFileSync(path, 'xy');
    const bytes = await bridge.readFile(path);
    // Node may hand out a small Buffer as a view into a larger shared pool. The backing buffer
    // must be 2 bytes long here, so that whoever uses bytes.buffer sees the file's content and
    // nothing else.
    expect(bytes.buffer.byteLength).toBe(2);
  });

  it.each([
    ['a missing file', 'missing.txt', 'ENOENT'],
    ['a folder', '.', 'EISDIR'],
  ])('fails to read %s', async (_label, name, code) => {
    // The code has to appear both as a property and inside the message. The name '.' joins to the
    // work folder itself, hence EISDIR.
    await expect(bridge.readFile(join(dir, name))).rejects.toMatchObject({ code, message: expect.stringContaining(code) });
  });

  it('does not make a missing parent folder', async () => {
    await expect(bridge.writeFile(join(dir, 'no', 'such.txt'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    // The failed write must not leave the parent folder behind as a side effect.
    expect(await bridge.exists(join(dir, 'no'))).toBe(false);
  });

  it('refuses data that is neither text nor bytes', async () => {
    // The cast gets a number past the type checker, because the check under test happens at run
    // time.
    await expect(bridge.writeFile(join(dir, 'n'), 42 as never)).rejects.toThrow(/text or bytes/);
  });
});

describe('copyFile', () => {
  it('replaces an existing destination', async () => {
    writeFileSync(join(dir, 'src'), 'new');
    writeFileSync(join(dir, 'dst'), 'old and longer');
    await bridge.copyFile(join(dir, 'src'), join(dir, 'dst'));
    expect(readFileSync(join(dir, 'dst'), 'utf8')).toBe('new');
  });

  it('fails for a missing source', async () => {
    await expect(bridge.copyFile(join(dir, 'none'), join(dir, 'dst'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('mkdir and ensureDirectory', () => {
  it('makes missing parents with recursive and answers the first folder made', async () => {
    // The answer is the topmost folder that had to be made, 'a', and not the full path that was
    // asked for.
    expect(await bridge.mkdir(join(dir, 'a', 'b'), { recursive: true })).toBe(join(dir, 'a'));
    expect(statSync(join(dir, 'a', 'b')).isDirectory()).toBe(true);
  });

  it('takes an existing folder with recursive and fails without it', async () => {
    // Nothing had to be made, so there is no first folder to answer and the result is undefined.
    await expect(bridge.mkdir(dir, { recursive: true })).resolves.toBeUndefined();
    await expect(bridge.mkdir(dir)).rejects.toMatchObject({ code: 'EEXIST' });
  });

  it('fails without recursive when the parent is missing', async () => {
    await expect(bridge.mkdir(join(dir, 'x', 'y'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('ensureDirectory makes parents, takes an existing folder, and fails on a file in the way', async () => {
    await bridge.ensureDirectory(join(dir, 'p', 'q'));
    await expect(bridge.ensureDirectory(join(dir, 'p', 'q'))).resolves.toBeUndefined();
    writeFileSync(join(dir, 'file'), '');
    // A regular file stands where a parent folder is needed, so the system reports ENOTDIR rather
    // than ENOENT.
    await expect(bridge.ensureDirectory(join(dir, 'file', 'sub'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});

describe('readdir', () => {
  // Leaves the work folder with a folder 'a' holding the file 'b', and a file 'c' beside it.
  beforeEach(() => {
    mkdirSync(join(dir, 'a'));
    writeFileSync(join(dir, 'a', 'b'), '');
    writeFileSync(join(dir, 'c'), '');
  });

  it('answers the entry names of the folder', async () => {
    // Sorted before comparing, since the order in which a folder lists its entries is not fixed.
    expect((await bridge.readdir(dir)).sort()).toEqual(['a', 'c']);
  });

  it('with recursive answers every descendant relative to the folder, joined by the host separator', async () => {
    expect((await bridge.readdir(dir, { recursive: true })).sort()).toEqual(['a', `a${sep}b`, 'c']);
  });

  it.each([
    ['a missing folder', 'none', 'ENOENT'],
    ['a file', 'c', 'ENOTDIR'],
  ])('fails for %s', async (_label, name, code) => {
    await expect(bridge.readdir(join(dir, name))).rejects.toMatchObject({ code });
  });
});

describe('rename', () => {
  it('moves a folder with its content', async () => {
    mkdirSync(join(dir, 'from'));
    writeFileSync(join(dir, 'from', 'f'), 'x');
    await bridge.rename(join(dir, 'from'), join(dir, 'to'));
    expect(readFileSync(join(dir, 'to', 'f'), 'utf8')).toBe('x');
  });

  it('fails to move a folder onto a non-empty one', async () => {
    mkdirSync(join(dir, 'one'));
    mkdirSync(join(dir, 'two'));
    writeFileSync(join(dir, 'two', 'f'), '');
    // Systems may report a non-empty target with either code, so both are accepted.
    await expect(bridge.rename(join(dir, 'one'), join(dir, 'two'))).rejects.toMatchObject({ code: expect.stringMatching(/ENOTEMPTY|EEXIST/) });
  });
});

describe('rm and removeRecursive', () => {
  beforeEach(() => {
    mkdirSync(join(dir, 'folder'));
    writeFileSync(join(dir, 'folder', 'inner'), '');
    writeFileSync(join(dir, 'file'), '');
  });

  // The actions are functions because this table is built while the tests are being collected,
  // before the hooks have set bridge and dir. A missing path is an error for rm but a success for
  // removeRecursive.
  it.each([
    ['rm a file', () => bridge.rm(join(dir, 'file')), 'file', true],
    ['rm a folder without recursive', () => bridge.rm(join(dir, 'folder')), 'folder', false],
    ['rm a folder with recursive', () => bridge.rm(join(dir, 'folder'), { recursive: true }), 'folder', true],
    ['rm a missing path', () => bridge.rm(join(dir, 'missing')), 'missing', false],
    ['removeRecursive a folder', () => bridge.removeRecursive(join(dir, 'folder')), 'folder', true],
    ['removeRecursive a file', () => bridge.removeRecursive(join(dir, 'file')), 'file', true],
    ['removeRecursive a missing path', () => bridge.removeRecursive(join(dir, 'missing')), 'missing', true],
  ])('%s', async (_label, act, name, succeeds) => {
    const outcome = act();
    if (succeeds) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow();
    // Checked only after a success: the refused folder is still there, and the missing path was
    // never there.
    if (succeeds) expect(await bridge.exists(join(dir, name))).toBe(false);
  });

  it('leaves a folder that rm refused in place', async () => {
    await expect(bridge.rm(join(dir, 'folder'))).rejects.toThrow();
    // Looks at the inner file, since a refusal that came after the content was deleted would still
    // leave the folder itself.
    expect(await bridge.exists(join(dir, 'folder', 'inner'))).toBe(true);
  });
});

describe('fsStat', () => {
  it('answers a plain record with the times as numbers and dates and no predicates', async () => {
    const path = join(dir, 'f');
    writeFileSync(path, 'abc');
    // Taken from the same untouched file, so times and inode number can be compared exactly.
    const host = statSync(path);
    const stats = await bridge.fsStat(path);
    expect(stats).toMatchObject({ size: 3, mtimeMs: host.mtimeMs, birthtimeMs: host.birthtimeMs, ino: host.ino });
    expect(stats.mtime).toBeInstanceOf(Date);
    // The number may carry a fraction of a millisecond while a Date holds whole ones, so 1000.7
    // has to match a date of 1000.
    expect(stats.birthtime.getTime()).toBe(Math.trunc(host.birthtimeMs));
    // The operator also searches the prototype chain, where Node's own Stats objects carry isFile.
    // Callers use the separate fsStatIsFile and fsStatIsDirectory operations instead.
    expect('isFile' in stats).toBe(false);
    expect(Object.getPrototypeOf(stats)).toBe(Object.prototype);
  });

  it.each([
    ['fsStatIsFile', 'file', true],
    ['fsStatIsFile', 'folder', false],
    ['fsStatIsDirectory', 'file', false],
    ['fsStatIsDirectory', 'folder', true],
  ] as const)('%s of a %s answers %s', async (operation, kind, expected) => {
    writeFileSync(join(dir, 'file'), '');
    mkdirSync(join(dir, 'folder'));
    expect(await bridge[operation](join(dir, kind))).toBe(expected);
  });

  it.each(['fsStat', 'fsStatIsFile', 'fsStatIsDirectory'] as const)('%s fails for a missing path', async (operation) => {
    // A missing path must reject even in the two yes-or-no operations; answering false would make
    // it look like an entry of another kind.
    await expect(bridge[operation](join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reports what a link points to', async () => {
    mkdirSync(join(dir, 'target'));
    symlinkSync(join(dir, 'target'), join(dir, 'link'));
    // The link itself is no folder, so true is only possible when the link is followed to its
    // target.
    expect(await bridge.fsStatIsDirectory(join(dir, 'link'))).toBe(true);
  });
});
