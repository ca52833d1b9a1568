/*
 * Exercises DesktopFS through an in-process shell bridge, with results checked on disk through
 * node:fs. In the first suite each test gets a new bridge, adapter and project folder; calls go
 * from the adapter across the bridge to the shell, and watcher events come back to observers that
 * collect them in arrays. Some tests wrap the bridge's operations to prove that one adapter call
 * costs one request. The second suite uses no shell: it passes undefined or a hand-made bridge to
 * check path operations, failure without a bridge and the moment of subscribing.
 */
import { existsSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShellBridge, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { ShellEvent, type ShellBridge } from '../../shell/types/bridge';
import { DesktopFS } from './DesktopFS';
import type { FileSystemEventKind, FileStats } from './FileSystemAdapter';
import { FileSystemError } from './FileSystemError';

type Seen = [FileSystemEventKind, string, FileStats | undefined, string?];

/** The bridge operations asked from now on, in order. */
function countRequests(bridge: InProcessShellBridge): string[] {
  const asked: string[] = [];
  for (const operation of ['exists', 'fsStat', 'fsStatIsFile', 'fsStatIsDirectory', 'pathStatus', 'readFile', 'readJson', 'readdir', 'listDirectory', 'isValidJson'] as const) {
    // Bound before the spy replaces the method: looked up later, the name would give the mock,
    // which would then call itself without end.
    const original = bridge[operation].bind(bridge) as (...args: unknown[]) => Promise<unknown>;
    // The name is noted before the call is passed on, so a request that fails is counted too.
    // Operations missing from the list above, such as writeFile, go through unrecorded.
    vi.spyOn(bridge, operation).mockImplementation(((...args: unknown[]) => (asked.push(operation), original(...args))) as never);
  }
  return asked;
}

describe('DesktopFS over the shell', () => {
  let bridge: InProcessShellBridge;
  let fs: DesktopFS;
  let dir: string;

  beforeEach(() => {
    bridge = createInProcessShellBridge();
    fs = new DesktopFS(bridge);
    dir = join(bridge.shell.paths.documents, 'a.verdilo');
    mkdirSync(dir);
  });

  afterEach(async () => {
    fs.destroy();
    bridge.disconnect();
    await bridge.shell.close();
  });

  it('writes text as UTF-8 and answers bytes when read', async () => {
    await fs.writeFile(join(dir, 'a.txt'), '縦書き');
    const bytes = await fs.readFile(join(dir, 'a.txt'));
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes)).toBe('縦書き');
    expect(readFileSync(join(dir, 'a.txt'), 'utf8')).toBe('縦書き');
  });

  it('keeps every byte of binary data', async () => {
    // Bytes 0 to 255 once each. Values such as 0xFF cannot occur in UTF-8, so a detour through
    // text on the way would change them.
    const data = Uint8Array.from({ length: 256 }, (_, i) => i);
    await fs.writeFile(join(dir, 'b.bin'), data);
    expect(await fs.readFile(join(dir, 'b.bin'))).toEqual(data);
  });

  it('answers whether a path exists', async () => {
    writeFileSync(join(dir, 'x'), '');
    expect(await fs.exists(join(dir, 'x'))).toBe(true);
    expect(await fs.exists(join(dir, 'missing'))).toBe(false);
  });

  it('passes options on to the shell: recursive directories and listings', async () => {
    await fs.mkdir(join(dir, 'p/q'), { recursive: true });
    await expect(fs.mkdir(join(dir, 'r/s'))).rejects.toThrow();
    await fs.writeFile(join(dir, 'p/q/c.txt'), 'c');
    expect(await fs.readdir(dir)).toEqual(['p']);
    expect((await fs.readdir(dir, { recursive: true })).sort()).toEqual(['p', join('p', 'q'), join('p', 'q', 'c.txt')].sort());
    await expect(fs.rm(join(dir, 'p'))).rejects.toThrow();
    await fs.rm(join(dir, 'p'), { recursive: true });
    expect(existsSync(join(dir, 'p'))).toBe(false);
  });

  it('copies, replacing the destination, and renames', async () => {
    writeFileSync(join(dir, 'from'), 'new');
    writeFileSync(join(dir, 'to'), 'old');
    await fs.copyFile(join(dir, 'from'), join(dir, 'to'));
    expect(readFileSync(join(dir, 'to'), 'utf8')).toBe('new');
    await fs.rename(join(dir, 'to'), join(dir, 'moved'));
    expect([existsSync(join(dir, 'to')), readFileSync(join(dir, 'moved'), 'utf8')]).toEqual([false, 'new']);
  });

  it('fails for missing paths where the shell fails', async () => {
    const missing = join(dir, 'missing');
    await expect(fs.readFile(missing)).rejects.toThrow();
    await expect(fs.rm(missing)).rejects.toThrow();
    await expect(fs.fsStat(missing)).rejects.toThrow();
    await expect(fs.rename(missing, join(dir, 'y'))).rejects.toThrow();
  });

  it('answers the host status record without predicates; the bridge tells file from directory', async () => {
    writeFileSync(join(dir, 'f'), 'x');
    const stats = await fs.fsStat(join(dir, 'f'));
    expect(stats.mtime).toBeInstanceOf(Date);
    // File times can carry fractions of a millisecond, which a Date cuts off: an mtimeMs of
    // 1500.75 gives a getTime of 1500.
    expect(stats.mtime.getTime()).toBe(Math.floor(stats.mtimeMs));
    expect(stats.birthtime).toBeInstanceOf(Date);
    expect(stats.isDirectory).toBeUndefined();
    expect([await fs.fsStatIsFile(join(dir, 'f')), await fs.fsStatIsDirectory(join(dir, 'f'))]).toEqual([true, false]);
    expect([await fs.fsStatIsFile(dir), await fs.fsStatIsDirectory(dir)]).toEqual([false, true]);
  });

  it('passes the watcher events of a watched path to its observers and emits nothing itself', async () => {
    const seen: Seen[] = [];
    fs.addObserver((...event) => seen.push(event));

    await fs.writeFile(join(dir, 'unwatched.txt'), 'x');
    await fs.addObserveTarget(dir);
    await fs.writeFile(join(dir, 'watched.txt'), 'y');

    // Events can arrive after the write resolves, so the expectation is retried until it holds.
    // Just kind and path are compared, since the stats differ from run to run.
    await vi.waitFor(() => expect(seen.map(([kind, path]) => [kind, path])).toContainEqual(['add', join(dir, 'watched.txt')]));
    expect(seen.some(([, path]) => path.endsWith('unwatched.txt'))).toBe(false);
    const [, , stats] = seen.find(([, path]) => path === join(dir, 'watched.txt'))!;
    expect(stats?.mtime).toBeInstanceOf(Date);
  });

  it('hears nothing more once the path is unwatched', async () => {
    const seen: Seen[] = [];
    fs.addObserver((...event) => seen.push(event));
    await fs.addObserveTarget(dir);
    await fs.unwatchObserveTarget(dir);
    await fs.writeFile(join(dir, 'late.txt'), 'z');
    // An absence cannot be polled for: an empty list would pass at once. The pause gives a late
    // event time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toEqual([]);
  });

  it('answers status with the kind in one request, a missing path without failing', async () => {
    writeFileSync(join(dir, 'f.json'), '{}');
    const asked = countRequests(bridge);
    const [file, folder, missing] = [await fs.status(join(dir, 'f.json')), await fs.status(dir), await fs.status(join(dir, 'none'))];
    expect([file.kind, folder.kind, missing.kind]).toEqual(['file', 'directory', 'missing']);
    expect(file.kind === 'file' && file.stats.mtime).toBeInstanceOf(Date);
    expect(asked).toEqual(['pathStatus', 'pathStatus', 'pathStatus']);
  });

  it('lists with kinds and the texts asked for in one request', async () => {
    mkdirSync(join(dir, 'f.vdfol'));
    writeFileSync(join(dir, 'f.vdfol', 'meta.json'), '{"name":"章"}');
    writeFileSync(join(dir, 's.vddoc.json'), '{"doc":{}}');
    const asked = countRequests(bridge);
    // Depth 1 opens f.vdfol as well, and innerNames filters just that inner level, so s.vddoc.json
    // is listed without being named. The texts take 10 and 14 bytes, 24 in total, so both fit the
    // bounds of 100.
    const entries = await fs.list(dir, { depth: 1, innerNames: ['meta.json'], contents: { suffixes: ['.json'], maxFileBytes: 100, maxTotalBytes: 100 } });
    expect(asked).toEqual(['listDirectory']);
    const byName = Object.fromEntries(entries.map((entry) => [entry.name, entry]));
    expect(byName['s.vddoc.json']).toMatchObject({ kind: 'file', text: '{"doc":{}}', stats: { mtime: expect.any(Date) } });
    expect(byName['f.vdfol'].entries).toEqual([expect.objectContaining({ name: 'meta.json', text: '{"name":"章"}' })]);
  });

  it.each([
    ['a sheet', '{"doc":{"type":"doc"}}', { valid: true, value: { doc: { type: 'doc' } } }],
    ['a damaged file', '{"doc":', { valid: false }],
  ])('reads %s as JSON and tests it in one request', async (_label, content, expected) => {
    writeFileSync(join(dir, 'x.json'), content);
    const asked = countRequests(bridge);
    expect(await fs.readJson(join(dir, 'x.json'))).toMatchObject({ ...expected, stats: { mtime: expect.any(Date) } });
    expect(asked).toEqual(['readJson']);
  });

  // Each row's function runs inside the test, after beforeEach has set dir. Where a row needs
  // files, a comma expression makes them first and then yields the adapter's promise. The huge
  // file is grown by truncateSync to 269,484,032 bytes, so the test need not build that content in
  // memory.
  it.each([
    ['reading a missing file', (fs: DesktopFS) => fs.readFile(join(dir, 'missing')), 'FileNotFound'],
    ['reading a folder as JSON', (fs: DesktopFS) => fs.readJson(dir), 'FileIsADirectory'],
    ['reading as JSON a file larger than any text', (fs: DesktopFS) => (writeFileSync(join(dir, 'huge.json'), ''), truncateSync(join(dir, 'huge.json'), 257 * 1024 * 1024), fs.readJson(join(dir, 'huge.json'))), 'TooLarge'],
    ['listing a file', (fs: DesktopFS) => (writeFileSync(join(dir, 'f'), ''), fs.list(join(dir, 'f'))), 'FileNotADirectory'],
    ['making a folder that is there', (fs: DesktopFS) => fs.mkdir(dir), 'FileExists'],
    ['removing a folder with content without recursive', (fs: DesktopFS) => (mkdirSync(join(dir, 'p', 'q'), { recursive: true }), fs.rm(join(dir, 'p'))), 'FileIsADirectory'],
    ['replacing a file that must not be replaced', (fs: DesktopFS) => (writeFileSync(join(dir, 'f'), ''), fs.writeFile(join(dir, 'f'), 'x', { overwrite: false })), 'FileExists'],
    ['replacing a file that is gone', (fs: DesktopFS) => fs.writeFile(join(dir, 'gone'), 'x', { create: false }), 'FileNotFound'],
    ['moving onto an entry without overwriting', (fs: DesktopFS) => (writeFileSync(join(dir, 'a'), ''), writeFileSync(join(dir, 'b'), ''), fs.rename(join(dir, 'a'), join(dir, 'b'), { overwrite: false })), 'FileExists'],
  ])('fails %s with the code %s', async (_label, run, code) => {
    // Turns either outcome into a value: a call that succeeds gives null, which fails the instance
    // check instead of passing unnoticed.
    const failure = await run(fs).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect((failure as FileSystemError).code).toBe(code);
  });

  it('names the origin of its own write in the events it causes, and none for a change from outside', async () => {
    const seen: Seen[] = [];
    fs.addObserver((...event) => seen.push(event));
    // Made before watching starts, so the adapter's write replaces a file that is there and is
    // reported as change, not add.
    writeFileSync(join(dir, 'sheet.json'), '{}');
    await fs.addObserveTarget(dir);
    await fs.writeFile(join(dir, 'sheet.json'), '{"a":1}', { origin: 'mine' });
    await vi.waitFor(() => expect(seen).toContainEqual(['change', join(dir, 'sheet.json'), expect.anything(), 'mine']));
    writeFileSync(join(dir, 'sheet.json'), '{"b":2}');
    // The last event is tested because those of the first write stay in the list. The adapter
    // hands observers four arguments even without a token, hence the explicit undefined.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['change', join(dir, 'sheet.json'), expect.anything(), undefined]));
  });

  it('counts its changes, not its reads', async () => {
    const before = fs.changeCount;
    await fs.status(dir);
    await fs.list(dir);
    expect(fs.changeCount).toBe(before);
    await fs.writeFile(join(dir, 'f'), 'x');
    await fs.rm(join(dir, 'f'));
    // Each change is counted when it starts and when it ends, so the write and the removal add 4
    // by themselves; watcher events would add more, so a lower bound is tested.
    expect(fs.changeCount).toBeGreaterThanOrEqual(before + 2);
  });

  it('answers the well-known folders of the shell', async () => {
    expect(await fs.wellKnownFolder('documents')).toBe(bridge.shell.paths.documents);
    expect(await new DesktopFS(undefined).wellKnownFolder('home')).toBeNull();
  });

  it('stops relaying events once destroyed', async () => {
    const other = new DesktopFS(bridge);
    const seenByOther: Seen[] = [];
    const seenByDestroyed: Seen[] = [];
    other.addObserver((...event) => seenByOther.push(event));
    fs.addObserver((...event) => seenByDestroyed.push(event));
    fs.destroy();

    await other.addObserveTarget(dir);
    await other.writeFile(join(dir, 'after.txt'), 'w');
    // The other adapter's event shows that the change did come through the bridge; without it, the
    // empty list below would prove nothing.
    await vi.waitFor(() => expect(seenByOther.length).toBeGreaterThan(0));
    expect(seenByDestroyed).toEqual([]);
    // The shared afterEach destroys fs alone, so this second adapter has to be taken off here. The
    // repeated destroy of fs finds no subscription left.
    other.destroy();
  });
});

