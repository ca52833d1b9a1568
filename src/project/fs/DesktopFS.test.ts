import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShellBridge, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { ShellEvent, type ShellBridge } from '../../shell/types/bridge';
import { DesktopFS } from './DesktopFS';
import type { FileSystemEventKind, FileStats } from './FileSystemAdapter';

type Seen = [FileSystemEventKind, string, FileStats | undefined];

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
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toEqual([]);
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
    await vi.waitFor(() => expect(seenByOther.length).toBeGreaterThan(0));
    expect(seenByDestroyed).toEqual([]);
    other.destroy();
  });
});

describe('DesktopFS', () => {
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

  it('subscribes one handler at construction and takes the same one off on destroy', () => {
    const on = vi.fn();
    const off = vi.fn();
    const fs = new DesktopFS({ on, off } as unknown as ShellBridge);
    expect(on).toHaveBeenCalledWith(ShellEvent.WatchedPathChanged, fs.onWatchedPathChanged);
    fs.destroy();
    expect(off).toHaveBeenCalledWith(ShellEvent.WatchedPathChanged, fs.onWatchedPathChanged);
  });
});
