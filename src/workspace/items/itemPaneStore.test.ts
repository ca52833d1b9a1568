/*
 * Runs the sheet list's store against a small project written to disk. The fixture writes sheets,
 * nested folders and their order lists, then opens them as a project; a helper points the index
 * store at one view and waits for the rebuilt tree. The tests then read rows, headings,
 * neighbours, search results and character counts from the store. Stores start afresh and the
 * snapshot table is emptied before each test, because the database outlives a Pinia instance.
 */
import '../../../test/support/installedPageShell';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, writeFolder, writeProjectDir, writeSheet, sheetName } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { snapshotKey } from '../../project/db/DocSnapshotManager';
import { mainDatabase } from '../../project/db/MainDatabase';
import { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices } from '../../project/state/stateServices';
import { flattenTree } from '../list/listTypes';
import { ItemPaneMode, useItemPaneStore } from './itemPaneStore';

/**
 * Filled in by the workspace hook below, so a fixture can be built only once that callback has
 * run.
 */
let root: string;
useModelWorkspace((folder) => {
  root = folder;
});

// The new Pinia has to be active before a test asks for a store, or it would get the previous
// test's state. The services handed over do nothing and report being online, so no window is
// needed.
beforeEach(async () => {
  setActivePinia(createPinia());
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: async () => {}, broadcastWindowMessage: () => {}, isOnline: () => true });
  await mainDatabase.docSnapshots.clear();
});

// 第一章 holds a sheet and 空 (nothing below); 第二章 holds 節 holding 項, three levels down a sheet with ruby.
interface Fixture {
  project: LProject;
  chapterOne: string;
  chapterTwo: string;
  sheets: Record<'opening' | 'first' | 'deep' | 'closing', string>;
}

/**
 * Splits one sentence over three inline nodes: plain text, a ruby with base and reading, plain
 * text. With 遠い, 東京 and の空 the body reads 遠い東京の空, which lets a search be tried across the node
 * edges.
 */
function rubySheet(dir: string, before: string, base: string, reading: string, after: string): string {
  const path = join(dir, sheetName());
  const paragraph = { type: 'paragraph', content: [{ type: 'text', text: before }, { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: base }] }, { type: 'rubyText', content: [{ type: 'text', text: reading }] }] }, { type: 'text', text: after }] };
  writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [paragraph] } }));
  return path;
}

async function fixture(): Promise<Fixture> {
  const dir = writeProjectDir(root, 'Novel');
  const main = join(dir, 'Data', 'Main');
  const opening = writeSheet(main, '序章の雨');
  const chapterOne = writeFolder(main, '第一章');
  const first = writeSheet(chapterOne, '雨が降る');
  const empty = writeFolder(chapterOne, '空');
  const chapterTwo = writeFolder(main, '第二章');
  const section = writeFolder(chapterTwo, '節');
  const item = writeFolder(section, '項');
  const deep = rubySheet(item, '遠い', '東京', 'とうきょう', 'の空');
  const closing = writeSheet(main, '終章');
  // Order lists name children by the last segment of their path, not by the whole path.
  const base = (path: string) => path.split('/').at(-1)!;
  // Listing 空 here makes it a known child, so its absence from the tree comes from its being empty
  // and not from the order list.
  writeFileSync(join(chapterOne, 'meta.json'), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '第一章', order: [base(first), base(empty)] }));
  writeFileSync(join(chapterTwo, 'meta.json'), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '第二章', order: [base(section)] }));
  writeFileSync(join(section, 'meta.json'), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '節', order: [base(item)] }));
  writeFileSync(join(item, 'meta.json'), json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '項', order: [base(deep)] }));
  // This order puts the two chapters between the opening and closing sheets; the expected rows,
  // neighbours and cumulative counts below all follow from it.
  writeFileSync(join(main, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [base(opening), base(chapterOne), base(chapterTwo), base(closing)] }));
  const project = await openProject(dir);
  return { project, chapterOne, chapterTwo, sheets: { opening, first, deep, closing } };
}

/**
 * Sets project, view and folder before the item store is first made, since creating that store
 * starts a rebuild at once from whatever the index store holds. The awaited renderTree then
 * guarantees that the tree returned belongs to this view. A null path leaves no folder active,
 * which suits the views that list the whole project.
 */
async function show(fx: Fixture, type: RootItemType, folderPath: string | null) {
  const indexStore = useIndexStore();
  indexStore.homeProject = fx.project;
  indexStore.setActiveRootItemType(type);
  indexStore.setActiveGroupItem(folderPath ? ((await LItem.open(fx.project.fs, folderPath)) as LItem) : null);
  const store = useItemPaneStore();
  await store.renderTree();
  return { indexStore, store };
}

