// The user's operations on folders and sheets, each one action over several
// model operations in a fixed order, keeping the parents' orders and the
// trash information consistent. Every action takes the project first; the
// project state store binds them to its home project.

import { copyItems, moveItems } from './moveActions';
import { createItem, deleteItems, fetchItem, getCommonAncestor, renameGroupItem, touchItem } from './itemActions';
import { emptySalvagedItems, emptyTrash, trashItems, untrashItems } from './trashActions';

export type { ActionProgress } from './actionParents';

const itemActions = Object.freeze({
  fetchItem,
  createItem,
  deleteItems,
  trashItems,
  untrashItems,
  touchItem,
  renameGroupItem,
  moveItems,
  copyItems,
  emptyTrash,
  emptySalvagedItems,
  getCommonAncestor,
});

export type ItemActions = typeof itemActions;

export function useItemActions(): ItemActions {
  return itemActions;
}
