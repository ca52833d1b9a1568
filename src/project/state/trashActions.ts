// Trashing, restoring and emptying. The Trash holds sheets, each with when it
// went there and the path it had; a trashed folder leaves its sheets there
// and goes itself, unless something it held could not be taken out sheet by
// sheet: then the folder goes to the Trash with what is left in it, since
// nothing the user wrote is deleted without being asked.

import { FOLDER_META_INFO_FILE_NAME, folderMetaInfoTemplate, isContentDirBasename, toProjectJson } from '../model/ProjectFormat';
import { ItemType } from '../model/ItemType';
import { LItem } from '../model/LItem';
import { RootKind, type LProject } from '../model/LProject';
import { actionFailure, actionParentOf, isFolderParent, isSameOrInside, removeFromParentOrder, settle, type ActionParent, type ActionProgress } from './actionParents';
import { deleteItems } from './itemActions';
import {
  DeleteOperationError,
  InvalidTrashSourceError,
  MoveOperationError,
  TrashSourceOrderInfoError,
  UnexpectedItemTypeError,
  type ModelActionError,
} from './errors';

/** The name of a folder made again to restore a sheet whose folder went with a trashed folder. */
export const RESTORED_FOLDER_NAME = '復元されたフォルダ';

/** 1 for a sheet; a folder counts itself and everything below it. */
async function stepsOf(item: LItem): Promise<number> {
  return item.isGroup ? item.countChildren() : 1;
}

/** Whether the folder holds anything besides its meta info: what its listing did not take out. */
async function holdsLeftovers(folder: LItem): Promise<boolean> {
  const entries = await folder.fs.list(folder.path);
  return entries.some((entry) => entry.name !== FOLDER_META_INFO_FILE_NAME);
}

/** Moves an item to the top of the Trash with its trashed-item information; its parent's order loses it. */
async function moveToTrash(tag: string, project: LProject, item: LItem, parent: ActionParent): Promise<void | ModelActionError> {
  const originalPath = item.path;
  const basename = item.basename;
  const moved = await item.moveTo(project.trashDirPath);
  if (moved instanceof Error) return actionFailure(tag, new MoveOperationError(moved), originalPath);
  const ordered = await settle(async () => {
    const removed = await removeFromParentOrder(parent, basename);
    if (removed instanceof Error) return removed;
    await project.addItems([basename], 0, RootKind.Trash);
    await project.addTrashedItemInfo(basename, project.getPathFromProject(originalPath));
  });
  if (ordered) return actionFailure(tag, new TrashSourceOrderInfoError(ordered), originalPath);
}

/**
 * Moves every given sheet, and every sheet inside the given folders, to the
 * top of the Trash, then removes the emptied folders. Progress counts one
 * step per sheet and per folder.
 */
export async function trashItems(project: LProject, items: readonly LItem[], progress?: ActionProgress): Promise<void | ModelActionError> {
  const tag = 'useItemActions:trashItems';
  let total = 0;
  for (const item of items) total += await stepsOf(item);
  progress?.(0, total);
  let done = 0;
  const emptied: LItem[] = [];

  const walk = async (item: LItem): Promise<void | ModelActionError> => {
    if (item.type === ItemType.Group) {
      for (const child of await item.items()) {
        const failed = await walk(child);
        if (failed) return failed;
      }
      emptied.push(item);
      return;
    }
    if (item.type !== ItemType.Document) return actionFailure(tag, new UnexpectedItemTypeError(), item.path);
    const parent = actionParentOf(await item.parent());
    const fromFolderOrSalvaged = parent && (isFolderParent(parent) || parent.root === RootKind.Salvaged);
    // An item of another project would land in this project's Trash.
    if (!parent || !fromFolderOrSalvaged || !isSameOrInside(project.fs, item.path, project.path)) return actionFailure(tag, new InvalidTrashSourceError(), item.path);
    const failed = await moveToTrash(tag, project, item, parent);
    if (failed) return failed;
    done += 1;
    progress?.(done, total);
  };

  for (const item of items) {
    const failed = await walk(item);
    if (failed) return failed;
  }

  // Inner folders were noted before the folders holding them.
  for (const folder of emptied) {
    let leftovers: boolean;
    try {
      leftovers = await holdsLeftovers(folder);
    } catch (error) {
      return actionFailure(tag, new DeleteOperationError(error), folder.path);
    }
    if (leftovers) {
      const parent = actionParentOf(await folder.parent());
      if (!parent) return actionFailure(tag, new InvalidTrashSourceError(), folder.path);
      const failed = await moveToTrash(tag, project, folder, parent);
      if (failed) return failed;
    } else {
      const failed = await deleteItems(project, [folder]);
      if (failed) return failed;
    }
    done += 1;
    progress?.(done, total);
  }
}

