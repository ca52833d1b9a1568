/*
 * Exercises project items against real directories: test bodies write folders and sheets with the
 * fixtures, act through LItem and LProject, then compare the files on disk with the state in
 * memory. The model reports expected failures as returned error values, so refusals are asserted
 * on the awaited result and not as rejections. Items opened by path are shared per file system,
 * and many cases depend on which instance comes back. The order kept in a parent's meta info is
 * separate from the files themselves, and the last test runs the whole cycle of moves, copies,
 * trashing and restoring before reading it all afresh.
 */
import '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { doc, folderMetaJson, json, readJson, sheetJson as sheetJsonText, sheetName, sheetText, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import {
  LItemBelongingProjectNotFoundError,
  LItemExportDestinationOpenError,
  LItemExportOperationError,
  LItemInvalidChildrenError,
  LItemInvalidContentDirectoryError,
  LItemInvalidContentFileError,
  LItemInvalidExportDestinationError,
  LItemInvalidNameError,
  LItemNonRenamableError,
  LModelDuplicatePathError,
  LModelFileNotFoundError,
  LModelNativeOperationError,
} from './errors';
import { ItemType, LItem, isLItem } from './LItem';
import { forgetSharedScope } from './LModel';
import { LProject, RootKind } from './LProject';
import { isUUID } from './names';

/**
 * Filled in by the callback given to useModelWorkspace. Table rows that need it wrap their path in
 * a function, so it is read when the case runs and not while the table is being built.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});


/**
 * LItem.open hands back an error as a value. Throwing it here makes a failed set-up stop the test
 * with its real cause instead of a later failure on a missing property.
 */
async function openItem(project: LProject, path: string): Promise<LItem> {
  const item = await LItem.open(project.fs, path);
  if (!(item instanceof LItem)) throw item;
  return item;
}

/**
 * Takes everything before the first dot, which works for both kinds of item because a UUID holds
 * no dot: "<uuid>.vddoc.json" and "<uuid>.vdfol" both give "<uuid>".
 */
function uuidOf(path: string): string {
  return basename(path).split('.')[0];
}

/** A fresh project with its Main root's path. */
async function project(name = 'Novel'): Promise<{ project: LProject; main: string }> {
  const opened = await openProject(writeProjectDir(root, name));
  return { project: opened, main: opened.mainDirPath };
}

describe('opening', () => {
  it('reads a folder and a sheet', async () => {
    const { project: p, main } = await project();
    const child = sheetName();
    // The folder's order names the child before its file exists. The same basename then goes to
    // writeSheet, so the order and the file agree by the time the folder is opened.
    const folderPath = writeFolder(main, '第一章', [child]);
    const sheetPath = writeSheet(folderPath, '本文', child);

    const folder = await openItem(p, folderPath);
    expect([folder.type, folder.name, folder.order]).toEqual([ItemType.Group, '第一章', [child]]);
    expect(folder.createdAt).toBeInstanceOf(Date);
    const sheet = await openItem(p, sheetPath);
    expect([sheet.type, sheet.name, sheet.doc]).toEqual([ItemType.Document, undefined, doc('本文')]);
    expect(isLItem(sheet)).toBe(true);
    expect(isLItem(p)).toBe(false);
  });

  // Rows build their path from the Main root, which exists only once the test has opened its
  // project. Three outcomes are told apart: nothing at the path, a directory whose meta info is
  // absent or cannot be parsed, and a sheet file holding broken JSON or JSON under another schema
  // name.
  it.each([
    ['a missing path', (main: string) => join(main, sheetName()), LModelFileNotFoundError],
    ['a folder without a meta info', (main: string) => { const path = join(main, `${crypto.randomUUID()}.vdfol`); mkdirSync(path); return path; }, LItemInvalidContentDirectoryError],
    ['a folder whose meta info is not JSON', (main: string) => { const path = writeFolder(main, 'x'); writeFileSync(join(path, 'meta.json'), '{'); return path; }, LItemInvalidContentDirectoryError],
    ['a sheet of broken JSON', (main: string) => { const path = join(main, sheetName()); writeFileSync(path, '{"schema":'); return path; }, LItemInvalidContentFileError],
    ['a sheet of JSON of another shape', (main: string) => { const path = join(main, sheetName()); writeFileSync(path, json({ schema: { name: 'Other', version: 1 }, doc: {} })); return path; }, LItemInvalidContentFileError],
  ])('refuses %s', async (_label, pathIn, ErrorClass) => {
    const { project: p, main } = await project();
    expect(await LItem.open(p.fs, pathIn(main))).toBeInstanceOf(ErrorClass);
  });

  it('gives concurrent opens of one path one instance', async () => {
    const { project: p, main } = await project();
    const path = writeSheet(main, 'x');
    // Both opens start before either has finished, and the second spells the path with an extra
    // "./". Getting one instance therefore needs the path to be normalised and the opening still
    // in progress to be shared, not just finished ones.
    const [a, b] = await Promise.all([LItem.open(p.fs, path), LItem.open(p.fs, `${main}/./${basename(path)}`)]);
    expect(a).toBeInstanceOf(LItem);
    expect(b).toBe(a);
  });
});

