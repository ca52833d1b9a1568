// A project's row in the projects table, which the welcome screen lists.
// Projects inside the application's own data (the user guide) get none.

import { mainDatabase } from '../db/MainDatabase';
import type { ProjectRecord, StorageKey } from '../db/records';
import { isAppDataPath } from './hostPaths';
import type { FsType } from './storage';

export interface ProjectRowWriteOptions {
  /** Set lastOpenedAt to now on an existing row too. */
  touchOnUpdate?: boolean;
  markAsDownloadedOnCreate?: boolean;
  markAsExistsOnServerOnCreate?: boolean;
}

/** What a row is made of. */
export interface RowSource {
  readonly fsType: FsType;
  readonly volume: string;
  readonly path: string;
  readonly name: string;
}

export function rowKeyOf(project: RowSource): StorageKey {
  return [project.fsType, project.volume, project.path];
}

function rowRecord(project: RowSource, existing: ProjectRecord | undefined, options: ProjectRowWriteOptions): ProjectRecord {
  const record: ProjectRecord = {
    fs: project.fsType,
    volume: project.volume,
    path: project.path,
    name: project.name,
    lastOpenedAt: existing && !options.touchOnUpdate ? existing.lastOpenedAt : new Date(),
    isDownloaded: existing ? existing.isDownloaded : Boolean(options.markAsDownloadedOnCreate),
  };
  const existsOnServer = existing ? existing.existsOnServer : options.markAsExistsOnServerOnCreate;
  if (existsOnServer !== undefined) record.existsOnServer = existsOnServer;
  return record;
}

/** Writes the row, keeping what an existing row holds. A failing write rejects. */
export async function writeProjectRow(project: RowSource, options: ProjectRowWriteOptions = {}): Promise<void> {
  if (await isAppDataPath(project.path)) {
    console.log('[LProject] Skipping write to DB for app directory project:', project.path);
    return;
  }
  const existing = await mainDatabase.projects.get(rowKeyOf(project));
  await mainDatabase.projects.put(rowRecord(project, existing, options));
}

/** Moves the row under oldKey to the project's key, with its name and lastOpenedAt now, in one step. */
export async function moveProjectRow(project: RowSource, oldKey: StorageKey): Promise<void> {
  const old = await mainDatabase.projects.get(oldKey);
  if (await isAppDataPath(project.path)) {
    if (old) await mainDatabase.projects.delete(oldKey);
    return;
  }
  await mainDatabase.replaceProject(oldKey, rowRecord(project, old, { touchOnUpdate: true }));
}

export function deleteProjectRow(project: RowSource): Promise<void> {
  return mainDatabase.projects.delete(rowKeyOf(project));
}
