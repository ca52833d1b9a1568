// What the model does for cloud projects besides what every project does:
// a full download and upload of a volume, the projects table kept in line
// with the volumes the server lists, copies between a cloud project and a
// local one, deletion by volume alone, and the counts of unsent changes.
//
// A project these operations open for a moment is closed again only when
// they opened it: one open in the page already (the window's own project) is
// the same shared instance and must stay usable.

import { mainDatabase } from '../db/MainDatabase';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { localFileSystem } from '../fs/localFileSystem';
import type { LModelError } from './errors';
import {
  LModelNativeOperationError,
  LModelVrxOperationError,
  LProjectNewlyCreatedLocalProjectOpenError,
  LProjectNewlyCreatedLocalProjectSyncError,
  LProjectNewlyCreatedRemoteProjectOpenError,
} from './errors';
import { findShared, projectRegistryKey } from './instanceRegistry';
import { LModel } from './LModel';
import type { LProject, ProjectOpenOptions } from './LProject';
import { fileNameFromText, isUUID } from './names';
import { projectLinks } from './projectLinks';
import { PROJECT_DIR_EXTNAME, PROJECT_FILE_EXTNAME, VRX_PROJECT_DIR_PATH, VRX_PROJECT_FILE_NAME } from './ProjectFormat';
import { reportModelError } from './report';
import { FsType } from './storage';
import { isVrxFileSystem, vrxVolumes } from './vrxVolumes';

const VRX_PROJECT_FILE = `${VRX_PROJECT_FILE_NAME}${PROJECT_FILE_EXTNAME}`;

const messageOf = (error: unknown): unknown => (error instanceof Error ? error.message : error);

/** A project to use for a moment; `release` closes it unless the page held it before. */
interface Borrowed {
  project: LProject;
  release(): Promise<void>;
}

async function borrow(identifier: string, options: ProjectOpenOptions): Promise<Borrowed | LModelError> {
  const held = findShared(projectRegistryKey(identifier, localFileSystem())) !== undefined;
  const project = await projectLinks().open(identifier, options);
  if (project instanceof Error) return project;
  return { project, release: held ? async () => {} : () => project.close() };
}

/**
 * Downloads what is outdated and uploads what changed, and waits until both
 * queues of the volume are empty. False when the volume cannot connect,
 * its transfers are held back, or a change present when it began is still
 * not on the server. A local project has nothing to do.
 */
export async function syncEntities(project: LProject): Promise<boolean> {
  if (!isVrxFileSystem(project.fs)) return true;
  const { volume } = project.fs;
  try {
    if (!volume.isConnectionOpen && !(await vrxVolumes().connect(volume, { initialDownload: true, initialUpload: true }))) return false;
    if (volume.isEntitySyncSuspended) {
      console.error('[LProject:syncEntities] Failed to sync entities:', 'transfers are suspended', volume.id);
      return false;
    }
    const unsent = new Map((await volume.getDirtyEntities()).map((record) => [record.id, record.syncState.hash]));
    await volume.downloadOutdatedEntities();
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForDownloadIdle();
    await volume.waitForUploadIdle();
    const left = (await volume.getDirtyEntities()).filter((record) => unsent.get(record.id) === record.syncState.hash);
    if (left.length > 0) {
      // Only ids: a record holds the user's text.
      console.error('[LProject:syncEntities] Failed to sync entities:', 'not uploaded', left.map((record) => record.id));
      return false;
    }
    await mainDatabase.projects.update([FsType.VRX, volume.id, project.path], { isDownloaded: true, existsOnServer: true });
    return true;
  } catch (error) {
    console.error('[LProject:syncEntities] Failed to sync entities:', messageOf(error));
    return false;
  }
}