describe('creating', () => {
  it('makes a folder under a fresh name with its meta info, unshared', async () => {
    const { project: p, main } = await project();
    const folder = await LItem.create(p.fs, main, '資料', ItemType.Group);
    if (!(folder instanceof LItem)) throw folder;
    expect(isUUID(uuidOf(folder.path))).toBe(true);
    expect(folder.path.endsWith('.vdfol')).toBe(true);
    expect(readFileSync(join(folder.path, 'meta.json'), 'utf8')).toBe(folderMetaJson('資料'));
    // The instance from create is not the one later opens share. Code that goes on working with a
    // new item has to open its path, or two instances would hold separate state for one file.
    expect(await LItem.open(p.fs, folder.path)).not.toBe(folder);
  });

  it('writes a sheet with the given document, or the empty one', async () => {
    const { project: p, main } = await project();
    const given = await LItem.create(p.fs, main, null, ItemType.Document, { initialDoc: doc('書き出し') });
    const empty = await LItem.create(p.fs, main, null, ItemType.Document);
    expect(sheetText((given as LItem).path)).toBe('書き出し');
    // Compares the exact text, with two-space indentation, the schema before the document and no
    // newline at the end. A change in how sheets are written fails here even when the parsed
    // content stays equal.
    expect(readFileSync((empty as LItem).path, 'utf8')).toBe('{\n  "schema": {\n    "name": "Verdilo.Document",\n    "version": 1\n  },\n  "doc": {\n    "type": "doc",\n    "content": []\n  }\n}');
  });

  it('refuses a folder without a name and makes nothing', async () => {
    const { project: p, main } = await project();
    expect(await LItem.create(p.fs, main, '', ItemType.Group)).toBeInstanceOf(LItemInvalidNameError);
    // The Main root's own meta info is the one entry left, so the refusal came before any
    // directory was made.
    expect(readdirSync(main)).toEqual(['meta.json']);
  });
});

