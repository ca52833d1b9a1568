/*
 * Runs PhoneFS and its path helpers against the Capacitor Filesystem plugin as it behaves outside
 * a phone, or against a proxy that swaps single storage operations for prepared answers. Before
 * each test a fresh adapter, an empty event list and a new folder are set up, and an observer
 * fills the list with what the adapter reports about its own changes. Tests on native paths first
 * let the adapter ask the storage for its data directory, because the synchronous path methods
 * know no app folders until that answer is in. Failures are checked by the adapters' code or by
 * the host's message, which the mapping keeps.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStats, FileSystemEventKind } from './FileSystemAdapter';
import { PhoneFS, bytesToBase64, isNativeAbsolutePath, toFileUri, toStats, type PhoneStorage } from './PhoneFS';

/**
 * The arguments of one observer call in their order. The last is the origin, which PhoneFS takes
 * from the options of writeFile alone.
 */
type Seen = [FileSystemEventKind, string, FileStats | undefined, string?];

/** The real storage with some operations replaced, recording every call that reaches it. */
function storageWith(overrides: Partial<PhoneStorage> = {}): { storage: PhoneStorage; calls: string[] } {
  const calls: string[] = [];
  // The target stays empty because the trap answers for whatever key is asked. A name is recorded
  // when the operation is called, not when the property is read, so `calls` holds real requests in
  // order.
  const storage = new Proxy({} as PhoneStorage, {
    get: (_target, key: keyof PhoneStorage) => (options: never) => {
      calls.push(key);
      // Looked up at call time; an operation without an override goes on to the plugin with the
      // same options.
      const override = overrides[key] as ((options: never) => Promise<unknown>) | undefined;
      return override ? override(options) : (Filesystem[key] as (options: never) => Promise<unknown>)(options);
    },
  });
  return { storage, calls };
}

/**
 * From this URI appStorageRoots derives three roots: the package's folders below /data/user/0 and
 * /data/user_de/0 and, because the user is 0, the one below /data/data. The trailing "files" is
 * dropped, so the package's cache counts as inside too.
 */
const ANDROID = 'file:///data/user/0/com.halvenor.verdilo/files';
/**
 * Gives two roots, the container 0F5C with and without /private in front. Documents is cut off, so
 * its sibling Library belongs to the app as well.
 */
const IOS = 'file:///var/mobile/Containers/Data/Application/0F5C/Documents';

/** A phone adapter whose storage names its data directory so, once it knows its own storage. */
async function phoneOf(dataUri: string): Promise<PhoneFS> {
  const { storage } = storageWith({ getUri: async () => ({ uri: dataUri }) });
  const phone = new PhoneFS(Directory.Data, storage);
  // toPhonePath is synchronous and reads roots that stay empty until this promise settles; without
  // the wait every native path would come out scoped.
  await phone.ownStorage();
  return phone;
}

/**
 * Counts up over the whole run and is not reset, since the plugin's storage outlives a single test
 * and a reused folder would still hold earlier files.
 */
let root = 0;
let fs: PhoneFS;
let dir: string;
let seen: Seen[];

beforeEach(async () => {
  fs = new PhoneFS();
  // Each test works in a folder of its own of the shared storage.
  dir = `/t${++root}`;
  // Made through the plugin and not through `fs`, so the adapter emits nothing for it. The plugin
  // takes paths relative to the directory, hence the cut leading slash.
  await Filesystem.mkdir({ path: dir.slice(1), directory: Directory.Data });
  seen = [];
  fs.addObserver((...event) => seen.push(event));
});

/**
 * Reduces events to what can be compared exactly: times differ from run to run, so stats become
 * "dir", "file" or "none". Whatever is not a directory shows as "file", and the origin is dropped.
 */
const events = () => seen.map(([kind, path, stats]) => [kind, path, stats === undefined ? 'none' : stats.isDirectory?.() ? 'dir' : 'file']);

