// The sheet list's state: the tree of whatever the folder pane chose,
// narrowed to the sheets that match the search in the folder, the pane's
// width, heading and modes, and the character counts the rows show.

import { defineStore } from 'pinia';
import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import { Throttle } from '../../cloud/vrx/throttle';
import { appConfig } from '../../frame/base/config';
import { docSnapshotManager } from '../../project/db/DocSnapshotManager';
import type { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import type { ModelEventCallback } from '../../project/model/LModel';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { documentItemInfoStatsOf, type DocumentItemInfoStats } from '../list/documentItemInfo';
import { flattenTree, useListState } from '../list/listTypes';
import { useLiveQueryRef } from '../list/useLiveQueryRef';
import { GroupSearchEngine, type EditorFactory } from './GroupSearchEngine';
import { buildTreeFor, mainSheetsInOrder, type ItemNode } from './itemTree';
import { useResizablePane } from './useResizablePane';

/**
 * GroupSearch alone does not narrow the list: the keyword must be non-empty as well.
 */
export enum ItemPaneMode {
  Normal = 0,
  GroupSearch = 1,
}

/**
 * Paces the rebuilds caused by typing a keyword and by changed meta files. Switching project,
 * view, folder or mode does not wait for it.
 */
export const TREE_THROTTLE_MS = 500;
const META_INFO_SUFFIX = 'meta.json';

/**
 * The types whose rows need character counts for the whole project. A type left out of this set
 * gets no statistics, because the live query below then answers null.
 */
const RATIO_TYPES: ReadonlySet<DocumentItemInfoType> = new Set([
  DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet,
  DocumentItemInfoType.CumulativeRatioAndSilentReadingTime,
  DocumentItemInfoType.RatioAndSilentReadingTimeBoth,
]);

export const isRatioInfoType = (type: DocumentItemInfoType): boolean => RATIO_TYPES.has(type);

/**
 * Read once, when the store is created, so a factory set afterwards has no effect on an existing
 * store.
 */
let searchEditorFactory: EditorFactory | undefined;

/** For tests: the editors the next store's search is made of. */
export function useSearchEditorFactory(factory: EditorFactory | undefined): void {
  searchEditorFactory = factory;
}

/**
 * Joins two sources by path: the counts from the stored snapshots and the display order from the
 * project's tree. The order matters because the totals accumulate along it: counts of 4, none and
 * 6 give running totals of 4, 4 and 10. A sheet without a snapshot simply has no entry in the map.
 */
async function statsOf(project: LProject): Promise<DocumentItemInfoStats> {
  const snapshots = await docSnapshotManager.getProjectSnapshots(project);
  const counts = new Map(snapshots.map((snapshot) => [snapshot.path, snapshot.info.numCharacters]));
  const sheets = await mainSheetsInOrder(project);
  return documentItemInfoStatsOf(
    sheets.map((sheet) => sheet.path),
    counts,
  );
}

export const useItemPaneStore = defineStore('itemPaneStore', () => {
  const indexStore = useIndexStore();
  const documentItemState = useListState<LItem>();
  const resizable = useResizablePane('itemPaneWidth', appConfig.defaultItemPaneWidth);
  const mode = ref(ItemPaneMode.Normal);
  const groupSearchKeyword = ref('');
  const isMobileSelectionMode = ref(false);
  // The last search's keyword was no valid regular expression: the list shows nothing.
  const groupSearchError = ref(false);
  // Editors are the editor's own objects: a reactive wrapper would break them.
  const engine = markRaw(new GroupSearchEngine(searchEditorFactory));
  // Not reactive: a change shows only at the next rebuild.
  let disabledPrefixes: string[] = [];
  // Trees are built in turns that overlap: only the latest one started is shown.
  let latestRender = 0;
  // The tree as the list shows it, for reactive readers of the state.
  const tree = shallowRef<ItemNode[]>([]);

  const isShowingSearchResult = computed(() => mode.value === ItemPaneMode.GroupSearch && groupSearchKeyword.value !== '');

  const headingText = computed(() => {
    const prefix = isShowingSearchResult.value ? '検索結果: ' : '';
    switch (indexStore.activeRootItemType) {
      case RootItemType.GroupItem:
        // A folder without a name, or no folder at all, leaves just the prefix.
        return prefix + (indexStore.activeGroupItem?.name ?? '');
      case RootItemType.Trash:
        return `${prefix}ごみ箱`;
      case RootItemType.Salvaged:
        return `${prefix}修復されたアイテム`;
      case RootItemType.All:
        return `${prefix}すべて`;
      default:
        return prefix;
    }
  });

  const documentItemInfoType = computed(() => indexStore.settings['appearance.documentItemInfoType']);
  // The user's setting holds for folders only. The trash shows when an item was trashed, and every
  // other view, or none chosen, shows the time of the last update.
  const effectiveDocumentItemInfoType = computed(() => {
    switch (indexStore.activeRootItemType) {
      case RootItemType.GroupItem:
        return documentItemInfoType.value;
      case RootItemType.Trash:
        return DocumentItemInfoType.TrashedAt;
      default:
        return DocumentItemInfoType.UpdatedAt;
    }
  });

  // The tree is watched only as a trigger: the query ignores its value, but each rebuild assigns a
  // new array and so has the characters counted again. Outside the folder view the effective type
  // is a date, so nothing is counted there.
  const documentItemInfoStats = useLiveQueryRef(
    [() => indexStore.homeProject, () => isRatioInfoType(effectiveDocumentItemInfoType.value), () => tree.value],
    (values) => {
      const [project, ratio] = values as [LProject | null, boolean];
      return project && ratio ? statsOf(project) : null;
    },
    { initialValue: null as DocumentItemInfoStats | null, onError: (error) => console.warn('[itemPaneStore] Failed to count the characters:', error) },
  );

  async function setDocumentItemInfoType(type: DocumentItemInfoType): Promise<void> {
    indexStore.setSettings('appearance.documentItemInfoType', type);
    await indexStore.saveSettings();
  }

  // The result follows the order of the shown tree, folders included, not the order of the ids.
  function getFirstItem(ids: readonly string[]): LItem | null {
    const wanted = new Set(ids);
    return flattenTree(documentItemState.tree).find((node) => wanted.has(node.id))?.item ?? null;
  }

  // Steps over folders, so an offset of 1 from the last sheet of one folder reaches the first
  // sheet further down. An unknown id must return early: its index of -1 plus an offset of 1 would
  // otherwise pick the first sheet.
  function getNeighborItem(id: string, offset: number): LItem | null {
    const sheets = flattenTree(documentItemState.tree, { removeParents: true });
    const at = sheets.findIndex((node) => node.id === id);
    if (at === -1) return null;
    return sheets[at + offset]?.item ?? null;
  }

  const onShownItemUpdate: ModelEventCallback = () => void renderTree();

  // The newest rebuild's promise, shared so that an earlier caller can go on waiting for a later
  // one.
  let latestRun: Promise<void> = Promise.resolve();

  /** Rebuilds now; resolves once the tree shown is that of the latest rebuild started, this one or a later one. */
  async function renderTree(): Promise<void> {
    let run = buildAndShow();
    latestRun = run;
    await run;
    // Another rebuild may have started during the wait, in which case this one's tree was
    // discarded. The loop follows the newest promise until none has replaced it.
    while (latestRun !== run) {
      run = latestRun;
      await run;
    }
  }

  async function buildAndShow(): Promise<void> {
    // Taken before the first await, so the numbers follow the order in which rebuilds were
    // started, whatever order they finish in.
    const mine = ++latestRender;
    const project = indexStore.homeProject;
    let nodes = await buildTreeFor({ type: indexStore.activeRootItemType, project, folder: indexStore.activeGroupItem, disabledPrefixes });
    let failed = false;
    if (mode.value === ItemPaneMode.GroupSearch && groupSearchKeyword.value !== '') {
      // The search runs over the sheets of the view already built, so it never reaches outside the
      // chosen folder or view.
      const sheets = flattenTree(nodes, { removeParents: true });
      await engine.setTarget(sheets.map((node) => node.item));
      // The engine is shared by all rebuilds, so an outdated one must stop before it sets its
      // condition. From here to reading the results there is no await, and no other rebuild can
      // slip in between.
      if (mine !== latestRender) return;
      const outcome = engine.setConds({ keyword: groupSearchKeyword.value });
      failed = outcome instanceof Error;
      const results = engine.getResults();
      // On an invalid keyword the results are ignored, since they could not belong to it.
      // Otherwise filtering the sheets, rather than listing the results, keeps the display order.
      nodes = failed ? [] : sheets.filter((node) => results.has(node.id));
    }
    // Covers the path without a search, where the only wait was for the tree. Nothing shared has
    // been changed up to here, so leaving is harmless.
    if (mine !== latestRender) return;
    for (const node of flattenTree(documentItemState.tree)) node.item.off('update', onShownItemUpdate);
    for (const node of nodes) node.item.on('update', onShownItemUpdate);
    groupSearchError.value = failed;
    // The same array goes to the list's state and to the shallow ref; the two must be set
    // together, or the statistics would follow a different tree from the one shown.
    documentItemState.tree = nodes;
    tree.value = nodes;
  }

  // Every rebuild is told its failure here, so none is left unhandled.
  const renderNow = () => void renderTree().catch((error: unknown) => console.error('[itemPaneStore] Failed to list the items:', error));
  const throttle = new Throttle(renderNow, TREE_THROTTLE_MS);

  // Other project updates are ignored; a changed meta file is what calls for a new tree, since it
  // holds a folder's name and order.
  const onProjectUpdate: ModelEventCallback = (_kind, path) => {
    if (path.endsWith(META_INFO_SUFFIX)) throttle.trigger();
  };

  // Being immediate, this also subscribes to a project that is already open and builds the first
  // tree when the store is created. The previous project is let go first, so that its updates no
  // longer rebuild this list.
  watch(
    () => indexStore.homeProject,
    (project, previous) => {
      previous?.off('update', onProjectUpdate);
      project?.on('update', onProjectUpdate);
      renderNow();
    },
    { immediate: true },
  );
  watch([mode, () => indexStore.activeRootItemType, () => indexStore.activeGroupItem], renderNow);
  // The keyword changes with typing, so it goes through the throttle, unlike the single switches
  // above.
  watch(groupSearchKeyword, () => throttle.trigger());

  // Replaces the whole set of prefixes, dropping duplicates. The caller has to rebuild the tree to
  // see it.
  function setDisabledPathPrefixes(paths: readonly string[]): void {
    disabledPrefixes = [...new Set(paths)];
  }

  return {
    documentItemState,
    ...resizable,
    headingText,
    mode,
    groupSearchKeyword,
    isShowingSearchResult,
    isMobileSelectionMode,
    documentItemInfoType,
    effectiveDocumentItemInfoType,
    documentItemInfoStats,
    setDocumentItemInfoType,
    getFirstItem,
    getNeighborItem,
    // Leaves the keyword alone, as leaving does too, so a search resumes with the last keyword
    // unless someone clears it.
    enterGroupSearchMode: () => void (mode.value = ItemPaneMode.GroupSearch),
    leaveGroupSearchMode: () => void (mode.value = ItemPaneMode.Normal),
    enterMobileSelectionMode: () => void (isMobileSelectionMode.value = true),
    leaveMobileSelectionMode: () => void (isMobileSelectionMode.value = false),
    renderTree,
    setDisabledPathPrefixes,
    groupSearchError,
    /** The shown tree, followed reactively. */
    tree,
    searchEngine: engine,
  };
});

export type ItemPaneStore = ReturnType<typeof useItemPaneStore>;
