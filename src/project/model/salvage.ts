// Salvage: entries of the Main and Trash trees that are no folder or sheet by
// name move out of the way (sheets and mis-named folders into the Salvaged
// root under fresh names, other files into the unrecognised-files folder),
// never replacing anything already there and never losing a byte.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import type { LModelError } from './errors';
import { LModelNativeOperationError } from './errors';
import { moveToFreshName } from './freshNames';
import { LModel } from './LModel';
import { isContentFile } from './ProjectDirectory';
import { CONTENT_DIR_EXTNAME, CONTENT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME, isValidContentDirPath, isValidContentFilePath } from './ProjectFormat';
import { reportModelError } from './report';
import { settleWriteSiblingsIn } from './writeSiblings';

/** Old path -> new path of every entry that moved. */
export type MovedPaths = Map<string, string>;

async function holdsMetaInfoFile(fs: FileSystemAdapter, dir: string): Promise<boolean> {
  const metaInfoPath = fs.join(dir, FOLDER_META_INFO_FILE_NAME);
  return (await fs.exists(metaInfoPath)) && (await fs.fsStatIsFile(metaInfoPath));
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
  const tag = 'LProject:salvageItems';
  let isFile: boolean;
  let isDirectory: boolean;
  try {
    [isFile, isDirectory] = await Promise.all([fs.fsStatIsFile(path), fs.fsStatIsDirectory(path)]);
  } catch (error) {
    return reportModelError(tag, new LModelNativeOperationError(error), { send: true, details: [path, error] });
  }

  const moved: MovedPaths = new Map();
  try {
    if (isFile && !isRoot) {
      const name = fs.basename(path);
      if (name === FOLDER_META_INFO_FILE_NAME || isValidContentFilePath(fs, path)) return moved;
      if (await isContentFile(fs, path)) {
        moved.set(path, await moveToFreshName(fs, path, salvagedDir, CONTENT_FILE_EXTNAME));
        return moved;
      }
      const error = await LModel.moveToUnrecognizedFilesDir(fs, path);
      return error ? reportModelError(tag, error, { details: [path] }) : moved;
    }
    if (!isDirectory) return moved;

    if (isRoot || (isValidContentDirPath(fs, path) && (await holdsMetaInfoFile(fs, path)))) {
      // An interrupted write is settled first, so that a sibling that is only
      // a finished copy does not turn up as a stray.
      await settleWriteSiblingsIn(fs, path);
      for (const name of await fs.readdir(path)) {
        const result = await salvageItems(fs, fs.join(path, name), salvagedDir, false);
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
  } catch (error) {
    return reportModelError(tag, new LModelNativeOperationError(error), { details: [path, error] });
  }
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
    for (const name of await fs.readdir(dir)) {
      const entry = fs.join(dir, name);
      if (await fs.fsStatIsFile(entry)) {
        if (name === FOLDER_META_INFO_FILE_NAME) continue;
        const newPath = await moveToFreshName(fs, entry, dir, CONTENT_FILE_EXTNAME);
        renamed.set(entry, newPath);
        basenames.set(name, fs.basename(newPath));
      } else if (await fs.fsStatIsDirectory(entry)) {
        const newPath = await moveToFreshName(fs, entry, dir, CONTENT_DIR_EXTNAME);
        renamed.set(entry, newPath);
        basenames.set(name, fs.basename(newPath));
        const inner = await renumberBasenames(fs, newPath);
        if (inner instanceof Error) {
          console.error('[LItem:renumberBasenames] Failed to renumber basenames', inner);
          return inner;
        }
        merge(renamed, inner);
      } else {
        continue;
      }
      if (await holdsMetaInfoFile(fs, dir)) {
        // replaceOrderInfo logs its own failure; a folder whose order cannot be
        // rewritten keeps its children, shown after the ordered ones.
        const error = await LModel.replaceOrderInfo(fs, metaInfoPath, basenames);
        if (error) console.warn('[LItem:replaceBasenames] Failed to update order info', error);
      }
    }
  } catch (error) {
    return reportModelError('LItem:renumberBasenames', new LModelNativeOperationError(error), { details: [dir, error] });
  }
  return renamed;
}
