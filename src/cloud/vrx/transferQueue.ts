// The two transfer queues and the names of the locks around them. The lock
// names are shared by every window, so their texts bind.

import type { Collection, Table } from 'dexie';
import type { TransferQueueRow } from './records';
import type { VrxDatabase } from './VrxDatabase';

export const TransferDirection = { Upload: 'Upload', Download: 'Download' } as const;
export type TransferDirection = (typeof TransferDirection)[keyof typeof TransferDirection];

/** Held while a window counts and picks the rows to start, never during a transfer. */
export function dispatchLockName(direction: TransferDirection): string {
  return `EntityManagerDispatchNext${direction}`;
}

/** Held for the whole of one entity's transfer, by the window that runs it. */
export function transferLockName(direction: TransferDirection, volumeId: string | undefined, entityId: string): string {
  return `EntityManagerTransfer${direction}:${volumeId ?? ''}:${entityId}`;
}

export function queueOf(database: VrxDatabase, direction: TransferDirection): Table<TransferQueueRow, number> {
  return direction === TransferDirection.Upload ? database.uploadQueue : database.downloadQueue;
}

/** The rows of one entity of one volume. */
export function entityRows(queue: Table<TransferQueueRow, number>, volumeId: string, entityId: string): Collection<TransferQueueRow, number> {
  return queue
    .where('entityId')
    .equals(entityId)
    .filter((row) => row.volumeId === volumeId);
}

/**
 * The rows of some entities of one volume, read in one request: a filtered
 * collection walks a cursor, a round trip per row, where this takes one.
 */
export async function rowsOfEntities(queue: Table<TransferQueueRow, number>, volumeId: string, entityIds: readonly string[]): Promise<TransferQueueRow[]> {
  if (entityIds.length === 0) return [];
  const rows = entityIds.length === 1 ? await queue.where('entityId').equals(entityIds[0]).toArray() : await queue.where('entityId').anyOf(entityIds).toArray();
  return rows.filter((row) => row.volumeId === volumeId);
}

export async function deleteRowsOfEntities(queue: Table<TransferQueueRow, number>, volumeId: string, entityIds: readonly string[]): Promise<void> {
  const rows = await rowsOfEntities(queue, volumeId, entityIds);
  if (rows.length > 0) await queue.bulkDelete(rows.map((row) => row.id!));
}

/** One entity of one volume, as a text key. */
export function transferKey(volumeId: string | undefined, entityId: string): string {
  return `${volumeId ?? ''}/${entityId}`;
}
