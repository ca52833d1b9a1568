// Conflicting versions of a cloud project's entities become sheets of its
// Salvaged root: at start-up for every conflict the server lists, and
// whenever an upload reports one. A version is written to the Salvaged root
// before the server is told it is resolved, so that no failure between the
// two can lose it; a version salvaged twice (its resolution failed once, or
// two windows handled it) lands on the same sheet, named by the entity and
// the version.

import type { EntityConflict } from '../../cloud/vrx/EntityManager';
import type { VersionRecord } from '../../cloud/vrx/entityData';
import type { LModelError } from './errors';
import { LModelNativeOperationError } from './errors';
import type { LProject } from './LProject';
import { CONTENT_FILE_EXTNAME } from './ProjectFormat';
import { reportModelError } from './report';
import { isVrxFileSystem, type VrxVolume } from './vrxVolumes';

export type ConflictSource = 'salvage' | 'event';

/** Entity id → the versions handled. */
export type ConflictSalvage = Map<string, VersionRecord[]>;

const messageOf = (error: unknown): unknown => (error instanceof Error ? error.message : error);

function isVersionRecord(value: unknown): value is VersionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { version, base, timestamp, hash, isDeleted } = value as Record<string, unknown>;
  return typeof version === 'number' && (typeof base === 'number' || base === null) && typeof timestamp === 'number' && typeof hash === 'string' && typeof isDeleted === 'boolean';
}

/** The open volume of a cloud project whose connection is open, else nothing. */
function connectedVolume(project: LProject): VrxVolume | undefined {
  return isVrxFileSystem(project.fs) && project.fs.volume.isConnectionOpen ? project.fs.volume : undefined;
}

/** A version-4-shaped UUID derived from the volume, the entity and the version. */
async function salvageName(volumeId: string, entityId: string, version: number): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${volumeId}:${entityId}:${version}`)));
  const hex = Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Writes one version's content as a sheet of the Salvaged root; null content writes nothing. */
export async function salvageVrxEntityVersionToSalvaged(project: LProject, entityId: string, version: number, content: string | null): Promise<void | LModelError> {
  if (content === null) return;
  try {
    const name = `${await salvageName(project.volume, entityId, version)}${CONTENT_FILE_EXTNAME}`;
    await project.fs.writeFile(project.fs.join(project.salvagedDirPath, name), content);
  } catch (error) {
    console.warn('[LProject] Failed to salvage conflicted version:', { entityId, version }, messageOf(error));
    return reportModelError('LProject:salvageVrxEntityVersionToSalvaged', new LModelNativeOperationError(error), { details: [entityId, version] });
  }
}

/**
 * Handles one entity's conflicting versions: downloads the live ones, writes
 * each to the Salvaged root, then resolves on the server what was written
 * and every deleted version. A version that could not be downloaded or
 * written stays in conflict on the server and is salvaged at a later start.
 */
export async function handleVrxEntityConflicts(project: LProject, entityId: string, versions: readonly VersionRecord[], { source }: { source: ConflictSource }): Promise<void> {
  const volume = connectedVolume(project);
  if (!volume) return;
  const keys = versions.map((version) => `${entityId}:${version.version}`);
  const fresh = keys.filter((key) => !project.handlingConflictKeys.has(key));
  if (fresh.length === 0) return;
  for (const key of fresh) project.handlingConflictKeys.add(key);
  try {
    const live = [...new Set(versions.filter((version) => !version.isDeleted).map((version) => version.version))];
    const deleted = [...new Set(versions.filter((version) => version.isDeleted).map((version) => version.version))];
    if (live.length === 0 && deleted.length === 0) return;

    const hashOf = new Map(versions.map((version) => [version.version, version.hash]));
    const salvagedHashes = new Set<string>();
    const kept: number[] = [];
    for (const version of live) {
      // The same payload uploaded twice is one version to keep, not two sheets.
      const hash = hashOf.get(version);
      if (hash !== undefined && salvagedHashes.has(hash)) {
        kept.push(version);
        continue;
      }
      let content: string | null;
      try {
        content = (await volume.getEntityVersion(entityId, version)).data.content ?? null;
      } catch (error) {
        console.warn('[LProject] Failed to download conflicted version:', { source, entityId, version }, messageOf(error));
        continue;
      }
      // Not written, not resolved: the server keeps it for the next try.
      if (!(await salvageVrxEntityVersionToSalvaged(project, entityId, version, content))) {
        kept.push(version);
        if (hash !== undefined) salvagedHashes.add(hash);
      }
    }
    const resolvable = [...new Set([...kept, ...deleted])];
    if (resolvable.length === 0) return;
    try {
      await volume.resolveEntityConflicts(entityId, resolvable);
    } catch (error) {
      console.warn('[LProject] Failed to resolve entity conflicts:', { source, entityId }, messageOf(error));
    }
  } finally {
    for (const key of fresh) project.handlingConflictKeys.delete(key);
  }
}

/** Salvages every conflict the server lists for the project's volume; what was handled, by entity. */
export async function salvageVrxConflicts(project: LProject): Promise<ConflictSalvage> {
  const handled: ConflictSalvage = new Map();
  const volume = connectedVolume(project);
  if (!volume) return handled;
  let conflicts: Record<string, VersionRecord[]>;
  try {
    conflicts = await volume.getConflicts();
  } catch (error) {
    console.warn('[LProject] Failed to get conflicts on salvage:', messageOf(error));
    return handled;
  }
  for (const [entityId, versions] of Object.entries(conflicts)) {
    await handleVrxEntityConflicts(project, entityId, versions, { source: 'salvage' });
    handled.set(entityId, versions);
  }
  return handled;
}

/** The handler of the volume's "conflict" event. Only ids and version numbers are logged: the entity holds the user's text. */
export async function onConflict(project: LProject, payload: EntityConflict): Promise<void> {
  const entityId: unknown = payload?.entity?.id;
  const listed: unknown = payload?.conflictedVersions;
  const summary = { entityId, versions: Array.isArray(listed) ? listed.map((version) => (version as Partial<VersionRecord>)?.version) : listed };
  console.log('[LProject:onConflict] Detected version conflict:', summary);
  if (!isVrxFileSystem(project.fs)) return;
  if (!project.fs.volume.isConnectionOpen) {
    console.warn('[LProject:onConflict] Volume is not connected:', summary);
    return;
  }
  if (typeof entityId !== 'string' || !Array.isArray(listed)) {
    console.warn('[LProject:onConflict] Invalid conflict payload:', summary);
    return;
  }
  await handleVrxEntityConflicts(project, entityId, listed.filter(isVersionRecord), { source: 'event' });
}
