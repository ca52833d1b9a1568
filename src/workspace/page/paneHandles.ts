// What the workspace's folder pane and sheet list hand the command set and
// the menu builder: their components with their stores behind them. A pane
// that has not mounted hands nothing, so the commands fall back to the
// active folder and sheet.

import { computed, type ComputedRef, type Ref } from 'vue';
import type { ItemPaneHandle, RootPaneHandle } from '../../frame/commands/commandPanes';
import type TheItemPane from '../items/TheItemPane.vue';
import type { ItemPaneStore } from '../items/itemPaneStore';
import type TheRootPane from '../root/TheRootPane.vue';
import type { RootPaneStore } from '../root/rootPaneStore';

type RootPane = InstanceType<typeof TheRootPane>;
type ItemPane = InstanceType<typeof TheItemPane>;

/**
 * Vue's $el can be a text or comment node, for example when a component has several roots; those
 * give null.
 */
const elementOf = (pane: { $el?: unknown }): Element | null => (pane.$el instanceof Element ? pane.$el : null);

/**
 * The handle is rebuilt when the pane ref changes, so it becomes null again once the ref is
 * emptied. Its methods keep the component they were built with, so callers should read the
 * computed anew and not hold on to an old handle.
 */
export function rootPaneHandle(pane: Ref<RootPane | null>, store: RootPaneStore): ComputedRef<RootPaneHandle | null> {
  return computed(() => {
    const shown = pane.value;
    if (!shown) return null;
    return {
      // A getter, because the computed caches the handle: the element is looked up on each access,
      // not fixed when the handle was built.
      get element() {
        return elementOf(shown);
      },
      selectedGroupItems: () => store.groupItemState.getSelectedItems(),
      selectedSalvagedItems: () => store.salvagedState.getSelectedItems(),
      // Either list view may be absent, and then it is skipped.
      unselectAll: () => {
        shown.groupItemListView?.unselectAll();
        shown.salvagedListView?.unselectAll();
      },
      makeGroupItemActive: (id) => shown.makeGroupItemActive(id),
      setDisabledPathPrefixes: (prefixes) => store.setDisabledPathPrefixes(prefixes),
      // Waits for both trees, and rejects as soon as one of them fails.
      renderTree: () => Promise.all([store.renderTree(), store.renderSalvagedTree()]),
    };
  });
}

/**
 * Built like rootPaneHandle: selections and the tree come from the store, while moving through the
 * list goes to the mounted component.
 */
export function itemPaneHandle(pane: Ref<ItemPane | null>, store: ItemPaneStore): ComputedRef<ItemPaneHandle | null> {
  return computed(() => {
    const shown = pane.value;
    if (!shown) return null;
    return {
      get element() {
        return elementOf(shown);
      },
      selectedDocumentItems: () => store.documentItemState.getSelectedItems(),
      unselectAll: () => shown.documentItemListView?.unselectAll(),
      select: (ids) => shown.documentItemListView?.select(ids),
      makeDocumentItemActive: (id) => shown.makeDocumentItemActive(id),
      setDisabledPathPrefixes: (prefixes) => store.setDisabledPathPrefixes(prefixes),
      renderTree: () => store.renderTree(),
      selectPreviousDocumentItem: () => shown.selectPreviousDocumentItem(),
      selectNextDocumentItem: () => shown.selectNextDocumentItem(),
      enterGroupSearchMode: () => store.enterGroupSearchMode(),
      groupSearchInput: () => shown.groupSearchInput,
      // Read from the store on each access, so a change made through setDocumentItemInfoType shows
      // without a new handle.
      get documentItemInfoType() {
        return store.documentItemInfoType;
      },
      setDocumentItemInfoType: (type) => store.setDocumentItemInfoType(type),
    };
  });
}
