/*
 * Checks projects against directories written to disk and rows in the main database's projects
 * table. A typical test writes a project directory under `root`, opens it, acts on the instance,
 * then compares up to three places that must agree: the instance's memory, the JSON files and the
 * row. Expected failures come back as returned error values rather than exceptions, so tests look
 * at the result's class, and `undefined` stands for success. The `open` helper hands back a usable
 * project directly; tests call `LProject.open` itself where the result may be an error, where
 * options matter or where the instance's identity is compared.
 */
import { pageShell } from '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fileContents, folderName, json, readJson, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject as open, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { mainDatabase } from '../db/MainDatabase';
import {
  LModelDirectoryNotFoundError,
  LModelDuplicatePathError,
  LModelInvalidPathError,
  LModelVrxOperationError,
  LModelVrxVolumeNotFoundError,
  LProjectInvalidProjectDirectoryError,
} from './errors';
import { ItemType } from './ItemType';
import { LItem } from './LItem';
import { LProject, RootKind } from './LProject';
import { FsType, LocalVolume } from './storage';

/**
 * Assigned by the workspace callback below, so it is still unset while the describe blocks are
 * being collected. Tables for `it.each` must therefore wrap paths built from it in functions.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});


/**
 * Gives bare file names. Comparing the whole list with a single name proves two things at once:
 * the expected project file is there and no second one was left behind.
 */
function projectFiles(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.endsWith('.vdproj'));
}

