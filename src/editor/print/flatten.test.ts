/*
 * Checks how a folder opened from disk is turned into the nested lists that printing works on.
 * Before each test a small project is written to a temporary directory and opened, and its items
 * are remembered by path, so results can be compared as short letters instead of item objects.
 */
import { pageShell } from '../../../test/support/installedPageShell';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderName, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { LItem } from '../../project/model/LItem';
import { LProject } from '../../project/model/LProject';
import { flattenGroupItem, type NestedList } from './flatten';

let folder: LItem;
let names: Map<string, string>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const root = mkdtempSync(join(pageShell.root, 'flatten-'));
  const project = await LProject.open(writeProjectDir(root, 'Novel'));
  // Opening hands back a failure instead of throwing it, so it is thrown here to stop the setup
  // with its real cause.
  if (!(project instanceof LProject)) throw project;
  // Folder F holds sheet A, folder G with sheet B, and sheet C, in that order.
  const main = join(project.path, 'Data', 'Main');
  // The names are made first because F's order list must refer to its entries before they are
  // written.
  const [a, b, c, g] = [sheetName(), sheetName(), sheetName(), folderName()];
  // The order A, G, C comes from this list; the entries are written below in another order.
  const f = writeFolder(main, 'F', [a, g, c]);
  writeSheet(f, 'A', a);
  writeSheet(f, 'C', c);
  writeSheet(writeFolder(f, 'G', [b], g), 'B', b);
  const opened = await LItem.open(project.fs, f);
  if (!(opened instanceof LItem)) throw opened;
  folder = opened;
  // The keys are normalised by the project's own file system so that they match the path of an
  // opened item.
  names = new Map([
    [project.fs.normalize(f), 'F'],
    [project.fs.normalize(join(f, a)), 'A'],
    [project.fs.normalize(join(f, g)), 'G'],
    [project.fs.normalize(join(f, g, b)), 'B'],
    [project.fs.normalize(join(f, c)), 'C'],
  ]);
});

afterEach(async () => {
  await LProject.closeAll();
  vi.restoreAllMocks();
});

afterAll(() => pageShell.close());

/**
 * Keeps the nesting and swaps items for letters. An item with an unknown path becomes undefined
 * and fails the comparison.
 */
const named = (list: NestedList<LItem>): NestedList<string> => list.map((item) => (Array.isArray(item) ? named(item) : names.get(item.path)!));

describe('flattenGroupItem', () => {
  it('nests each folder in a list of its own, without the folders themselves when printing', async () => {
    // The folder asked for is itself one list inside the result, hence the double brackets.
    expect(named(await flattenGroupItem(folder, true))).toEqual([['A', ['B'], 'C']]);
  });

  it('keeps the folders as elements when asked', async () => {
    expect(named(await flattenGroupItem(folder, false))).toEqual([['F', 'A', ['G', 'B'], 'C']]);
  });

  it('gives a sheet as a list of itself', async () => {
    // The first item is A, the head of F's order list.
    const [sheet] = await folder.items();
    expect(named(await flattenGroupItem(sheet, true))).toEqual(['A']);
  });
});