describe('children and their order', () => {
  it('lists children in the order, the unlisted after them in listing order, valid ones only', async () => {
    const { project: p, main } = await project();
    const [a, b, c] = [sheetName(), sheetName(), sheetName()];
    // The order lists b, a and a name with no file behind it, and leaves out c. The expected list
    // b, a, c shows the missing name skipped and c placed after the listed ones.
    const folderPath = writeFolder(main, 'Chapter', [b, a, sheetName()]);
    for (const name of [a, b, c]) writeSheet(folderPath, name, name);
    // This copy and the next hold the text of a valid sheet, so only their names can keep them out
    // of the listing: one is in upper case, the other has a further extension.
    writeFileSync(join(folderPath, sheetName().toUpperCase()), readFileSync(join(folderPath, a)));
    writeFileSync(join(folderPath, `${sheetName()}.bak`), readFileSync(join(folderPath, a)));
    // The reverse case: a proper sheet name over content that is not JSON, which has to be left
    // out for what it holds.
    writeFileSync(join(folderPath, sheetName()), 'broken');
    const folder = await openItem(p, folderPath);

    expect((await folder.items()).map((item) => item.basename)).toEqual([b, a, c]);
  });

  it('lists a sheet too large to come with the listing in its place, beside the listed ones, and leaves out damaged and foreign ones', async () => {
    const [small, large, unlisted, damaged, foreign] = [sheetName(), sheetName(), sheetName(), sheetName(), sheetName()];
    // The folder's basename is made up front because the Main order must name it when the project
    // directory is written, before the folder itself exists.
    const folderBasename = `${uuidOf(sheetName())}.vdfol`;
    const dir = writeProjectDir(root, 'Large', { mainOrder: [folderBasename] });
    // The damaged sheet comes first in the order, so the small one must move up to first place
    // once the damaged one is dropped, with no gap or error in between.
    const folderPath = writeFolder(join(dir, 'Data', 'Main'), 'Chapter', [damaged, small], folderBasename);
    // Past the largest text one listing carries.
    const long = '長'.repeat(400_000);
    // 400,000 characters of three bytes each in UTF-8 make about 1.2 million bytes of text in this
    // one sheet.
    writeSheet(folderPath, long, large);
    writeSheet(folderPath, 'small', small);
    writeSheet(folderPath, 'unlisted', unlisted);
    // Cutting the last two characters takes the closing brace, so the text no longer parses. The
    // foreign file below parses and even has a document, but its schema name is not that of a
    // sheet.
    writeFileSync(join(folderPath, damaged), sheetJsonText('damaged').slice(0, -2));
    writeFileSync(join(folderPath, foreign), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, doc: doc('foreign') }));
    const p = await openProject(dir);

    const [folder] = await p.items();
    const items = await folder.items();
    // The sheets the order lacks follow in listing order, the one read on its own among them.
    const listed = readdirSync(folderPath).filter((name) => name === large || name === unlisted);
    // The basenames are random, so whether the large or the unlisted sheet comes first differs
    // between runs. The expectation takes that part from the directory itself and fixes only the
    // small sheet at the front.
    expect(items.map((item) => item.basename)).toEqual([small, ...listed]);
    // Text lengths stand in for the contents: 5 for "small", 8 for "unlisted" and 400,000 for the
    // large one. The last number shows that the sheet read on its own arrived whole and not cut at
    // the listing's limit.
    expect(items.map((item) => item.doc?.content?.[0].content?.[0].text?.length)).toEqual([5, ...listed.map((name) => (name === large ? long.length : 8))]);
  });

  it('reconciles the order b, a, b, x of the children a, b, c to b, a, c', async () => {
    const { project: p, main } = await project();
    const [a, b, c, x] = [sheetName(), sheetName(), sheetName(), sheetName()];
    const folderPath = writeFolder(main, 'Chapter', [b, a, b, x]);
    for (const name of [a, b, c]) writeSheet(folderPath, name, name);
    const folder = await openItem(p, folderPath);
    // Traced through b, a, b, x: the first b and a stay, the second b goes as a duplicate, x goes
    // because no such child exists, and c is added at the end because the order lacked it.
    await folder.fixOrderInfo();
    expect(folder.order).toEqual([b, a, c]);
  });

  it.each([
    ['addItems', (sheet: LItem) => sheet.addItems([sheetName()])],
    ['removeItem', (sheet: LItem) => sheet.removeItem(sheetName())],
    ['setOrder', (sheet: LItem) => sheet.setOrder([])],
  ])('refuses %s on a sheet, naming the sheet', async (_label, change) => {
    const { project: p, main } = await project();
    const sheet = await openItem(p, writeSheet(main, 'x'));
    const error = await change(sheet);
    expect(error).toBeInstanceOf(LItemInvalidChildrenError);
    // The cause gives the sheet's path both as its id and as its path, so the error points at the
    // item that refused and not at the basename passed in.
    expect((error as LItemInvalidChildrenError).cause).toEqual({ id: sheet.path, path: sheet.path });
  });

  it('adds, removes and sets child basenames and writes the meta info each time', async () => {
    const { project: p, main } = await project();
    const [a, b] = [sheetName(), sheetName()];
    const folderPath = writeFolder(main, 'Chapter');
    for (const name of [a, b]) writeSheet(folderPath, name, name);
    const folder = await openItem(p, folderPath);
    // Index 0 puts b at the front. The written order holds a as well, though no call added it: the
    // order is reconciled with the directory, and a file it lacks goes to the end.
    await folder.addItems([b], 0);
    expect(readJson(join(folderPath, 'meta.json'))).toMatchObject({ order: [b, a] });
    await folder.setOrder([a, b]);
    expect(readJson(join(folderPath, 'meta.json'))).toMatchObject({ order: [a, b] });
    await folder.removeItem(a);
    // The file is still there, so reconciling puts it back at the end.
    expect(folder.order).toEqual([b, a]);
  });

  it('warns and writes nothing when asked to remove a basename the order lacks', async () => {
    const { project: p, main } = await project();
    const folder = await openItem(p, writeFolder(main, 'Chapter'));
    // The spy goes in after the project and folder are open, so writes made during set-up cannot
    // count against the removal.
    const write = vi.spyOn(p.fs, 'writeFile');
    await folder.removeItem(sheetName());
    expect(write).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[LItem:removeItem] Item is not found.', expect.any(String));
  });

  it('counts a folder with two sheets and an empty folder as 4', async () => {
    const { project: p, main } = await project();
    const folderPath = writeFolder(main, 'Chapter');
    writeSheet(folderPath, 'a');
    writeSheet(folderPath, 'b');
    writeFolder(folderPath, 'Empty');
    // The folder counts itself: 1 for Chapter, 2 for its sheets and 1 for the empty folder make 4.
    expect(await (await openItem(p, folderPath)).countChildren()).toBe(4);
  });
});

describe('renaming', () => {
  it("writes a folder's new name, and refuses to rename a sheet", async () => {
    const { project: p, main } = await project();
    const folder = await openItem(p, writeFolder(main, 'Before'));
    await folder.rename('After');
    expect(readJson(folder.folderMetaInfoPath)).toMatchObject({ name: 'After' });
    const sheet = await openItem(p, writeSheet(main, 'x'));
    expect(await sheet.rename('x')).toBeInstanceOf(LItemNonRenamableError);
  });
});

describe('moving', () => {
  it('moves an item under its own basename and its shared instance with it', async () => {
    const { project: p, main } = await project();
    const target = writeFolder(main, 'Target');
    const sheet = await openItem(p, writeSheet(main, 'x'));
    const name = sheet.basename;
    expect(await sheet.moveTo(target)).toBeUndefined();
    expect(sheet.path).toBe(join(target, name));
    // The shared entry has to follow the item to its new path. If it stayed under the old one,
    // this open would build a second instance for the same file, and changes made through one
    // would not show in the other.
    expect(await LItem.open(p.fs, join(target, name))).toBe(sheet);
  });

  it('refuses a folder that already holds that basename and moves nothing', async () => {
    const { project: p, main } = await project();
    const name = sheetName();
    const target = writeFolder(main, 'Target');
    // Both files have the same basename but different text, so the assertions below can tell that
    // neither was overwritten or moved.
    writeSheet(target, 'there', name);
    const sheet = await openItem(p, writeSheet(main, 'here', name));
    expect(await sheet.moveTo(target)).toBeInstanceOf(LModelDuplicatePathError);
    expect(sheetText(join(target, name))).toBe('there');
    expect(sheetText(join(main, name))).toBe('here');
  });
});