describe('opening', () => {
  // No sheet files are written for `a` and `b`, yet both orders come back complete: opening takes
  // the orders as stored and does not reconcile them with the directory.
  it('reads the name, both orders and the trashed-item information, and writes the row', async () => {
    const [a, b] = [sheetName(), sheetName()];
    const dir = writeProjectDir(root, 'Novel', {
      mainOrder: [b, a],
      trashOrder: [a],
      trashedItemInfo: { [a]: { trashedAt: '2024-05-01T10:20:30.456Z', originalPath: `~/Data/Main/${a}` } },
    });
    const project = await open(dir);
    expect(project.name).toBe('Novel');
    expect(project.mainOrder).toEqual([b, a]);
    expect(project.trashOrder).toEqual([a]);
    // The meta info holds the trash time as text, while memory holds a `Date`; the original path
    // stays in its "~" form.
    expect(project.getTrashedItemInfo(a)).toEqual({ trashedAt: new Date('2024-05-01T10:20:30.456Z'), originalPath: `~/Data/Main/${a}` });
    expect(project.fsType).toBe(FsType.LocalFS);

    // Rows are keyed by file system type, volume and path together, so a project whose path
    // changes needs its row under a new key.
    const row = await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir]);
    expect(row).toMatchObject({ name: 'Novel', isDownloaded: false });
    // `toMatchObject` ignores extra fields, so the absence of this one needs its own check.
    expect(row).not.toHaveProperty('existsOnServer');
  });

  // Each entry damages one thing in an otherwise complete directory, so the refusal can be put
  // down to that damage alone. Opening needs exactly one `.vdproj` file: none and two are both
  // refused. The empty text in the last entry counts as broken because it does not parse as JSON.
  it.each([
    ['no project file', (dir: string) => rmSync(join(dir, 'Novel.vdproj'))],
    ['two project files', (dir: string) => writeFileSync(join(dir, 'Copy.vdproj'), json({ name: 'Copy' }))],
    ['a Main meta info that is not JSON', (dir: string) => writeFileSync(join(dir, 'Data', 'Main', 'meta.json'), '{"order": [')],
    ['a project file that is not JSON', (dir: string) => writeFileSync(join(dir, 'Novel.vdproj'), '')],
  ])('refuses a directory with %s', async (_label, damage) => {
    const dir = writeProjectDir(root, 'Novel');
    damage(dir);
    expect(await LProject.open(dir)).toBeInstanceOf(LProjectInvalidProjectDirectoryError);
    // A refused directory must leave no trace in the project list either.
    expect(await mainDatabase.projects.count()).toBe(0);
  });

  // The file is valid JSON, so this is not the refusal tested above: a `name` of 42 is merely
  // unusable, and the title falls back to the directory name without its extension,
  // `Novel.verdilo` giving `Novel`.
  it('names a project whose project file holds no text name after its directory', async () => {
    const dir = writeProjectDir(root, 'Novel');
    writeFileSync(join(dir, 'Novel.vdproj'), json({ schema: { name: 'Verdilo.ProjectInfo', version: 1 }, name: 42 }));
    expect((await open(dir)).name).toBe('Novel');
  });

  // The UUID entry pins how an argument is told apart: a lower-case UUID is a cloud identifier, as
  // the next test shows with the same digits, while upper-case letters make it an ordinary path,
  // which here leads nowhere.
  it.each([
    ['a missing path', () => join(root, 'Gone.verdilo')],
    ['a file', () => { const path = join(root, 'File.verdilo'); writeFileSync(path, ''); return path; }],
    ['a UUID with upper-case letters, taken as a relative path', () => 'A1B2C3D4-0000-4000-8000-000000000000'],
  ])('answers directory-not-found for %s', async (_label, pathOf) => {
    expect(await LProject.open(pathOf())).toBeInstanceOf(LModelDirectoryNotFoundError);
  });

  it('answers volume-not-found for a cloud identifier while no cloud volumes are available', async () => {
    expect(await LProject.open('a1b2c3d4-0000-4000-8000-000000000000')).toBeInstanceOf(LModelVrxVolumeNotFoundError);
  });

  // The second open starts before the first has finished, so sharing has to cover an open still in
  // progress, not just a finished one. Both spellings must lead to one key:
  // `Novel.verdilo/Data/..` resolves to `Novel.verdilo`. The spy lets the calls through and merely
  // counts them.
  it('gives concurrent opens of one project, however spelt, one instance from one read', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const instantiate = vi.spyOn(LProject, 'instantiate');
    const [first, second] = await Promise.all([LProject.open(dir), LProject.open(`${dir}/Data/..`)]);
    expect(first).toBeInstanceOf(LProject);
    expect(second).toBe(first);
    expect(instantiate).toHaveBeenCalledOnce();
  });

  it('gives a private instance and no row with writeToDB false', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const shared = await open(dir);
    // Opening the shared instance wrote a row; clearing the table makes the later count of 0 speak
    // for the second open alone.
    await mainDatabase.projects.clear();
    const own = await LProject.open(dir, { writeToDB: false });
    expect(own).toBeInstanceOf(LProject);
    expect(own).not.toBe(shared);
    expect(await mainDatabase.projects.count()).toBe(0);
    // The private instance is not the shared one, so the test that asked for it also closes it.
    await (own as LProject).close();
  });

  it('never writes a row for a project in the application data folder, also when touched', async () => {
    // This directory lies in the application data folder instead of `root`, so the time in its
    // name keeps it apart from one an earlier run may have left.
    const dir = writeProjectDir(pageShell.paths.userData, `Guide-${Date.now()}`);
    const project = await open(dir);
    await project.touchLastOpenedAt();
    expect(await mainDatabase.projects.count()).toBe(0);
  });

  // Cutting the text to 20 characters leaves `meta.json` unparseable, which would normally make
  // the directory invalid. The hidden file beside it holds the complete text, and opening must
  // prefer that to refusing.
  it('opens a project whose meta info a shell left broken mid-write, from the complete text beside it', async () => {
    const a = sheetName();
    const dir = writeProjectDir(root, 'Novel');
    const meta = join(dir, 'Data', 'Main', 'meta.json');
    const complete = json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [a] });
    writeFileSync(join(dir, 'Data', 'Main', '.meta.json.verdilo-write'), complete);
    writeFileSync(meta, complete.slice(0, 20));
    const project = await open(dir);
    expect(project.mainOrder).toEqual([a]);
    // The repair has to reach the disk, not just memory: the full text is put back into
    // `meta.json`, and the file beside it is removed once it has served.
    expect(readFileSync(meta, 'utf8')).toBe(complete);
    expect(existsSync(join(dir, 'Data', 'Main', '.meta.json.verdilo-write'))).toBe(false);
  });
});