/**
 * Rows from top to bottom, parents before their children. A node without a name, as the sheets
 * here are, shows the last segment of its id instead.
 */
const shown = (store: ReturnType<typeof useItemPaneStore>) => flattenTree(store.documentItemState.tree).map((node) => node.item.name ?? node.id.split('/').at(-1));

describe('the tree of each view', () => {
  it('shows the folders that lead to a sheet and leaves out those that hold none', async () => {
    const fx = await fixture();
    const { store } = await show(fx, RootItemType.GroupItem, fx.project.mainDirPath);
    const base = (path: string) => path.split('/').at(-1);
    // 空 is missing because a folder whose subtree yields no sheet is dropped, while 第二章, 節 and 項
    // stay for the one sheet three levels down.
    expect(shown(store)).toEqual([base(fx.sheets.opening), '第一章', base(fx.sheets.first), '第二章', '節', '項', base(fx.sheets.deep), base(fx.sheets.closing)]);
    // Folders never take a selection in the sheet list.
    expect(flattenTree(store.documentItemState.tree).filter((node) => node.selectable).map((node) => node.id)).toEqual(Object.values(fx.sheets).sort((a, b) => [fx.sheets.opening, fx.sheets.first, fx.sheets.deep, fx.sheets.closing].indexOf(a) - [fx.sheets.opening, fx.sheets.first, fx.sheets.deep, fx.sheets.closing].indexOf(b)));
    // The main folder's meta file carries no name, and without a search there is no prefix either.
    expect(store.headingText).toBe('');
  });

  it.each([
    [RootItemType.Trash, 'ごみ箱', DocumentItemInfoType.TrashedAt],
    [RootItemType.All, 'すべて', DocumentItemInfoType.UpdatedAt],
    [RootItemType.Salvaged, '修復されたアイテム', DocumentItemInfoType.UpdatedAt],
  ])('in the %s view heads the list %s and shows %s whatever the setting', async (type, heading, infoType) => {
    const fx = await fixture();
    const { store, indexStore } = await show(fx, type, null);
    // A ratio type would take effect in the folder view, so seeing another type below proves that
    // the view overrides the setting. No rebuild is needed: the type is computed from the index
    // store.
    indexStore.setSettings('appearance.documentItemInfoType', DocumentItemInfoType.RatioAndSilentReadingTimeBoth);
    expect(store.headingText).toBe(heading);
    expect(store.effectiveDocumentItemInfoType).toBe(infoType);
  });

  it('lists every sheet in the all-sheets view, the root\'s own first', async () => {
    const fx = await fixture();
    const { store } = await show(fx, RootItemType.All, null);
    const ids = store.documentItemState.tree.map((node) => node.id);
    expect(ids.slice(0, 2)).toEqual([fx.sheets.opening, fx.sheets.closing]);
    // Sheets inside folders come in the storage's order, which is not fixed, so they are compared
    // as a set.
    expect(new Set(ids.slice(2))).toEqual(new Set([fx.sheets.first, fx.sheets.deep]));
  });

  it('looks up neighbours among the sheets only, with nothing past either end', async () => {
    const fx = await fixture();
    const { store } = await show(fx, RootItemType.GroupItem, fx.project.mainDirPath);
    // The neighbour lies in another folder, three levels down: folders are taken out before the
    // offset is applied.
    expect(store.getNeighborItem(fx.sheets.first, 1)?.id).toBe(fx.sheets.deep);
    expect(store.getNeighborItem(fx.sheets.closing, 1)).toBeNull();
    // Index 0 with offset -1 reads position -1 of an array, which is undefined and so becomes
    // null.
    expect(store.getNeighborItem(fx.sheets.opening, -1)).toBeNull();
    // Tree order decides, not the order of the ids passed in, and folders count here, unlike in
    // the neighbour lookup.
    expect(store.getFirstItem([fx.sheets.closing, fx.chapterTwo])?.id).toBe(fx.chapterTwo);
  });

  it('shows disabled the items under a disabled prefix', async () => {
    const fx = await fixture();
    const { store } = await show(fx, RootItemType.GroupItem, fx.project.mainDirPath);
    // The repeated prefix is kept once. Setting prefixes does not rebuild anything, hence the
    // explicit render that follows.
    store.setDisabledPathPrefixes([fx.chapterTwo, fx.chapterTwo]);
    await store.renderTree();
    const disabled = flattenTree(store.documentItemState.tree).filter((node) => node.disabled).map((node) => node.item.name ?? 'sheet');
    // The chapter matches as the prefix itself, the other three because their paths continue it
    // after a separator.
    expect(disabled).toEqual(['第二章', '節', '項', 'sheet']);
  });
});

