// Tests on the file system that decide whether a path is a project root, a
// folder or a sheet. They answer false instead of failing: a path that is
// not there, or not what it should be, is no folder or sheet; any other
// failure is reported (not sent) and answers false too.

import type { FileStats, FileSystemAdapter, ListedEntry } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { reportError } from '../../frame/base/reporting';
import { keptEntry } from './contentListing';
import { isDirectory, isFile } from './pathStatus';
import {
  FOLDER_META_INFO_FILE_NAME,
  PROJECT_FILE_EXTNAME,
  RootKind,
  getDirNameFor,
  isContentDirBasename,
  isContentFileBasename,
  isDocumentFileContent,
  isFolderMetaInfo,
  type DocumentFile,
  type FolderMetaInfo,
} from './ProjectFormat';

export interface NameCheckOptions {
  /** Also require a lower-case UUID name with the item's ending. */
  checkName?: boolean;
}

/** A JSON file's text and what it parses to, by the adapter's JSON read; null when it is no JSON. Rejects when it cannot be read. */
export async function readJsonRecord(fs: FileSystemAdapter, path: string): Promise<{ text: string; value: unknown; stats: FileStats; size: number } | null> {
  const read = await fs.readJson(path);
  return read.valid ? { text: read.text, value: read.value, stats: read.stats, size: read.size } : null;
}

/** What the test of a folder read, so that opening it need not read it again. */
export interface ContentDirRead {
  stats: FileStats;
  metaInfoPath: string;
  text: string;
  record: FolderMetaInfo;
}

/** What the test of a sheet read. */
export interface ContentFileRead {
  stats: FileStats;
  /** Of the file as read, in bytes. */
  size: number;
  content: DocumentFile;
}

/** An answer that a path is not there or not of its kind, as opposed to a failing storage. */
function isAbsence(error: unknown): boolean {
  return isFileSystemError(error, 'FileNotFound') || isFileSystemError(error, 'FileNotADirectory') || isFileSystemError(error, 'FileIsADirectory');
}

/** As `readJsonRecord`, null where nothing (or a folder) is there to read. */
async function readJsonRecordIfPresent(fs: FileSystemAdapter, path: string): ReturnType<typeof readJsonRecord> {
  try {
    return await readJsonRecord(fs, path);
  } catch (error) {
    if (isAbsence(error)) return null;
    throw error;
  }
}

function refuse(error: unknown): null {
  if (!isAbsence(error)) reportError(error, false);
  return null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (_error) {
    return undefined;
  }
}

/** A folder: a directory whose "meta.json" holds a folder meta info. */
export async function isContentDir(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  return (await readContentDir(fs, path, options)) !== null;
}

/** The folder's meta info, by the same test as `isContentDir`; null when it is no folder. */
export async function readContentDir(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<ContentDirRead | null> {
  if (options.checkName && !isContentDirBasename(fs.basename(path))) return null;
  try {
    const kept = keptEntry(fs, path);
    if (kept) return await contentDirFromEntry(fs, path, kept);
    const status = await fs.status(path);
    if (status.kind !== 'directory') return null;
    return await contentDirFromEntry(fs, path, { name: fs.basename(path), kind: 'directory', stats: status.stats, size: status.size });
  } catch (error) {
    return refuse(error);
  }
}

/**
 * The folder an entry of a listing stands for, when the listing holds all
 * it takes: null when it is no folder, undefined when its meta info must
 * be read.
 */
export function listedContentDir(fs: FileSystemAdapter, path: string, entry: ListedEntry): ContentDirRead | null | undefined {
  if (entry.kind !== 'directory') return null;
  const meta = entry.entries?.find((child) => child.name === FOLDER_META_INFO_FILE_NAME);
  if (entry.entries && (!meta || meta.kind !== 'file')) return null;
  if (meta?.text === undefined) return undefined;
  const record = parsed(meta.text);
  return isFolderMetaInfo(record) ? { stats: entry.stats, metaInfoPath: fs.join(path, FOLDER_META_INFO_FILE_NAME), text: meta.text, record } : null;
}

/**
 * The folder an entry of a listing stands for: its meta info from the
 * listing when it came with it, else read. Rejects when the storage fails.
 */
export async function contentDirFromEntry(fs: FileSystemAdapter, path: string, entry: ListedEntry): Promise<ContentDirRead | null> {
  const listed = listedContentDir(fs, path, entry);
  if (listed !== undefined) return listed;
  const metaInfoPath = fs.join(path, FOLDER_META_INFO_FILE_NAME);
  const read = await readJsonRecordIfPresent(fs, metaInfoPath);
  if (!read) return null;
  return isFolderMetaInfo(read.value) ? { stats: entry.stats, metaInfoPath, text: read.text, record: read.value } : null;
}

/** A sheet: a file holding a document file. */
export async function isContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  return (await readContentFile(fs, path, options)) !== null;
}