describe('creating', () => {
  // The stem replaces the colon and the space with one underscore each, so `: ` becomes `__`.
  // Since different titles can share a stem, the exact title survives only inside the project
  // file.
  it('lays out a new local project: directory and project file named by the stem, full name inside', async () => {
    const project = await LProject.create(root, '第一部: 春');
    expect(project).toBeInstanceOf(LProject);
    const dir = join(root, '第一部__春.verdilo');
    expect((project as LProject).path).toBe(dir);
    expect(readdirSync(dir).sort()).toEqual(['Data', '第一部__春.vdproj']);
    expect(readdirSync(join(dir, 'Data')).sort()).toEqual(['Main', 'Salvaged', 'Trash']);
    // Comparing the raw text instead of parsed JSON also fixes the two-space indent, the key
    // order, the unescaped non-ASCII characters and the lack of a final newline.
    expect(readFileSync(join(dir, '第一部__春.vdproj'), 'utf8')).toBe('{\n  "schema": {\n    "name": "Verdilo.ProjectInfo",\n    "version": 1\n  },\n  "name": "第一部: 春"\n}');
    expect(readJson(join(dir, 'Data', 'Main', 'meta.json'))).toEqual({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [] });
    expect(readJson(join(dir, 'Data', 'Trash', 'meta.json'))).toEqual({ schema: { name: 'Verdilo.ProjectTrashMetaInfo', version: 1 }, order: [], trashedItemInfo: {} });
    // Unlike Main and Trash, Salvaged starts without an `order`, in line with the tests on root
    // orders further down.
    expect(readJson(join(dir, 'Data', 'Salvaged', 'meta.json'))).toEqual({ schema: { name: 'Verdilo.ProjectSalvagedMetaInfo', version: 1 } });
    expect(await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir])).toMatchObject({ name: '第一部: 春', isDownloaded: false });
  });

  // A caller that wants the instance other code will share must open the path after creating it;
  // changes made to the created object are made to a separate one.
  it('returns the new project unshared: a later open makes the shared instance', async () => {
    const created = await LProject.create(root, 'Novel');
    const opened = await open(join(root, 'Novel.verdilo'));
    expect(opened).not.toBe(created);
  });

  // The existing directory is no project at all, just a folder with a note in it. Its mere
  // existence is enough for the refusal, and creation must not add files to it.
  it('refuses a name whose directory exists and leaves that directory as it was', async () => {
    const dir = join(root, 'Novel.verdilo');
    mkdirSync(dir);
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    const before = fileContents(dir);
    expect(await LProject.create(root, 'Novel')).toBeInstanceOf(LModelDuplicatePathError);
    expect(fileContents(dir)).toEqual(before);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });

  it('writes no row with writeToDB false', async () => {
    expect(await LProject.create(root, 'Novel', { writeToDB: false })).toBeInstanceOf(LProject);
    expect(await mainDatabase.projects.count()).toBe(0);
  });

  it('answers a cloud-operation error for a cloud project while no cloud volumes are available', async () => {
    // A null parent folder is what asks for a cloud project. The error class differs from the one
    // that opening a cloud identifier gives.
    expect(await LProject.create(null, 'Novel')).toBeInstanceOf(LModelVrxOperationError);
  });
});

