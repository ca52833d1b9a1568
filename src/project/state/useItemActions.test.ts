/*
 * Runs the folder and sheet actions against projects written to disk, then checks what is left
 * there: directory entries, the order and trash information in meta.json, the text of a sheet. A
 * test writes a project below `root`, puts fixtures into its directories, opens them as LItem and
 * hands them to `actions`. The actions answer failures as error values instead of throwing, so a
 * test looks at the class of the answer and then at the disk, to see what moved and what stayed.
 * Expected orders are compared by basename, since that is what meta.json lists.
 */
import '../../../test/support/installedPageShell';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJson, sheetName, sheetText, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { ItemType } from '../model/ItemType';
import { LItem } from '../model/LItem';
import { RootKind, type LProject } from '../model/LProject';
import {
  InvalidDeleteSourceError,
  InvalidMoveDestinationError,
  InvalidTrashSourceError,
  ItemCreateError,
  ItemOpenError,
  MoveOperationError,
  UnexpectedItemClassError,
  UnexpectedItemTypeError,
} from './errors';
import { commonPath } from './itemActions';
import { RESTORED_FOLDER_NAME } from './trashActions';
import { useItemActions } from './useItemActions';

/**
 * One frozen object of functions serves the whole file; it holds no project, which is why every
 * call below passes one.
 */
const actions = useItemActions();
/**
 * The workspace folder handed over by useModelWorkspace. Projects are written below it, also the
 * second one that the fetchItem table needs.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});

/**
 * LItem.open answers an error as a value. Throwing it here makes a broken fixture fail at the
 * setup step, instead of passing an error on to an action as if it were an item.
 */
async function open(project: LProject, path: string): Promise<LItem> {
  const item = await LItem.open(project.fs, path);
  if (!(item instanceof LItem)) throw item;
  return item;
}

async function newProject(): Promise<LProject> {
  return openProject(writeProjectDir(root, 'Novel'));
}

/** A folder in dir holding one sheet per text, listed in that order; answers the paths. */
function folderWith(dir: string, name: string, texts: string[]): { folder: string; sheets: string[] } {
  // The names come first because the folder's order must list them before the sheets exist; the
  // same index then ties each text to its name. With no texts this gives a folder with an empty
  // order.
  const names = texts.map(() => sheetName());
  const folder = writeFolder(dir, name, names);
  return { folder, sheets: texts.map((text, index) => writeSheet(folder, text, names[index])) };
}

/**
 * Read from disk at each call and not from an LItem or LProject in memory, so an expectation sees
 * what an action really saved.
 */
const orderOf = (folder: string): string[] => (readJson(join(folder, 'meta.json')) as { order: string[] }).order;
/**
 * The Trash keeps two records in one meta.json: the order of its entries, and by basename the path
 * an item had. Tests check both, since an action that clears one and forgets the other leaves the
 * Trash inconsistent.
 */
const trashMeta = (project: LProject) => readJson(join(project.trashDirPath, 'meta.json')) as { order: string[]; trashedItemInfo: Record<string, { originalPath: string }> };
const mainOrder = (project: LProject): string[] => orderOf(project.mainDirPath);

/**
 * Keeps the progress calls as [done, total] pairs in the order they came, so that the opening call
 * with 0 and a run that stops short of the total can both be checked.
 */
function progressLog(): { calls: [number, number][]; progress: (done: number, total: number) => void } {
  const calls: [number, number][] = [];
  return { calls, progress: (done, total) => void calls.push([done, total]) };
}

describe('fetchItem', () => {
  it('opens an item at an absolute path inside the project', async () => {
    const project = await newProject();
    const { folder } = folderWith(project.mainDirPath, '第一章', []);
    expect(((await actions.fetchItem(project, folder)) as LItem).name).toBe('第一章');
  });

  // The rows hold functions because the paths depend on a project that is made inside the test. A
  // relative path gets a different error class from an absolute one that cannot be opened as an
  // item of this project.
  it.each([
    ['a relative path', () => 'Data/Main', UnexpectedItemClassError],
    ['a missing sheet', (project: LProject) => join(project.mainDirPath, sheetName()), ItemOpenError],
    ['a sheet of another project', () => writeSheet(join(writeProjectDir(root, 'Other'), 'Data', 'Main'), '他'), ItemOpenError],
  ])('refuses %s', async (_label, pathOf, ErrorClass) => {
    const project = await newProject();
    expect(await actions.fetchItem(project, pathOf(project))).toBeInstanceOf(ErrorClass);
  });
});