describe('copying', () => {
  it('copies a sheet under a fresh name with the same content', async () => {
    const { project: p, main } = await project();
    const sheet = await openItem(p, writeSheet(main, '原稿'));
    const copy = await sheet.copyTo(main);
    // The copy goes into the directory the sheet already lies in, so it can exist beside the
    // original only under another basename.
    expect(copy).not.toBe(sheet.path);
    expect(readFileSync(copy as string)).toEqual(readFileSync(sheet.path));
  });

  it('copies a folder with its name and order, every basename new, a stray file as a sheet-named file', async () => {
    const { project: p, main } = await project();
    const [a, b] = [sheetName(), sheetName()];
    const folderPath = writeFolder(main, 'Chapter', [b, a]);
    writeSheet(folderPath, 'a', a);
    // Inner is a directory that carries a sheet's basename, since b came from sheetName. Its copy
    // must still end in .vdfol, so the new extension follows what lies on disk and not the old
    // name.
    const inner = writeFolder(folderPath, 'Inner', [], b);
    writeSheet(inner, 'deep');
    writeFileSync(join(folderPath, 'notes.txt'), 'stray bytes');

    const paths = await LItem.copy(p.fs, folderPath, main);
    const [copied] = paths;
    // One path for each item copied: Chapter, the sheet a, Inner, the sheet within Inner and the
    // stray file. The meta.json files are not counted, and the copy of the folder itself comes
    // first.
    expect(paths).toHaveLength(5);
    const meta = readJson(join(copied, 'meta.json')) as { name: string; order: string[] };
    expect(meta.name).toBe('Chapter');
    const names = readdirSync(copied).filter((name) => name !== 'meta.json');
    expect(names.every((name) => /^[0-9a-f-]{36}\.(vddoc\.json|vdfol)$/.test(name))).toBe(true);
    expect(names).not.toContain(a);
    const copiedFiles = names.filter((name) => name.endsWith('.vddoc.json'));
    // The fresh basenames say nothing about where a file came from, so the copy of a is found by
    // comparing bytes. The copy of Inner is the one entry that ends in .vdfol.
    const copiedA = copiedFiles.find((name) => readFileSync(join(copied, name)).equals(readFileSync(join(folderPath, a))))!;
    const copiedInner = names.find((name) => name.endsWith('.vdfol'))!;
    // The order b, a becomes the new basename of Inner followed by that of a, so each old name is
    // translated in place. The stray file was not in the order and does not enter it here.
    expect(meta.order).toEqual([copiedInner, copiedA]);
    expect(copiedFiles.map((name) => readFileSync(join(copied, name), 'utf8')).filter((text) => text === 'stray bytes')).toHaveLength(1);
  });

  it.each([
    ['itself', (folder: string) => folder],
    ['one of its folders', (folder: string) => writeFolder(folder, 'Inner')],
  ])('copies nothing of a folder into %s', async (_label, destIn) => {
    const { project: p, main } = await project();
    const folderPath = writeFolder(main, 'Chapter');
    // For the second row this call creates Inner, so it must run before the listing is taken.
    // Otherwise the new folder would look like something the refused copy had left behind.
    const dest = destIn(folderPath);
    const before = readdirSync(dest);
    // A copy placed inside its own source would become part of the tree being copied, so the
    // request is refused before anything is written.
    expect(await (await openItem(p, folderPath)).copyTo(dest)).toBeInstanceOf(LModelNativeOperationError);
    expect(readdirSync(dest)).toEqual(before);
  });
});

describe('parents', () => {
  it.each([
    ['Main', RootKind.Main],
    ['Trash', RootKind.Trash],
    ['Salvaged', RootKind.Salvaged],
  ])('finds the %s root of an item lying in it', async (_label, root) => {
    // Inside this test root is the RootKind from the table and hides the workspace folder of the
    // same name.
    const { project: p } = await project();
    const sheet = await openItem(p, writeSheet(p.dirPathFor(root), 'x'));
    // An item directly under a root has the project as its parent, with the root kind as a second
    // element to tell the roots apart. An item in a folder, as in the next test, gets an array
    // with that folder alone.
    expect(await sheet.parent()).toEqual([p, root]);
  });

  it('finds the folder of a nested item and the project above every folder', async () => {
    const { project: p, main } = await project();
    const outer = writeFolder(main, 'Outer');
    const inner = writeFolder(outer, 'Inner');
    const sheet = await openItem(p, writeSheet(inner, 'x'));
    expect(await sheet.parent()).toEqual([await openItem(p, inner)]);
    // The result is the very project instance already open, found by going up past both folders,
    // and not a second one opened for the same directory.
    expect(await sheet.getBelongingProject()).toBe(p);
  });

  it('finds no parent and no project for a sheet outside any project', async () => {
    const { project: p } = await project();
    // The sheet is written beside the project directory, so no directory above it belongs to a
    // project. It still opens, which means that belonging to a project is not a condition for
    // opening.
    const sheet = await openItem(p, writeSheet(root, 'loose'));
    expect(await sheet.parent()).toBeNull();
    expect(await sheet.getBelongingProject()).toBeInstanceOf(LItemBelongingProjectNotFoundError);
  });
});

