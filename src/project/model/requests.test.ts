/*
 * Pins down how many shell requests each model operation makes and which error class a failed one
 * yields. A test writes a project to disk, starts the counters, drives the model and compares the
 * whole counts object, so an extra request of a counted kind fails as surely as a missing one. The
 * counters pass calls through to the working operations, so results are checked along with the
 * numbers. Requests made before the counting starts are left out, which makes its place in a test
 * matter. The last group spies on the file system adapter instead of the bridge.
 */
import { pageBridge, pageShell } from '../../../test/support/installedPageShell';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { folderName, sheetJson, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject as open, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { desktopFS } from '../fs/localFileSystem';
import { FileSystemError } from '../fs/FileSystemError';
import { LItemNotImplementedError, LModelDuplicatePathError, LModelFileNotFoundError, LModelNativeOperationError, LProjectNotImplementedError } from './errors';
import { loadHostPaths } from './hostPaths';
import { ItemType } from './ItemType';
import { LItem } from './LItem';
import { LModel } from './LModel';
import { LProject } from './LProject';
import type { ShellBridgeOperation } from '../../shell/types/bridge';

// What the model asks of the shell: one request per thing it needs, and
// failures that come back as the model's errors.

let root: string;

// Nothing else in these tests assigns root, so read it inside a test's body and not while the
// tests are being declared.
useModelWorkspace((folder) => {
  root = folder;
});

/**
 * A bridge method left out of this list goes uncounted, so the exact comparisons below would not
 * notice a call to it. Each name must exist on the bridge, because bind is called on it.
 */
const FILE_OPERATIONS: ShellBridgeOperation[] = [
  'exists', 'readFile', 'writeFile', 'copyFile', 'mkdir', 'readdir', 'rename', 'rm', 'fsStat', 'fsStatIsFile', 'fsStatIsDirectory',
  'isValidJson', 'pathStatus', 'listDirectory', 'readJson', 'watchPath', 'unwatchPath', 'getPath',
];

/** The file requests of the page's bridge from now on, by operation. */
function countRequests(): Record<string, number> {
  // A key appears with an operation's first call. An empty object therefore means that no request
  // was made, and expectations leave out unused operations instead of listing them as 0.
  const counts: Record<string, number> = {};
  const bridge = pageBridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const operation of FILE_OPERATIONS) {
    // Taken before the spy goes in. Looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const original = bridge[operation].bind(pageBridge);
    // Counts at the call, before the outcome is known, so a refused request counts too. The
    // duplicate path test relies on that for its single rename.
    vi.spyOn(bridge, operation).mockImplementation((...args: unknown[]) => ((counts[operation] = (counts[operation] ?? 0) + 1), original(...args)));
  }
  return counts;
}

/** A project of `folders` folders with `sheets` sheets each; answers its path. */
function writeBook(folders: number, sheets: number): string {
  // The names are made before the project so that Main's order and the folders on disk agree; the
  // sheets of each folder are handled the same way. A sheet's text is its two indexes: with 5
  // folders of 4 sheets the last one reads 4-3.
  const names = Array.from({ length: folders }, () => folderName());
  const dir = writeProjectDir(root, 'Book', { mainOrder: names });
  const main = join(dir, 'Data', 'Main');
  names.forEach((basename, f) => {
    const sheetNames = Array.from({ length: sheets }, () => sheetName());
    const folder = writeFolder(main, `第${f + 1}章`, sheetNames, basename);
    sheetNames.forEach((sheet, s) => writeSheet(folder, `${f}-${s}`, sheet));
  });
  return dir;
}

