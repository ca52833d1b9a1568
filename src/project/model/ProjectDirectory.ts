// Tests on the file system that decide whether a path is a project root, a
// folder or a sheet. They answer false instead of failing.

import { DesktopFS } from '../fs/DesktopFS';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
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
} from './ProjectFormat';
import { reportError } from '../../frame/reporting';
import { getShellBridge } from './shellBridge';

export interface NameCheckOptions {
  /** Also require a lower-case UUID name with the item's ending. */
  checkName?: boolean;
}

export async function readJsonFile(fs: FileSystemAdapter, path: string): Promise<unknown> {
  const data = await fs.readFile(path);
  return JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data));
}

// On the desktop the shell streams the file through a parser first, so a
// damaged large file is refused without being loaded whole.
export async function passesStreamingTest(fs: FileSystemAdapter, path: string): Promise<boolean> {
  if (!(fs instanceof DesktopFS)) return true;
  const bridge = getShellBridge();
  return bridge ? bridge.isValidJson(path) : true;
}

async function isFile(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await fs.exists(path)) && (await fs.fsStatIsFile(path));
}

async function isDirectory(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await fs.exists(path)) && (await fs.fsStatIsDirectory(path));
}

/** A folder: a directory whose "meta.json" holds a folder meta info. */
export async function isContentDir(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  try {
    if (options.checkName && !isContentDirBasename(fs.basename(path))) return false;
    if (!(await isDirectory(fs, path))) return false;
    const metaInfoPath = fs.join(path, FOLDER_META_INFO_FILE_NAME);
    if (!(await isFile(fs, metaInfoPath))) return false;
    if (!(await passesStreamingTest(fs, metaInfoPath))) return false;
    return isFolderMetaInfo(await readJsonFile(fs, metaInfoPath));
  } catch (error) {
    reportError(error, false);
    return false;
  }
}

/** A sheet: a file holding a document file. */
export async function isContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<boolean> {
  return (await readContentFile(fs, path, options)) !== null;
}

/** The document file a sheet holds, by the same test as `isContentFile`; null when it is none. */
export async function readContentFile(fs: FileSystemAdapter, path: string, options: NameCheckOptions = {}): Promise<DocumentFile | null> {
  try {
    if (options.checkName && !isContentFileBasename(fs.basename(path))) return null;
    if (!(await isFile(fs, path))) return null;
    if (!(await passesStreamingTest(fs, path))) return null;
    const content = await readJsonFile(fs, path);
    return isDocumentFileContent(content) ? content : null;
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
