// Repairs of a project's fixed structure and of folders without a meta info.
// They create what is missing and never replace what is there, except a file
// left broken by an interrupted write, which gets its complete text back.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import type { LModelError } from './errors';
import { LModelNativeOperationError, LProjectUnrecoverableError } from './errors';
import { getProjectFilePath } from './ProjectDirectory';
import {
  FOLDER_META_INFO_FILE_NAME,
  RECOVERED_FOLDER_NAME,
  folderMetaInfoTemplate,
  mainMetaInfoTemplate,
  salvagedMetaInfoTemplate,
  toProjectJson,
  trashMetaInfoTemplate,
} from './ProjectFormat';
import { reportModelError } from './report';
import { settleWriteSibling, settleWriteSiblingsIn } from './writeSiblings';

/** The parts of a project the structure repair looks at. */
export interface ProjectStructure {
  readonly fs: FileSystemAdapter;
  readonly path: string;
  readonly mainDirPath: string;
  readonly trashDirPath: string;
  readonly salvagedDirPath: string;
  readonly mainMetaInfoPath: string;
  readonly trashMetaInfoPath: string;
  readonly salvagedMetaInfoPath: string;
}

/**
 * Recreates the Salvaged root and the roots' meta infos when missing; true
 * when anything was made or restored. A structure it cannot make whole
 * (a root missing or of the wrong kind, no project file) is left untouched.
 */
export async function recoverStructure(project: ProjectStructure): Promise<boolean | LModelError> {
  const { fs } = project;
  const projectFilePath = await getProjectFilePath(fs, project.path);
  const isDirectory = async (path: string) => (await fs.exists(path)) && (await fs.fsStatIsDirectory(path));
  const isFile = async (path: string) => (await fs.exists(path)) && (await fs.fsStatIsFile(path));
  const existsAsOtherThanFile = async (path: string) => (await fs.exists(path)) && !(await fs.fsStatIsFile(path));
  try {
    const unrecoverable =
      !(await isDirectory(project.mainDirPath)) ||
      !(await isDirectory(project.trashDirPath)) ||
      ((await fs.exists(project.salvagedDirPath)) && !(await fs.fsStatIsDirectory(project.salvagedDirPath))) ||
      (await existsAsOtherThanFile(project.mainMetaInfoPath)) ||
      (await existsAsOtherThanFile(project.trashMetaInfoPath)) ||
      (await existsAsOtherThanFile(project.salvagedMetaInfoPath)) ||
      projectFilePath === null ||
      !(await isFile(projectFilePath));
    if (unrecoverable) return reportModelError('LProject:recoverStructure', new LProjectUnrecoverableError(), { details: [project.path] });

    let changed = false;
    if (!(await fs.exists(project.salvagedDirPath))) {
      await fs.mkdir(project.salvagedDirPath);
      changed = true;
    }
    const metaInfos: [string, unknown][] = [
      [project.mainMetaInfoPath, mainMetaInfoTemplate([])],
      [project.trashMetaInfoPath, trashMetaInfoTemplate([], {})],
      [project.salvagedMetaInfoPath, salvagedMetaInfoTemplate()],
    ];
    for (const [path, record] of metaInfos) {
      if (await fs.exists(path)) continue;
      await fs.writeFile(path, toProjectJson(record));
      changed = true;
    }
    for (const path of [projectFilePath, ...metaInfos.map(([metaInfoPath]) => metaInfoPath)]) {
      if ((await settleWriteSibling(fs, path)) === 'restored') {
        console.warn('[LProject:recoverStructure] Restored a file from an interrupted write:', path);
        changed = true;
      }
    }
    return changed;
  } catch (error) {
    return reportModelError('LProject:recoverStructure', new LModelNativeOperationError(error), { message: 'Failed to check directory:', details: [error] });
  }
}

/** Gives every directory below dir that lacks a meta info a new one; answers those directories. */
export async function recoverContentDir(fs: FileSystemAdapter, dir: string, isRoot = true): Promise<string[] | LModelError> {
  try {
    if (!(await fs.exists(dir)) || !(await fs.fsStatIsDirectory(dir))) return [];
    await settleWriteSiblingsIn(fs, dir);
    const recovered: string[] = [];
    const metaInfoPath = fs.join(dir, FOLDER_META_INFO_FILE_NAME);
    if (!isRoot && !(await fs.exists(metaInfoPath))) {
      await fs.writeFile(metaInfoPath, toProjectJson(folderMetaInfoTemplate(RECOVERED_FOLDER_NAME, [])));
      recovered.push(dir);
    }
    for (const name of await fs.readdir(dir)) {
      const entry = fs.join(dir, name);
      if (!(await fs.fsStatIsDirectory(entry))) continue;
      const inner = await recoverContentDir(fs, entry, false);
      if (inner instanceof Error) return inner;
      recovered.push(...inner);
    }
    return recovered;
  } catch (error) {
    return reportModelError('LProject:recoverContentDir', new LModelNativeOperationError(error), { message: 'Failed to read directory:', details: [error] });
  }
}
