// Moving and copying items within a project, with the orders of the parents
// they leave and enter kept in step.

import { LItem } from '../model/LItem';
import { RootKind, type LProject } from '../model/LProject';
import {
  actionFailure,
  actionParentOf,
  isFolderParent,
  isSameOrInside,
  parentKey,
  parentOrder,
  settle,
  writeParentOrder,
  type ActionParent,
  type ActionProgress,
} from './actionParents';
import { CopyOperationError, InvalidMoveDestinationError, InvalidMoveSourceError, ItemOpenError, MoveOperationError, UnexpectedItemTypeError, type ModelActionError } from './errors';
import { insertionIndex } from './itemActions';

/** The order with the moved names, each once and in the given sequence, right after `afterName`, else at the top. */
export function orderWithMoved(oldOrder: readonly string[], moved: readonly string[], afterName: string | null): string[] {
  const names = [...new Set(moved)];
  const movedSet = new Set(names);
  const rest = [...new Set(oldOrder)].filter((name) => !movedSet.has(name));
  const at = afterName === null ? -1 : rest.indexOf(afterName);
  return [...rest.slice(0, at + 1), ...names, ...rest.slice(at + 1)];
}

/**
 * Moves the items into the destination folder (or the Main root), in the
 * given order right after `after`, else at the top; items already there are
 * only reordered.
 */
export async function moveItems(project: LProject, items: readonly LItem[], destination: LItem | null, after?: string | null): Promise<void | ModelActionError> {
  const tag = 'useItemActions:moveItems';
  const fs = project.fs;
  if (destination && !destination.isGroup) return actionFailure(tag, new InvalidMoveDestinationError(), destination.path);
  const destinationDir = fs.normalize(destination ? destination.path : project.mainDirPath);
  if (isSameOrInside(fs, destinationDir, project.salvagedDirPath)) return actionFailure(tag, new InvalidMoveDestinationError(), destinationDir);
  // A folder cannot go into itself or below itself.
  const into = items.find((item) => item.isGroup && isSameOrInside(fs, destinationDir, item.path));
  if (into) return actionFailure(tag, new InvalidMoveDestinationError(), into.path, destinationDir);
  const destinationParent: ActionParent = destination ? { folder: destination } : { project, root: RootKind.Main };
  const destinationKey = parentKey(destinationParent);
  const afterName = after ? fs.basename(after) : null;

  const sources = new Map<string, { parent: ActionParent; basenames: string[] }>();
  const trashedBasenames: string[] = [];
  const moves: { item: LItem; sourceDir: string }[] = [];
  for (const item of items) {
    const parent = actionParentOf(await item.parent());
    if (!parent || !isSameOrInside(fs, item.path, project.path)) return actionFailure(tag, new InvalidMoveSourceError(), item.path);
    if (isFolderParent(parent) || parent.root !== RootKind.Salvaged) {
      const key = parentKey(parent);
      const source = sources.get(key) ?? { parent, basenames: [] };
      source.basenames.push(item.basename);
      sources.set(key, source);
    }
    if (!isFolderParent(parent) && parent.root === RootKind.Trash) trashedBasenames.push(item.basename);
    moves.push({ item, sourceDir: fs.normalize(fs.join(item.path, '..')) });
  }

  for (const { item, sourceDir } of moves) {
    if (sourceDir === destinationDir) continue;
    const moved = await item.moveTo(destinationDir);
    if (moved instanceof Error) return actionFailure(tag, new MoveOperationError(moved), item.path, destinationDir);
  }

  for (const [key, { parent, basenames }] of sources) {
    if (key === destinationKey) continue;
    const leaving = new Set(basenames);
    const written = await settle(() => writeParentOrder(parent, parentOrder(parent).filter((name) => !leaving.has(name))));
    if (written) return actionFailure(tag, new InvalidMoveSourceError(written), key);
  }
  // Out of the Trash, an item is no longer trashed.
  for (const basename of trashedBasenames) {
    const cleared = await settle(() => project.removeTrashedItemInfo(basename));
    if (cleared) return actionFailure(tag, new InvalidMoveSourceError(cleared), basename);
  }

  const order = orderWithMoved(parentOrder(destinationParent), moves.map(({ item }) => item.basename), afterName);
  const written = await settle(() => writeParentOrder(destinationParent, order));
  if (written) return actionFailure(tag, new InvalidMoveDestinationError(written), destinationKey);
}

/**
 * Copies each item into the destination folder (or the Main root) under a
 * fresh name and lists the copies together right after `after`, else at the
 * top. A copy that fails is reported and left out; the others are made.
 */
export async function copyItems(project: LProject, items: readonly LItem[], destination: LItem | null, after?: string | null, progress?: ActionProgress): Promise<LItem[] | ModelActionError> {
  const tag = 'useItemActions:copyItems';
  if (destination && !destination.isGroup) return actionFailure(tag, new UnexpectedItemTypeError(), destination.path);
  const destinationDir = destination ? destination.path : project.mainDirPath;
  progress?.(0, items.length);
  const copies: LItem[] = [];
  for (const item of items) {
    const copied = await item.copyTo(destinationDir);
    if (copied instanceof Error) {
      actionFailure(tag, new CopyOperationError(copied), item.path, destinationDir);
      continue;
    }
    const copy = await LItem.open(project.fs, copied);
    if (copy instanceof Error) {
      actionFailure(tag, new ItemOpenError(copy), copied);
      continue;
    }
    copies.push(copy);
    progress?.(copies.length, items.length);
  }
  if (copies.length === 0) return copies;
  const basenames = copies.map((copy) => copy.basename);
  const index = insertionIndex(destination ? destination.order : project.mainOrder, after);
  const inserted = await settle(async () => (destination ? destination.addItems(basenames, index) : project.addItems(basenames, index)));
  if (inserted) return actionFailure(tag, new CopyOperationError(inserted), destinationDir);
  return copies;
}
