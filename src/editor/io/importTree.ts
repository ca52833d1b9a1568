// What an import will create, gathered before anything is: folders with
// their names and children, files with their bytes. A folder that an export
// wrote with its metadata file keeps its display name and its order.

import { isPlainObject } from '../../project/model/names';
import type { FileSystemAdapter } from '../../project/fs/FileSystemAdapter';
import { extensionsOfFileTypes, importableFileTypes } from '../formats/fileType';

export const FOLDER_METADATA_FILE_NAME = '.metadata.group_item.json';

export interface ImportFileEntry {
  kind: 'file';
  /** The name on disk, for the order. */
  name: string;
  /** The last extension, without the dot. */
  extension: string;
  buffer: Uint8Array;
}

export interface ImportFolderEntry {
  kind: 'folder';
  /** The folder's display name. */
  name: string;
  /** The name on disk, for the order of its own parent. */
  diskName: string;
  children: ImportEntry[];
}

export type ImportEntry = ImportFileEntry | ImportFolderEntry;

/** What a folder's metadata file says, when it says it in the shape the export writes. */
export interface FolderMetadata {
  name?: string;
  itemIds?: string[];
}

// A tree deeper than this is not a manuscript; it is a loop of links or a mistake.
const MAX_DEPTH = 64;

const importableExtensions = new Set(extensionsOfFileTypes(importableFileTypes).map((extension) => extension.toLowerCase()));

/** The last extension without its dot, or empty. */
export function lastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

export function isImportableName(name: string): boolean {
  return importableExtensions.has(lastExtension(name).toLowerCase());
}

/** The name without its last extension: what an order names an entry by. */
function keyOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

export function parseFolderMetadata(text: string): FolderMetadata | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (_error) {
    return null;
  }
  if (!isPlainObject(record) || !isPlainObject(record.content)) return null;
  const { name, itemIds } = record.content;
  const metadata: FolderMetadata = {};
  if (typeof name === 'string' && name.trim() !== '') metadata.name = name;
  if (Array.isArray(itemIds)) metadata.itemIds = itemIds.filter((id): id is string => typeof id === 'string');
  return metadata;
}

const byName = new Intl.Collator('ja', { numeric: true });

/**
 * The children in the order they are to be shown: those an order names, in
 * its sequence; then the rest by name, numbers counted as numbers. An order
 * holds stored names ("UUID.vddoc.json") while exports name entries by the
 * UUID alone, so both are matched by what comes before their first dot too.
 */
export function orderedChildren(children: readonly ImportEntry[], itemIds: readonly string[] | undefined): ImportEntry[] {
  const positions = new Map<string, number>();
  (itemIds ?? []).forEach((id, index) => {
    for (const key of [id, id.split('.')[0]]) if (!positions.has(key)) positions.set(key, index);
  });
  const diskName = (entry: ImportEntry) => (entry.kind === 'folder' ? entry.diskName : entry.name);
  const positionOf = (entry: ImportEntry) => positions.get(keyOf(diskName(entry))) ?? positions.get(diskName(entry).split('.')[0]);
  const found = children.filter((entry) => positionOf(entry) !== undefined).sort((a, b) => positionOf(a)! - positionOf(b)!);
  const others = children.filter((entry) => positionOf(entry) === undefined).sort((a, b) => byName.compare(diskName(a), diskName(b)));
  return [...found, ...others];
}

/** The entry of a chosen path on the desktop: a folder read whole, an importable file, or nothing. */
export async function gatherPath(fs: FileSystemAdapter, path: string, depth = 0): Promise<ImportEntry | null> {
  const status = await fs.status(path);
  const name = fs.basename(path);
  if (status.kind === 'file') return isImportableName(name) ? { kind: 'file', name, extension: lastExtension(name), buffer: await fs.readFile(path) } : null;
  if (status.kind !== 'directory' || depth > MAX_DEPTH) return null;
  let metadata: FolderMetadata | null = null;
  const children: ImportEntry[] = [];
  for (const entry of await fs.list(path)) {
    const child = fs.join(path, entry.name);
    if (entry.name === FOLDER_METADATA_FILE_NAME) {
      if (entry.kind === 'file') metadata = parseFolderMetadata(new TextDecoder().decode(await fs.readFile(child)));
      continue;
    }
    // A linked folder may lead back up the tree.
    if (entry.kind === 'directory' && entry.link) continue;
    if (entry.kind !== 'file' && entry.kind !== 'directory') continue;
    const gathered = await gatherPath(fs, child, depth + 1);
    if (gathered) children.push(gathered);
  }
  return { kind: 'folder', name: metadata?.name ?? keyOf(name), diskName: name, children: orderedChildren(children, metadata?.itemIds) };
}

/** A file of a file input: its name, its path under a chosen directory, and its bytes. */
export interface PickedFile {
  name: string;
  webkitRelativePath?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface PickedDirectory {
  name: string;
  directories: Map<string, PickedDirectory>;
  files: ImportFileEntry[];
  metadata?: FolderMetadata;
}

function pickedDirectory(name: string): PickedDirectory {
  return { name, directories: new Map(), files: [] };
}

function folderOf(directory: PickedDirectory): ImportFolderEntry {
  const subfolders = [...directory.directories.values()].map(folderOf);
  return {
    kind: 'folder',
    name: directory.metadata?.name ?? directory.name,
    diskName: directory.name,
    children: orderedChildren([...subfolders, ...directory.files], directory.metadata?.itemIds),
  };
}

/**
 * The entries of what a file input handed over, placed by their relative
 * paths. When a directory was picked (at the top of a project), files
 * directly at its top are left out: sheets live in folders.
 */
export async function gatherPickedFiles(files: readonly PickedFile[], pickedDirectoryAtTop: boolean): Promise<ImportEntry[]> {
  const top = pickedDirectory('');
  const directoryAt = (parts: readonly string[]): PickedDirectory => {
    let current = top;
    for (const part of parts) {
      let next = current.directories.get(part);
      if (!next) {
        next = pickedDirectory(part);
        current.directories.set(part, next);
      }
      current = next;
    }
    return current;
  };
  for (const file of files) {
    const parts = (file.webkitRelativePath || file.name).split('/').filter((part) => part !== '' && part !== '.' && part !== '..');
    const name = parts.pop() ?? file.name;
    if (name === FOLDER_METADATA_FILE_NAME) {
      try {
        const metadata = parseFolderMetadata(new TextDecoder().decode(await file.arrayBuffer()));
        if (metadata) directoryAt(parts).metadata = metadata;
      } catch (_error) {
        // An unreadable metadata file leaves the folder as it is named.
      }
      continue;
    }
    if (parts.length === 0 && pickedDirectoryAtTop) continue;
    if (!isImportableName(name)) continue;
    directoryAt(parts).files.push({ kind: 'file', name, extension: lastExtension(name), buffer: new Uint8Array(await file.arrayBuffer()) });
  }
  const folders = [...top.directories.values()].map(folderOf);
  return pickedDirectoryAtTop ? folders : [...folders, ...orderedChildren(top.files, undefined)];
}

/** Every file entry of the tree, depth first. */
export function fileEntriesOf(entries: readonly ImportEntry[]): ImportFileEntry[] {
  return entries.flatMap((entry) => (entry.kind === 'file' ? [entry] : fileEntriesOf(entry.children)));
}