describe('renaming', () => {
  it('moves the directory and the project file to the new stem, and the row and shared instance with them', async () => {
    const dir = writeProjectDir(root, 'Old');
    const project = await open(dir);
    // Sets both fields to values a newly made row would not have, so the checks below can tell a
    // carried-over field from a renewed one: `isDownloaded` must survive the rename, while
    // `lastOpenedAt` must move on from time zero.
    await mainDatabase.projects.update([FsType.LocalFS, LocalVolume.Local, dir], { isDownloaded: true, lastOpenedAt: new Date(0) });
    expect(await project.rename('New: Title')).toBeUndefined();

    const moved = join(root, 'New__Title.verdilo');
    expect(project.path).toBe(moved);
    expect(existsSync(dir)).toBe(false);
    expect(projectFiles(moved)).toEqual(['New__Title.vdproj']);
    expect(readJson(join(moved, 'New__Title.vdproj'))).toMatchObject({ name: 'New: Title' });
    expect(await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir])).toBeUndefined();
    const row = await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, moved]);
    expect(row).toMatchObject({ name: 'New: Title', isDownloaded: true });
    expect(row!.lastOpenedAt.getTime()).toBeGreaterThan(0);
    // The registry entry has to follow the path. Otherwise this open would make a second instance
    // for a directory that already has one.
    expect(await LProject.open(moved)).toBe(project);
  });

  // `A:B` has the stem `A_B`, which the directory already bears. The check for an existing target
  // must not take the project's own directory for a duplicate, so just the title in the file, the
  // row and memory changes.
  it('changes only the title when the new name has the same stem', async () => {
    const dir = writeProjectDir(root, 'A_B');
    const project = await open(dir);
    expect(await project.rename('A:B')).toBeUndefined();
    expect(project.path).toBe(dir);
    expect(project.name).toBe('A:B');
    expect(projectFiles(dir)).toEqual(['A_B.vdproj']);
    expect(readJson(join(dir, 'A_B.vdproj'))).toMatchObject({ name: 'A:B' });
    expect(await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir])).toMatchObject({ name: 'A:B' });
  });

  // The refusal has to come before any step takes effect: path, title and project file name are
  // all as they were.
  it('refuses a name whose directory exists and changes nothing', async () => {
    const dir = writeProjectDir(root, 'Old');
    writeProjectDir(root, 'Taken');
    const project = await open(dir);
    expect(await project.rename('Taken')).toBeInstanceOf(LModelDuplicatePathError);
    expect(project.path).toBe(dir);
    expect(project.name).toBe('Old');
    expect(projectFiles(dir)).toEqual(['Old.vdproj']);
  });

  it('moves the directory back when the project file cannot follow it', async () => {
    const dir = writeProjectDir(root, 'Old');
    const project = await open(dir);
    // Bound before the spy goes in, so that it still reaches the real operation.
    const rename = project.fs.rename.bind(project.fs);
    // Renaming takes two file operations in a fixed order, the directory first and the project
    // file second. The first call is carried out and the second rejected; later calls fall through
    // to the spied method itself, so moving the directory back really happens on disk.
    vi.spyOn(project.fs, 'rename')
      .mockImplementationOnce(rename)
      .mockImplementationOnce(() => Promise.reject(new Error('EACCES')));
    expect(await project.rename('New')).toBeInstanceOf(Error);
    expect(existsSync(join(root, 'New.verdilo'))).toBe(false);
    expect(projectFiles(dir)).toEqual(['Old.vdproj']);
    expect(project.path).toBe(dir);
    expect(project.name).toBe('Old');
    // The row may not run ahead of the files: after a rollback it is still found under the old
    // path with the old title.
    expect(await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir])).toMatchObject({ name: 'Old' });
  });

  // The directory already has the right stem and just the file inside does not, so the two renames
  // must be decided separately. Skipping the work because the directory stays put would leave
  // `Hand named.vdproj` as it is.
  it('moves a project file named otherwise to the new stem, leaving one project file', async () => {
    const dir = writeProjectDir(root, 'Folder');
    renameSync(join(dir, 'Folder.vdproj'), join(dir, 'Hand named.vdproj'));
    const project = await open(dir);
    expect(await project.rename('Folder')).toBeUndefined();
    expect(projectFiles(dir)).toEqual(['Folder.vdproj']);
  });
});