/** The document file a sheet holds, by the same test as `isContentFile`; null when it is none. */
export async function readContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<ContentFileRead | null> {
  if (options.checkName && !isContentFileBasename(fs.basename(path))) return null;
  try {
    const kept = keptEntry(fs, path);
    if (kept) return await contentFileFromEntry(fs, path, kept);
    // The JSON read itself fails for a folder and a missing path, and reads only a regular file.
    const read = await readJsonRecord(fs, path);
    return read && isDocumentFileContent(read.value) ? { stats: read.stats, size: read.size, content: read.value } : null;
  } catch (error) {
    return refuse(error);
  }
}

/** The sheet an entry of a listing stands for, from the text it came with: null when it is none, undefined when it came without one. */
export function listedContentFile(entry: ListedEntry): ContentFileRead | null | undefined {
  if (entry.kind !== 'file') return null;
  if (entry.text === undefined) return undefined;
  const value = parsed(entry.text);
  return isDocumentFileContent(value) ? { stats: entry.stats, size: entry.size, content: value } : null;
}

/** The sheet an entry of a listing stands for: its text from the listing when it came with it, else read. */
export async function contentFileFromEntry(fs: FileSystemAdapter, path: string, entry: ListedEntry): Promise<ContentFileRead | null> {
  const listed = listedContentFile(entry);
  if (listed !== undefined) return listed;
  const read = await readJsonRecordIfPresent(fs, path);
  return read && isDocumentFileContent(read.value) ? { stats: read.stats, size: read.size, content: read.value } : null;
}

/** The one entry of dir whose name ends in ".vdproj"; none or several: null. A failing listing rejects. */
export async function getProjectFilePath(fs: FileSystemAdapter, dir: string): Promise<string | null> {
  const names = (await fs.readdir(dir)) ?? [];
  const projectFiles = names.filter((name) => name.endsWith(PROJECT_FILE_EXTNAME));
  return projectFiles.length === 1 ? fs.join(dir, projectFiles[0]) : null;
}

/** A root of a project: named after the root, two levels below a project file, with its "meta.json". */
export async function isProjectContentDir(fs: FileSystemAdapter, dir: string, root: RootKind): Promise<boolean> {
  try {
    if (fs.basename(dir) !== getDirNameFor(root) || !(await isDirectory(fs, dir))) return false;
    const projectFilePath = await getProjectFilePath(fs, fs.join(dir, '..', '..'));
    if (projectFilePath === null || !(await isFile(fs, projectFilePath))) return false;
    return await isFile(fs, fs.join(dir, FOLDER_META_INFO_FILE_NAME));
  } catch (error) {
    reportError(error, false);
    return false;
  }
}

export function isProjectMainDir(fs: FileSystemAdapter, dir: string): Promise<boolean> {
  return isProjectContentDir(fs, dir, RootKind.Main);
}

export function isProjectTrashDir(fs: FileSystemAdapter, dir: string): Promise<boolean> {
  return isProjectContentDir(fs, dir, RootKind.Trash);
}

export function isProjectSalvagedDir(fs: FileSystemAdapter, dir: string): Promise<boolean> {
  return isProjectContentDir(fs, dir, RootKind.Salvaged);
}
