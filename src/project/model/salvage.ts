// Salvage: entries of the Main and Trash trees that are no folder or sheet by
// name move out of the way (sheets and mis-named folders into the Salvaged
// root under fresh names, other files into the unrecognised-files folder),
// never replacing anything already there and never losing a byte. Each
// directory is listed once, with the kinds of its entries.

import type { FileSystemAdapter, ListedEntry } from '../fs/FileSystemAdapter';
import { listEntries } from './contentListing';
import type { LModelError } from './errors';
import { LModelNativeOperationError } from './errors';
import { moveToFreshName } from './freshNames';
import { contentFileFromEntry } from './ProjectDirectory';
import { CONTENT_DIR_EXTNAME, CONTENT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME, isValidContentDirPath, isValidContentFilePath } from './ProjectFormat';
import { reportModelError } from './report';
import { moveToUnrecognizedFilesDir, replaceOrderInfo } from './sharedFileOperations';
import { settleWriteSiblingsIn } from './writeSiblings';

/** Old path -> new path of every entry that moved. */
export type MovedPaths = Map<string, string>;

const TAG = 'LProject:salvageItems';

function holdsMetaInfoFile(entries: readonly ListedEntry[]): boolean {
  return entries.some((entry) => entry.name === FOLDER_META_INFO_FILE_NAME && entry.kind === 'file');
}

function merge(into: MovedPaths, from: MovedPaths): void {
  for (const [oldPath, newPath] of from) into.set(oldPath, newPath);
}

/**
 * Salvages path and, for the root and valid folders, everything below it
 * into salvagedDir. The first failure ends the salvage; what moved before it
 * stays moved.
 */
export async function salvageItems(fs: FileSystemAdapter, path: string, salvagedDir: string, isRoot = true): Promise<MovedPaths | LModelError> {
  let entry: ListedEntry;
  try {
    const status = await fs.status(path);
    if (status.kind === 'missing') throw new Error(`Nothing to salvage at ${path}`);
    entry = { name: fs.basename(path), kind: status.kind, stats: status.stats, size: status.size };
  } catch (error) {
    return reportModelError(TAG, new LModelNativeOperationError(error), { send: true, details: [path, error] });
  }
  try {
    return await salvageEntry(fs, path, entry, salvagedDir, isRoot);
  } catch (error) {
    return reportModelError(TAG, new LModelNativeOperationError(error), { details: [path, error] });
  }
}

async function salvageEntry(fs: FileSystemAdapter, path: string, entry: ListedEntry, salvagedDir: string, isRoot: boolean): Promise<MovedPaths | LModelError> {
  const moved: MovedPaths = new Map();
  if (entry.kind === 'file' && !isRoot) {
    if (entry.name === FOLDER_META_INFO_FILE_NAME || isValidContentFilePath(fs, path)) return moved;
    // A link is never made a sheet: writing it would write whatever it points to.
    if (!entry.link && (await contentFileFromEntry(fs, path, entry))) {
      moved.set(path, await moveToFreshName(fs, path, salvagedDir, CONTENT_FILE_EXTNAME));
      return moved;
    }
    const error = await moveToUnrecognizedFilesDir(fs, path);
    return error ? reportModelError(TAG, error, { details: [path] }) : moved;
  }
  // A link may lead out of the project: what lies behind it is not the project's to move.
  if (entry.kind !== 'directory' || (entry.link && !isRoot)) return moved;

  // A root is listed with its whole tree, which the listings of its folders
  // then use; a tree's entries are complete at every level.
  const entries = entry.entries ?? (isRoot ? await listEntries(fs, path, { tree: true }) : await fs.list(path));
  if (isRoot || (isValidContentDirPath(fs, path) && holdsMetaInfoFile(entries))) {
    // An interrupted write is settled first, so that a sibling whose text is
    // now in its file, or repeats it, does not turn up as a stray.
    const { changed } = await settleWriteSiblingsIn(fs, path, entries);
    // Settling may have dropped a sibling or rewritten its file: what is there now is listed anew.
    for (const child of changed ? await fs.list(path) : entries) {
      const result = await salvageEntry(fs, fs.join(path, child.name), child, salvagedDir, false);
      if (result instanceof Error) return result;
      merge(moved, result);
    }
    return moved;
  }

  const newPath = await moveToFreshName(fs, path, salvagedDir, CONTENT_DIR_EXTNAME);
  moved.set(path, newPath);
  const renamed = await renumberBasenames(fs, newPath);
  if (renamed instanceof Error) return renamed;
  return moved;
}

/**
 * Gives every entry below dir a fresh name (files as sheets, directories as
 * folders) and rewrites each meta info's order to follow.
 */
export async function renumberBasenames(fs: FileSystemAdapter, dir: string): Promise<MovedPaths | LModelError> {
  const renamed: MovedPaths = new Map();
  const basenames = new Map<string, string>();
  const metaInfoPath = fs.join(dir, FOLDER_META_INFO_FILE_NAME);
  try {
    await settleWriteSiblingsIn(fs, dir);
    const entries = await fs.list(dir);
    const hasMetaInfo = holdsMetaInfoFile(entries);
    for (const entry of entries) {
      const path = fs.join(dir, entry.name);
      // A link stays as it is: what lies behind it may be outside the project, or this very folder.
      if (entry.link) continue;
      if (entry.kind === 'file') {
        if (entry.name === FOLDER_META_INFO_FILE_NAME) continue;
        const newPath = await moveToFreshName(fs, path, dir, CONTENT_FILE_EXTNAME);
        renamed.set(path, newPath);
        basenames.set(entry.name, fs.basename(newPath));
      } else if (entry.kind === 'directory') {
        const newPath = await moveToFreshName(fs, path, dir, CONTENT_DIR_EXTNAME);
        renamed.set(path, newPath);
        basenames.set(entry.name, fs.basename(newPath));
        const inner = await renumberBasenames(fs, newPath);
        if (inner instanceof Error) {
          console.error('[LItem:renumberBasenames] Failed to renumber basenames', inner);
          return inner;
        }
        merge(renamed, inner);
      } else {
        continue;
      }
      if (hasMetaInfo) {
        // replaceOrderInfo logs its own failure; a folder whose order cannot be
        // rewritten keeps its children, shown after the ordered ones.
        const error = await replaceOrderInfo(fs, metaInfoPath, basenames);
        if (error) console.warn('[LItem:replaceBasenames] Failed to update order info', error);
      }
    }
  } catch (error) {
    return reportModelError('LItem:renumberBasenames', new LModelNativeOperationError(error), { details: [dir, error] });
  }
  return renamed;
}
