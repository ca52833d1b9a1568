/*
 * Checks isFile and isDirectory over two adapters: the desktop one, on real files through an
 * in-process shell, and the phone one, through Capacitor's Filesystem. The desktop cases compare
 * the answers with the longer way of asking exists and then a predicate, count the requests made,
 * and let the status call fail. Shell, adapter and entries are set up for each desktop test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { DesktopFS } from '../fs/DesktopFS';
import { PhoneFS } from '../fs/PhoneFS';
import { FileSystemError } from '../fs/FileSystemError';
import { isDirectory, isFile } from './pathStatus';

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
    // A named pipe exists but is neither file nor directory, so it catches an answer derived by
    // negating the other one. Node has no call to make one, hence the command.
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
    // The predicate is asked only once exists has said yes, so a missing path gives false without
    // reaching it.
    const longWay = async (predicate: 'fsStatIsFile' | 'fsStatIsDirectory') => (await fs.exists(path)) && (await fs[predicate](path));
    expect([await isFile(fs, path), await isDirectory(fs, path)]).toEqual([file, directory]);
    expect([await longWay('fsStatIsFile'), await longWay('fsStatIsDirectory')]).toEqual([file, directory]);
  });

  it('answers with one status request', async () => {
    const asked: string[] = [];
    for (const operation of ['exists', 'fsStat', 'fsStatIsFile', 'fsStatIsDirectory', 'pathStatus'] as const) {
      // Taken before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const original = bridge[operation].bind(bridge) as (path: string) => Promise<unknown>;
      vi.spyOn(bridge, operation).mockImplementation(((path: string) => (asked.push(operation), original(path))) as never);
    }
    expect([await isFile(fs, join(dir, 'sheet.json')), await isDirectory(fs, join(dir, 'pipe'))]).toEqual([true, false]);
    // Two questions, two entries: a further request of any of the five kinds would lengthen the
    // list.
    expect(asked).toEqual(['pathStatus', 'pathStatus']);
  });

  it('fails as the status request fails, rather than answering no', async () => {
    // A false here would pass off an unreadable path as an absent one, so the error must reach the
    // caller with its code.
    vi.spyOn(fs, 'status').mockRejectedValue(new FileSystemError('NoPermissions', 'EACCES: permission denied'));
    await expect(isFile(fs, join(dir, 'sheet.json'))).rejects.toMatchObject({ code: 'NoPermissions' });
    await expect(isDirectory(fs, join(dir, 'folder'))).rejects.toMatchObject({ code: 'NoPermissions' });
  });
});

describe('over the phone storage', () => {
  const fs = new PhoneFS();

  beforeEach(async () => {
    // This runs before each row and nothing here removes the folder in between, so a rejection
    // because it already exists is ignored.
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