describe('opening and listing a project', () => {
  it('opens in one listing and one watch request, and lists its whole tree in one more', async () => {
    const dir = writeBook(5, 4);
    // The page asks for these once, at its start.
    await loadHostPaths();
    // Starts after the fixture and the host paths are done, so only opening the project and what
    // follows is counted.
    const counts = countRequests();
    const project = await open(dir);
    expect(counts).toEqual({ listDirectory: 1, watchPath: 1 });
    // The loop makes six items() calls, one on the project and one on each of the 5 folders, yet
    // listDirectory rises only from 1 to 2. The total of 20 is 5 times 4.
    let sheets = 0;
    for (const folder of await project.items()) sheets += (await folder.items()).length;
    expect(sheets).toBe(20);
    expect(counts).toEqual({ listDirectory: 2, watchPath: 1 });
    // Listed again while nothing changed: the items open already, nothing read again.
    for (const folder of await project.items()) expect(await folder.items()).toHaveLength(4);
    expect(counts).toEqual({ listDirectory: 2, watchPath: 1 });
  });

  it('asks the disk again once anything changed, and lists what the change made', async () => {
    const dir = writeBook(2, 1);
    const project = await open(dir);
    const [first] = await project.items();
    const created = await LItem.create(project.fs, first.path, null, ItemType.Document);
    if (!(created instanceof LItem)) throw created;
    // The kept tree predates the new sheet: a listing must not come from it.
    expect((await first.items()).map((item) => item.path)).toContain(created.path);
    // The new sheet was listed above before its name was added here, so a listing does not depend
    // on the parent's order naming the entry.
    await first.addItems([created.basename]);
    expect(first.order).toContain(created.basename);
  });

  it('asks the disk again after a change from outside reaches the page', async () => {
    const dir = writeBook(1, 1);
    const project = await open(dir);
    const [folder] = await project.items();
    // Written with node directly, past the adapter, so the model has to learn of it from the
    // watch. The notice arrives later, hence the retries, each with a fresh listing.
    const outside = writeSheet(folder.path, 'outside');
    await vi.waitFor(async () => expect((await folder.items()).map((item) => item.path)).toContain(outside));
  });

  it('opens a listed sheet from what the listing read, and hands its document on until the file changes', async () => {
    const dir = writeBook(1, 1);
    const project = await open(dir);
    const [folder] = await project.items();
    const [sheet] = await folder.items();
    const counts = countRequests();
    // Checks identity, not equality: opening the path answers the very object the listing made,
    // without any file request.
    expect(await LItem.open(project.fs, sheet.path)).toBe(sheet);
    expect(counts).toEqual({});
    expect(sheet.readDocument?.doc).toEqual(sheet.doc);
    writeFileSync(sheet.path, sheetJson('changed'));
    await vi.waitFor(() => expect(sheet.readDocument).toBeNull());
  });
});

describe('failures as the model reports them', () => {
  it('moves without asking first, and refuses a move onto an entry as a duplicate path', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const a = writeSheet(join(dir, 'Data', 'Main'), 'a');
    const b = writeSheet(join(dir, 'Data', 'Main'), 'b');
    const counts = countRequests();
    expect(await LModel.move(desktopFS, a, b)).toBeInstanceOf(LModelDuplicatePathError);
    // No status or exists request comes first. The refusal is the answer to the rename itself,
    // which leaves no gap between a check and the move.
    expect(counts).toEqual({ rename: 1 });
  });

  it('creates a sheet in one write that refuses to replace anything', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const counts = countRequests();
    const sheet = await LItem.create(desktopFS, join(dir, 'Data', 'Main'), null, ItemType.Document);
    expect(sheet).toBeInstanceOf(LItem);
    expect(counts).toEqual({ writeFile: 1, pathStatus: 1 });
    expect(pageBridge.writeFile).toHaveBeenCalledWith(expect.any(String), expect.any(String), { overwrite: false });
  });

  // The arrange step runs inside the test, so the single rejected status call is used up by the
  // open that follows and later calls reach the real method.
  it.each([
    ['a missing path', () => undefined, LModelFileNotFoundError],
    ['a storage that refuses access', () => vi.spyOn(desktopFS, 'status').mockRejectedValueOnce(new FileSystemError('NoPermissions', 'EACCES')), LModelNativeOperationError],
  ])('opens %s as its error, never a rejection', async (_label, arrange, expected) => {
    arrange();
    await expect(LItem.open(desktopFS, join(pageShell.root, 'nowhere', `${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.vddoc.json`))).resolves.toBeInstanceOf(expected);
  });

  it('fails the item operations the item actions carry out, rather than pass them for done', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const sheet = await LItem.create(desktopFS, join(dir, 'Data', 'Main'), null, ItemType.Document);
    if (!(sheet instanceof LItem)) throw sheet;
    // These operations answer an error as a value and do not throw, so a caller that ignores the
    // result would take them for done.
    for (const result of [await sheet.trash(), await sheet.untrash(), await sheet.touch(), await sheet.moveItem()]) {
      expect(result).toBeInstanceOf(LItemNotImplementedError);
    }
    expect(await (await open(dir)).moveItem()).toBeInstanceOf(LProjectNotImplementedError);
  });
});

describe('what the model asks its adapter instead of the shell', () => {
  it('takes Documents from the adapter for the unrecognised-files folder', async () => {
    const project = await open(writeProjectDir(root, 'Novel'));
    const asked = vi.spyOn(project.fs, 'wellKnownFolder');
    expect(await LModel.getUnrecognizedFilesDirPath(project.fs)).toBe(join(pageShell.paths.documents, 'Verdilo-識別不能のファイル'));
    expect(asked).toHaveBeenCalledWith('documents');
  });

  it('flags a new project directory through the adapter', async () => {
    // The spy has to stand before create runs, since the marking happens within that call.
    const mark = vi.spyOn(desktopFS, 'markAsPackage');
    const project = await LProject.create(root, 'Novel');
    if (!(project instanceof LProject)) throw project;
    expect(mark).toHaveBeenCalledWith(project.path);
  });
});