describe('search in the folder', () => {
  async function search(keyword: string) {
    const fx = await fixture();
    const { store } = await show(fx, RootItemType.GroupItem, fx.project.mainDirPath);
    // Both changes also wake the store's own watchers. Awaiting renderTree covers a rebuild they
    // start meanwhile, since it resolves with the latest one.
    store.mode = ItemPaneMode.GroupSearch;
    store.groupSearchKeyword = keyword;
    await store.renderTree();
    return { fx, store };
  }

  it.each([
    // The bodies of ruby are searched, across the ruby's edges; their readings are not.
    ['い東', ['deep']],
    ['とうきょう', []],
    ['雨', ['opening', 'first']],
    ['東京の', ['deep']],
  ] as const)('finds %s in %j', async (keyword, names) => {
    const { fx, store } = await search(keyword);
    // Matches come as a flat list without their folders, still in display order.
    expect(store.documentItemState.tree.map((node) => node.id)).toEqual(names.map((name) => fx.sheets[name]));
    expect(store.headingText).toBe('検索結果: ');
    expect(store.groupSearchError).toBe(false);
  });

  it('answers an invalid pattern with an empty list and its error, never the last keyword\'s rows', async () => {
    const { fx, store } = await search('雨');
    // Taken after a first search has already opened the sheets; compared at the end to show that
    // nothing was written since.
    const before = statSync(fx.sheets.first).mtimeMs;
    // The unclosed group makes this an invalid regular expression.
    store.groupSearchKeyword = '雨(';
    await store.renderTree();
    expect(store.documentItemState.tree).toEqual([]);
    expect(store.groupSearchError).toBe(true);
    // A valid keyword after the failure must both bring rows back and clear the error.
    store.groupSearchKeyword = '終';
    await store.renderTree();
    expect(store.documentItemState.tree.map((node) => node.id)).toEqual([fx.sheets.closing]);
    expect(store.groupSearchError).toBe(false);
    // The search's editors read the sheets and never write them.
    for (const editor of store.searchEngine.editors.values()) editor.destroy();
    store.searchEngine.editors.clear();
    // Gives a write set off by destroying the editors time to reach the disk before the
    // modification time is read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statSync(fx.sheets.first).mtimeMs).toBe(before);
  });

  it('shows the whole list with an empty keyword', async () => {
    const { store } = await search('');
    expect(store.headingText).toBe('');
    // Four sheets and the four folders leading to them; 空 is left out. Search mode is still on,
    // but an empty keyword filters nothing.
    expect(flattenTree(store.documentItemState.tree)).toHaveLength(8);
  });
});

/**
 * Stores a count for a sheet directly, without editing it. The document content stays empty
 * because the statistics read the number from info and never count the text. The key parts come
 * from snapshotKey, so the record is stored under the same file system and volume as the sheet.
 */
async function putSnapshot(project: LProject, path: string, numCharacters: number): Promise<void> {
  const sheet = (await LItem.open(project.fs, path)) as LItem;
  const [fs, volume] = snapshotKey(sheet);
  const info = { numCharacters, numWords: 0, numParagraphs: 1, numConversationalParagraphs: 0, numDescriptiveParagraphs: 1, numConversationalCharacters: 0, numDescriptiveCharacters: numCharacters };
  const now = new Date();
  await mainDatabase.docSnapshots.put({ fs, volume, path, content: { type: 'doc', content: [] }, info, unsyncedChanges: 0, lastSelection: null, lastScroll: null, version: 1, createdAt: now, updatedAt: now });
}

describe('statistics', () => {
  it('counts the project in display order and passes over a sheet without a snapshot', async () => {
    const fx = await fixture();
    for (const [path, numCharacters] of [[fx.sheets.opening, 4], [fx.sheets.deep, 6]] as const) await putSnapshot(fx.project, path, numCharacters);
    // Only the first chapter is shown, yet the counts must cover the whole project, including the
    // deep sheet outside it.
    const { store, indexStore } = await show(fx, RootItemType.GroupItem, fx.chapterOne);
    indexStore.setSettings('appearance.documentItemInfoType', DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet);
    // The live query starts at null and answers later, so the test polls for its first result.
    await vi.waitFor(() => expect(store.documentItemInfoStats).not.toBeNull());
    const stats = store.documentItemInfoStats!;
    // 序章の雨 has 4 characters, 遠い東京の空 has 6.
    expect(stats.totalNumCharacters).toBe(10);
    // No snapshot gives null and not 0, while the running total of 4 from the opening sheet is
    // carried on.
    expect(stats.byPath[fx.sheets.first]).toEqual({ numCharacters: null, cumulativeNumCharacters: 4 });
    expect(stats.byPath[fx.sheets.deep]).toEqual({ numCharacters: 6, cumulativeNumCharacters: 10 });
  });
});
