// The file operations projects and items share: moving without replacing,
// rewriting an order, putting a foreign file out of the way, listing paths.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import type { LModelError } from './errors';
import { LModelDuplicatePathError, LModelMalformedMetaInfoError, LModelNativeOperationError } from './errors';
import { isValidOrderEntry } from './names';
import { toProjectJson } from './ProjectFormat';
import { reportModelError } from './report';
import { visibleNameOf } from './writeSiblings';

export const UNRECOGNIZED_FILES_DIR_NAME = 'Verdilo-識別不能のファイル';

// Far beyond any folder a person keeps; only a storage that refuses every name gets here.
const MAX_FREE_NAME_ATTEMPTS = 10_000;

/** A record whose "order" can be rewritten: an array of valid order entries. */
export function isMetaInfoWithOrder(value: unknown): value is Record<string, unknown> & { order: string[] } {
  if (typeof value !== 'object' || value === null) return false;
  const order = (value as { order?: unknown }).order;
  return Array.isArray(order) && order.every(isValidOrderEntry);
}

/** Moves from to to unless something stands at to; the storage decides that in the same step as the move. */
export async function move(fs: FileSystemAdapter, from: string, to: string): Promise<void | LModelError> {
  try {
    await fs.rename(from, to, { overwrite: false });
  } catch (error) {
    if (isFileSystemError(error, 'FileExists')) return reportModelError('LModel:move', new LModelDuplicatePathError(error), { details: [from, to] });
    return reportModelError('LModel:move', new LModelNativeOperationError(error), { details: [from, to, error] });
  }
}

/** Renames entries of the order held in a meta info, keeping everything else of the record. */
export async function replaceOrderInfo(fs: FileSystemAdapter, metaInfoPath: string, renames: ReadonlyMap<string, string>): Promise<void | LModelError> {
  const tag = 'LModel:replaceOrderInfo';
  let record: unknown;
  try {
    const read = await fs.readJson(metaInfoPath);
    if (!read.valid) return reportModelError(tag, new LModelMalformedMetaInfoError(), { details: [metaInfoPath] });
    record = read.value;
  } catch (error) {
    return reportModelError(tag, new LModelNativeOperationError(error), { details: [metaInfoPath, error] });
  }
  if (!isMetaInfoWithOrder(record)) return reportModelError(tag, new LModelMalformedMetaInfoError(), { details: [metaInfoPath] });
  const renamed = { ...record, order: record.order.map((entry) => renames.get(entry) ?? entry) };
  try {
    await fs.writeFile(metaInfoPath, toProjectJson(renamed));
  } catch (error) {
    return reportModelError(tag, new LModelNativeOperationError(error), { details: [metaInfoPath, error] });
  }
}

/** The folder in the user's Documents that takes files the model cannot place; "." where the storage has no Documents. */
export async function getUnrecognizedFilesDirPath(fs: FileSystemAdapter): Promise<string> {
  const documents = (await fs.wellKnownFolder('documents')) ?? '.';
  return fs.normalize(fs.join(documents, UNRECOGNIZED_FILES_DIR_NAME));
}

/**
 * Moves one file there under a free name: "notes.txt", then "notes 1.txt",
 * "notes 2.txt", ... The name is one a person sees and can tell: no leading
 * dot, and a write sibling named after the file it belonged to.
 */
export async function moveToUnrecognizedFilesDir(fs: FileSystemAdapter, path: string): Promise<void | LModelError> {
  try {
    const dir = await getUnrecognizedFilesDirPath(fs);
    try {
      await fs.mkdir(dir, { recursive: true });
    } catch (error) {
      // Some storages refuse to make a folder that is there, even recursively.
      if (!isFileSystemError(error, 'FileExists')) throw error;
    }
    const basename = visibleNameOf(fs, fs.basename(path));
    const extname = fs.extname(basename);
    const stem = basename.slice(0, basename.length - extname.length);
    for (let n = 0; n < MAX_FREE_NAME_ATTEMPTS; n++) {
      const target = fs.join(dir, n === 0 ? basename : `${stem} ${n}${extname}`);
      try {
        await fs.rename(path, target, { overwrite: false });
        return;
      } catch (error) {
        if (!isFileSystemError(error, 'FileExists')) throw error;
      }
    }
    throw new Error(`No free name in ${dir}`);
  } catch (error) {
    return reportModelError('LModel:moveToUnrecognizedFilesDir', new LModelNativeOperationError(error), { details: [path, error] });
  }
}

/**
 * Tells of a directory that could not be listed: a folder gone away, which
 * listings answer with nothing, only warns; a failing storage is reported.
 */
export function reportListingFailure(dir: string, error: unknown): void {
  if (isFileSystemError(error, 'FileNotFound') || isFileSystemError(error, 'FileNotADirectory')) {
    console.warn('[LModel:getPaths] Failed to read directory. Possibly this directory has been already moved or deleted, or simply this item may not be a directory:', dir);
  } else {
    reportModelError('LModel:getPaths', new LModelNativeOperationError(error), { details: [dir, error] });
  }
}

/** The joined paths of a directory's entries; empty when it cannot be listed. */
export async function getPaths(fs: FileSystemAdapter, dir: string, recursive = false): Promise<string[]> {
  try {
    const names = (await fs.readdir(dir, { recursive })) ?? [];
    return names.map((name) => fs.join(dir, name));
  } catch (error) {
    reportListingFailure(dir, error);
    return [];
  }
}
