// Where a drop lands on a row, whether it copies or moves, which rows take
// it, and what a drop within a list asks its owner to do: plain functions,
// tried without a view.

import type { ListNode } from './listTypes';
import { parentsById } from './listModel';

export enum DropPosition {
  Before = -1,
  Middle = 0,
  After = 1,
}

/** The zone of a pointer at clientY over a row whose box starts at top: a fifth at each edge. */
export function dropZoneOf(clientY: number, top: number, height: number): DropPosition {
  if (clientY < top + height / 5) return DropPosition.Before;
  if (clientY > top + (4 * height) / 5) return DropPosition.After;
  return DropPosition.Middle;
}

const COPY_ALLOWED = new Set(['copy', 'copyMove', 'copyLink', 'all', 'uninitialized']);
const MOVE_ALLOWED = new Set(['move', 'copyMove', 'linkMove', 'all', 'uninitialized']);

export const allowsCopy = (effectAllowed: string): boolean => COPY_ALLOWED.has(effectAllowed);
export const allowsMove = (effectAllowed: string): boolean => MOVE_ALLOWED.has(effectAllowed);

export type DropEffect = 'copy' | 'move' | 'none';

/** The drop effect a drag shows: a copy while the copy key is held and copying is allowed, else a move. */
export function dropEffectFor(effectAllowed: string, copyKeyHeld: boolean): DropEffect {
  const copy = allowsCopy(effectAllowed);
  const move = allowsMove(effectAllowed);
  if (!copyKeyHeld && move) return 'move';
  if (copyKeyHeld && copy) return 'copy';
  if (move) return 'move';
  if (copy) return 'copy';
  return 'none';
}

export interface ModifierKeys {
  altKey?: boolean;
  ctrlKey?: boolean;
}

/** The copy key: Option on Apple systems, Control elsewhere. */
export function isCopyKeyHeld(event: ModifierKeys, appleOS: boolean): boolean {
  return appleOS ? event.altKey === true : event.ctrlKey === true;
}

/**
 * Whether a drop copies: the effect the drag ended with says so, or the copy
 * key is held where copying is allowed. A drop without a data transfer (a
 * touch drag) moves.
 */
export function isCopyDrop(event: ModifierKeys & { dataTransfer?: DataTransfer | null }, effectAllowed: string, appleOS: boolean): boolean {
  if (event.dataTransfer?.dropEffect === 'copy') return true;
  return isCopyKeyHeld(event, appleOS) && allowsCopy(effectAllowed);
}

export interface UndroppableSets {
  /** The dragged nodes and everything inside them: nothing goes into them. */
  ids: Set<string>;
  before: Set<string>;
  /** Also the expanded folders, whose bottom edge lies above their first child. */
  after: Set<string>;
}

export function undroppableSets<T>(tree: readonly ListNode<T>[], draggedIds: readonly string[], expandedIds: readonly string[]): UndroppableSets {
  const ids = new Set<string>();
  const dragged = new Set(draggedIds);
  const walk = (list: readonly ListNode<T>[], inside: boolean) => {
    for (const node of list) {
      const taken = inside || dragged.has(node.id);
      if (taken) ids.add(node.id);
      walk(node.children, taken);
    }
  };
  walk(tree, false);
  const after = new Set(ids);
  for (const id of expandedIds) after.add(id);
  return { ids, before: new Set(ids), after };
}

export interface DropMove<T> {
  nodes: ListNode<T>[];
  parent: ListNode<T> | null;
  index: number;
  /** Insert right after this sibling; null for the top of the parent. */
  previousSiblingId: string | null;
}

/** What a drop on target at position within the list asks for; null when nothing happens. */
export function interpretDrop<T>(tree: readonly ListNode<T>[], target: ListNode<T>, position: DropPosition, dragged: ListNode<T>[], sets: UndroppableSets): DropMove<T> | null {
  const parent = parentsById(tree).get(target.id) ?? null;
  const siblings = parent ? parent.children : tree;
  const index = siblings.findIndex((node) => node.id === target.id);
  if (index === -1) return null;
  switch (position) {
    case DropPosition.Before:
      if (sets.before.has(target.id)) return null;
      return { nodes: dragged, parent, index, previousSiblingId: index > 0 ? siblings[index - 1]!.id : null };
    case DropPosition.After:
      if (sets.after.has(target.id)) return null;
      return { nodes: dragged, parent, index: index + 1, previousSiblingId: target.id };
    case DropPosition.Middle:
      if (sets.ids.has(target.id)) return null;
      return { nodes: dragged, parent: target, index: 0, previousSiblingId: null };
  }
}
