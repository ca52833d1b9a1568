/*
 * Builds the folder trees from a real project on disk and compares them as nested names. Most
 * tests set the home project on the index store, call the store's render methods directly and
 * await them, so the throttled rebuilds are not what is measured. The others cover the missing
 * project, two rebuilds that overlap, and the limits put on a stored pane width.
 */
import '../../../test/support/installedPageShell';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { folderName, writeFolder, writeProjectDir } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import type { LProject } from '../../project/model/LProject';
import { configureWindowStore, useWindowStore } from '../../frame/stores/windowStore';
import { useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices } from '../../project/state/stateServices';
import type { ListNode } from '../list';
import { useRootPaneStore } from './rootPaneStore';

/**
 * Set by the workspace callback and read by the project helper.
 */
let root: string;
useModelWorkspace((folder) => {
  root = folder;
});

// Each test gets fresh stores, so trees, disabled paths and rebuild counters start anew.
beforeEach(() => {
  setActivePinia(createPinia());
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: async () => {}, broadcastWindowMessage: () => {}, isOnline: () => true });
});

/**
 * A node becomes its name, followed by its children's list only if it has any: A holding B gives
 * ['A', [['B']]], a folder without sub-folders just ['AB'].
 */
const names = (nodes: readonly ListNode[]): unknown[] => nodes.map((node) => [(node.item as { name?: string }).name, ...(node.children.length ? [names(node.children)] : [])]);

/**
 * B lies inside A, while AB is a sibling whose path merely begins like A's; the disabling test
 * needs both. The order is written into the project so that A comes before AB. The Salvaged root
 * holds one folder and no sheet.
 */
async function novel(): Promise<{ project: LProject; a: string }> {
  const order = [folderName(), folderName()];
  const dir = writeProjectDir(root, '小説', { mainOrder: order });
  const main = join(dir, 'Data', 'Main');
  const a = writeFolder(main, 'A', [], order[0]);
  writeFolder(a, 'B');
  writeFolder(main, 'AB', [], order[1]);
  const salvaged = join(dir, 'Data', 'Salvaged');
  writeFolder(salvaged, '救出');
  return { project: await openProject(dir), a };
}

describe('the folder trees', () => {
  it('builds folders only, in order, with the salvaged flags', async () => {
    const { project } = await novel();
    useIndexStore().homeProject = project;
    const store = useRootPaneStore();
    await store.renderTree();
    await store.renderSalvagedTree();
    expect(names(store.groupItemState.tree)).toEqual([['A', [['B']]], ['AB']]);
    expect(names(store.salvagedState.tree)).toEqual([['救出']]);
    // The one salvaged folder sets both flags, and the sheet count stays 0.
    expect([store.salvagedItemsExist, store.salvagedGroupItemsExist, store.salvagedDocumentItemsCount]).toEqual([true, true, 0]);
  });

  it('disables a moved folder and what it holds, not its sibling of a like name', async () => {
    const { project, a } = await novel();
    useIndexStore().homeProject = project;
    const store = useRootPaneStore();
    // The path is given twice on purpose. Setting the prefixes does not touch the tree; they take
    // effect with the render that follows.
    store.setDisabledPathPrefixes([a, a]);
    await store.renderTree();
    const [nodeA, nodeAB] = store.groupItemState.tree;
    expect([nodeA!.disabled, nodeA!.children[0]!.disabled, nodeAB!.disabled]).toEqual([true, true, false]);
    // An empty list ends the disabling, again only once the tree is rendered.
    store.setDisabledPathPrefixes([]);
    await store.renderTree();
    expect(store.groupItemState.tree.map((node) => node.disabled)).toEqual([false, false]);
  });

  it('keeps the trees as they are without a home project', async () => {
    const store = useRootPaneStore();
    // A recognisable node is put in first, as an empty tree could not show whether it was kept or
    // replaced.
    store.groupItemState.tree = [{ id: 'x', item: null as never, selectable: true, disabled: false, children: [] }];
    await store.renderTree();
    await store.renderSalvagedTree();
    expect(store.groupItemState.tree.map((node) => node.id)).toEqual(['x']);
  });

  it('lets the rebuild started last win when an earlier one ends after it', async () => {
    const { project } = await novel();
    const indexStore = useIndexStore();
    indexStore.homeProject = project;
    const store = useRootPaneStore();
    const real = project.items.bind(project);
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held back. It reads the items, waits for release and then returns
    // just the first folder, so a stale result would show as a tree without AB.
    const spy = vi.spyOn(project, 'items').mockImplementationOnce(async (options) => {
      const items = await real(options);
      await slow;
      return items.slice(0, 1);
    });
    const first = store.renderTree();
    // The second rebuild runs to its end while the first still waits; the first is released only
    // after that.
    await store.renderTree();
    release();
    await first;
    expect(names(store.groupItemState.tree)).toEqual([['A', [['B']]], ['AB']]);
    spy.mockRestore();
  });

  // Widths outside the limits are brought to the nearest one, 9000 to 600 and 120 to 240, while
  // 320 lies between them and is kept.
  it.each([
    [9000, 600],
    [120, 240],
    [320, 320],
  ])('loads a stored width of %s px as %s px', async (stored, shown) => {
    // A window outside the shell keeps its state in memory: enough to hand the store a stored width.
    configureWindowStore({ persisted: false });
    await useWindowStore().updateWindowState({ rootPaneWidth: stored });
    configureWindowStore({});
    const store = useRootPaneStore();
    store.loadWindowState();
    expect(store.paneSize.currentWidth).toBe(shown);
  });
});