describe('createItem', () => {
  it('puts a new item at the top without a predecessor, and right after the one named', async () => {
    const project = await newProject();
    const { folder } = folderWith(project.mainDirPath, 'A', ['一', '二', '三', '四']);
    const parent = await open(project, folder);
    // Taken before anything is created, so it stays the basename of 三 whatever is inserted above
    // it.
    const [, , third] = parent.order;

    const top = (await actions.createItem(project, parent, ItemType.Document, null)) as LItem;
    expect(orderOf(folder)[0]).toBe(top.basename);
    // The predecessor is given as a full path, while the order lists basenames.
    const afterThird = (await actions.createItem(project, parent, ItemType.Document, null, join(folder, third))) as LItem;
    const order = orderOf(folder);
    // Compared with the present place of 三, not a fixed index: the sheet created at the top pushed
    // it from 2 to 3, so the new one is expected at 4, before 四.
    expect(order.indexOf(afterThird.basename)).toBe(order.indexOf(third) + 1);
    expect(existsSync(afterThird.path)).toBe(true);
  });

  it('makes a named folder at the top of the Main root', async () => {
    const project = await newProject();
    folderWith(project.mainDirPath, 'A', []);
    // A null parent stands for the Main root, and without a predecessor the folder goes above
    // whatever is listed there.
    const folder = (await actions.createItem(project, null, ItemType.Group, '第二章', null)) as LItem;
    expect(folder.name).toBe('第二章');
    expect(mainOrder(project)[0]).toBe(folder.basename);
    expect(readJson(join(folder.path, 'meta.json'))).toMatchObject({ name: '第二章', order: [] });
  });

  it('refuses a sheet as parent before writing anything', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一']);
    const sheet = await open(project, sheets[0]);
    expect(await actions.createItem(project, sheet, ItemType.Document, null)).toBeInstanceOf(UnexpectedItemTypeError);
    // The folder must hold just what the fixture wrote; a sheet file made before the parent was
    // checked would show up here. Both sides are sorted because the order of a directory listing
    // is not part of the expectation.
    expect(readdirSync(folder).sort()).toEqual([basename(sheets[0]), 'meta.json'].sort());
  });

  it('answers a create error for a folder without a name', async () => {
    const project = await newProject();
    expect(await actions.createItem(project, null, ItemType.Group, '')).toBeInstanceOf(ItemCreateError);
    // No half-made folder may stay behind: the Main directory still has nothing but its own
    // meta.json.
    expect(readdirSync(project.mainDirPath)).toEqual(['meta.json']);
  });
});

describe('deleteItems', () => {
  it('deletes a folder with everything in it and a trashed sheet with its trash entry', async () => {
    const project = await newProject();
    const { folder } = folderWith(project.mainDirPath, 'A', ['一', '二']);
    const keep = folderWith(project.mainDirPath, 'B', []).folder;
    // folderWith writes the folders to disk without listing them in the Main root. They are listed
    // here so that the later check can show one entry gone and the other kept.
    await project.setOrder([basename(folder), basename(keep)]);
    const trashed = writeSheet(project.trashDirPath, '捨');
    await project.addItems([basename(trashed)], 0, RootKind.Trash);
    await project.addTrashedItemInfo(basename(trashed), '~/Data/Main/x');
    const { calls, progress } = progressLog();

    expect(await actions.deleteItems(project, [await open(project, folder), await open(project, trashed)], progress)).toBeUndefined();
    expect(existsSync(folder)).toBe(false);
    expect(existsSync(trashed)).toBe(false);
    expect(mainOrder(project)).toEqual([basename(keep)]);
    expect(trashMeta(project)).toMatchObject({ order: [], trashedItemInfo: {} });
    // Deleting counts the items given, not what they hold: the folder with its two sheets is one
    // step and the trashed sheet another, so the total is 2. Trashing the same folder would count
    // 3 for it.
    expect(calls).toEqual([[0, 2], [1, 2], [2, 2]]);
  });

  it('stops at an item without a parent; the items before it stay deleted', async () => {
    const project = await newProject();
    const first = folderWith(project.mainDirPath, 'A', []).folder;
    // Lies directly in the data directory, outside the Main, Trash and Salvaged roots, so there is
    // no order it could be taken out of.
    const stray = writeSheet(project.dataDirPath, '迷子');
    const last = folderWith(project.mainDirPath, 'C', []).folder;
    const items = [await open(project, first), await open(project, stray), await open(project, last)];
    expect(await actions.deleteItems(project, items)).toBeInstanceOf(InvalidDeleteSourceError);
    // Items are handled in the order given and nothing is rolled back: the first is gone, the
    // stray one was refused, and the last was never reached.
    expect([existsSync(first), existsSync(stray), existsSync(last)]).toEqual([false, true, true]);
  });
});