describe('writing the project file', () => {
  // Setting `name` changes memory alone. `writeToFile` then looks for the project file that exists
  // instead of deriving a file name from the title; a derived name would leave two `.vdproj`
  // files, which opening refuses.
  it('rewrites the one project file there is, whatever its name, rather than adding a second', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    project.name = 'Renamed elsewhere';
    await project.writeToFile();
    expect(projectFiles(dir)).toEqual(['Novel.vdproj']);
    expect(readJson(join(dir, 'Novel.vdproj'))).toMatchObject({ name: 'Renamed elsewhere' });
  });
});

describe('moving', () => {
  it('moves the directory into another folder with its row', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    await mainDatabase.projects.update([FsType.LocalFS, LocalVolume.Local, dir], { isDownloaded: true });
    mkdirSync(join(root, 'Elsewhere'));
    // The argument is the receiving folder, not the new path: the directory keeps its own name
    // within it.
    expect(await project.moveTo(join(root, 'Elsewhere'))).toBeUndefined();
    const moved = join(root, 'Elsewhere', 'Novel.verdilo');
    expect(project.path).toBe(moved);
    expect(projectFiles(moved)).toEqual(['Novel.vdproj']);
    // Comparing the whole table shows that the row was moved and not copied: the old key is gone
    // and `isDownloaded` came along.
    expect(await mainDatabase.projects.toArray()).toEqual([expect.objectContaining({ path: moved, isDownloaded: true })]);
  });

  it('refuses a folder that already holds a project of that name', async () => {
    const dir = writeProjectDir(root, 'Novel');
    mkdirSync(join(root, 'Elsewhere'));
    writeProjectDir(join(root, 'Elsewhere'), 'Novel');
    const project = await open(dir);
    expect(await project.moveTo(join(root, 'Elsewhere'))).toBeInstanceOf(LModelDuplicatePathError);
    expect(project.path).toBe(dir);
  });
});

describe('deleting', () => {
  // For a local project, deleting drops the row and the shared instance and leaves the files
  // untouched. That is why the same directory can be opened again, and why that open yields a new
  // instance.
  it('removes a local project from the list only: its directory stays', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const before = fileContents(dir);
    const project = await open(dir);
    expect(await project.delete()).toBeUndefined();
    expect(fileContents(dir)).toEqual(before);
    expect(await mainDatabase.projects.count()).toBe(0);
    const reopened = await open(dir);
    expect(reopened).not.toBe(project);
  });
});

describe('closing', () => {
  it('closes every shared project; a later open reads the project anew', async () => {
    const first = await open(writeProjectDir(root, 'One'));
    const second = await open(writeProjectDir(root, 'Two'));
    // Given a file system type, `closeAll` closes just the projects of that type, so the local
    // ones stay shared; without one it closes these too.
    await LProject.closeAll(FsType.VRX);
    expect(await LProject.open(first.path)).toBe(first);
    await LProject.closeAll();
    expect(await LProject.open(first.path)).not.toBe(first);
    expect(await LProject.open(second.path)).not.toBe(second);
  });
});