describe('path forms', () => {
  // The slash goes in front before "..", so "a/../../x" becomes "/a/../../x", then "/x", and is
  // asked for as "x". The root itself becomes the empty path, and a trailing slash survives
  // normalising.
  it.each([
    ['/Documents/x', { path: 'Documents/x', directory: Directory.Data }],
    ['Documents/x', { path: 'Documents/x', directory: Directory.Data }],
    ['/', { path: '', directory: Directory.Data }],
    ['', { path: '', directory: Directory.Data }],
    ['a\\b\\c.txt', { path: 'a/b/c.txt', directory: Directory.Data }],
    ['/a//b/./c/', { path: 'a/b/c/', directory: Directory.Data }],
    // ".." never leaves the base directory.
    ['/../x', { path: 'x', directory: Directory.Data }],
    ['a/../../x', { path: 'x', directory: Directory.Data }],
    ['..', { path: '', directory: Directory.Data }],
    ['file:///var/a.txt', { path: 'file:///var/a.txt' }],
    ['content://com.example.provider/doc/1', { path: 'content://com.example.provider/doc/1' }],
    // Outside a phone the storage has no native paths of its own.
    ['/data/user/0/com.halvenor.verdilo/files/a.txt', { path: 'data/user/0/com.halvenor.verdilo/files/a.txt', directory: Directory.Data }],
  ])('%j is addressed as %j', async (path, expected) => {
    // The storage's answer here matches none of the patterns in appStorageRoots, so the list of
    // roots stays empty and even a path shaped like Android's is scoped.
    await fs.ownStorage();
    expect(fs.toPhonePath(path)).toEqual(expected);
  });

  const scoped = (path: string) => ({ path, directory: Directory.Data });
  // A URI goes out without a directory. That absence is also how transfer and toUrlAsync tell the
  // two kinds of path apart.
  const file = (path: string) => ({ path: `file://${path}` });

  // Paths are normalised before they are compared with the roots.
  // "/data/user/0/../../../etc/passwd" loses three folders to three "..", leaving "/etc/passwd",
  // which lies in no root. Roots end in a slash, so a package whose name merely begins with the
  // app's own does not match.
  it.each([
    [ANDROID, '/data/user/0/com.halvenor.verdilo/files/a.txt', file('/data/user/0/com.halvenor.verdilo/files/a.txt')],
    [ANDROID, '/data/data/com.halvenor.verdilo/cache/b', file('/data/data/com.halvenor.verdilo/cache/b')],
    [ANDROID, '/data/user/0/com.halvenor.verdilo/files/x/../a.txt', file('/data/user/0/com.halvenor.verdilo/files/a.txt')],
    [ANDROID, '/data/user/0/../../../etc/passwd', scoped('etc/passwd')],
    [ANDROID, '/data/user/0/com.halvenor.verdilo/../com.other.app/files/a', scoped('data/user/0/com.other.app/files/a')],
    [ANDROID, '/data/user/0/com.other.app/files/a', scoped('data/user/0/com.other.app/files/a')],
    [ANDROID, '/data/user/0/com.halvenor.verdilo.evil/files/a', scoped('data/user/0/com.halvenor.verdilo.evil/files/a')],
    [IOS, '/var/mobile/Containers/Data/Application/0F5C/Documents/a.txt', file('/var/mobile/Containers/Data/Application/0F5C/Documents/a.txt')],
    [IOS, '/private/var/mobile/Containers/Data/Application/0F5C/Library/x', file('/private/var/mobile/Containers/Data/Application/0F5C/Library/x')],
    [IOS, '/var/mobile/Containers/Data/Application/A/../../../../etc', scoped('var/mobile/etc')],
    [IOS, '/var/mobile/Containers/Data/Application/OTHER/Documents/a', scoped('var/mobile/Containers/Data/Application/OTHER/Documents/a')],
    [IOS, '/tmp/x/Containers/Data/Application/0F5C/Documents/a', scoped('tmp/x/Containers/Data/Application/0F5C/Documents/a')],
  ])('with the data directory %s, %j is addressed as %j', async (dataUri, path, expected) => {
    expect((await phoneOf(dataUri)).toPhonePath(path)).toEqual(expected);
  });

  it('reaches no storage outside the base through a joined path, for any operation', async () => {
    const reached: unknown[] = [];
    const { storage } = storageWith({
      getUri: async () => ({ uri: ANDROID }),
      // The comma expression records the options and then answers. The empty string is valid
      // base64 for no bytes, so readFile completes normally.
      readFile: async (options) => (reached.push(options), { data: '' }),
      stat: async (options) => (reached.push(options), { name: 'passwd', type: 'file', size: 0, mtime: 0, ctime: 0, uri: '' }),
    });
    const phone = new PhoneFS(Directory.Data, storage);
    // The first part has five folders and the second five "..", so the join arrives exactly at the
    // root before "etc" and "passwd" are added.
    const escaping = phone.join('/data/user/0/com.halvenor.verdilo/files', '../../../../..', 'etc', 'passwd');
    expect(escaping).toBe('/etc/passwd');
    await phone.readFile(escaping);
    await phone.fsStat('/data/user/0/../../../etc/passwd');
    // Both requests carry the base directory, so "etc/passwd" names an entry inside it and not the
    // device's own file.
    expect(reached).toEqual([scoped('etc/passwd'), scoped('etc/passwd')]);
  });

  // Judged by shape alone, without asking whose storage it is. The Android pattern takes user 0
  // only, and each pattern is anchored at the start, so a container path below /tmp does not
  // count.
  it.each([
    ['/data/user/0/app/files', true],
    ['/data/user_de/0/app/files', true],
    ['/data/data/app/files', true],
    ['/Users/me/Library/Developer/CoreSimulator/Devices/A1/data/x', true],
    ['/private/var/mobile/Containers/Data/Application/A1/x', true],
    ['/data/user/1/app', false],
    ['/data/user/0/../../../etc/passwd', false],
    ['/tmp/x/Containers/Data/Application/A1/x', false],
    ['/tmp/x/Library/Developer/CoreSimulator/Devices/A1/x', false],
    ['/Documents/x', false],
    ['data/user/0/app', false],
  ])('isNativeAbsolutePath(%j) is %s', (path, expected) => {
    expect(isNativeAbsolutePath(path)).toBe(expected);
  });

  // Backslashes are turned first, so "\data\x" is treated as absolute. "//data/x" would give four
  // slashes after the scheme, and the helper folds them to three. A relative path just gets the
  // scheme in front.
  it.each([
    ['/data/x', 'file:///data/x'],
    ['//data/x', 'file:///data/x'],
    ['\\data\\x', 'file:///data/x'],
    ['file:///data/x', 'file:///data/x'],
    ['content://p/x', 'content://p/x'],
    ['a/b', 'file://a/b'],
  ])('toFileUri(%j) is %j', (path, expected) => {
    expect(toFileUri(path)).toBe(expected);
  });

  it('normalises and joins with a leading slash and forward slashes', () => {
    expect(fs.normalize('a\\b\\..\\c')).toBe('/a/c');
    expect(fs.join('a', 'b\\c', '../d.txt')).toBe('/a/b/d.txt');
    // posixPath.join yields "../../x" here, as "a" uses up only one of the three ".."; normalize
    // then adds the leading slash and the rest stop at the root.
    expect(fs.join('a', '../../..', 'x')).toBe('/x');
    expect(fs.basename('a\\b.vddoc.json', '.vddoc.json')).toBe('b');
    expect(fs.extname('a\\b.txt')).toBe('.txt');
    expect(fs.sep).toBe('/');
  });
});

