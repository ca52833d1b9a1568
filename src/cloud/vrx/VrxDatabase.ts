// The cloud client's database of entities and transfer queues, one for every
// volume and every window. Another build of the client opens the same
// database, so the schema strings bind.

import Dexie, { type Table } from 'dexie';
import type { EntityRecord, TransferQueueRow } from './records';

export const VRX_DATABASE_NAME = 'vrx';
/** Each volume's tree document lives in a database of its own, named this followed by the volume's UUID. */
export const VOLUME_DATABASE_PREFIX = 'vrx:volume:';

export const VRX_SCHEMA = {
  entities: '[id+volumeId], id, volumeId, syncState',
  uploadQueue: '++id, entityId, isTransferring',
  downloadQueue: '++id, entityId, isTransferring',
} as const;

export class VrxDatabase extends Dexie {
  declare readonly entities: Table<EntityRecord, [string, string]>;
  declare readonly uploadQueue: Table<TransferQueueRow, number>;
  declare readonly downloadQueue: Table<TransferQueueRow, number>;

  constructor(name: string = VRX_DATABASE_NAME) {
    super(name);
    this.version(1).stores(VRX_SCHEMA);
  }
}

let shared: VrxDatabase | undefined;

/** The page's one connection to the database, opened on first use. */
export function vrxDatabase(): VrxDatabase {
  shared ??= new VrxDatabase();
  return shared;
}

/** Whether a database name is one of the cloud client's: the entity database or a volume's tree database. */
export function isCloudDatabaseName(name: string): boolean {
  return name === VRX_DATABASE_NAME || name.startsWith(VOLUME_DATABASE_PREFIX);
}

/** Closes the page's connection so that a deletion need not wait for it; it opens again, empty, on its next use. */
export function closeVrxDatabase(): void {
  shared?.close({ disableAutoOpen: false });
}

/**
 * Deletes the entity database and every volume's tree database, one after
 * the other (sign-out, another user signing in). Gives the names deleted.
 */
export async function deleteCloudDatabases(): Promise<string[]> {
  // The page's transfer site keeps this connection.
  closeVrxDatabase();
  const names = (await Dexie.getDatabaseNames()).filter(isCloudDatabaseName);
  for (const name of names) await Dexie.delete(name);
  return names;
}