describe('trashItems', () => {
  it('leaves the sheets of a trashed folder tree at the top of the Trash, each with its path, and no folder', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一', '二']);
    const inner = folderWith(folder, 'B', ['三']);
    // folderWith listed only the two sheets in A, so B has to be added to that order separately.
    await (await open(project, folder)).addItems([basename(inner.folder)]);
    await project.setOrder([basename(folder)]);
    const { calls, progress } = progressLog();

    expect(await actions.trashItems(project, [await open(project, folder)], progress)).toBeUndefined();
    // Folders count as steps too: A, its two sheets, B and its one sheet make 5. Three steps pass
    // while the sheets move, and two more when B and then A are removed.
    expect(calls[0]).toEqual([0, 5]);
    expect(calls.at(-1)).toEqual([5, 5]);
    expect(existsSync(folder)).toBe(false);
    expect(mainOrder(project)).toEqual([]);
    const meta = trashMeta(project);
    const moved = [...sheets, ...inner.sheets].map((path) => basename(path));
    expect(meta.order).toHaveLength(3);
    // Every sheet is inserted at index 0, so one trashed later ends above those before it.
    // Comparing sets keeps the test independent of the order in which the tree is walked.
    expect(new Set(meta.order)).toEqual(new Set(moved));
    expect(readdirSync(project.trashDirPath).sort()).toEqual([...moved, 'meta.json'].sort());
    // The path is recorded as it was before the move, starting with ~ for the project directory.
    // It names both folders, although neither exists any more; untrashItems needs them to make the
    // directories again.
    expect(meta.trashedItemInfo[basename(inner.sheets[0])].originalPath).toBe(`~/Data/Main/${basename(folder)}/${basename(inner.folder)}/${basename(inner.sheets[0])}`);
  });

  it('moves a trashed folder to the Trash with what could not be taken out of it, instead of deleting it', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一']);
    const damaged = join(folder, sheetName());
    // The JSON breaks off, so this file cannot be read as a sheet, although its name is that of
    // one. Together with the text file it is what the walk leaves behind in the folder.
    writeFileSync(damaged, '{"schema": {"name": "Verdilo.Document"');
    writeFileSync(join(folder, 'メモ.txt'), '手書きのメモ');
    await project.setOrder([basename(folder)]);

    expect(await actions.trashItems(project, [await open(project, folder)])).toBeUndefined();
    const kept = join(project.trashDirPath, basename(folder));
    expect(readdirSync(kept).sort()).toEqual([basename(damaged), 'meta.json', 'メモ.txt'].sort());
    expect(existsSync(join(project.trashDirPath, basename(sheets[0])))).toBe(true);
    // 一 went to the Trash first and the folder afterwards, once its leftovers were found. Since
    // each is put at index 0, the folder stands above the sheet. The damaged sheet gets no entry
    // of its own, as it is still inside the folder.
    expect(trashMeta(project).order).toEqual([basename(folder), basename(sheets[0])]);
    expect(trashMeta(project).trashedItemInfo[basename(folder)].originalPath).toBe(`~/Data/Main/${basename(folder)}`);
  });

  it('trashes a salvaged sheet, and refuses one at the top of the Main root', async () => {
    const project = await newProject();
    const salvaged = writeSheet(project.salvagedDirPath, '救出');
    expect(await actions.trashItems(project, [await open(project, salvaged)])).toBeUndefined();
    expect(existsSync(join(project.trashDirPath, basename(salvaged)))).toBe(true);

    // The parent here is the Main root itself, which is neither a folder nor the Salvaged root.
    // The refusal comes before the move, so the file must still be in place.
    const loose = writeSheet(project.mainDirPath, '直下');
    expect(await actions.trashItems(project, [await open(project, loose)])).toBeInstanceOf(InvalidTrashSourceError);
    expect(existsSync(loose)).toBe(true);
  });
});