describe('bytesToBase64', () => {
  // The lengths cover empty input, each base64 padding case and both sides of the 32768-byte
  // slice. A full slice is no multiple of 3 (it leaves 2 bytes), so encoding slices separately
  // would put padding in the middle; the helper joins them before its single btoa. 100000 bytes
  // take four slices.
  it.each([0, 1, 2, 3, 32767, 32768, 32769, 100000])('encodes %i bytes like a one-piece encoder', (length) => {
    // Since 31 is odd, the pattern runs through all 256 byte values before it repeats, so bytes
    // above 127 are tested too.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes only the bytes of a view, not its whole buffer', () => {
    // The view covers offset 2 and length 3. Both forms below share this buffer, so ignoring
    // byteOffset or byteLength would let the 9s into the result.
    const buffer = Uint8Array.from([9, 9, 1, 2, 3, 9]);
    expect(bytesToBase64(buffer.subarray(2, 5))).toBe(Buffer.from([1, 2, 3]).toString('base64'));
    expect(bytesToBase64(new DataView(buffer.buffer, 2, 3))).toBe(Buffer.from([1, 2, 3]).toString('base64'));
  });

  it('copes with buffers far larger than one call can take', () => {
    // Spread into one String.fromCharCode call, three million arguments would exceed what engines
    // accept. In slices of 32768 it takes 92 calls.
    const bytes = new Uint8Array(3_000_000).fill(0xe3);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('toStats', () => {
  it('reads times that are numbers and counts others as 0', () => {
    const stats = toStats({ type: 'file', mtime: 1700000000000, ctime: undefined });
    expect([stats.mtimeMs, stats.birthtimeMs, stats.mtime.getTime(), stats.birthtime.getTime()]).toEqual([1700000000000, 0, 1700000000000, 0]);
    expect([stats.isFile?.(), stats.isDirectory?.()]).toEqual([true, false]);
    // A numeric string is not converted: the type is tested, so "5" counts as 0 while the number 3
    // is kept.
    expect(toStats({ type: 'directory', mtime: '5' as unknown as number, ctime: 3 })).toMatchObject({ mtimeMs: 0, birthtimeMs: 3 });
  });
});

describe('reading and writing', () => {
  it('writes bytes and reads them back exactly', async () => {
    // Holds every byte value once, so a detour through text decoding at either end would change
    // the data.
    const data = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    await fs.writeFile(`${dir}/a.bin`, data);
    expect(await fs.readFile(`${dir}/a.bin`)).toEqual(data);
  });

  it('reads text back as its UTF-8 bytes in the browser storage', async () => {
    // Not on a native platform, the adapter encodes the text to UTF-8 and sends it as base64,
    // which is what lets readFile decode it like any binary file.
    await fs.writeFile(`${dir}/t.txt`, 'あ縦');
    expect([...(await fs.readFile(`${dir}/t.txt`))]).toEqual([0xe3, 0x81, 0x82, 0xe7, 0xb8, 0xa6]);
  });

  it('writes text with UTF-8 encoding on a phone and creates the parents', async () => {
    // The third argument forces the phone's branch, plain text with an encoding, although no phone
    // is present. The name hides the outer `fs`, so `seen` gets no events from this adapter.
    const fs = new PhoneFS(Directory.Data, Filesystem, false);
    await fs.writeFile(`${dir}/p/q/a.txt`, '縦書きの原稿');
    // Read through the plugin with an encoding, because PhoneFS.readFile would take the returned
    // text for base64, and atob rejects these characters.
    const read = await Filesystem.readFile({ path: `${dir.slice(1)}/p/q/a.txt`, directory: Directory.Data, encoding: Encoding.UTF8 });
    expect(read.data).toBe('縦書きの原稿');
    expect(await fs.fsStatIsDirectory(`${dir}/p/q`)).toBe(true);
  });

  it('reads a binary answer of the storage into bytes', async () => {
    // Blobs do not survive the in-memory database, so the storage answers one directly.
    const { storage } = storageWith({ readFile: async () => ({ data: new Blob([new Uint8Array([1, 2, 250])]) }) });
    // An answer that is no string is read through arrayBuffer. The value 250 cannot occur in valid
    // UTF-8, so it would not survive being handled as text.
    expect(await new PhoneFS(Directory.Data, storage).readFile(`${dir}/blob.bin`)).toEqual(new Uint8Array([1, 2, 250]));
  });

  it('emits "change" with the new stats for a new file as for a replaced one', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]));
    // The doubled slash checks that events name the normalised path, whatever spelling the caller
    // used.
    await fs.writeFile(`${dir}//a.bin`, new Uint8Array([2]));
    expect(events()).toEqual([
      ['change', `${dir}/a.bin`, 'file'],
      ['change', `${dir}/a.bin`, 'file'],
    ]);
  });

  it('keeps a scoped path with ".." inside the base directory', async () => {
    // Resolves to "/escaped.bin", in the base directory itself and outside this test's own folder.
    // That is why the listing is only asked to contain it and why the test removes it at the end.
    await fs.writeFile('a/../../escaped.bin', new Uint8Array([7]));
    expect(await fs.readdir('/')).toContain('escaped.bin');
    expect(await fs.readFile('/escaped.bin')).toEqual(new Uint8Array([7]));
    expect(events()).toEqual([['change', '/escaped.bin', 'file']]);
    await fs.rm('/escaped.bin');
  });
});