describe('documents', () => {
  it('writes a replaced document and reads it back', async () => {
    const { project: p, main } = await project();
    const sheet = await openItem(p, writeSheet(main, 'old'));
    await sheet.replaceDoc(doc('new'));
    expect(sheetText(sheet.path)).toBe('new');
    // Changes the file without going through the item, so the new text can reach sheet.doc only by
    // a read from disk.
    writeFileSync(sheet.path, readFileSync(sheet.path, 'utf8').replace('new', 'newer'));
    await sheet.readDocumentFromFile();
    expect(sheet.doc).toEqual(doc('newer'));
  });

  it('keeps the document it has when the file no longer holds a sheet', async () => {
    const { project: p, main } = await project();
    const sheet = await openItem(p, writeSheet(main, 'kept'));
    // This parses as JSON but has no schema, so the read fails on its shape. The document in
    // memory must survive that, or one bad file would cost the text still held by the page.
    writeFileSync(sheet.path, json({ doc: 'x' }));
    expect(await sheet.readDocumentFromFile()).toBeInstanceOf(LItemInvalidContentFileError);
    expect(sheet.doc).toEqual(doc('kept'));
  });
});

describe('changes seen on disk', () => {
  it("takes up a folder's new meta info, and a child's status record as its own", async () => {
    const { project: p, main } = await project();
    const folderPath = writeFolder(main, 'Before');
    const folder = await openItem(p, folderPath);
    writeFileSync(join(folderPath, 'meta.json'), folderMetaJson('After'));
    // No method of the folder is called after the write. The new name has to arrive through the
    // notice of the change on disk, which takes an unknown time, hence the polling for up to five
    // seconds.
    await vi.waitFor(() => expect(folder.name).toBe('After'), { timeout: 5000 });
    const child = writeSheet(folderPath, 'x');
    const { birthtimeMs } = await p.fs.fsStat(child);
    await vi.waitFor(() => expect(folder.stats.birthtimeMs).toBe(birthtimeMs), { timeout: 5000 });
  });
});

describe('re-reading', () => {
  it('does not undo a newer order with the meta info it read or wrote itself', async () => {
    const { project: p, main } = await project();
    const [a, b] = [sheetName(), sheetName()];
    const folder = await openItem(p, writeFolder(main, 'Chapter', [a]));
    // The order changes in memory alone, while the file still says a. Its text is the one already
    // read at opening, so the read below must not bring the old order back.
    folder.order = [b, a];
    await folder.readFolderMetaInfoFromFile();
    expect(folder.order).toEqual([b, a]);
    // This writes the order a to the file, and the next line moves memory ahead of it again.
    // Reading back the folder's own write has to be ignored just like the text from opening.
    await folder.setOrder([a]);
    folder.order = [a, b];
    await folder.readFolderMetaInfoFromFile();
    expect(folder.order).toEqual([a, b]);
    // Now the text differs from what the folder last read or wrote, so it counts as an outside
    // change: both the name and the order are taken from it, replacing the order in memory.
    writeFileSync(folder.folderMetaInfoPath, folderMetaJson('Renamed', [b]));
    await folder.readFolderMetaInfoFromFile();
    expect([folder.name, folder.order]).toEqual(['Renamed', [b]]);
  });
});

describe('deleting', () => {
  it('removes a folder with everything in it and its shared instance', async () => {
    const { project: p, main } = await project();
    const folderPath = writeFolder(main, 'Chapter');
    writeSheet(folderPath, 'x');
    const folder = await openItem(p, folderPath);
    expect(await folder.delete()).toBeUndefined();
    expect(existsSync(folderPath)).toBe(false);
    // A shared instance left behind would be handed out here for a directory that is gone. The
    // not-found error shows that the path was looked up on disk again.
    expect(await LItem.open(p.fs, folderPath)).toBeInstanceOf(LModelFileNotFoundError);
  });
});