describe('root orders', () => {
  // Putting `c` at index 0 of `[b, gone, a, b]` gives `[c, b, gone, a, b]`. Reconciling then drops
  // `gone`, which has no file, and the second `b`, leaving `[c, b, a]`. The sheets for the other
  // three must exist on disk, or they would be dropped as well.
  it('inserts basenames at an index and reconciles the order with the listed items', async () => {
    const main = (dir: string) => join(dir, 'Data', 'Main');
    const [a, b, c, gone] = [sheetName(), sheetName(), sheetName(), sheetName()];
    const dir = writeProjectDir(root, 'Novel', { mainOrder: [b, gone, a, b] });
    for (const name of [a, b, c]) writeSheet(main(dir), name, name);
    const project = await open(dir);
    await project.addItems([c], 0);
    expect(project.mainOrder).toEqual([c, b, a]);
    expect(readJson(join(main(dir), 'meta.json'))).toEqual({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [c, b, a] });
  });

  // The new position must win over the old one: `b` put before `[a, b]` and kept once gives `[b,
  // a]`. Keeping the later occurrence would make the insertion do nothing.
  it('keeps a basename already in the order once, at the front, when it is added at index 0', async () => {
    const [a, b] = [sheetName(), sheetName()];
    const dir = writeProjectDir(root, 'Novel', { mainOrder: [a, b] });
    for (const name of [a, b]) writeSheet(join(dir, 'Data', 'Main'), name, name);
    const project = await open(dir);
    await project.addItems([b], 0);
    expect(project.mainOrder).toEqual([b, a]);
  });

  it('warns and writes nothing when asked to remove a basename the order lacks', async () => {
    const project = await open(writeProjectDir(root, 'Novel'));
    // The spy goes in after opening, so writes made while opening cannot count against the
    // removal.
    const write = vi.spyOn(project.fs, 'writeFile');
    await project.removeItem(sheetName(), RootKind.Trash);
    expect(write).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[LProject:removeItem] Item is not found. Root:', RootKind.Trash, 'Basename:', expect.any(String));
  });

  // As given, `unknown` is stored although it has no file, and `a` is missing although it has one.
  // With `fix`, `unknown` is dropped and `a` is appended after the listed names, so `[unknown, b]`
  // becomes `[b, a]`.
  it('sets an order as given, and reconciles it only when asked', async () => {
    const [a, b, unknown] = [sheetName(), sheetName(), sheetName()];
    const dir = writeProjectDir(root, 'Novel');
    for (const name of [a, b]) writeSheet(join(dir, 'Data', 'Trash'), name, name);
    const project = await open(dir);
    await project.setOrder([unknown, b], RootKind.Trash);
    expect(readJson(join(dir, 'Data', 'Trash', 'meta.json'))).toMatchObject({ order: [unknown, b] });
    await project.setOrder([unknown, b], RootKind.Trash, { fix: true });
    expect(project.trashOrder).toEqual([b, a]);
  });

  // The calls are accepted but have no effect on the file, and the order reads as `undefined`, not
  // as an empty list, so callers must allow for a root without one.
  it('keeps no order for the Salvaged root', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const before = readFileSync(join(dir, 'Data', 'Salvaged', 'meta.json'), 'utf8');
    const project = await open(dir);
    await project.addItems([sheetName()], 0, RootKind.Salvaged);
    await project.setOrder([sheetName()], RootKind.Salvaged);
    expect(readFileSync(join(dir, 'Data', 'Salvaged', 'meta.json'), 'utf8')).toBe(before);
    expect(project.orderFor(RootKind.Salvaged)).toBeUndefined();
  });
});

describe('listing', () => {
  it("lists Main's valid items in its order, the unlisted after them, recursively after the root's own", async () => {
    const dir = writeProjectDir(root, 'Novel');
    const main = join(dir, 'Data', 'Main');
    const inner = sheetName();
    const folder = writeFolder(main, 'Chapter', [inner]);
    writeSheet(folder, 'inside', inner);
    const [first, unlisted] = [writeSheet(main, 'first'), writeSheet(main, 'unlisted')];
    // This and the next two entries must be left out of each listing below: a sheet with broken
    // JSON, a file that is no item, and a folder whose order holds an unusable name.
    writeFileSync(join(main, sheetName()), '{"broken"');
    writeFileSync(join(main, 'notes.txt'), 'not an item');
    writeFolder(main, 'Bad order', ['no-dot']);
    const project = await open(dir);
    // Leaves the sheet `unlisted` out of the order on purpose; it must still be listed, after the
    // ordered ones.
    await project.setOrder([basename(first), basename(folder)]);

    expect((await project.items()).map((item) => item.path)).toEqual([first, folder, unlisted]);
    // Nested items follow the complete list of the root instead of coming straight after their
    // folder: `inner` stands behind `unlisted`, although its folder comes earlier.
    expect((await project.items({ recursive: true })).map((item) => item.path)).toEqual([first, folder, unlisted, join(folder, inner)]);
    expect((await project.items({ filterByTypes: [ItemType.Group] })).map((item) => item.path)).toEqual([folder]);
  });

  // One item per root keeps the result predictable, since the order within Trash and Salvaged is
  // not sorted; what is checked is that Main comes first, then Trash, then Salvaged.
  it('lists the Trash and Salvaged roots unsorted, and all three roots one after another', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const main = writeSheet(join(dir, 'Data', 'Main'), 'main');
    const trashed = writeSheet(join(dir, 'Data', 'Trash'), 'trashed');
    const salvaged = writeSheet(join(dir, 'Data', 'Salvaged'), 'salvaged');
    const project = await open(dir);
    expect((await project.allItems()).map((item) => item.path)).toEqual([main, trashed, salvaged]);
  });
});