describe('exists', () => {
  it('answers true for files and directories and false for a missing path', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array());
    expect([await fs.exists(`${dir}/a.bin`), await fs.exists(dir), await fs.exists(`${dir}/missing`)]).toEqual([true, true, false]);
  });

  // The first row is recognised by its code although the message says nothing; the others have no
  // code and rely on the message patterns, which ignore case.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'whatever' }],
    [{ message: 'Entry does not exist.' }],
    [{ message: 'File DOES NOT EXIST' }],
    [{ message: 'path not exist' }],
    [{ message: 'ファイルが存在しないため読めません' }],
    [{ message: 'ファイルが見つからない' }],
  ])('counts %j as not found', async (failure) => {
    // Copies the code onto a real Error, the shape in which the mapping looks for `code` and
    // `message`.
    const { storage } = storageWith({ stat: () => Promise.reject(Object.assign(new Error(failure.message), failure)) });
    expect(await new PhoneFS(Directory.Data, storage).exists('/x')).toBe(false);
  });

  // The first code is not in the table, so the message decides and gives NoPermissions; the second
  // matches nothing and becomes Unknown. Status turns only FileNotFound into an answer, so both
  // reach the caller.
  it.each([
    [{ code: 'OS-PLUG-FILE-0003', message: 'Permission denied' }],
    [{ message: 'The operation could not be completed' }],
  ])('passes on any other failure: %j', async (failure) => {
    const { storage } = storageWith({ stat: () => Promise.reject(Object.assign(new Error(failure.message), failure)) });
    await expect(new PhoneFS(Directory.Data, storage).exists('/x')).rejects.toThrow(failure.message);
  });
});

