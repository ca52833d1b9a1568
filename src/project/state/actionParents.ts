// What the item actions share: the parent an item lies in (a folder or one
// root of its project) with that parent's order, path tests that compare
// whole components, and the one way an action hands its failure back.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { isLItem, type ItemParent, type LItem } from '../model/LItem';
import { isLProject, RootKind, type LProject } from '../model/LProject';
import { reportModelError } from '../model/report';
import type { ModelActionError } from './errors';

/** Called with (0, total) first and after each step. */
export type ActionProgress = (done: number, total: number) => void;

/** A folder, or one root of a project. */
export type ActionParent = { folder: LItem } | { project: LProject; root: RootKind };

/** The parent of `LItem.parent`, or null for anything that is neither a folder nor a project root. */
export function actionParentOf(parent: ItemParent | null): ActionParent | null {
  if (!parent) return null;
  if (parent.length === 1) return isLItem(parent[0]) && parent[0].isGroup ? { folder: parent[0] } : null;
  const [project, root] = parent;
  if (!isLProject(project) || ![RootKind.Main, RootKind.Trash, RootKind.Salvaged].includes(root)) return null;
  return { project, root };
}

export function isFolderParent(parent: ActionParent): parent is { folder: LItem } {
  return 'folder' in parent;
}

/** "i:" and the folder's path, or "p:", the project's path, ":" and the root. */
export function parentKey(parent: ActionParent): string {
  return isFolderParent(parent) ? `i:${parent.folder.path}` : `p:${parent.project.path}:${parent.root}`;
}

/** The parent's display order; the Salvaged root keeps none. */
export function parentOrder(parent: ActionParent): string[] {
  if (isFolderParent(parent)) return parent.folder.order;
  return parent.project.orderFor(parent.root) ?? [];
}

export function parentDir(parent: ActionParent): string {
  return isFolderParent(parent) ? parent.folder.path : parent.project.dirPathFor(parent.root);
}

/**
 * Writes the parent's order as given, without reconciling it with the disk.
 * A folder's refusal comes back as its error; a failing write rejects.
 */
export async function writeParentOrder(parent: ActionParent, order: readonly string[]): Promise<void | Error> {
  if (isFolderParent(parent)) return parent.folder.setOrder(order);
  if (parent.root === RootKind.Salvaged) return;
  await parent.project.setOrder(order, parent.root);
}

/** Removes one basename from the parent's order; the Salvaged root has none to change. */
export async function removeFromParentOrder(parent: ActionParent, basename: string): Promise<void | Error> {
  if (isFolderParent(parent)) return parent.folder.removeItem(basename);
  if (parent.root === RootKind.Salvaged) return;
  await parent.project.removeItem(basename, parent.root);
}

/** Runs a step whose failure may be a returned error or a rejection; the failure, or nothing. */
export async function settle(step: () => Promise<void | Error>): Promise<Error | undefined> {
  try {
    const result = await step();
    return result instanceof Error ? result : undefined;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Whether path is dir or lies below it, by whole components of the adapter's separator. */
export function isSameOrInside(fs: FileSystemAdapter, path: string, dir: string): boolean {
  const target = fs.normalize(path);
  const base = fs.normalize(dir);
  if (target === base) return true;
  const prefix = base.endsWith(fs.sep) ? base : base + fs.sep;
  return target.startsWith(prefix);
}

/** Reports the action's error with sending on, and hands it back. */
export function actionFailure<E extends ModelActionError>(tag: string, error: E, ...details: unknown[]): E {
  return reportModelError(tag, error, { send: true, details });
}