describe('untrashItems', () => {
  it('restores a sheet into its folder, one without information into the Main root', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一', '二']);
    await project.setOrder([basename(folder)]);
    await actions.trashItems(project, [await open(project, sheets[0])]);
    // Written straight into the Trash, so it has neither an order entry nor a recorded path. With
    // no information to follow, restoreDirOf falls back to the Main root.
    const unrecorded = writeSheet(project.trashDirPath, '記録なし');

    const trashed = await project.trashedItems();
    expect(await actions.untrashItems(project, trashed)).toBeUndefined();
    expect(existsSync(sheets[0])).toBe(true);
    expect(existsSync(join(project.mainDirPath, basename(unrecorded)))).toBe(true);
    expect(trashMeta(project)).toMatchObject({ order: [], trashedItemInfo: {} });
  });

  it('makes the folder of a trashed folder again, so that its sheets come back together', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一', '二']);
    await project.setOrder([basename(folder)]);
    // Both sheets move to the Trash and the emptied folder is deleted, which also takes its
    // meta.json and with it the name A.
    await actions.trashItems(project, [await open(project, folder)]);
    expect(existsSync(folder)).toBe(false);

    expect(await actions.untrashItems(project, await project.trashedItems())).toBeUndefined();
    expect(readdirSync(folder).sort()).toEqual([...sheets.map((path) => basename(path)), 'meta.json'].sort());
    // Only the directory's name on disk can be recovered, from the recorded paths. The name shown
    // to the user was lost with the old meta.json, so the fixed one takes its place.
    expect(readJson(join(folder, 'meta.json'))).toMatchObject({ name: RESTORED_FOLDER_NAME });
    // One entry, not two: the first sheet finds the directory missing, makes it and lists it, and
    // the second finds it already there.
    expect(mainOrder(project)).toEqual([basename(folder)]);
    expect(sheets.map(sheetText)).toEqual(['一', '二']);
  });

  it('does not follow a recorded path that leads out of the project', async () => {
    const project = await newProject();
    const sheet = writeSheet(project.trashDirPath, '外');
    // The path climbs two levels up from the project and then names the workspace folder, so its
    // directory lies in neither the Main nor the Salvaged root. The sheet is restored to the Main
    // root instead.
    await project.addTrashedItemInfo(basename(sheet), `~/../../${basename(root)}/${basename(sheet)}`);
    expect(await actions.untrashItems(project, [await open(project, sheet)])).toBeUndefined();
    expect(existsSync(join(project.mainDirPath, basename(sheet)))).toBe(true);
  });

  it('answers a move error when the way back is taken, and stops there', async () => {
    const project = await newProject();
    const { folder, sheets } = folderWith(project.mainDirPath, 'A', ['一']);
    await actions.trashItems(project, [await open(project, sheets[0])]);
    // A new sheet takes the very file name the trashed one had, so the move back has no free place
    // to go to.
    writeSheet(folder, '同名', basename(sheets[0]));
    const [trashed] = await project.trashedItems();
    expect(await actions.untrashItems(project, [trashed])).toBeInstanceOf(MoveOperationError);
    expect(existsSync(join(project.trashDirPath, basename(sheets[0])))).toBe(true);
    // The trash entries are dropped after a successful move, so a failed one must leave the sheet
    // listed as well as present.
    expect(trashMeta(project).order).toEqual([basename(sheets[0])]);
  });
});