describe('transfer to another project', () => {
  // Only the source is opened. The destination exists just as a directory, because the transfer
  // takes its path and opens and closes that project itself.
  async function twoProjects() {
    const source = await openProject(writeProjectDir(root, 'Source'));
    const destDir = writeProjectDir(root, 'Dest');
    return { source, destDir, destMain: join(destDir, 'Data', 'Main') };
  }

  function progressOf(): { calls: [number, number][]; onProgress: (done: number, total: number) => void } {
    const calls: [number, number][] = [];
    return { calls, onProgress: (done, total) => void calls.push([done, total]) };
  }

  it('moves a sheet: recreated at the end of the Main order there, removed here with its order entry', async () => {
    const { source, destDir, destMain } = await twoProjects();
    const existing = writeSheet(destMain, 'already there');
    // Puts the existing sheet into the destination's order, so that the assertions below can tell
    // adding at the end from adding at the front.
    writeFileSync(join(destMain, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(existing)] }));
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'moved'));
    // The sheet must be listed in the source first, or the empty order expected after the transfer
    // would prove nothing about removing its entry.
    await source.addItems([sheet.basename]);
    const { calls, onProgress } = progressOf();

    expect(await sheet.exportToOtherProject(destDir, null, { onProgress })).toBeUndefined();
    // Moving one sheet is two steps, recreating it there and removing it here, and the first
    // report comes before any work. With the source kept, as in the next test, the total drops to
    // 1.
    expect(calls).toEqual([[0, 2], [1, 2], [2, 2]]);
    expect(existsSync(sheet.path)).toBe(false);
    expect(source.mainOrder).toEqual([]);
    const order = (readJson(join(destMain, 'meta.json')) as { order: string[] }).order;
    expect(order[0]).toBe(basename(existing));
    expect(order).toHaveLength(2);
    expect(sheetText(join(destMain, order[1]))).toBe('moved');
  });

  it('copies without removing when asked to keep the source', async () => {
    const { source, destDir } = await twoProjects();
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'kept'));
    const { calls, onProgress } = progressOf();
    expect(await sheet.exportToOtherProject(destDir, null, { deleteSource: false, onProgress })).toBeUndefined();
    expect(calls).toEqual([[0, 1], [1, 1]]);
    expect(sheetText(sheet.path)).toBe('kept');
  });

  it('recreates a folder tree with its names and display order under fresh basenames', async () => {
    const { source, destDir, destMain } = await twoProjects();
    const [a, b, inner] = [sheetName(), sheetName(), `${crypto.randomUUID()}.vdfol`];
    // The order puts the inner folder first and b before a, unlike the order in which the sheets
    // are written below, so a transfer that followed creation order would fail.
    const folderPath = writeFolder(source.mainDirPath, '第一部', [inner, b, a]);
    writeSheet(folderPath, 'a', a);
    writeSheet(folderPath, 'b', b);
    writeSheet(writeFolder(folderPath, '第一章', [], inner), 'deep');
    const folder = await openItem(source, folderPath);

    expect(await folder.exportToOtherProject(destDir)).toBeUndefined();
    const [copied] = (readJson(join(destMain, 'meta.json')) as { order: string[] }).order;
    const copiedMeta = readJson(join(destMain, copied, 'meta.json')) as { name: string; order: string[] };
    expect(copiedMeta.name).toBe('第一部');
    expect(copiedMeta.order).toHaveLength(3);
    expect(copiedMeta.order).not.toContain(a);
    expect((readJson(join(destMain, copied, copiedMeta.order[0], 'meta.json')) as { name: string }).name).toBe('第一章');
    // The basenames are new, so each position is checked by content: the inner folder by its name
    // at 0, then the texts b and a at 1 and 2.
    expect([sheetText(join(destMain, copied, copiedMeta.order[1])), sheetText(join(destMain, copied, copiedMeta.order[2]))]).toEqual(['b', 'a']);
    expect(existsSync(folderPath)).toBe(false);
  });

  it('removes from the source only what it carried: damaged sheets and stray files stay with their folder', async () => {
    const { source, destDir } = await twoProjects();
    const [good, damaged] = [sheetName(), sheetName()];
    // Both sheets are in the folder's order, so the check on the meta info can show that the good
    // one's entry goes while the damaged one's stays.
    const folderPath = writeFolder(source.mainDirPath, 'Chapter', [good, damaged]);
    writeSheet(folderPath, 'good', good);
    writeFileSync(join(folderPath, damaged), '{"schema": {"name": "Verdilo.Document"');
    writeFileSync(join(folderPath, 'notes.txt'), 'my notes');
    const folder = await openItem(source, folderPath);
    await source.addItems([folder.basename]);

    expect(await folder.exportToOtherProject(destDir)).toBeUndefined();
    // Only the good sheet has left. Deleting the whole folder after the transfer would have
    // destroyed the damaged sheet and the notes, which have no copy in the destination. Both lists
    // are sorted because the directory's own order does not matter.
    expect(readdirSync(folderPath).sort()).toEqual([damaged, 'meta.json', 'notes.txt'].sort());
    expect(readFileSync(join(folderPath, damaged), 'utf8')).toBe('{"schema": {"name": "Verdilo.Document"');
    expect(readFileSync(join(folderPath, 'notes.txt'), 'utf8')).toBe('my notes');
    expect(readJson(join(folderPath, 'meta.json'))).toMatchObject({ order: [damaged] });
    // The folder still exists because something is left in it, so its entry in the Main order has
    // to stay as well.
    expect(source.mainOrder).toEqual([folder.basename]);
  });

  it('drops the trashed-item information of an item moved out of the Trash', async () => {
    const { source, destDir } = await twoProjects();
    const sheet = await openItem(source, writeSheet(source.trashDirPath, 'trashed'));
    await source.addItems([sheet.basename], 0, RootKind.Trash);
    // Sets up both records the Trash keeps for an item, its place in the order and where it came
    // from. The move must clear the two together, in memory and in the file.
    await source.addTrashedItemInfo(sheet.basename, `~/Data/Main/${sheet.basename}`);
    expect(await sheet.exportToOtherProject(destDir)).toBeUndefined();
    expect(source.getTrashedItemInfo(sheet.basename)).toBeNull();
    expect(readJson(source.trashMetaInfoPath)).toMatchObject({ order: [], trashedItemInfo: {} });
  });

  it('finds the destination folder by its path or its UUID', async () => {
    const { source, destDir, destMain } = await twoProjects();
    // The target lies two folders deep, so finding it by UUID means searching below the top level
    // of the destination.
    const target = writeFolder(writeFolder(destMain, 'Outer'), 'Target');
    const byPath = await openItem(source, writeSheet(source.mainDirPath, 'by path'));
    const byUuid = await openItem(source, writeSheet(source.mainDirPath, 'by uuid'));
    expect(await byPath.exportToOtherProject(destDir, target)).toBeUndefined();
    expect(await byUuid.exportToOtherProject(destDir, uuidOf(target))).toBeUndefined();
    const order = (readJson(join(target, 'meta.json')) as { order: string[] }).order;
    // The second transfer adds to the order left by the first, so the texts come out in the
    // sequence of the calls.
    expect(order.map((name) => sheetText(join(target, name)))).toEqual(['by path', 'by uuid']);
  });

  it('takes the path of the Main root itself as the Main root', async () => {
    const { source, destDir, destMain } = await twoProjects();
    const mainMeta = readFileSync(join(destMain, 'meta.json'), 'utf8');
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'to the top level'));
    expect(await sheet.exportToOtherProject(destDir, destMain)).toBeUndefined();
    const record = readJson(join(destMain, 'meta.json')) as { schema: { name: string }; order: string[] };
    // The schema name must still be that of the Main root's meta info. Treating this path as an
    // ordinary folder would risk replacing the record with a folder's one.
    expect(record.schema.name).toBe(JSON.parse(mainMeta).schema.name);
    expect(record.order.map((name) => sheetText(join(destMain, name)))).toEqual(['to the top level']);
  });

  // The refused destinations are a folder in the Trash, a folder in a third project, the Salvaged
  // root and a UUID that no folder has. A destination has to lie within the Main root of the
  // project being written to.
  it.each([
    ['a folder of its Trash', (destDir: string) => writeFolder(join(destDir, 'Data', 'Trash'), 'Trashed')],
    ['a folder of another project', () => writeFolder(join(writeProjectDir(root, 'Third'), 'Data', 'Main'), 'Elsewhere')],
    ['a path climbing out of its Main root', (destDir: string) => join(destDir, 'Data', 'Main', '..', 'Salvaged')],
    ['an unknown UUID', () => crypto.randomUUID()],
  ])('refuses %s as the destination folder and moves nothing', async (_label, destFolderIn) => {
    const { source, destDir } = await twoProjects();
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'stays'));
    expect(await sheet.exportToOtherProject(destDir, destFolderIn(destDir))).toBeInstanceOf(LItemInvalidExportDestinationError);
    expect(sheetText(sheet.path)).toBe('stays');
  });

  // The two rows fail at different points, hence the two classes: the item's own project is no
  // valid destination at all, while the missing directory fails when it is opened.
  it.each([
    ['its own project', (source: LProject) => source.path, LItemInvalidExportDestinationError],
    ['a project that cannot be opened', () => join(root, 'Missing.verdilo'), LItemExportDestinationOpenError],
  ])('refuses %s', async (_label, destinationOf, ErrorClass) => {
    const { source } = await twoProjects();
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'stays'));
    expect(await sheet.exportToOtherProject(destinationOf(source))).toBeInstanceOf(ErrorClass);
    expect(sheetText(sheet.path)).toBe('stays');
  });

  it('fails on a folder without a name and leaves the source whole', async () => {
    const { source, destDir } = await twoProjects();
    // Opening accepts the empty name that LItem.create refuses, so the folder gets as far as the
    // transfer before anything fails.
    const folderPath = writeFolder(source.mainDirPath, '');
    writeSheet(folderPath, 'x');
    const folder = await openItem(source, folderPath);
    expect(await folder.exportToOtherProject(destDir)).toBeInstanceOf(LItemExportOperationError);
    // The two entries are the meta info and the sheet. Removal from the source must not begin when
    // recreating the tree has failed.
    expect(readdirSync(folderPath)).toHaveLength(2);
  });

  it('closes the destination project when the transfer ends', async () => {
    const { source, destDir } = await twoProjects();
    const sheet = await openItem(source, writeSheet(source.mainDirPath, 'x'));
    // The destination's instance is made inside the transfer and cannot be reached from here, so
    // the spy sits on the prototype. Its recorded contexts are the instances close ran on: the
    // destination once, and the source not at all.
    const close = vi.spyOn(LProject.prototype, 'close');
    await sheet.exportToOtherProject(destDir);
    expect(close.mock.contexts.map((context) => (context as LProject).path)).toEqual([destDir]);
  });
});

