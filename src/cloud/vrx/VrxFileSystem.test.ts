/*
 * Drives the adapter over a volume created on this device and compares its failure codes, its
 * reads and listings, and the events it relays. Each test gets a new volume holding the same small
 * tree, built through the adapter itself, so a broken mkdir or writeFile fails the setup of them
 * all. Failures are reduced to code strings, which lets one table cover many operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemAdapter } from '../../project/fs/FileSystemAdapter';
import { isFileSystemError } from '../../project/fs/FileSystemError';
import { Volume } from './Volume';
import { VrxFileSystem } from './VrxFileSystem';

// The cloud adapter over a volume on this device: the same surface and the
// same failure codes as the local adapters.

let volume: Volume;
let fs: VrxFileSystem;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  volume = await Volume.create();
  fs = new VrxFileSystem(volume);
  // The folders come first because a write into a missing folder is refused.
  await fs.mkdir('/d/e', { recursive: true });
  await fs.writeFile('/d/e/sheet.vddoc.json', '{"schema":{"name":"Verdilo.Document","version":1},"doc":{"type":"doc","content":[]}}');
  // The Japanese letter is one UTF-16 unit but three UTF-8 bytes, so this text has 12 units and 14
  // bytes and shows which of the two a size counts.
  await fs.writeFile('/d/meta.json', '{"name":"あ"}');
  await fs.writeFile('/f', 'file');
});
afterEach(async () => {
  // The last case of the failure table has already closed the volume, so closing must bear being
  // called twice.
  await volume.close();
  vi.restoreAllMocks();
});

/**
 * Turns each outcome into a string: success gives "resolved", and an error of another kind gives
 * its text. A wrong outcome then shows in the comparison instead of as an unhandled throw.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (isFileSystemError(error) ? error.code : `not a file-system error: ${String(error)}`),
  );

describe('failures in the code set of every adapter', () => {
  // The cases receive the adapter as an argument because the table is built before `beforeEach`
  // has set `fs`. The one that closes the volume reads the outer variable only when it runs.
  it.each([
    ['reading a missing file', (a: FileSystemAdapter) => a.readFile('/none'), 'FileNotFound'],
    ['writing onto a folder', (a: FileSystemAdapter) => a.writeFile('/d', 'x'), 'FileIsADirectory'],
    ['writing into a missing folder', (a: FileSystemAdapter) => a.writeFile('/none/x', 'x'), 'FileNotFound'],
    ['making a folder that is there', (a: FileSystemAdapter) => a.mkdir('/d'), 'FileExists'],
    ['making a folder where a file is, recursively', (a: FileSystemAdapter) => a.mkdir('/f', { recursive: true }), 'FileExists'],
    ['making a folder below a file', (a: FileSystemAdapter) => a.mkdir('/f/g', { recursive: true }), 'FileNotADirectory'],
    ['making a folder in a missing one', (a: FileSystemAdapter) => a.mkdir('/x/y'), 'FileNotFound'],
    ['listing a file', (a: FileSystemAdapter) => a.readdir('/f'), 'FileNotADirectory'],
    ['removing a folder without recursive', (a: FileSystemAdapter) => a.rm('/d'), 'FileIsADirectory'],
    ['moving a folder onto one with content', (a: FileSystemAdapter) => a.mkdir('/g').then(() => a.rename('/g', '/d')), 'DirectoryNotEmpty'],
    ['creating only, over a file', (a: FileSystemAdapter) => a.writeFile('/f', 'x', { overwrite: false }), 'FileExists'],
    ['replacing only, a missing file', (a: FileSystemAdapter) => a.writeFile('/none', 'x', { create: false }), 'FileNotFound'],
    ['copying exclusively onto a file', (a: FileSystemAdapter) => a.copyFile('/f', '/d/meta.json', 1), 'FileExists'],
    ['moving without replacing onto a file', (a: FileSystemAdapter) => a.rename('/f', '/d/meta.json', { overwrite: false }), 'FileExists'],
    ['asking whether a missing path is a file', (a: FileSystemAdapter) => a.fsStatIsFile('/none'), 'FileNotFound'],
    ['any step once the volume is closed', (a: FileSystemAdapter) => volume.close().then(() => a.readFile('/f')), 'Unavailable'],
  ])('%s: %s', async (_name, run, code) => {
    expect(await codeOf(run(fs))).toBe(code);
  });

  it('takes a recursive mkdir of a folder that is there as done, as the other adapters do', async () => {
    await fs.mkdir('/d/e', { recursive: true });
    expect(await fs.fsStatIsDirectory('/d/e')).toBe(true);
    expect(await fs.fsStatIsDirectory('/')).toBe(true);
  });
});

describe('reading', () => {
  it('answers status, bytes, JSON and listings with kinds, sizes in UTF-8 bytes and texts within their bounds', async () => {
    expect(await fs.status('/none')).toEqual({ kind: 'missing' });
    // A path without a leading slash is answered as missing rather than with an error.
    expect(await fs.status('relative')).toEqual({ kind: 'missing' });
    expect(await fs.status('/d/meta.json')).toMatchObject({ kind: 'file', size: 14 });
    expect(await fs.status('/d')).toMatchObject({ kind: 'directory', size: 0 });
    expect(new TextDecoder().decode(await fs.readFile('/d/meta.json'))).toBe('{"name":"あ"}');
    expect(await fs.readJson('/d/meta.json')).toMatchObject({ valid: true, value: { name: 'あ' }, size: 14 });
    // Text that does not parse is an answer, not a failure, and still carries its size: "file" is
    // 4 bytes.
    expect(await fs.readJson('/f')).toMatchObject({ valid: false, size: 4 });

    // `innerNames` does not filter the starting folder, so "f" is listed although it is not named.
    // Depth 2 reaches /d/e, where sheet.vddoc.json is filtered out and an empty list remains.
    const listed = await fs.list('/', { depth: 2, innerNames: ['e', 'meta.json'], contents: { suffixes: ['.json'], maxFileBytes: 1000, maxTotalBytes: 1000 } });
    expect(listed.map(({ name, kind, size }) => [name, kind, size])).toEqual([
      ['d', 'directory', 0],
      ['f', 'file', 4],
    ]);
    const d = listed[0].entries!;
    expect(d.map((entry) => [entry.name, entry.text !== undefined])).toEqual([
      ['e', false],
      ['meta.json', true],
    ]);
    expect(d[0].entries!.map((entry) => entry.name)).toEqual([]);
    // Its 4 bytes fit every bound, but the name does not end in ".json".
    expect(listed[1].text).toBeUndefined();
    // Nothing beyond the total budget is read.
    const tight = await fs.list('/d', { contents: { suffixes: ['.json'], maxFileBytes: 1000, maxTotalBytes: 5 } });
    // The file needs 14 bytes and the total budget is 5.
    expect(tight.find((entry) => entry.name === 'meta.json')?.text).toBeUndefined();
    expect(await fs.readdir('/d', { recursive: true })).toEqual(['e', 'e/sheet.vddoc.json', 'meta.json']);
  });

  it('keeps POSIX paths on every platform and answers its own root for Documents', async () => {
    expect(fs.join('/ProjectRoot', 'Data')).toBe('/ProjectRoot/Data');
    expect(fs.normalize('/a//b/../c')).toBe('/a/c');
    expect(fs.sep).toBe('/');
    expect(await fs.wellKnownFolder('documents')).toBe('/');
    expect(await fs.wellKnownFolder('home')).toBeNull();
  });
});

describe('change events', () => {
  it('relays the volume events with the origin of its own write, and stops relaying once destroyed', async () => {
    const heard: [string, string, string | undefined][] = [];
    fs.addObserver((kind, path, _stats, origin) => heard.push([kind, path, origin]));
    const direct: string[] = [];
    // Listens on the volume itself, to tell what happened there from what the adapter passed on.
    volume.observe((kind, path) => direct.push(`${kind} ${path}`));
    const before = fs.changeCount;
    await fs.writeFile('/f', 'again', { origin: 'binding-1' });
    await fs.writeFile('/g', 'new');
    expect(heard).toEqual([
      ['change', '/f', 'binding-1'],
      ['add', '/g', undefined],
    ]);
    // Only growth is checked, since one write raises the count more than once.
    expect(fs.changeCount).toBeGreaterThan(before);
    fs.destroy();
    // Destroying the adapter ends its relaying but not its calls: the removal still works, and the
    // direct observer hears it.
    await fs.rm('/g');
    expect(heard).toHaveLength(2);
    expect(direct).toEqual(['change /f', 'add /g', 'unlink /g']);
  });
});
