// Copies of items within one adapter: every copied entry gets a fresh name,
// and each copied folder's order follows its children's new names.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import type { LModelError } from './errors';
import { LItemInvalidCopyDestinationError } from './errors';
import { copyToFreshName, makeFreshFolder } from './freshNames';
import { readJsonRecord } from './ProjectDirectory';
import { CONTENT_DIR_EXTNAME, CONTENT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME, folderMetaInfoTemplate, isFolderMetaInfo, toProjectJson } from './ProjectFormat';
import { reportModelError } from './report';

/** Whether dest is source or lies below it, compared by whole components. */
function isSameOrInside(fs: FileSystemAdapter, source: string, dest: string): boolean {
  if (dest === source) return true;
  if (!dest.startsWith(source)) return false;
  const sourceParts = source.split(fs.sep).filter((part) => part !== '');
  const destParts = dest.split(fs.sep).filter((part) => part !== '');
  return destParts.length > sourceParts.length && sourceParts.every((part, index) => destParts[index] === part);
}

/** Copies the entries of from into the folder to, which exists; see `copyDirectoryRecursive`. */
async function copyInto(fs: FileSystemAdapter, from: string, to: string, collected: string[]): Promise<void> {
  const renames = new Map<string, string>();
  for (const entry of await fs.list(from)) {
    const path = fs.join(from, entry.name);
    if (entry.kind === 'file') {
      if (entry.name === FOLDER_META_INFO_FILE_NAME) continue;
      const copy = await copyToFreshName(fs, path, to, CONTENT_FILE_EXTNAME);
      collected.push(copy);
      renames.set(entry.name, fs.basename(copy));
    } else if (entry.kind === 'directory' && !entry.link) {
      const copy = await makeFreshFolder(fs, to, CONTENT_DIR_EXTNAME);
      await copyInto(fs, path, copy, collected);
      collected.push(copy);
      renames.set(entry.name, fs.basename(copy));
    }
  }
  let name = '';
  let order: string[] = [];
  try {
    const read = await readJsonRecord(fs, fs.join(from, FOLDER_META_INFO_FILE_NAME));
    if (read && isFolderMetaInfo(read.value)) ({ name, order } = read.value);
  } catch (_error) {
    // A source without a readable meta info gives an unnamed, unordered copy.
  }
  const copiedOrder = order.flatMap((entry) => (renames.has(entry) ? [renames.get(entry)!] : []));
  await fs.writeFile(fs.join(to, FOLDER_META_INFO_FILE_NAME), toProjectJson(folderMetaInfoTemplate(name, copiedOrder)));
}

/**
 * Copies the directory source to dest (which it makes), files as sheets and
 * directories as folders under fresh names; appends every new path to
 * collected, a folder after its contents. Failures other than a destination
 * inside the source reject.
 */
export async function copyDirectoryRecursive(fs: FileSystemAdapter, source: string, dest: string, collected: string[]): Promise<void | LModelError> {
  const from = fs.normalize(source);
  const to = fs.normalize(dest);
  if (isSameOrInside(fs, from, to)) return reportModelError('LItem:copyDirectoryRecursive', new LItemInvalidCopyDestinationError(), { details: [from, to] });
  try {
    await fs.mkdir(to, { recursive: true });
  } catch (error) {
    // Some storages refuse to make a folder that is there, even recursively.
    if (!isFileSystemError(error, 'FileExists')) throw error;
  }
  await copyInto(fs, from, to, collected);
}

/** Copies a file as a sheet, or a directory as a folder, into destDir; the new paths, the copy's own first; empty on failure. */
export async function copyItem(fs: FileSystemAdapter, source: string, destDir: string): Promise<string[]> {
  try {
    if ((await fs.status(destDir)).kind !== 'directory') return [];
    const { kind } = await fs.status(source);
    if (kind === 'file') return [await copyToFreshName(fs, source, destDir, CONTENT_FILE_EXTNAME)];
    if (kind !== 'directory') return [];
    const from = fs.normalize(source);
    if (isSameOrInside(fs, from, fs.normalize(destDir))) {
      reportModelError('LItem:copyDirectoryRecursive', new LItemInvalidCopyDestinationError(), { details: [from, destDir] });
      console.warn('[LItem:copy] Failed to copy directory', source, destDir);
      return [];
    }
    const folder = await makeFreshFolder(fs, destDir, CONTENT_DIR_EXTNAME);
    const collected: string[] = [];
    await copyInto(fs, from, folder, collected);
    return [folder, ...collected];
  } catch (error) {
    console.warn('[LItem:copy] Failed to copy', source, destDir, error);
    return [];
  }
}