describe('directories', () => {
  it('makes directories, recursive only when asked, and emits "addDir"', async () => {
    await expect(fs.mkdir(`${dir}/a/b`)).rejects.toThrow();
    await fs.mkdir(`${dir}/a/b`, { recursive: true });
    await fs.mkdir(`${dir}/c`);
    // The refused call left no event, since emitting follows a successful change. The recursive
    // call reports only the path asked for, not the parent "a" it also created.
    expect(events()).toEqual([
      ['addDir', `${dir}/a/b`, 'dir'],
      ['addDir', `${dir}/c`, 'dir'],
    ]);
  });

  it('lists entry names, and with recursive every path below breadth-first', async () => {
    await fs.mkdir(`${dir}/a/b`, { recursive: true });
    await fs.writeFile(`${dir}/a/b/c`, new Uint8Array());
    await fs.writeFile(`${dir}/x/y/z/deep`, new Uint8Array());
    await fs.writeFile(`${dir}/top`, new Uint8Array());

    expect((await fs.readdir(dir)).sort()).toEqual(['a', 'top', 'x']);
    expect(await fs.readdir(`${dir}/a`, { recursive: true })).toEqual(['b', 'b/c']);
    const all = await fs.readdir(dir, { recursive: true });
    // The storage's order within a directory is not relied on at the first level, so these names
    // are sorted before comparing.
    expect(all.slice(0, 3).sort()).toEqual(['a', 'top', 'x']);
    // Directories wait in a queue: "a" and "x" give "a/b" and "x/y", those give "a/b/c" and
    // "x/y/z", and "x/y/z" gives the last entry. "top" is a file and is not queued.
    expect(all.slice(3)).toEqual(['a/b', 'x/y', 'a/b/c', 'x/y/z', 'x/y/z/deep']);
  });

  it('lists a directory that holds a directory holding a file as a, a/b, a/b/c', async () => {
    await fs.writeFile(`${dir}/a/b/c`, new Uint8Array());
    expect(await fs.readdir(dir, { recursive: true })).toEqual(['a', 'a/b', 'a/b/c']);
  });

  it('fails to list a missing directory', async () => {
    await expect(fs.readdir(`${dir}/missing`)).rejects.toThrow();
  });
});

