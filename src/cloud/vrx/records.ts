// The records the cloud client keeps of each entity: the payload as this
// device holds it and how it relates to the server's versions.

import { entityDataHash, type EntityData } from './entityData';

export interface SyncState {
  /** Content hash of `data`, as this device last wrote or downloaded it. */
  hash: string;
  /** The server version the record derives from; null: never uploaded. */
  base: number | null;
  /** The content hash of that server version. */
  baseHash: string | null;
  /** The server's timestamp of that version. */
  baseTimestamp: number | null;
  /** A local deletion waiting for upload, or a deleted version taken from the server. */
  isDeleted: boolean;
}

export interface EntityRecord {
  /** The tree node's lower-case UUID; "root" only in the synthetic root record. */
  id: string;
  volumeId: string;
  data: EntityData;
  syncState: SyncState;
}

export interface TransferQueueRow {
  /** Assigned by the database; the lowest waiting row is served first. */
  id?: number;
  entityId: string;
  /**
   * The volume of the entity. Not indexed, so the schema stays the one every
   * build opens; rows written by builds that did not keep it lack it.
   */
  volumeId?: string;
  /** 0: waiting; 1: a transfer of this entity is running. Numbers, so that the index can hold them. */
  isTransferring: 0 | 1;
  /** The window whose transfer runs the row, while it is 1 (see `TransferSite`). */
  runner?: string;
}

export const ROOT_ENTITY_ID = 'root';

/** The record has reached the server at least once. */
export function isUploaded(record: EntityRecord): boolean {
  return record.syncState.base !== null;
}

/** The record holds something the server's version it derives from does not. */
export function isDirty(record: EntityRecord): boolean {
  return record.syncState.hash !== record.syncState.baseHash || record.syncState.isDeleted;
}

/** The sync state of a record made on this device: dirty and not uploaded. */
export function localSyncState(hash: string): SyncState {
  return { hash, base: null, baseHash: null, baseTimestamp: null, isDeleted: false };
}

/** The sync state of a record made from a server answer. */
export function serverSyncState(version: { hash: string; version: number; timestamp: number; isDeleted: boolean }): SyncState {
  return { hash: version.hash, base: version.version, baseHash: version.hash, baseTimestamp: version.timestamp, isDeleted: version.isDeleted };
}

/** The record of the path "/", which no entity holds; built at once, never stored or uploaded. */
export function createRootEntity(volumeId: string): EntityRecord {
  const data: EntityData = { content: null, meta: { birthtimeMs: 0, mtimeMs: 0 } };
  return { id: ROOT_ENTITY_ID, volumeId, data, syncState: localSyncState(entityDataHash(data)) };
}
