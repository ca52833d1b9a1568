// Repairs of a project's fixed structure and of folders without a meta info.
// They create what is missing and never replace what is there, except a file
// left broken by an interrupted write, which gets its complete text back.

import type { FileSystemAdapter, ListedEntry } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { listEntries } from './contentListing';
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
  const kindOf = async (path: string) => (await fs.status(path)).kind;
  try {
    const [main, trash, salvaged, mainMeta, trashMeta, salvagedMeta, projectFile] = await Promise.all(
      [project.mainDirPath, project.trashDirPath, project.salvagedDirPath, project.mainMetaInfoPath, project.trashMetaInfoPath, project.salvagedMetaInfoPath].map(kindOf).concat(projectFilePath === null ? [] : [kindOf(projectFilePath)]),
    );
    const presentOtherThanFile = (kind: string) => kind !== 'missing' && kind !== 'file';
    const unrecoverable =
      main !== 'directory' ||
      trash !== 'directory' ||
      (salvaged !== 'missing' && salvaged !== 'directory') ||
      presentOtherThanFile(mainMeta) ||
      presentOtherThanFile(trashMeta) ||
      presentOtherThanFile(salvagedMeta) ||
      projectFile !== 'file';
    if (unrecoverable) return reportModelError('LProject:recoverStructure', new LProjectUnrecoverableError(), { details: [project.path] });

    let changed = false;
    if (salvaged === 'missing') {
      await fs.mkdir(project.salvagedDirPath);
      changed = true;
    }
    const metaInfos: [string, unknown, string][] = [
      [project.mainMetaInfoPath, mainMetaInfoTemplate([]), mainMeta],
      [project.trashMetaInfoPath, trashMetaInfoTemplate([], {}), trashMeta],
      [project.salvagedMetaInfoPath, salvagedMetaInfoTemplate(), salvaged === 'missing' ? 'missing' : salvagedMeta],
    ];
    for (const [path, record, kind] of metaInfos) {
      if (kind !== 'missing') continue;
      // Made only where nothing stands: the storage refuses a file that came meanwhile.
      try {
        await fs.writeFile(path, toProjectJson(record), { overwrite: false });
        changed = true;
      } catch (error) {
        if (!isFileSystemError(error, 'FileExists')) throw error;
      }
    }
    for (const path of [projectFilePath!, ...metaInfos.map(([metaInfoPath]) => metaInfoPath)]) {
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
    if ((await fs.status(dir)).kind !== 'directory') return [];
    // A root is listed with its whole tree at once.
    return await recoverIn(fs, dir, isRoot ? await listEntries(fs, dir, { tree: true }) : await fs.list(dir), isRoot);
  } catch (error) {
    return reportModelError('LProject:recoverContentDir', new LModelNativeOperationError(error), { message: 'Failed to read directory:', details: [error] });
  }
}

async function recoverIn(fs: FileSystemAdapter, dir: string, entries: readonly ListedEntry[], isRoot: boolean): Promise<string[]> {
  await settleWriteSiblingsIn(fs, dir, entries);
  const recovered: string[] = [];
  if (!isRoot && !entries.some((entry) => entry.name === FOLDER_META_INFO_FILE_NAME)) {
    try {
      await fs.writeFile(fs.join(dir, FOLDER_META_INFO_FILE_NAME), toProjectJson(folderMetaInfoTemplate(RECOVERED_FOLDER_NAME, [])), { overwrite: false });
      recovered.push(dir);
    } catch (error) {
      // One that came meanwhile is kept as it is.
      if (!isFileSystemError(error, 'FileExists')) throw error;
    }
  }
  for (const entry of entries) {
    // A link may lead out of the project, or round in a loop.
    if (entry.kind !== 'directory' || entry.link) continue;
    const path = fs.join(dir, entry.name);
    recovered.push(...(await recoverIn(fs, path, entry.entries ?? (await fs.list(path)), false)));
  }
  return recovered;
}
