// The state behind the folder pane: the folder tree of the Main root and of
// the Salvaged root, the salvaged entry's flags, the phone selection mode,
// the pane width and the paths disabled while a move runs. The trees are
// rebuilt on the project's changes at most once per 500 ms.

import { useThrottleFn } from '@vueuse/core';
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { appConfig } from '../../frame/base/config';
import { ItemType, type LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { useIndexStore } from '../../project/state/indexStore';
import { useResizablePane } from '../items/useResizablePane';
import { useListState } from '../list';
import { distinctPaths, folderNodes } from './folderTree';

/**
 * One interval for both trees, each of which has its own throttle.
 */
export const TREE_REBUILD_INTERVAL_MS = 500;

export const useRootPaneStore = defineStore('rootPaneStore', () => {
  const indexStore = useIndexStore();
  const groupItemState = useListState<LItem>();
  const salvagedState = useListState<LItem>();
  const resizable = useResizablePane('rootPaneWidth', appConfig.defaultRootPaneWidth);
  const isSalvagedExpanded = ref(false);
  const salvagedItemsExist = ref(false);
  const salvagedGroupItemsExist = ref(false);
  const salvagedDocumentItemsCount = ref(0);
  const isMobileSelectionMode = ref(false);
  const isInitialized = ref(false);
  // A plain variable, not a ref: changing it redraws nothing, and the next rebuild of either tree
  // reads it.
  let disabledPathPrefixes: string[] = [];
  // Rebuilds read the disk and may overlap: only the one started last may assign its tree.
  let treeBuild = 0;
  // Counted apart from the main tree, so that a rebuild of one never discards a result of the
  // other.
  let salvagedBuild = 0;

  // Without a home project the tree stays as it is; emptying it is left to clearState.
  async function renderTree(): Promise<void> {
    const project = indexStore.homeProject;
    if (!project) return;
    // The number is taken before the first await. If one build takes 1 and a later one 2, the
    // first finds 2 on its return and drops its nodes, however late it ends.
    const mine = ++treeBuild;
    const nodes = await folderNodes(await project.items(), disabledPathPrefixes);
    if (mine === treeBuild) groupItemState.tree = nodes;
  }

  async function renderSalvagedTree(): Promise<void> {
    const project = indexStore.homeProject;
    if (!project) return;
    const mine = ++salvagedBuild;
    // Read side by side: everything for the first flag, folders for the tree and the second flag,
    // sheets for the count.
    const [all, folders, sheets] = await Promise.all([project.salvagedItems(), project.salvagedItems({ filterByTypes: [ItemType.Group] }), project.salvagedItems({ filterByTypes: [ItemType.Document] })]);
    const nodes = await folderNodes(folders, disabledPathPrefixes);
    // Checked once before all four assignments, with no await between them, so tree, flags and
    // count come from the same build.
    if (mine !== salvagedBuild) return;
    salvagedState.tree = nodes;
    salvagedItemsExist.value = all.length > 0;
    salvagedGroupItemsExist.value = folders.length > 0;
    salvagedDocumentItemsCount.value = sheets.length;
  }

  // Only the throttled rebuilds end here, as nobody awaits them. A direct call of a render method
  // passes its rejection to the caller.
  const report = (error: unknown) => console.warn('[rootPaneStore] Failed to rebuild a folder tree:', error);
  // The two true values ask for a trailing and a leading run: the first change shows at once, and
  // changes within the interval are gathered into one run at its end, so the last one is not lost.
  const throttledRenderTree = useThrottleFn(() => renderTree().catch(report), TREE_REBUILD_INTERVAL_MS, true, true);
  const throttledRenderSalvagedTree = useThrottleFn(() => renderSalvagedTree().catch(report), TREE_REBUILD_INTERVAL_MS, true, true);
  // A single function for every project, since off must be given the same reference that on
  // received.
  const onUpdate = () => {
    void throttledRenderTree();
    void throttledRenderSalvagedTree();
  };

  // Running at once also covers a project that was set before this store was made. On a switch the
  // previous project is let go first, so its later changes no longer cause rebuilds.
  watch(
    () => indexStore.homeProject,
    (project: LProject | null, previous: LProject | null | undefined) => {
      previous?.off('update', onUpdate);
      project?.on('update', onUpdate);
    },
    { immediate: true },
  );

  // Forgets what belongs to the shown project's trees and modes. The pane width and the disabled
  // paths are left alone.
  function clearState(): void {
    groupItemState.tree = [];
    salvagedState.tree = [];
    isInitialized.value = false;
    isMobileSelectionMode.value = false;
    isSalvagedExpanded.value = false;
  }

  return {
    groupItemState,
    salvagedState,
    paneSize: resizable.paneSize,
    loadWindowState: resizable.loadWindowState,
    setupResizing: resizable.setupResizing,
    resize: resizable.resize,
    finishResizing: resizable.finishResizing,
    onResizeHandleMousedown: resizable.onResizeHandleMousedown,
    isSalvagedExpanded,
    salvagedItemsExist,
    salvagedGroupItemsExist,
    salvagedDocumentItemsCount,
    isMobileSelectionMode,
    isInitialized,
    renderTree,
    renderSalvagedTree,
    toggleSalvagedExpand: () => void (isSalvagedExpanded.value = !isSalvagedExpanded.value),
    clearState,
    setIsInitialized: (value: boolean) => void (isInitialized.value = value),
    setMobileSelectionMode: (value: boolean) => void (isMobileSelectionMode.value = value),
    // Replaces the whole list, so an empty one lifts the disabling at the next rebuild. Repeated
    // paths are dropped, as each prefix is tried against the nodes.
    setDisabledPathPrefixes: (paths: readonly string[]) => void (disabledPathPrefixes = distinctPaths(paths)),
  };
});

export type RootPaneStore = ReturnType<typeof useRootPaneStore>;
