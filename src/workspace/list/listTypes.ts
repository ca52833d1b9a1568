// The records every tree list of the workspace shares: its nodes, the state
// a store keeps of a list, and the kinds of list that tell a drag inside one
// list from a drag between lists.

import { markRaw, shallowRef } from 'vue';

/** The kind of a list. */
export enum ListGroup {
  GroupItem = 'groupItem',
  Salvaged = 'salvaged',
  DocumentItem = 'documentItem',
}

export interface ListNode<T = unknown> {
  /** Unique within one tree: an item's path, or a project root's key. */
  id: string;
  item: T;
  selectable: boolean;
  disabled: boolean;
  children: ListNode<T>[];
}

export interface ListState<T = unknown> {
  /** The top-level nodes; the owning store replaces the list whenever it rebuilds. */
  tree: ListNode<T>[];
  /** Assigned by the owning pane from the list's selection-change event. */
  selectedNodes: ListNode<T>[];
  /** The selected items in display order; a node inside another selected node is left to the outer one. */
  getSelectedItems(): T[];
}

/**
 * A fresh state. Nodes hold model items, whose identity is the model's: the
 * state is kept out of deep reactivity and follows its two lists by
 * reference only.
 */
export function useListState<T = unknown>(): ListState<T> {
  const tree = shallowRef<ListNode<T>[]>([]);
  const selectedNodes = shallowRef<ListNode<T>[]>([]);
  return markRaw({
    get tree() {
      return tree.value;
    },
    set tree(nodes: ListNode<T>[]) {
      tree.value = nodes;
    },
    get selectedNodes() {
      return selectedNodes.value;
    },
    set selectedNodes(nodes: ListNode<T>[]) {
      selectedNodes.value = nodes;
    },
    getSelectedItems(): T[] {
      return collectNodesByIds(tree.value, selectedNodes.value.map((node) => node.id)).map((node) => node.item);
    },
  });
}

/** Every node depth-first in display order; with removeParents only the nodes without children. */
export function flattenTree<T>(nodes: readonly ListNode<T>[], { removeParents = false }: { removeParents?: boolean } = {}): ListNode<T>[] {
  const out: ListNode<T>[] = [];
  const walk = (list: readonly ListNode<T>[]) => {
    for (const node of list) {
      if (!removeParents || node.children.length === 0) out.push(node);
      walk(node.children);
    }
  };
  walk(nodes);
  return out;
}

/** The nodes of the ids in display order; a found node's subtree is not searched further. */
export function collectNodesByIds<T>(tree: readonly ListNode<T>[], ids: Iterable<string>): ListNode<T>[] {
  const wanted = new Set(ids);
  const out: ListNode<T>[] = [];
  if (wanted.size === 0) return out;
  const walk = (list: readonly ListNode<T>[]) => {
    for (const node of list) {
      if (wanted.has(node.id)) out.push(node);
      else walk(node.children);
    }
  };
  walk(tree);
  return out;
}
