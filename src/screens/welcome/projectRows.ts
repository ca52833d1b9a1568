// What the welcome screens work out about projects without asking anyone:
// a row's identifier, the folder a chosen project file stands for, the path
// a new local project will get, and a name fit to create or rename with.

import { osPath } from '../../project/fs/osPath';
import { fileNameFromText, isAbsolutePath, isUUID } from '../../project/model/names';
import { PROJECT_DIR_EXTNAME, PROJECT_FILE_EXTNAME } from '../../project/model/ProjectFormat';
import { FsType, type ProjectIdentifier } from '../../project/model/storage';
import type { ProjectRecord } from '../../project/db/records';

export enum ProjectSaveLocation {
  Local = 'local',
  Cloud = 'cloud',
}

export const isCloudRow = (row: Pick<ProjectRecord, 'fs'>): boolean => row.fs === FsType.VRX;

export function identifierOf(row: Pick<ProjectRecord, 'fs' | 'volume' | 'path'>): ProjectIdentifier {
  return isCloudRow(row) ? row.volume : row.path;
}

/** An identifier the project actions can take: a volume UUID or an absolute path. */
export const isUsableIdentifier = (identifier: string): boolean => isUUID(identifier) || isAbsolutePath(identifier);

/** A chosen project file opens its folder; a chosen folder opens itself. */
export function projectDirOfChosenPath(path: string): string {
  return path.endsWith(PROJECT_FILE_EXTNAME) ? osPath.normalize(osPath.dirname(path)) : path;
}

/** The name to create or rename with; null when nothing but white space is left. */
export function projectNameOf(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

export interface PathPreview {
  /** The folder, home written "~", and the separator. */
  folder: string;
  /** The directory's name, "" while no name is typed. */
  directory: string;
}

export function projectPathPreview(saveFolder: string, name: string, separator: string, abbreviate: (path: string) => string): PathPreview {
  const folder = abbreviate(saveFolder).replace(/[\\/]+$/, '');
  return { folder: `${folder}${separator}`, directory: name === '' ? '' : `${fileNameFromText(name)}${PROJECT_DIR_EXTNAME}` };
}