describe('DesktopFS', () => {
  // The expected values hold for a system with POSIX paths. Joining resolves "../c" against b,
  // normalizing keeps the closing slash, and extname takes the part from the last dot, so
  // .vddoc.json gives .json while basename removes the full suffix it is given.
  it('uses the path operations of the running system', () => {
    const fs = new DesktopFS(undefined);
    expect(fs.sep).toBe('/');
    expect(fs.join('/a', 'b', '../c')).toBe('/a/c');
    expect(fs.normalize('/a//b/./')).toBe('/a/b/');
    expect(fs.basename('/a/b.vddoc.json', '.vddoc.json')).toBe('b');
    expect(fs.extname('/a/b.vddoc.json')).toBe('.json');
  });

  it('subscribes to nothing and fails its operations outside the shell', async () => {
    const fs = new DesktopFS(undefined);
    await expect(fs.exists('/x')).rejects.toThrow('[DesktopFS]');
    expect(() => fs.destroy()).not.toThrow();
  });

  it('does nothing when made, subscribes one handler on first use and takes the same one off on destroy', async () => {
    const on = vi.fn();
    const off = vi.fn();
    const bridge = { on, off, exists: async () => true } as unknown as ShellBridge;
    const find = vi.fn(() => bridge);
    const fs = new DesktopFS(find);
    expect([find.mock.calls.length, on.mock.calls.length]).toEqual([0, 0]);
    await fs.exists('/x');
    // The lookup runs again but gives the same object, which equals the subscribed one, so no
    // second handler is added. A source that made a new bridge per call would cause a new
    // subscription each time.
    await fs.exists('/y');
    expect(on).toHaveBeenCalledTimes(1);
    expect(on).toHaveBeenCalledWith(ShellEvent.WatchedPathChanged, fs.onWatchedPathChanged);
    fs.destroy();
    // Removal goes by function identity, so the handler has to be the very one given to on; a
    // fresh closure would leave the first subscribed.
    expect(off).toHaveBeenCalledWith(ShellEvent.WatchedPathChanged, fs.onWatchedPathChanged);
  });
});