/** The parent of a directory of the project as an action parent: a root, or the folder there. */
async function parentAt(project: LProject, dir: string): Promise<ActionParent | null> {
  const fs = project.fs;
  for (const root of [RootKind.Main, RootKind.Salvaged]) {
    if (fs.normalize(project.dirPathFor(root)) === fs.normalize(dir)) return { project, root };
  }
  const folder = await LItem.open(fs, dir);
  return folder instanceof LItem && folder.isGroup ? { folder } : null;
}

/**
 * Makes the missing folders of a trashed sheet's original directory again,
 * under their old names on disk, so that the sheets of one trashed folder
 * come back together; each is listed last in its parent.
 */
async function makeFoldersAgain(project: LProject, root: string, dir: string): Promise<void> {
  const fs = project.fs;
  const rest = fs.normalize(dir).slice(fs.normalize(root).length).split(fs.sep).filter((part) => part !== '');
  let current = fs.normalize(root);
  for (const part of rest) {
    const next = fs.join(current, part);
    if ((await fs.status(next)).kind === 'missing') {
      await fs.mkdir(next);
      await fs.writeFile(fs.join(next, FOLDER_META_INFO_FILE_NAME), toProjectJson(folderMetaInfoTemplate(RESTORED_FOLDER_NAME, [])), { overwrite: false });
      const parent = await parentAt(project, current);
      if (parent && isFolderParent(parent)) await parent.folder.addItems([part]);
      else if (parent && parent.root === RootKind.Main) await project.addItems([part]);
    }
    current = next;
  }
}

/**
 * Where a trashed item goes back to: the directory it came from; that
 * directory made again when a trashed folder took it with it; the Main root
 * when nothing usable is recorded. A recorded path outside the Main and
 * Salvaged roots (the file is shared with sync services and other devices)
 * is not followed.
 */
async function restoreDirOf(project: LProject, basename: string): Promise<string> {
  const fs = project.fs;
  const info = project.getTrashedItemInfo(basename);
  if (!info || typeof info.originalPath !== 'string' || info.originalPath === '') return project.mainDirPath;
  const dir = fs.normalize(fs.join(project.getAbsolutePath(info.originalPath), '..'));
  const root = [project.mainDirPath, project.salvagedDirPath].find((candidate) => isSameOrInside(fs, dir, candidate));
  if (!root) return project.mainDirPath;
  const status = await fs.status(dir);
  if (status.kind === 'directory') return dir;
  if (status.kind !== 'missing') return project.mainDirPath;
  const parts = fs.normalize(dir).slice(fs.normalize(root).length).split(fs.sep).filter((part) => part !== '');
  if (!parts.every(isContentDirBasename)) return project.mainDirPath;
  await makeFoldersAgain(project, root, dir);
  return dir;
}

/**
 * Moves each trashed item back where it came from and drops its trash
 * entries. The destination's order is not changed: the item is listed after
 * the ordered items there until the order is next repaired or set.
 */
export async function untrashItems(project: LProject, items: readonly LItem[]): Promise<void | ModelActionError> {
  const tag = 'useItemActions:untrashItems';
  for (const item of items) {
    const basename = item.basename;
    let destination: string;
    try {
      destination = await restoreDirOf(project, basename);
    } catch (error) {
      return actionFailure(tag, new MoveOperationError(error), item.path);
    }
    const moved = await item.moveTo(destination);
    if (moved instanceof Error) return actionFailure(tag, new MoveOperationError(moved), item.path, destination);
    const cleared = await settle(async () => {
      await project.removeItem(basename, RootKind.Trash);
      await project.removeTrashedItemInfo(basename);
    });
    if (cleared) return actionFailure(tag, new MoveOperationError(cleared), item.path);
  }
}

export async function emptyTrash(project: LProject, progress?: ActionProgress): Promise<void | ModelActionError> {
  const failed = await deleteItems(project, await project.trashedItems(), progress);
  if (failed) return actionFailure('useItemActions:emptyTrash', new DeleteOperationError(failed));
}

export async function emptySalvagedItems(project: LProject): Promise<void | ModelActionError> {
  const failed = await deleteItems(project, await project.salvagedItems());
  if (failed) return actionFailure('useItemActions:emptySalvagedItems', new DeleteOperationError(failed));
}