/** Synchronises every volume with changes on this device, one after another; false at the first that fails. */
export async function syncAllProjects(): Promise<boolean> {
  let counts: Record<string, number>;
  try {
    counts = await vrxVolumes().dirtyEntityCounts();
  } catch (error) {
    // Not knowing what is unsent is not the same as nothing unsent.
    console.error('[LProject:syncAllProjects] Failed to count unsent changes:', messageOf(error));
    return false;
  }
  for (const volumeId of Object.keys(counts)) {
    const borrowed = await borrow(volumeId, {});
    if (borrowed instanceof Error) return false;
    const synced = await syncEntities(borrowed.project);
    await borrowed.release();
    if (!synced) return false;
  }
  return true;
}

/** Brings the projects table in line with the volumes the server lists. */
export async function fetchVrxProjectSummaries(): Promise<void | LModelError> {
  const tag = 'LProject:fetchVrxProjectSummaries';
  let remote: string[];
  try {
    remote = (await vrxVolumes().listRemote()).map((summary) => summary.uuid);
  } catch (error) {
    return reportModelError(tag, new LModelVrxOperationError(error), { send: true, details: [messageOf(error)] });
  }
  const rows = await mainDatabase.projects.filter((row) => row.fs === FsType.VRX).toArray();
  const known = new Set(rows.filter((row) => row.path === VRX_PROJECT_DIR_PATH).map((row) => row.volume));

  for (const volumeId of remote) {
    if (known.has(volumeId)) continue;
    const borrowed = await borrow(volumeId, { vrx: { initialDownload: false } });
    if (borrowed instanceof Error) {
      reportModelError(tag, new LProjectNewlyCreatedRemoteProjectOpenError(borrowed), { send: true, details: [volumeId] });
      continue;
    }
    const { name } = borrowed.project;
    await borrowed.release();
    await mainDatabase.projects.put({ fs: FsType.VRX, volume: volumeId, path: VRX_PROJECT_DIR_PATH, name, lastOpenedAt: new Date(), isDownloaded: false, existsOnServer: true });
    console.log('[LProject] Added a new VRX project from the server:', volumeId);
  }

  const listed = new Set(remote);
  for (const row of rows) {
    if (!isUUID(row.volume) || listed.has(row.volume)) continue;
    if (row.existsOnServer !== false) {
      await mainDatabase.projects.delete([row.fs, row.volume, row.path]);
      console.log('[LProject] Deleted a VRX project that no longer exists on the server:', row.volume);
      continue;
    }
    const borrowed = await borrow(row.volume, { vrx: { initialDownload: false } });
    if (borrowed instanceof Error) {
      reportModelError(tag, new LProjectNewlyCreatedLocalProjectOpenError(borrowed), { send: true, details: [row.volume] });
      continue;
    }
    try {
      if (await syncEntities(borrowed.project)) console.log('[LProject] Uploaded a new VRX project created on this device:', row.volume);
      else reportModelError(tag, new LProjectNewlyCreatedLocalProjectSyncError(), { send: true, details: [row.volume] });
    } finally {
      await borrowed.release();
    }
  }
}

/**
 * Copies a directory tree from one adapter to another under the same names,
 * skipping entries of the given names at every depth; existing files are
 * replaced. Nothing but folders and files is copied.
 */
export async function copyDirectoryRecursively(fromFs: FileSystemAdapter, fromDir: string, toFs: FileSystemAdapter, toDir: string, options: { skipBasenames?: readonly string[] } = {}): Promise<void | LModelError> {
  const skipped = new Set(options.skipBasenames ?? []);
  const copy = async (from: string, to: string): Promise<void> => {
    if ((await toFs.status(to)).kind === 'missing') await toFs.mkdir(to);
    for (const entry of await fromFs.list(from)) {
      if (skipped.has(entry.name) || entry.link) continue;
      const source = fromFs.join(from, entry.name);
      const target = toFs.join(to, entry.name);
      if (entry.kind === 'directory') await copy(source, target);
      else if (entry.kind === 'file') await toFs.writeFile(target, await fromFs.readFile(source));
    }
  };
  try {
    await copy(fromDir, toDir);
  } catch (error) {
    return reportModelError('LProject:copyDirectoryRecursively', new LModelNativeOperationError(error), { details: [fromDir, toDir, messageOf(error)] });
  }
}