describe('copy, rename and remove', () => {
  it('copies a file and emits "add" for the destination', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1, 2]));
    // Drops the event of the preparing write, so that only those of the copy remain.
    seen.length = 0;
    // The last argument is a mode, which the adapter accepts and ignores.
    await fs.copyFile(`${dir}/a.bin`, `${dir}/b.bin`, 1);
    expect(await fs.readFile(`${dir}/b.bin`)).toEqual(new Uint8Array([1, 2]));
    expect(events()).toEqual([['add', `${dir}/b.bin`, 'file']]);
  });

  it('emits "addDir" when the copy is a directory', async () => {
    await fs.writeFile(`${dir}/d/inner.bin`, new Uint8Array([3]));
    seen.length = 0;
    await fs.copyFile(`${dir}/d`, `${dir}/e`);
    expect(await fs.readFile(`${dir}/e/inner.bin`)).toEqual(new Uint8Array([3]));
    // One event stands for the whole tree; an observer learns nothing separate about inner.bin.
    expect(events()).toEqual([['addDir', `${dir}/e`, 'dir']]);
  });

  it('renames a file: "unlink" for the old path, then "add" for the new one', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([5]));
    seen.length = 0;
    await fs.rename(`${dir}/a.bin`, `${dir}/b.bin`);
    expect([await fs.exists(`${dir}/a.bin`), await fs.exists(`${dir}/b.bin`)]).toEqual([false, true]);
    // The old path comes with no stats: rename passes none, and the lookup made in their place
    // finds nothing after the move.
    expect(events()).toEqual([
      ['unlink', `${dir}/a.bin`, 'none'],
      ['add', `${dir}/b.bin`, 'file'],
    ]);
  });

  it('renames a directory: "unlinkDir" for the old path, then "addDir" for the new one', async () => {
    await fs.writeFile(`${dir}/d/inner.bin`, new Uint8Array([6]));
    seen.length = 0;
    await fs.rename(`${dir}/d`, `${dir}/e`);
    expect(await fs.readFile(`${dir}/e/inner.bin`)).toEqual(new Uint8Array([6]));
    // The kind of the first event comes from stats read before the move, as the old path can no
    // longer be asked afterwards.
    expect(events()).toEqual([
      ['unlinkDir', `${dir}/d`, 'none'],
      ['addDir', `${dir}/e`, 'dir'],
    ]);
  });

  it.each([
    ['copyFile', 'copyFile requires both paths to be either scoped or full URIs'],
    ['rename', 'rename requires both paths to be either scoped or full URIs'],
  ] as const)('%s between a scoped path and a file URI fails before touching storage', async (operation, message) => {
    const { storage, calls } = storageWith({ getUri: async () => ({ uri: 'file:///data/user/0/app/files' }) });
    const phone = new PhoneFS(Directory.Data, storage);
    // Finding the roots is itself a getUri call. Made here and remembered, it cannot show up among
    // the calls counted after the list is cleared.
    await phone.ownStorage();
    calls.length = 0;
    await expect(phone[operation](`${dir}/a.bin`, 'file:///data/user/0/app/files/a.bin')).rejects.toThrow(`[PhoneFS] ${message}`);
    // The mirrored order, with a plain native path: it lies in the app's storage, so it counts as
    // a URI just like the spelled-out one.
    await expect(phone[operation]('/data/user/0/app/files/a.bin', `${dir}/a.bin`)).rejects.toThrow(`[PhoneFS] ${message}`);
    expect(calls).toEqual([]);
  });

  it('removes a file and emits "unlink" with the stats it had', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]));
    seen.length = 0;
    await fs.rm(`${dir}/a.bin`);
    expect(await fs.exists(`${dir}/a.bin`)).toBe(false);
    // Unlike rename, rm reads the stats before deleting and hands them on, so the observer can
    // still tell what was removed.
    expect(events()).toEqual([['unlink', `${dir}/a.bin`, 'file']]);
  });

  it('removes a directory with its content only when recursive, and emits "unlinkDir"', async () => {
    await fs.writeFile(`${dir}/d/inner.bin`, new Uint8Array([1]));
    seen.length = 0;
    await expect(fs.rm(`${dir}/d`)).rejects.toThrow();
    // The event is sent only after the storage has succeeded, so a refused removal stays silent.
    expect(seen).toEqual([]);
    await fs.rm(`${dir}/d`, { recursive: true });
    expect(await fs.exists(`${dir}/d`)).toBe(false);
    expect(events()).toEqual([['unlinkDir', `${dir}/d`, 'dir']]);
  });

  it('fails to remove a missing path and emits nothing', async () => {
    // The stats are read first, and that already fails, before any delete is asked for. The host's
    // wording survives the mapping to a FileSystemError.
    await expect(fs.rm(`${dir}/missing`)).rejects.toThrow('does not exist');
    expect(seen).toEqual([]);
  });
});

