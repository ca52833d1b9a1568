/*
 * Checks which calls restoreActiveItem makes on its host for different start-up states. The fake
 * host logs each setter, selection and deletion as a line of text, and a test compares the whole
 * log, so a missing, extra or reordered call fails it. Items and common ancestors come from lookup
 * tables keyed by path, which lets a test make a sheet disappear by leaving it out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LItem } from '../../project/model/LItem';
import { restoreActiveItem, type RestoreHost } from './restoreActiveItem';

/**
 * Carries just the fields these tests need, hence the cast. The id equals the path, so one key
 * serves both the item table and the expected log.
 */
const sheet = (path: string) => ({ id: path, path, isGroup: false }) as unknown as LItem;
const folder = (path: string) => ({ id: path, path, isGroup: true }) as unknown as LItem;
const MAIN = '/p/小説.verdilo/main';

function host(overrides: Partial<RestoreHost>, items: Record<string, LItem> = {}, ancestors: Record<string, LItem | null> = {}) {
  const calls: string[] = [];
  const made: RestoreHost = {
    restoredItem: null,
    windowActiveItem: null,
    windowActiveLocalFile: null,
    didSalvageOnStartup: false,
    isDesktopOS: true,
    homeProjectIdentifier: '/p/小説.verdilo',
    windowKey: 'w1',
    // An unknown id resolves to an Error value; the promise does not reject.
    fetchItem: async (id) => items[id] ?? new Error('gone'),
    getCommonAncestor: async (item) => ancestors[item.path] ?? null,
    // The slash keeps the Main root itself, and a sibling whose name merely begins with main, from
    // counting as inside it.
    isInMainRoot: (item) => item.path.startsWith(`${MAIN}/`),
    setActiveRootItemType: (type) => void calls.push(`root ${type}`),
    setActiveGroupItem: (item) => void calls.push(`folder ${item?.path ?? null}`),
    setActiveItem: (item) => void calls.push(`item ${item?.path ?? null}`),
    setActiveLocalFile: (file) => void calls.push(`file ${file}`),
    makeGroupItemActive: (id) => void calls.push(`select folder ${id}`),
    makeDocumentItemActive: (id) => void calls.push(`select sheet ${id}`),
    deleteViewRecord: vi.fn(async (key, project, item) => void calls.push(`forget ${key} ${project} ${item}`)),
    ...overrides,
  };
  return { made, calls };
}

// Two sheets exist: one in the folder 章, which has that folder as its ancestor, and one directly
// in the Main root, which has no entry in ancestors and so gets null.
describe('restoring the active folder and sheet', () => {
  const inFolder = `${MAIN}/章/0001.vdoc`;
  const atRoot = `${MAIN}/0002.vdoc`;
  const items = { [inFolder]: sheet(inFolder), [atRoot]: sheet(atRoot), [`${MAIN}/章`]: folder(`${MAIN}/章`) };
  const ancestors = { [inFolder]: folder(`${MAIN}/章`) };

  // In the row where the view record wins, both sheets exist, so the result shows precedence and
  // not a fallback. The relative file path and '../etc' end in the same three calls as having
  // nothing to restore on the desktop.
  it.each([
    ['a sheet in a folder selects the folder, then the sheet', { windowActiveItem: inFolder }, [`select folder ${MAIN}/章`, `select sheet ${inFolder}`]],
    ['a sheet directly in the Main root is shown in the All view', { windowActiveItem: atRoot }, ['root all', 'folder null', `select sheet ${atRoot}`]],
    ['the view record wins over the window state', { restoredItem: atRoot, windowActiveItem: inFolder }, ['root all', 'folder null', `select sheet ${atRoot}`]],
    ['after a repair the Salvaged view', { didSalvageOnStartup: true, windowActiveItem: inFolder }, ['root salvaged', 'folder null', 'item null']],
    ['a loose file opens in the open-files view', { windowActiveLocalFile: '/home/u/メモ.txt' }, ['root openFiles', 'file /home/u/メモ.txt']],
    ['a new loose file too', { windowActiveLocalFile: 'new' }, ['root openFiles', 'file new']],
    ['a relative loose file path is refused', { windowActiveLocalFile: 'メモ.txt' }, ['root all', 'folder null', 'item null']],
    ['nothing to restore shows the All view on the desktop', {}, ['root all', 'folder null', 'item null']],
    ['nothing to restore elsewhere shows no view', { isDesktopOS: false }, ['root null', 'folder null', 'item null']],
    ['a candidate that is neither a path nor an id', { windowActiveItem: '../etc' }, ['root all', 'folder null', 'item null']],
  ])('%s', async (_name, overrides, expected) => {
    const { made, calls } = host(overrides, items, ancestors);
    await restoreActiveItem(made);
    expect(calls).toEqual(expected);
  });

  // The path lies in the Main root but has no entry in items, so fetchItem gives the Error. The
  // record is deleted under window key, project and item, and then the All view shows with nothing
  // selected.
  it('forgets the view record of a sheet that is gone', async () => {
    const { made, calls } = host({ restoredItem: `${MAIN}/消えた.vdoc` }, items, ancestors);
    await restoreActiveItem(made);
    expect(calls).toEqual([`forget w1 /p/小説.verdilo ${MAIN}/消えた.vdoc`, 'root all', 'folder null', 'item null']);
  });

  // The same missing path as above, but taken from the window state, so the log must hold no
  // 'forget' entry.
  it('keeps a gone window sheet quiet: only view records are forgotten', async () => {
    const { made, calls } = host({ windowActiveItem: `${MAIN}/消えた.vdoc` }, items, ancestors);
    await restoreActiveItem(made);
    expect(calls).toEqual(['root all', 'folder null', 'item null']);
  });
});
