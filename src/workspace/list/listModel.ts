// The selection and expansion rules of a tree list as plain functions over
// its nodes and id lists, so that each rule can be tried without a view.

import type { ListNode } from './listTypes';

export interface SelectionCursor {
  selectedIds: string[];
  /** The fixed end of shift ranges. */
  anchor: string | null;
  /** The row last clicked or moved to. */
  head: string | null;
}

export interface ClickModifiers {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/** The rows a list shows: depth first, into a node's children only when it is expanded. */
export function visibleRows<T>(tree: readonly ListNode<T>[], expandedIds: ReadonlySet<string>, alwaysExpanded = false): ListNode<T>[] {
  const out: ListNode<T>[] = [];
  const walk = (list: readonly ListNode<T>[]) => {
    for (const node of list) {
      out.push(node);
      if (node.children.length > 0 && (alwaysExpanded || expandedIds.has(node.id))) walk(node.children);
    }
  };
  walk(tree);
  return out;
}

/** Every node by id, at every depth. */
export function nodesById<T>(tree: readonly ListNode<T>[]): Map<string, ListNode<T>> {
  const out = new Map<string, ListNode<T>>();
  const walk = (list: readonly ListNode<T>[]) => {
    for (const node of list) {
      out.set(node.id, node);
      walk(node.children);
    }
  };
  walk(tree);
  return out;
}

/** Each node's parent (null at the top), at every depth. */
export function parentsById<T>(tree: readonly ListNode<T>[]): Map<string, ListNode<T> | null> {
  const out = new Map<string, ListNode<T> | null>();
  const walk = (list: readonly ListNode<T>[], parent: ListNode<T> | null) => {
    for (const node of list) {
      out.set(node.id, parent);
      walk(node.children, node);
    }
  };
  walk(tree, null);
  return out;
}

/** The maximal runs of consecutive visible rows whose ids are among the ids, as [first, last]. */
export function runsOf<T>(rows: readonly ListNode<T>[], ids: ReadonlySet<string>): Array<[string, string]> {
  const runs: Array<[string, string]> = [];
  let start: string | null = null;
  let last: string | null = null;
  for (const row of rows) {
    if (ids.has(row.id)) {
      if (start === null) start = row.id;
      last = row.id;
    } else if (start !== null) {
      runs.push([start, last!]);
      start = null;
    }
  }
  if (start !== null) runs.push([start, last!]);
  return runs;
}

const choosable = <T>(node: ListNode<T>) => node.selectable && !node.disabled;

/**
 * The choosable visible rows from the first of the two ids met to the other,
 * inclusive; [a] when both are one. An end that is not visible is never met,
 * so the range then runs to the last row.
 */
export function rangeBetween<T>(rows: readonly ListNode<T>[], a: string, b: string): string[] {
  if (a === b) return [a];
  const out: string[] = [];
  let open = false;
  for (const row of rows) {
    const isEnd = row.id === a || row.id === b;
    if (!open && isEnd) {
      open = true;
      if (choosable(row)) out.push(row.id);
      continue;
    }
    if (open) {
      if (choosable(row)) out.push(row.id);
      if (isEnd) break;
    }
  }
  return out;
}

/** What a click on an enabled row does to the selection. */
export function clickSelection<T>(cursor: SelectionCursor, node: ListNode<T>, rows: readonly ListNode<T>[], multiple: boolean, keys: ClickModifiers): SelectionCursor {
  if (!node.selectable) return cursor;
  if (multiple && (keys.metaKey || keys.ctrlKey)) {
    const selectedIds = cursor.selectedIds.includes(node.id) ? cursor.selectedIds.filter((id) => id !== node.id) : [...cursor.selectedIds, node.id];
    return { selectedIds, anchor: cursor.anchor, head: node.id };
  }
  if (multiple && keys.shiftKey) {
    const selectedIds = cursor.anchor === null ? cursor.selectedIds : rangeBetween(rows, node.id, cursor.anchor);
    return { selectedIds, anchor: cursor.anchor, head: node.id };
  }
  return { selectedIds: [node.id], anchor: node.id, head: node.id };
}

/** The selection checkbox of a phone row: a toggle, as a meta click. */
export function checkboxSelection<T>(cursor: SelectionCursor, node: ListNode<T>): SelectionCursor {
  if (!choosable(node)) return cursor;
  const selectedIds = cursor.selectedIds.includes(node.id) ? cursor.selectedIds.filter((id) => id !== node.id) : [...cursor.selectedIds, node.id];
  return { ...cursor, selectedIds, head: node.id };
}

/**
 * A keyboard move to the previous or next choosable visible row from the
 * head; null when nothing moves.
 */
export function moveSelection<T>(cursor: SelectionCursor, rows: readonly ListNode<T>[], direction: -1 | 1, shift: boolean): SelectionCursor | null {
  const at = cursor.head === null ? -1 : rows.findIndex((row) => row.id === cursor.head);
  let target: ListNode<T> | undefined;
  if (direction === -1) {
    for (let index = at - 1; index >= 0; index--) {
      if (choosable(rows[index]!)) {
        target = rows[index];
        break;
      }
    }
  } else {
    for (let index = at + 1; index < rows.length; index++) {
      if (choosable(rows[index]!)) {
        target = rows[index];
        break;
      }
    }
  }
  if (!target) return null;
  if (!shift) return { selectedIds: [target.id], anchor: target.id, head: target.id };
  if (cursor.anchor === null) return null;
  return { selectedIds: rangeBetween(rows, target.id, cursor.anchor), anchor: cursor.anchor, head: target.id };
}

/** `select` of the owner: the ids as given; head and anchor kept among them. */
export function selectIds(cursor: SelectionCursor, ids: readonly string[], head?: string | null, anchor?: string | null): SelectionCursor {
  const nextHead = head != null && ids.includes(head) ? head : ids.length > 0 ? ids[0]! : cursor.head;
  const nextAnchor = anchor != null && ids.includes(anchor) ? anchor : nextHead;
  return { selectedIds: [...ids], anchor: nextAnchor, head: nextHead };
}

/**
 * The expanded ids once the node is visible: every collapsed ancestor up to
 * the top is expanded, whatever lies between.
 */
export function revealedExpandedIds<T>(tree: readonly ListNode<T>[], expandedIds: readonly string[], id: string): string[] {
  const parents = parentsById(tree);
  if (!parents.has(id)) return [...expandedIds];
  const expanded = new Set(expandedIds);
  const out = [...expandedIds];
  for (let parent = parents.get(id) ?? null; parent !== null; parent = parents.get(parent.id) ?? null) {
    if (!expanded.has(parent.id)) {
      expanded.add(parent.id);
      out.push(parent.id);
    }
  }
  return out;
}

/** The ids of every node with children, hidden ones included. */
export function expandableIds<T>(tree: readonly ListNode<T>[]): string[] {
  const out: string[] = [];
  const walk = (list: readonly ListNode<T>[]) => {
    for (const node of list) {
      if (node.children.length > 0) out.push(node.id);
      walk(node.children);
    }
  };
  walk(tree);
  return out;
}

/** Two id lists are one when they hold the same ids in the same places. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => b[index] === id);
}

/** The ids that are still somewhere in the tree, in their order. */
export function keepExisting(ids: readonly string[], existing: ReadonlySet<string> | Map<string, unknown>): string[] {
  return ids.filter((id) => existing.has(id));
}