describe('status', () => {
  it('builds complete records and fails for a missing path', async () => {
    const before = Date.now();
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]));
    const stats = await fs.fsStat(`${dir}/a.bin`);
    expect(stats.mtimeMs).toBeGreaterThanOrEqual(before);
    expect(stats.mtime.getTime()).toBe(stats.mtimeMs);
    expect(stats.birthtime.getTime()).toBe(stats.birthtimeMs);
    expect([await fs.fsStatIsFile(`${dir}/a.bin`), await fs.fsStatIsDirectory(`${dir}/a.bin`)]).toEqual([true, false]);
    expect([await fs.fsStatIsFile(dir), await fs.fsStatIsDirectory(dir)]).toEqual([false, true]);
    await expect(fs.fsStat(`${dir}/missing`)).rejects.toThrow();
    await expect(fs.fsStatIsFile(`${dir}/missing`)).rejects.toThrow();
    // The same failure that fsStat throws is swallowed here, which lets the adapter emit an event
    // even when the path cannot be read.
    expect(await fs.safeStat(`${dir}/missing`)).toBeUndefined();
  });
});

describe('URLs', () => {
  afterEach(() => {
    // The spy replaces a method on the shared Capacitor object, so leaving it in place would
    // change the URLs of later tests.
    vi.restoreAllMocks();
  });

  it('refuses a scoped path synchronously and resolves it asynchronously', async () => {
    await fs.writeFile(`${dir}/img.png`, new Uint8Array([1]));
    // toUrl throws at once and returns no promise, so the call has to be wrapped for the
    // expectation to catch it.
    expect(() => fs.toUrl(`${dir}/img.png`)).toThrow(
      `[PhoneFS] toUrl() supports only native absolute paths. Use toUrlAsync() for directory-scoped paths. path=${dir}/img.png`,
    );
    expect(await fs.toUrlAsync(`${dir}/img.png`)).toBe(`/DATA${dir}/img.png`);
    expect(await fs.toUrlAsync('/')).toBe('/DATA');
  });

  it('hands URIs and native absolute paths to the web view as file URIs', async () => {
    // Stands in for a phone's conversion, as outside one the URI comes back unchanged. It strips
    // only the file scheme, so a content URI stays recognisable in the result.
    const convert = vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) => `capacitor://localhost/_capacitor_file_${uri.replace(/^file:\/\//, '')}`);
    const fs = await phoneOf('file:///data/user/0/app/files');
    // Has the shape of an Android app path but belongs to another package, so it lies outside the
    // known roots and is refused.
    expect(() => fs.toUrl('/data/user/0/other.app/files/a.png')).toThrow('toUrl() supports only native absolute paths');
    expect(fs.toUrl('/data/user/0/app/files/a.png')).toBe('capacitor://localhost/_capacitor_file_/data/user/0/app/files/a.png');
    expect(fs.toUrl('content://media/external/images/1')).toBe('capacitor://localhost/_capacitor_file_content://media/external/images/1');
    expect(await fs.toUrlAsync('file:///data/user/0/app/files/b.png')).toBe('capacitor://localhost/_capacitor_file_/data/user/0/app/files/b.png');
    expect(convert).toHaveBeenCalledWith('file:///data/user/0/app/files/a.png');
  });
});

describe('watching', () => {
  it('has no watcher: watch requests and destroy do nothing', async () => {
    await fs.addObserveTarget(dir);
    await fs.unwatchObserveTarget(dir);
    fs.destroy();
    // Observers live apart from watching: destroy leaves them registered, and the adapter's own
    // changes are still reported.
    await fs.mkdir(`${dir}/after`);
    expect(events()).toEqual([['addDir', `${dir}/after`, 'dir']]);
  });
});

