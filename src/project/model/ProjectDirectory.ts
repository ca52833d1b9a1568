// Tests on the file system that decide whether a path is a project root, a
// folder or a sheet. They answer false instead of failing.

import { DesktopFS } from '../fs/DesktopFS';
import type { FileStats, FileSystemAdapter } from '../fs/FileSystemAdapter';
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
import { reportError } from '../../frame/base/reporting';
import { directoryStatus, fileStatus, isDirectory, isFile } from './pathStatus';
import { getShellBridge } from '../../frame/base/shellBridge';
import { decodeText } from './utf8';

export interface NameCheckOptions {
  /** Also require a lower-case UUID name with the item's ending. */
  checkName?: boolean;
}

/** A JSON file's text and what it parses to; rejects when it cannot be read or parsed. */
export async function readJsonText(fs: FileSystemAdapter, path: string): Promise<{ text: string; value: unknown }> {
  const text = decodeText(await fs.readFile(path));
  return { text, value: JSON.parse(text) };
}

export async function readJsonFile(fs: FileSystemAdapter, path: string): Promise<unknown> {
  return (await readJsonText(fs, path)).value;
}

// On the desktop the shell streams the file through a parser first, so a
// damaged large file is refused without being loaded whole.
export async function passesStreamingTest(fs: FileSystemAdapter, path: string): Promise<boolean> {
  if (!(fs instanceof DesktopFS)) return true;
  const bridge = getShellBridge();
  return bridge ? bridge.isValidJson(path) : true;
}

/** What the test of a folder read, so that opening it need not read it again. */
export interface ContentDirRead {
  /** The directory's status record, when the test got one. */
  stats?: FileStats;
  metaInfoPath: string;
  text: string;
  record: FolderMetaInfo;
}

/** What the test of a sheet read. */
export interface ContentFileRead {
  /** The file's status record, when the test got one. */
  stats?: FileStats;
  content: DocumentFile;
}

/** A folder: a directory whose "meta.json" holds a folder meta info. */
export async function isContentDir(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  return (await readContentDir(fs, path, options)) !== null;
}

/** The folder's meta info, by the same test as `isContentDir`; null when it is no folder. */
export async function readContentDir(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<ContentDirRead | null> {
  try {
    if (options.checkName && !isContentDirBasename(fs.basename(path))) return null;
    const directory = await directoryStatus(fs, path);
    if (!directory.isDirectory) return null;
    const metaInfoPath = fs.join(path, FOLDER_META_INFO_FILE_NAME);
    if (!(await isFile(fs, metaInfoPath))) return null;
    if (!(await passesStreamingTest(fs, metaInfoPath))) return null;
    const { text, value } = await readJsonText(fs, metaInfoPath);
    return isFolderMetaInfo(value) ? { stats: directory.stats, metaInfoPath, text, record: value } : null;
  } catch (error) {
    reportError(error, false);
    return null;
  }
}

/** A sheet: a file holding a document file. */
export async function isContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  return (await readContentFile(fs, path, options)) !== null;
}

/** The document file a sheet holds, by the same test as `isContentFile`; null when it is none. */
export async function readContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<ContentFileRead | null> {
  try {
    if (options.checkName && !isContentFileBasename(fs.basename(path))) return null;
    const file = await fileStatus(fs, path);
    if (!file.isFile) return null;
    if (!(await passesStreamingTest(fs, path))) return null;
    const content = await readJsonFile(fs, path);
    return isDocumentFileContent(content) ? { stats: file.stats, content } : null;
  } catch (error) {
    reportError(error, false);
    return null;
  }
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