/**
 * Copies a cloud project, synchronised first, to a new local project in
 * parentDir; with a suffix its directory is named by the stem, "_", the
 * suffix and ".verdilo".
 */
export async function exportVrxProjectToLocal(volumeId: string, parentDir: string, suffix?: string): Promise<void | LModelError> {
  const borrowed = await borrow(volumeId, { vrx: { initialDownload: true } });
  if (borrowed instanceof Error) return borrowed;
  const cloud = borrowed.project;
  try {
    if (!(await syncEntities(cloud))) return new LModelVrxOperationError();
    const local = await projectLinks().create(parentDir, cloud.name, { vrx: { openConnection: false }, writeToDB: false });
    if (local instanceof Error) return local;
    const copied = await copyDirectoryRecursively(cloud.fs, cloud.path, local.fs, local.path, { skipBasenames: [VRX_PROJECT_FILE] });
    await local.close();
    if (copied) return copied;
    if (suffix === undefined) return;
    const finalPath = local.fs.normalize(local.fs.join(parentDir, `${fileNameFromText(cloud.name)}_${suffix}${PROJECT_DIR_EXTNAME}`));
    if (finalPath !== local.path) return await LModel.move(local.fs, local.path, finalPath);
  } finally {
    await borrowed.release();
  }
}

/** Copies a local project into a new cloud project with the same name and item names, and uploads it. */
export async function importLocalProjectToVrx(localPath: string): Promise<void | LModelError> {
  const local = await projectLinks().open(localPath, { writeToDB: false });
  if (local instanceof Error) return local;
  let cloud: LProject | LModelError | undefined;
  try {
    cloud = await projectLinks().create(null, local.name, { vrx: { openConnection: true } });
    if (cloud instanceof Error) return cloud;
    const projectFile = await local.projectFilePath;
    const skipped = [VRX_PROJECT_FILE, ...(projectFile === null ? [] : [local.fs.basename(projectFile)])];
    const copied = await copyDirectoryRecursively(local.fs, local.path, cloud.fs, cloud.path, { skipBasenames: skipped });
    if (copied) return copied;
    if (!(await syncEntities(cloud))) return new LModelVrxOperationError();
  } finally {
    await local.close();
    if (cloud && !(cloud instanceof Error)) await cloud.close();
  }
}

/** Deletes a volume on the server and here, and its row, without opening its project. */
export async function deleteVrxProjectForcibly(volumeId: string): Promise<void | LModelError> {
  try {
    await vrxVolumes().delete(volumeId);
  } catch (error) {
    console.error('[LProject:deleteVrxProjectForcibly] Failed to delete VRX volume:', messageOf(error));
    return reportModelError('LProject:deleteVrxProjectForcibly', new LModelVrxOperationError(error), { send: true, details: [volumeId] });
  }
  await mainDatabase.projects.delete([FsType.VRX, volumeId, VRX_PROJECT_DIR_PATH]);
}

/** Removes every cloud project's row, one after another; the volumes stay. */
export async function deleteVrxProjects(): Promise<void> {
  const rows = await mainDatabase.projects.filter((row) => row.fs === FsType.VRX).toArray();
  for (const row of rows) await mainDatabase.projects.delete([row.fs, row.volume, row.path]);
}

/** Volume UUID → number of changed entities; empty when they cannot be counted. */
export async function getProjectDirtyEntitiesCountMap(): Promise<Map<string, number>> {
  try {
    return new Map(Object.entries((await vrxVolumes().dirtyEntityCounts()) ?? {}));
  } catch (error) {
    console.warn('[LProject] Failed to count dirty entities:', messageOf(error));
    return new Map();
  }
}