describe('moveItems', () => {
  it('moves two sheets of one folder to second and third place in another', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二', '三']);
    const b = folderWith(project.mainDirPath, 'B', ['甲', '乙']);
    const destination = await open(project, b.folder);
    // Given in the order 三, 一, the reverse of their order in A. They must arrive in the order
    // given, right after 甲: 甲, 三, 一, 乙.
    const moving = [await open(project, a.sheets[2]), await open(project, a.sheets[0])];

    expect(await actions.moveItems(project, moving, destination, b.sheets[0])).toBeUndefined();
    expect(orderOf(a.folder)).toEqual([basename(a.sheets[1])]);
    expect(orderOf(b.folder)).toEqual([b.sheets[0], a.sheets[2], a.sheets[0], b.sheets[1]].map((path) => basename(path)));
    expect(existsSync(join(b.folder, basename(a.sheets[0])))).toBe(true);
  });

  it('only reorders when the items already lie in the destination', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二', '三']);
    const folder = await open(project, a.folder);
    expect(await actions.moveItems(project, [await open(project, a.sheets[0])], folder, a.sheets[2])).toBeUndefined();
    expect(orderOf(a.folder)).toEqual([a.sheets[1], a.sheets[2], a.sheets[0]].map((path) => basename(path)));
    // Three sheets and meta.json: reordering within one folder must neither rename a file nor
    // leave a second one.
    expect(readdirSync(a.folder)).toHaveLength(4);
  });

  it('takes a sheet out of the Trash with its trash entry', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    await actions.trashItems(project, [await open(project, a.sheets[0])]);
    const [trashed] = await project.trashedItems();
    // Unlike untrashItems, which leaves the destination's order alone, moving out of the Trash
    // also lists the sheet in the folder it is dropped on, besides clearing its trash entries.
    expect(await actions.moveItems(project, [trashed], await open(project, a.folder))).toBeUndefined();
    expect(trashMeta(project)).toMatchObject({ order: [], trashedItemInfo: {} });
    expect(orderOf(a.folder)).toEqual([basename(a.sheets[0])]);
  });

  // Each row builds its own fixture and answers the destination with the path to be moved. The
  // last row would put a folder beneath itself, which no directory tree can hold.
  it.each([
    ['a folder among the salvaged items', async (project: LProject) => ({ destination: await open(project, writeFolder(project.salvagedDirPath, 'S')), moved: folderWith(project.mainDirPath, 'A', ['一']).sheets[0] })],
    ['a sheet', async (project: LProject) => {
      const a = folderWith(project.mainDirPath, 'A', ['一', '二']);
      return { destination: await open(project, a.sheets[1]), moved: a.sheets[0] };
    }],
    ['a folder inside the folder moved', async (project: LProject) => {
      const a = folderWith(project.mainDirPath, 'A', []);
      return { destination: await open(project, writeFolder(a.folder, 'B')), moved: a.folder };
    }],
  ])('refuses %s as destination and moves nothing', async (_label, setUp) => {
    const project = await newProject();
    const { destination, moved } = await setUp(project);
    expect(await actions.moveItems(project, [await open(project, moved)], destination)).toBeInstanceOf(InvalidMoveDestinationError);
    expect(existsSync(moved)).toBe(true);
  });

  it('answers a move error when the destination holds an entry of the same name', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    const b = folderWith(project.mainDirPath, 'B', []);
    writeSheet(b.folder, '先客', basename(a.sheets[0]));
    expect(await actions.moveItems(project, [await open(project, a.sheets[0])], await open(project, b.folder))).toBeInstanceOf(MoveOperationError);
    // The sheet moved must still be at its old place with its own text, so a clash of names costs
    // the user nothing there.
    expect(sheetText(a.sheets[0])).toBe('一');
  });
});

describe('copyItems', () => {
  it('answers the copies that succeeded, placed together at the top', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二', '三']);
    const b = folderWith(project.mainDirPath, 'B', ['甲']);
    const sources = await Promise.all(a.sheets.map((path) => open(project, path)));
    // Removed after it was opened, so the action receives a valid LItem whose file is gone and
    // fails on the second of three copies.
    rmSync(a.sheets[1]);
    const { calls, progress } = progressLog();

    const copies = (await actions.copyItems(project, sources, await open(project, b.folder), null, progress)) as LItem[];
    expect(copies.map((copy) => sheetText(copy.path))).toEqual(['一', '三']);
    expect(orderOf(b.folder)).toEqual([...copies.map((copy) => copy.basename), basename(b.sheets[0])]);
    // A failed copy is not counted as a step, so the progress ends at 2 of 3 and the total is not
    // lowered.
    expect(calls).toEqual([[0, 3], [1, 3], [2, 3]]);
  });

  it('copies a folder with fresh names after the item named', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    const b = folderWith(project.mainDirPath, 'B', []);
    await project.setOrder([basename(a.folder), basename(b.folder)]);
    const [copy] = (await actions.copyItems(project, [await open(project, a.folder)], null, a.folder)) as LItem[];
    expect(copy.name).toBe('A');
    // The copy keeps the name shown to the user but gets a basename of its own. Original and copy
    // lie in the same directory here, and the order tells its entries apart by basename.
    expect(copy.basename).not.toBe(basename(a.folder));
    expect(mainOrder(project)).toEqual([basename(a.folder), copy.basename, basename(b.folder)]);
  });

  it('refuses a sheet as destination', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二']);
    // The same destination makes moveItems answer InvalidMoveDestinationError; copying reports the
    // wrong item type.
    expect(await actions.copyItems(project, [await open(project, a.sheets[0])], await open(project, a.sheets[1]))).toBeInstanceOf(UnexpectedItemTypeError);
  });

  it('reports a copy of a folder into itself and copies nothing', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    const folder = await open(project, a.folder);
    // The answer is an empty list of copies and not an error, as with other copies that fail. The
    // folder still holds its one sheet and meta.json.
    expect(await actions.copyItems(project, [folder], folder)).toEqual([]);
    expect(readdirSync(a.folder)).toHaveLength(2);
  });
});