describe('trash information', () => {
  it('stores the trash time as ISO text and reads it back as a date', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    const basename = sheetName();
    // Months count from 0 in `Date.UTC`, so this is 2 January. The 6 milliseconds must survive as
    // `.006` in the text.
    await project.addTrashedItemInfo(basename, `~/Data/Main/${basename}`, new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));
    expect(readJson(join(dir, 'Data', 'Trash', 'meta.json'))).toMatchObject({
      trashedItemInfo: { [basename]: { trashedAt: '2024-01-02T03:04:05.006Z', originalPath: `~/Data/Main/${basename}` } },
    });
    // A private instance has to read the file. A plain open would return the shared project, whose
    // memory already holds the date, and prove nothing about the stored text.
    const reread = await LProject.open(dir, { writeToDB: false });
    expect((reread as LProject).getTrashedItemInfo(basename)?.trashedAt).toEqual(new Date('2024-01-02T03:04:05.006Z'));
    await (reread as LProject).close();
    await project.removeTrashedItemInfo(basename);
    expect(readJson(join(dir, 'Data', 'Trash', 'meta.json'))).toMatchObject({ trashedItemInfo: {} });
  });

  // A "~" path does not depend on where the project lies, so what is recorded stays valid when the
  // directory is renamed or moved.
  it('turns project paths into "~" paths and back', async () => {
    const project = await open(writeProjectDir(root, 'Novel'));
    const path = join(project.mainDirPath, folderName(), sheetName());
    expect(project.getPathFromProject(path)).toMatch(/^~\/Data\/Main\//);
    expect(project.getAbsolutePath(project.getPathFromProject(path))).toBe(path);
  });

  describe('where a trashed item goes back to', () => {
    // Made while the describe block is collected, because the tables below need the names before
    // any test runs. Within this block the constant hides the imported `basename` function.
    const basename = sheetName();
    const folder = folderName();

    // The answer is the directory to put the item in, not the item's new path. The expected value
    // is a function because it depends on the project each test opens. The second entry makes a
    // folder name that is never written to disk, so the fallback to Main applies.
    it.each([
      ['its folder when the folder is there', `~/Data/Main/${folder}/${basename}`, (p: LProject) => join(p.mainDirPath, folder)],
      ['the Main root when its folder is gone', `~/Data/Main/${folderName()}/${basename}`, (p: LProject) => p.mainDirPath],
      ['the Salvaged root it came from', `~/Data/Salvaged/${basename}`, (p: LProject) => p.salvagedDirPath],
      ['the Main root when nothing is recorded', null, (p: LProject) => p.mainDirPath],
    ])('%s', async (_label, originalPath, expected) => {
      const dir = writeProjectDir(root, 'Novel');
      writeFolder(join(dir, 'Data', 'Main'), 'Chapter', [], folder);
      const project = await open(dir);
      if (originalPath) await project.addTrashedItemInfo(basename, originalPath);
      expect(await project.restoreDirFor(basename)).toBe(expected(project));
    });

    // Judged by the parent of the recorded path: `~/Data/Trash/x` asks for the Trash root, and
    // `~/../../x` for a place outside the project. These give an error instead of the fallback to
    // Main that a vanished folder gets. Recording the path does not refuse it; the check comes
    // when the restore directory is asked for.
    it.each([
      ['an absolute path elsewhere', `/etc/${basename}`],
      ['a "~" path climbing out of the project', `~/../../${basename}`],
      ['the project directory itself', `~/${basename}`],
      ['the Trash root', `~/Data/Trash/${basename}`],
      ['the data directory', `~/Data/${basename}`],
    ])('refuses %s, read from a file others write', async (_label, originalPath) => {
      const project = await open(writeProjectDir(root, 'Novel'));
      await project.addTrashedItemInfo(basename, originalPath);
      expect(await project.restoreDirFor(basename)).toBeInstanceOf(LModelInvalidPathError);
    });
  });
});

