// Copies of items within one adapter: every copied entry gets a fresh name,
// and each copied folder's order follows its children's new names.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import type { LModelError } from './errors';
import { LItemInvalidCopyDestinationError } from './errors';
import { freePathIn } from './freshNames';
import { readJsonFile } from './ProjectDirectory';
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
  await fs.mkdir(to, { recursive: true });
  const renames = new Map<string, string>();
  for (const name of await fs.readdir(from)) {
    const entry = fs.join(from, name);
    if (await fs.fsStatIsFile(entry)) {
      if (name === FOLDER_META_INFO_FILE_NAME) continue;
      const copy = await freePathIn(fs, to, CONTENT_FILE_EXTNAME);
      await fs.copyFile(entry, copy);
      collected.push(copy);
      renames.set(name, fs.basename(copy));
    } else if (await fs.fsStatIsDirectory(entry)) {
      const copy = await freePathIn(fs, to, CONTENT_DIR_EXTNAME);
      await copyDirectoryRecursive(fs, entry, copy, collected);
      collected.push(copy);
      renames.set(name, fs.basename(copy));
    }
  }
  let name = '';
  let order: string[] = [];
  try {
    const record = await readJsonFile(fs, fs.join(from, FOLDER_META_INFO_FILE_NAME));
    if (isFolderMetaInfo(record)) ({ name, order } = record);
  } catch (_error) {
    // A source without a readable meta info gives an unnamed, unordered copy.
  }
  const copiedOrder = order.flatMap((entry) => (renames.has(entry) ? [renames.get(entry)!] : []));
  await fs.writeFile(fs.join(to, FOLDER_META_INFO_FILE_NAME), toProjectJson(folderMetaInfoTemplate(name, copiedOrder)));
}

/** Copies a file as a sheet, or a directory as a folder, into destDir; the new paths, the copy's own first; empty on failure. */
export async function copyItem(fs: FileSystemAdapter, source: string, destDir: string): Promise<string[]> {
  try {
    if (!(await fs.exists(destDir)) || !(await fs.fsStatIsDirectory(destDir))) return [];
    if (await fs.fsStatIsFile(source)) {
      const copy = await freePathIn(fs, destDir, CONTENT_FILE_EXTNAME);
      await fs.copyFile(source, copy);
      return [copy];
    }
    if (await fs.fsStatIsDirectory(source)) {
      const folder = await freePathIn(fs, destDir, CONTENT_DIR_EXTNAME);
      const collected: string[] = [];
      const error = await copyDirectoryRecursive(fs, source, folder, collected);
      if (error) {
        console.warn('[LItem:copy] Failed to copy directory', source, folder, error);
        return [];
      }
      return [folder, ...collected];
    }
    return [];
  } catch (error) {
    console.warn('[LItem:copy] Failed to copy', source, destDir, error);
    return [];
  }
}
