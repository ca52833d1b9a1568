// Carrying an item's subtree into another project: folders and sheets are
// recreated there under fresh names in their display order, and, when asked,
// what was carried over is removed from the source. Entries the listing does
// not show (damaged sheets, stray files) are never carried, so they are never
// removed either.

import type { LModelError } from './errors';
import { LItemExportDestinationOpenError, LItemExportOperationError, LItemInvalidExportDestinationError } from './errors';
import { ItemType } from './ItemType';
import { LItem } from './LItem';
import type { LProject } from './LProject';
import { projectLinks } from './projectLinks';
import { basenameWithoutFullExtname, isAbsolutePath } from './names';
import { isContentDir } from './ProjectDirectory';
import { FOLDER_META_INFO_FILE_NAME, RootKind } from './ProjectFormat';
import { reportModelError } from './report';
import type { ProjectIdentifier } from './storage';
import { isVrxFileSystem } from './vrxVolumes';

export interface ExportOptions {
  /** Remove what was carried over from the source project; true by default. */
  deleteSource?: boolean;
  onProgress?: (done: number, total: number) => void;
}

const TAG = 'LItem:exportToOtherProject';

function failed(cause?: unknown): LModelError {
  return reportModelError(TAG, new LItemExportOperationError(cause), { details: cause === undefined ? [] : [cause] });
}

function isInside(project: LProject, path: string): boolean {
  const { fs } = project;
  const root = fs.normalize(project.mainDirPath);
  return path.startsWith(root.endsWith(fs.sep) ? root : root + fs.sep);
}

/** The destination folder, null for the Main root, or an error for anything outside the Main root. */
async function resolveDestFolder(destination: LProject, destFolder: string | null | undefined): Promise<LItem | null | LModelError> {
  const refuse = () => reportModelError(TAG, new LItemInvalidExportDestinationError(), { details: [destination.path, destFolder] });
  if (destFolder === null || destFolder === undefined || destFolder === '') return null;
  const { fs } = destination;
  if (isAbsolutePath(destFolder)) {
    const path = fs.normalize(destFolder);
    if (path === fs.normalize(destination.mainDirPath)) return null;
    // The path comes from the caller, not from the destination's own listing.
    if (!isInside(destination, path) || !(await isContentDir(fs, path, { checkName: true }))) return refuse();
    const folder = await LItem.open(fs, path);
    return folder instanceof LItem && folder.type === ItemType.Group ? folder : refuse();
  }
  const folders = await destination.items({ recursive: true, filterByTypes: [ItemType.Group] });
  return folders.find((folder) => folder.path === destFolder || basenameWithoutFullExtname(folder.path) === destFolder) ?? refuse();
}

function isSameProject(a: LProject, b: LProject): boolean {
  if (a.fsType !== b.fsType) return false;
  return isVrxFileSystem(a.fs) && isVrxFileSystem(b.fs) ? a.fs.volume.id === b.fs.volume.id : a.fs.normalize(a.path) === b.fs.normalize(b.path);
}

export async function exportToOtherProject(source: LItem, destination: ProjectIdentifier, destFolder: string | null | undefined, options: ExportOptions): Promise<void | LModelError> {
  const deleteSource = options.deleteSource ?? true;
  const sourceProject = await source.getBelongingProject();
  if (sourceProject instanceof Error) return failed(sourceProject);

  const target = await projectLinks().open(destination, { vrx: { enableEntitySyncOnConnect: false } });
  if (target instanceof Error) return reportModelError(TAG, new LItemExportDestinationOpenError(target), { details: [destination] });
  if (isVrxFileSystem(target.fs)) target.fs.volume.suspendEntitySync();

  const folder = await resolveDestFolder(target, destFolder);
  if (folder instanceof Error) return folder;
  if (isSameProject(sourceProject, target)) return reportModelError(TAG, new LItemInvalidExportDestinationError(), { details: [source.path, destination] });

  try {
    const count = await source.countChildren();
    const total = deleteSource ? count * 2 : count;
    let done = 0;
    options.onProgress?.(done, total);

    // Every source item recreated, with the children of each folder that were.
    const carried = new Map<LItem, LItem[]>();

    const recreate = async (item: LItem, into: LItem | null): Promise<string | LModelError> => {
      const parentDir = into ? into.path : target.mainDirPath;
      let created: LItem | LModelError;
      if (item.type === ItemType.Document) {
        const readError = await item.readDocumentFromFile();
        if (readError) return failed(readError);
        created = await LItem.create(target.fs, parentDir, null, ItemType.Document, { initialDoc: item.doc });
      } else {
        created = await LItem.create(target.fs, parentDir, item.name, ItemType.Group);
      }
      if (created instanceof Error) return failed(created);
      const added = into ? await into.addItems([created.basename]) : await target.addItems([created.basename], undefined, RootKind.Main);
      if (added) return failed(added);

      const carriedChildren: LItem[] = [];
      if (item.type === ItemType.Group) {
        const newNames: string[] = [];
        for (const child of await item.items()) {
          const newName = await recreate(child, created);
          if (newName instanceof Error) return newName;
          newNames.push(newName);
          carriedChildren.push(child);
        }
        const ordered = await created.setOrder(newNames);
        if (ordered) return failed(ordered);
      }
      carried.set(item, carriedChildren);
      options.onProgress?.(++done, total);
      return created.basename;
    };

    const recreated = await recreate(source, folder);
    if (recreated instanceof Error) return recreated;
    if (!deleteSource) return;

    const parent = await source.parent();
    if (!parent) return failed();
    const removed = await removeCarried(source, carried);
    if (removed instanceof Error) return removed;
    if (removed) {
      if (parent.length === 2) {
        const [project, root] = parent;
        await project.removeItem(source.basename, root);
        if (root === RootKind.Trash) await project.removeTrashedItemInfo(source.basename);
      } else {
        const unordered = await parent[0].removeItem(source.basename);
        if (unordered) return failed(unordered);
      }
    }
    done += count;
    options.onProgress?.(done, total);
  } catch (error) {
    return failed(error);
  } finally {
    await target.close();
  }
}

/**
 * Removes from the source what was carried over: a carried sheet, and a
 * folder once nothing but its meta info is left in it. A folder that still
 * holds something keeps it, with the removed children out of its order.
 * True when the item itself is gone.
 */
async function removeCarried(item: LItem, carried: ReadonlyMap<LItem, LItem[]>): Promise<boolean | LModelError> {
  const children = carried.get(item);
  if (!children) return false;
  if (item.type === ItemType.Group) {
    const removedNames = new Set<string>();
    for (const child of children) {
      const removed = await removeCarried(child, carried);
      if (removed instanceof Error) return removed;
      if (removed) removedNames.add(child.basename);
    }
    const left = (await item.fs.readdir(item.path)).filter((name) => name !== FOLDER_META_INFO_FILE_NAME);
    if (left.length > 0) {
      const ordered = await item.setOrder(item.order.filter((name) => !removedNames.has(name)));
      if (ordered) return failed(ordered);
      return false;
    }
  }
  const error = await item.delete();
  if (error) return error;
  return true;
}
