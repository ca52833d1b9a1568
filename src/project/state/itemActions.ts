// The item actions that open, create, delete, rename and locate items. Each
// takes the project first and answers its result or the first error it met,
// reported; what it did before that stays done.

import { ItemType } from '../model/ItemType';
import { LItem } from '../model/LItem';
import type { LProject } from '../model/LProject';
import { RootKind } from '../model/LProject';
import { isAbsolutePath } from '../model/names';
import { reportModelError } from '../model/report';
import { osPath } from '../fs/osPath';
import { actionFailure, actionParentOf, isFolderParent, isSameOrInside, removeFromParentOrder, settle, type ActionProgress } from './actionParents';
import {
  DeleteOperationError,
  DeleteSourceOrderInfoError,
  InvalidDeleteSourceError,
  ItemCreateError,
  ItemOpenError,
  UnexpectedItemClassError,
  UnexpectedItemTypeError,
  type ModelActionError,
} from './errors';

/** The item at an absolute path inside the project. */
export async function fetchItem(project: LProject, path: string): Promise<LItem | ModelActionError> {
  const tag = 'useItemActions:fetchItem';
  if (!isAbsolutePath(path)) return actionFailure(tag, new UnexpectedItemClassError(), path);
  // A path handed in from a window's address or a message must not open whatever lies elsewhere on the disk.
  if (!isSameOrInside(project.fs, path, project.path)) return actionFailure(tag, new ItemOpenError(), path, project.path);
  const item = await LItem.open(project.fs, path);
  return item instanceof Error ? actionFailure(tag, new ItemOpenError(item), path) : item;
}

/** Where `after` stands in order, plus one; the top when it is not there. */
export function insertionIndex(order: readonly string[], after: string | null | undefined): number {
  if (!after) return 0;
  const at = order.indexOf(osPath.basename(after));
  return at === -1 ? 0 : at + 1;
}

/**
 * A new folder (named) or empty sheet in parent, or at the Main root, placed
 * right after `after` in the parent's order, else at the top.
 */
export async function createItem(project: LProject, parent: LItem | null, type: ItemType, name: string | null, after?: string | null): Promise<LItem | ModelActionError> {
  const tag = 'useItemActions:createItem';
  // Refused before anything is written: a sheet cannot hold the new file.
  if (parent && !parent.isGroup) return actionFailure(tag, new UnexpectedItemTypeError(), parent.path);
  const created = await LItem.create(project.fs, parent ? parent.path : project.mainDirPath, type === ItemType.Group ? name : null, type);
  if (created instanceof Error) return actionFailure(tag, new ItemCreateError(created), parent?.path ?? project.mainDirPath);
  const index = insertionIndex(parent ? parent.order : project.mainOrder, after);
  const inserted = await settle(async () => (parent ? parent.addItems([created.basename], index) : project.addItems([created.basename], index)));
  if (inserted) return actionFailure(tag, new UnexpectedItemTypeError(inserted), created.path);
  // The listing that placed it has opened the path's shared item; hand out that one, which the panes list too.
  const shared = await LItem.open(project.fs, created.path);
  return shared instanceof LItem ? shared : created;
}

/**
 * Deletes each item for good, in the given order, with its name in its
 * parent's order and, in the Trash, its trashed-item information.
 */
export async function deleteItems(_project: LProject, items: readonly LItem[], progress?: ActionProgress): Promise<void | ModelActionError> {
  const tag = 'useItemActions:deleteItems';
  progress?.(0, items.length);
  for (const [index, item] of items.entries()) {
    const parent = actionParentOf(await item.parent());
    if (!parent) return actionFailure(tag, new InvalidDeleteSourceError(), item.path);
    const basename = item.basename;
    const deleted = await item.delete();
    if (deleted instanceof Error) return actionFailure(tag, new DeleteOperationError(deleted), item.path);
    const removed = await settle(async () => {
      const result = await removeFromParentOrder(parent, basename);
      if (result instanceof Error) return result;
      if (!isFolderParent(parent) && parent.root === RootKind.Trash) await parent.project.removeTrashedItemInfo(basename);
    });
    if (removed) return actionFailure(tag, new DeleteSourceOrderInfoError(removed), item.path);
    progress?.(index + 1, items.length);
  }
}

/** Does nothing: kept for the callers that touch an item when they show it. */
export function touchItem(_item: LItem): void {}

/** Starts the folder's rename without waiting for it; its failure is reported. */
export function renameGroupItem(item: LItem, name: string): void {
  item.rename(name).then(
    (result) => {
      if (result instanceof Error) console.warn('[useItemActions:renameGroupItem] Failed to rename:', item.path, result);
    },
    (error: unknown) => reportModelError('useItemActions:renameGroupItem', error instanceof Error ? error : new Error(String(error)), { send: true, details: [item.path] }),
  );
}

/** The longest run of leading components all paths share, joined again by the same path rules. */
export function commonPath(paths: readonly string[], sep: string): string {
  if (paths.length === 0) return '';
  const split = paths.map((path) => path.split(sep));
  const common: string[] = [];
  for (let index = 0; index < split[0].length; index++) {
    const component = split[0][index];
    if (!split.every((parts) => parts[index] === component)) break;
    common.push(component);
  }
  if (common.length === 0) return '';
  let result = common.join(sep);
  const first = paths[0];
  if (sep === '/') {
    if (first.startsWith('/') && !result.startsWith('/')) result = `/${result}`;
    return result === '' ? '/' : result;
  }
  const drive = /^[A-Za-z]:/.exec(first);
  if (drive && result === drive[0]) return `${result}\\`;
  if (first.startsWith('\\') && !result.startsWith('\\')) return `\\${result}`;
  return result;
}

/** The nearest folder holding every item, or null when that is no folder inside the Main root. */
export async function getCommonAncestor(project: LProject, items: readonly LItem[]): Promise<LItem | null> {
  const fs = project.fs;
  const path = commonPath(items.map((item) => item.path), fs.sep);
  const mainDir = fs.normalize(project.mainDirPath);
  // The Main directory itself is no folder.
  if (!isAbsolutePath(path) || fs.normalize(path) === mainDir || !isSameOrInside(fs, path, mainDir)) return null;
  const item = await LItem.open(fs, path);
  if (item instanceof Error) return null;
  if (item.isGroup) return item;
  const parent = actionParentOf(await item.parent());
  return parent && isFolderParent(parent) ? parent.folder : null;
}