describe('a project tree on disk', () => {
  it('builds, reorders, moves, copies, trashes and restores, and reads back the same in a fresh instance', async () => {
    const created = await LProject.create(root, '長編');
    if (!(created instanceof LProject)) throw created;
    const p = await openProject(created.path);
    const fs = p.fs;
    const make = async (parent: LItem | null, type: ItemType, name: string | null) => {
      // A sheet made without a name gets the text "sheet", which the last content check relies on.
      const item = await LItem.create(fs, parent ? parent.path : p.mainDirPath, name, type, { initialDoc: doc(name ?? 'sheet') });
      if (!(item instanceof LItem)) throw item;
      // New items go to the top of their parent.
      if (parent) await parent.addItems([item.basename], 0);
      else await p.addItems([item.basename], 0);
      // The instance from create is not shared, so the path is opened to get the one that listings
      // and parent lookups will also return.
      return openItem(p, item.path);
    };

    const partOne = await make(null, ItemType.Group, '第一部');
    const partTwo = await make(null, ItemType.Group, '第二部');
    const s1 = await make(partOne, ItemType.Document, null);
    const s2 = await make(partOne, ItemType.Document, null);
    const s3 = await make(partOne, ItemType.Document, null);
    // Adding at index 0 reverses the order of creation: the second part stands before the first,
    // and s3 before s2 before s1.
    expect(p.mainOrder).toEqual([partTwo.basename, partOne.basename]);
    expect(partOne.order).toEqual([s3.basename, s2.basename, s1.basename]);

    // Reorder the roots and the folder.
    await p.setOrder([partOne.basename, partTwo.basename]);
    await partOne.setOrder([s1.basename, s2.basename, s3.basename]);

    // Move s2 into the second part.
    await s2.moveTo(partTwo.path);
    // The order is filtered after the file has left. While the file is still in the folder,
    // reconciling would put its basename back at the end.
    await partOne.setOrder(partOne.order.filter((name) => name !== s2.basename));
    await partTwo.addItems([s2.basename]);

    // Copy s1 into the second part, after s2.
    const copyPath = await s1.copyTo(partTwo.path);
    // copyTo returns either the new path or an error value, and the check narrows the type for the
    // calls below.
    if (typeof copyPath !== 'string') throw copyPath;
    await partTwo.addItems([basename(copyPath)]);

    // Trash s3, then restore it where it came from.
    const originalPath = s3.path;
    // The move changes s3.path, so the original path had to be saved first. It is what the
    // trashed-item information records below.
    await s3.moveTo(p.trashDirPath);
    await partOne.removeItem(s3.basename);
    await p.addItems([s3.basename], 0, RootKind.Trash);
    await p.addTrashedItemInfo(s3.basename, p.getPathFromProject(originalPath));
    expect((await p.trashedItems()).map((item) => item.basename)).toEqual([s3.basename]);
    const back = await p.restoreDirFor(s3.basename);
    // The result is the folder to move into, not the item's old full path, so it can go straight
    // to moveTo, which keeps the basename.
    expect(back).toBe(partOne.path);
    await s3.moveTo(back as string);
    // The Trash entry and the origin record go only after the move back, as the origin is what the
    // restore directory was found from.
    await p.removeItem(s3.basename, RootKind.Trash);
    await p.removeTrashedItemInfo(s3.basename);

    // Folders are shown by name. Sheets have none, so their text from disk is used instead.
    const names = async (items: Promise<LItem[]>) => (await items).map((item) => item.name ?? sheetText(item.path));
    // No call put s3 back into the first part's order after the restore. It comes after s1 because
    // children the order lacks follow the listed ones.
    const expected = {
      roots: ['第一部', '第二部'],
      partOne: [s1.basename, s3.basename],
      partTwo: [s2.basename, basename(copyPath)],
      trash: [],
    };

    await LProject.closeAll();
    // Items stay shared for the page's life; forgetting them makes the listing read everything from disk again.
    forgetSharedScope(fs);
    const fresh = await LProject.open(p.path, { writeToDB: false });
    if (!(fresh instanceof LProject)) throw fresh;
    const [freshOne, freshTwo] = await fresh.items();
    expect({
      roots: await names(fresh.items()),
      partOne: (await freshOne.items()).map((item) => item.basename),
      partTwo: (await freshTwo.items()).map((item) => item.basename),
      trash: (await fresh.trashedItems()).map((item) => item.basename),
    }).toEqual(expected);
    // A different instance for the same folder proves that the comparison above used items read
    // from disk and not the ones changed during the test.
    expect(freshOne).not.toBe(partOne);
    expect(sheetText(join(freshTwo.path, basename(copyPath)))).toBe('sheet');
    await fresh.close();
  });
});