describe('emptying', () => {
  it('empties the Trash with progress, and the salvaged items', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二']);
    // Only the opening runs in parallel; trashItems then takes the sheets one after the other, as
    // each changes the same two orders.
    await actions.trashItems(project, await Promise.all(a.sheets.map((path) => open(project, path))));
    writeFolder(project.salvagedDirPath, '救出');
    const { calls, progress } = progressLog();

    expect(await actions.emptyTrash(project, progress)).toBeUndefined();
    // Emptying removes the entries but not the Trash directory or its meta.json, which later
    // trashing writes to again.
    expect(readdirSync(project.trashDirPath)).toEqual(['meta.json']);
    expect(trashMeta(project)).toMatchObject({ order: [], trashedItemInfo: {} });
    expect(calls).toEqual([[0, 2], [1, 2], [2, 2]]);
    expect(await actions.emptySalvagedItems(project)).toBeUndefined();
    expect(readdirSync(project.salvagedDirPath)).toEqual(['meta.json']);
  });
});

describe('getCommonAncestor', () => {
  it('finds the nearest folder, a sheet\'s own folder, and nothing across folders of the Main root', async () => {
    const project = await newProject();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二']);
    const inner = folderWith(a.folder, 'B', ['三']);
    const c = folderWith(project.mainDirPath, 'C', ['四']);
    const [one, two, three, four] = await Promise.all([...a.sheets, ...inner.sheets, ...c.sheets].map((path) => open(project, path)));

    expect((await actions.getCommonAncestor(project, [one, two]))?.path).toBe(a.folder);
    // For a single sheet the answer is the folder holding it, not the sheet itself.
    expect((await actions.getCommonAncestor(project, [three]))?.path).toBe(inner.folder);
    expect((await actions.getCommonAncestor(project, [one, three]))?.path).toBe(a.folder);
    // A and C have only the Main root in common, and that is not a folder item, so the answer is
    // null, the same as for an empty selection.
    expect(await actions.getCommonAncestor(project, [one, four])).toBeNull();
    expect(await actions.getCommonAncestor(project, [])).toBeNull();
  });

  it('answers nothing for a sheet at the top of the Main root', async () => {
    const project = await newProject();
    const sheet = await open(project, writeSheet(project.mainDirPath, '直下'));
    expect(await actions.getCommonAncestor(project, [sheet])).toBeNull();
  });
});

describe('commonPath', () => {
  // The separator is a parameter, so Windows paths can be checked on any system. The result ends
  // without a separator except at a root: C:\x\y and C:\x\z give C:\x, but C:\x and C:\y give C:\
  // since a bare C: would mean the current directory of that drive.
  it.each([
    [['/a/b/c', '/a/b/d'], '/', '/a/b'],
    [['/a', '/b'], '/', '/'],
    [['C:\\x\\y', 'C:\\x\\z'], '\\', 'C:\\x'],
    [['C:\\x', 'C:\\y'], '\\', 'C:\\'],
    [['C:\\x', 'D:\\x'], '\\', ''],
    [[], '/', ''],
  ])('of %j by %s is %s', (paths, sep, expected) => {
    expect(commonPath(paths, sep)).toBe(expected);
  });
});