describe('the one-request surface', () => {
  it('answers status with the kind, a missing path without failing', async () => {
    await fs.writeFile(`${dir}/a.json`, '{}');
    const [file, folder, missing] = [await fs.status(`${dir}/a.json`), await fs.status(dir), await fs.status(`${dir}/none`)];
    expect([file.kind, folder.kind, missing.kind]).toEqual(['file', 'directory', 'missing']);
    // The comparison narrows the status type so that `stats` may be read; for any other kind the
    // value would be false and the expectation would fail.
    expect(file.kind === 'file' && file.stats.mtime).toBeInstanceOf(Date);
  });

  it('fails status on any storage failure other than not found', async () => {
    const { storage } = storageWith({ stat: () => Promise.reject(Object.assign(new Error('Permission denied'), { code: 'OS-PLUG-FILE-0007' })) });
    // Only FileNotFound becomes the kind "missing"; this code maps to NoPermissions and is thrown
    // on.
    await expect(new PhoneFS(Directory.Data, storage).status('/x')).rejects.toMatchObject({ name: 'FileSystemError', code: 'NoPermissions' });
  });

  it('lists with kinds from one listing, deeper levels and texts as asked', async () => {
    await fs.writeFile(`${dir}/f.vdfol/meta.json`, '{"name":"章"}');
    await fs.writeFile(`${dir}/f.vdfol/s.vddoc.json`, '{"doc":1}');
    await fs.writeFile(`${dir}/t.vddoc.json`, '{"doc":2}');
    const { storage, calls } = storageWith();
    // The name filter applies below the first level only: s.vddoc.json inside the folder is left
    // out, while t.vddoc.json at the top stays. Texts are read for matching suffixes as long as
    // the file limit and the remaining total allow.
    const entries = await new PhoneFS(Directory.Data, storage).list(dir, { depth: 1, innerNames: ['meta.json'], contents: { suffixes: ['.json'], maxFileBytes: 100, maxTotalBytes: 100 } });
    const byName = Object.fromEntries(entries.map((entry) => [entry.name, entry]));
    expect(byName['t.vddoc.json']).toMatchObject({ kind: 'file', text: '{"doc":2}' });
    expect(byName['f.vdfol']).toMatchObject({ kind: 'directory', entries: [expect.objectContaining({ name: 'meta.json', text: '{"name":"章"}' })] });
    // Kinds and times must come from the directory listing, so that a large folder does not cost
    // one request per entry.
    expect(calls.filter((call) => call === 'stat')).toEqual([]);
  });

  // Broken JSON is an answer and not a failure: readJson catches the parse error and still returns
  // stats and size.
  it.each([
    ['a JSON text', '{"a":"縦"}', { valid: true, value: { a: '縦' } }],
    ['a damaged file', '{"a":', { valid: false }],
  ])('reads %s as JSON and tests it', async (_label, content, expected) => {
    await fs.writeFile(`${dir}/x.json`, content);
    expect(await fs.readJson(`${dir}/x.json`)).toMatchObject(expected);
  });

  it('refuses to replace or to create as told, before touching the storage', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]));
    await expect(fs.writeFile(`${dir}/a.bin`, new Uint8Array([2]), { overwrite: false })).rejects.toMatchObject({ code: 'FileExists' });
    await expect(fs.writeFile(`${dir}/b.bin`, new Uint8Array([2]), { create: false })).rejects.toMatchObject({ code: 'FileNotFound' });
    // Shows that neither refusal had an effect: the old byte is still there, and no second file
    // came into being.
    expect([await fs.readFile(`${dir}/a.bin`), await fs.exists(`${dir}/b.bin`)]).toEqual([new Uint8Array([1]), false]);
  });

  it('refuses to move onto an entry without overwriting', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]));
    await fs.writeFile(`${dir}/b.bin`, new Uint8Array([2]));
    await expect(fs.rename(`${dir}/a.bin`, `${dir}/b.bin`, { overwrite: false })).rejects.toMatchObject({ code: 'FileExists' });
    expect(await fs.readFile(`${dir}/b.bin`)).toEqual(new Uint8Array([2]));
  });

  it('names the origin a write gave in the event it emits', async () => {
    await fs.writeFile(`${dir}/a.bin`, new Uint8Array([1]), { origin: 'editor-1' });
    // Looks at the raw event, because events() leaves out the origin.
    expect(seen.at(-1)).toEqual(['change', `${dir}/a.bin`, expect.anything(), 'editor-1']);
  });

  it('answers its data directory as the app data, and no home or Documents', async () => {
    // Asks for the data directory itself, whatever base directory the adapter was made with.
    expect(await fs.wellKnownFolder('appData')).toMatch(/DATA/);
    expect([await fs.wellKnownFolder('home'), await fs.wellKnownFolder('documents')]).toEqual([null, null]);
  });
});
