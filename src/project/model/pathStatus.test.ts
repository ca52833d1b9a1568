import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { DesktopFS } from '../fs/DesktopFS';
import { PhoneFS } from '../fs/PhoneFS';
import { statsKind } from '../fs/statsKind';
import { directoryStatus, fileStatus, isDirectory, isFile } from './pathStatus';

describe('statsKind', () => {
  it.each([
    ['a regular file', 0o100644, 'file'],
    ['a directory', 0o040755, 'directory'],
    ['a pipe', 0o010644, 'other'],
    ['a link', 0o120777, 'other'],
  ])('reads %s from the host mode bits', (_label, mode, kind) => {
    expect(statsKind({ mtimeMs: 0, birthtimeMs: 0, mtime: new Date(0), birthtime: new Date(0), mode })).toBe(kind);
  });

  it('believes the predicates over the mode, and tells nothing without either', () => {
    const times = { mtimeMs: 0, birthtimeMs: 0, mtime: new Date(0), birthtime: new Date(0) };
    expect(statsKind({ ...times, mode: 0o100644, isFile: () => false, isDirectory: () => true })).toBe('directory');
    expect(statsKind(times)).toBeUndefined();
  });
});

describe('over the desktop shell', () => {
  let shell: InProcessShell;
  let bridge: InProcessShellBridge;
  let fs: DesktopFS;
  let dir: string;

  beforeEach(() => {
    shell = createInProcessShell();
    bridge = shell.connect('editor');
    fs = new DesktopFS(bridge);
    dir = shell.paths.documents;
    writeFileSync(join(dir, 'sheet.json'), '{}');
    mkdirSync(join(dir, 'folder'));
    execFileSync('mkfifo', [join(dir, 'pipe')]);
  });

  afterEach(async () => {
    fs.destroy();
    await shell.close();
    vi.restoreAllMocks();
  });

  it.each([
    ['a file', 'sheet.json', true, false],
    ['a directory', 'folder', false, true],
    ['a pipe', 'pipe', false, false],
    ['a missing path', 'missing.json', false, false],
    ['a path below a file', join('sheet.json', 'x'), false, false],
  ])('answers for %s as exists and the predicate requests do', async (_label, name, file, directory) => {
    const path = join(dir, name);
    const longWay = async (predicate: 'fsStatIsFile' | 'fsStatIsDirectory') => (await fs.exists(path)) && (await fs[predicate](path));
    expect([await isFile(fs, path), await isDirectory(fs, path)]).toEqual([file, directory]);
    expect([await longWay('fsStatIsFile'), await longWay('fsStatIsDirectory')]).toEqual([file, directory]);
  });

  it('answers a present file with its status record in one request', async () => {
    const asked: string[] = [];
    for (const operation of ['exists', 'fsStat', 'fsStatIsFile', 'fsStatIsDirectory'] as const) {
      const original = bridge[operation].bind(bridge) as (path: string) => Promise<unknown>;
      vi.spyOn(bridge, operation).mockImplementation(((path: string) => (asked.push(operation), original(path))) as never);
    }
    const { isFile: file, stats } = await fileStatus(fs, join(dir, 'sheet.json'));
    expect(file).toBe(true);
    expect(stats?.mtime).toBeInstanceOf(Date);
    expect(asked).toEqual(['fsStat']);
  });

  it('asks the long way when the status request fails, and fails as it does', async () => {
    vi.spyOn(fs, 'fsStat').mockRejectedValue(new Error('EIO'));
    expect(await isFile(fs, join(dir, 'missing.json'))).toBe(false);
    vi.spyOn(fs, 'fsStatIsDirectory').mockRejectedValue(new Error('EACCES'));
    await expect(isDirectory(fs, join(dir, 'folder'))).rejects.toThrow('EACCES');
  });

  it('asks the predicate when the record tells no kind', async () => {
    vi.spyOn(fs, 'fsStat').mockResolvedValue({ mtimeMs: 1, birthtimeMs: 1, mtime: new Date(1), birthtime: new Date(1) });
    const predicate = vi.spyOn(fs, 'fsStatIsDirectory');
    expect(await directoryStatus(fs, join(dir, 'folder'))).toEqual({ isDirectory: true, stats: expect.objectContaining({ mtimeMs: 1 }) });
    expect(predicate).toHaveBeenCalledOnce();
  });
});

describe('over the phone storage', () => {
  const fs = new PhoneFS();

  beforeEach(async () => {
    await Filesystem.mkdir({ path: 'status/folder', directory: Directory.Data, recursive: true }).catch(() => {});
    await Filesystem.writeFile({ path: 'status/sheet.json', data: '{}', directory: Directory.Data, encoding: Encoding.UTF8 });
  });

  it.each([
    ['a file', '/status/sheet.json', true, false],
    ['a directory', '/status/folder', false, true],
    ['a missing path', '/status/missing.json', false, false],
  ])('answers for %s by the record\'s predicates', async (_label, path, file, directory) => {
    expect([await isFile(fs, path), await isDirectory(fs, path)]).toEqual([file, directory]);
  });
});