describe('re-reading', () => {
  it('takes up a change of its meta infos made on disk by someone else', async () => {
    const a = sheetName();
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    writeFileSync(join(dir, 'Data', 'Main', 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [a] }));
    writeFileSync(join(dir, 'Novel.vdproj'), json({ schema: { name: 'Verdilo.ProjectInfo', version: 1 }, name: 'Retitled' }));
    // Nothing here asks for a re-read: the changes must arrive through file events, at a time the
    // test cannot know, hence the polling for up to five seconds. Both values sit in one
    // comparison because the two files may be taken up separately.
    await vi.waitFor(() => expect([project.mainOrder, project.name]).toEqual([[a], 'Retitled']), { timeout: 5000 });
  });

  // The disk still holds `[a]`, which the project wrote itself, while memory has moved on to `[b,
  // a]`. Taking that text up again would undo the newer order, so the first re-read must ignore
  // it. The text with `[a, b]` is one the project has not seen, so it replaces memory.
  it('does not undo newer memory with a text it already reflects, but takes up one written by someone else', async () => {
    const [a, b] = [sheetName(), sheetName()];
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    await project.setOrder([a]);
    // The report of that write comes back after memory has moved on.
    project.mainOrder = [b, a];
    await project.readFromFile();
    expect(project.mainOrder).toEqual([b, a]);
    writeFileSync(project.mainMetaInfoPath, json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [a, b] }));
    await project.readFromFile();
    expect(project.mainOrder).toEqual([a, b]);
  });

  // Re-reading is more lenient than opening: a Main meta info that is not JSON makes opening
  // refuse the directory, but here the known order stays. An empty name, an order that is a string
  // and trash information that is an array are likewise passed over.
  it('keeps what memory holds for files that cannot be read or hold no usable values', async () => {
    const a = sheetName();
    const dir = writeProjectDir(root, 'Novel', { mainOrder: [a], trashOrder: [a] });
    const project = await open(dir);
    writeFileSync(join(dir, 'Novel.vdproj'), json({ name: '' }));
    writeFileSync(join(dir, 'Data', 'Main', 'meta.json'), 'not json');
    writeFileSync(join(dir, 'Data', 'Trash', 'meta.json'), json({ order: 'x', trashedItemInfo: [] }));
    await project.readFromFile();
    expect([project.name, project.mainOrder, project.trashOrder]).toEqual(['Novel', [a], [a]]);
  });

  it("re-reads every folder's meta info when asked to with folders", async () => {
    const dir = writeProjectDir(root, 'Novel');
    const path = writeFolder(join(dir, 'Data', 'Main'), 'Before');
    const project = await open(dir);
    // The folder must be open before its file changes, so that an instance holding the old name
    // exists. It is opened on the project's own adapter, and the re-read asked of the project has
    // to reach it.
    const folder = await LItem.open(project.fs, path);
    writeFileSync(join(path, 'meta.json'), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: 'After', order: [] }));
    await project.readFromFile(true);
    expect((folder as LItem).name).toBe('After');
  });
});
