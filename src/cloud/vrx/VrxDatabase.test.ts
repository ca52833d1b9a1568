/*
 * Exercises the entity database through Dexie, from its schema, compound key and queue ids to a
 * second connection and the deletion of the client's databases, then checks the record helpers
 * that judge and build sync states. The database tests reach it mostly through the page's one
 * shared connection. Cleanup after each test deletes the stored data, so rows written in one test
 * cannot reach the next, and the same connection object reopens on its next use.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { entityDataHash } from './entityData';
import { createRootEntity, isDirty, isUploaded, localSyncState, serverSyncState, type EntityRecord } from './records';
import { VrxDatabase, VRX_SCHEMA, deleteCloudDatabases, vrxDatabase } from './VrxDatabase';

const volumeA = '5e0f4b7a-2c1d-4e3f-9a8b-7c6d5e4f3a2b';
const volumeB = '9d7c2f8e-3b1a-4c5d-8e9f-0a1b2c3d4e5f';
/**
 * The same entity id goes into both volumes, so only the pair of id and volume tells the two rows
 * apart.
 */
const entity = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The hash is computed from the given data, and `sync` is spread last, so a case can replace
 * single fields such as `base` or `isDeleted` without touching the content.
 */
function record(volumeId: string, content: string | null, sync: Partial<EntityRecord['syncState']> = {}): EntityRecord {
  const data = { content, meta: { birthtimeMs: 1, mtimeMs: 2 } };
  return { id: entity, volumeId, data, syncState: { ...localSyncState(entityDataHash(data)), ...sync } };
}

afterEach(async () => {
  await deleteCloudDatabases();
});

describe('VrxDatabase', () => {
  it('opens "vrx" at version 1 with the three tables, their keys and indexes', async () => {
    const db = vrxDatabase();
    await db.open();
    expect([db.name, db.verno]).toEqual(['vrx', 1]);
    // Turns Dexie's parsed schema back into one string per table, primary key first and indexes
    // after it, so uploadQueue reads "++id, entityId, isTransferring" and can be compared with
    // VRX_SCHEMA as text.
    const schema = Object.fromEntries(db.tables.map((table) => [table.name, [table.schema.primKey.src, ...table.schema.indexes.map((index) => index.src)].join(', ')]));
    expect(schema).toEqual(VRX_SCHEMA);
    expect(db.entities.schema.primKey.compound).toBe(true);
    expect(db.uploadQueue.schema.primKey.auto).toBe(true);
  });

  it('keys entities by id and volume together, and keeps a payload with further fields as it came', async () => {
    const db = vrxDatabase();
    const downloaded = { ...record(volumeA, 'a'), data: { content: 'a', meta: { birthtimeMs: 1, mtimeMs: 2, extra: [1] }, origin: 'other' } };
    await db.entities.add(downloaded);
    await db.entities.add(record(volumeB, 'b'));
    // `add` refuses a key that is already stored, where `put` would replace the row. Volume B's
    // row with the same id went in because its compound key differs.
    await expect(db.entities.add(record(volumeA, 'again'))).rejects.toThrow();
    expect((await db.entities.get([entity, volumeA]))?.data).toEqual(downloaded.data);
    expect((await db.entities.where('volumeId').equals(volumeB).toArray()).map((row) => row.data.content)).toEqual(['b']);
    expect(await db.entities.where('id').equals(entity).count()).toBe(2);
  });

  it('gives queue rows rising ids and finds them by entity and state', async () => {
    const db = vrxDatabase();
    // The flag is the number 0 or 1 because IndexedDB accepts no boolean as an index key.
    const first = await db.uploadQueue.add({ entityId: entity, isTransferring: 0 });
    const second = await db.uploadQueue.add({ entityId: 'other', isTransferring: 1 });
    expect(second).toBeGreaterThan(first);
    expect(await db.uploadQueue.where('isTransferring').equals(0).primaryKeys()).toEqual([first]);
    expect(await db.uploadQueue.where('entityId').equals(entity).count()).toBe(1);
    expect(await db.downloadQueue.count()).toBe(0);
  });

  it('is the same database for a second connection, as in another window', async () => {
    await vrxDatabase().entities.put(record(volumeA, 'shared'));
    // Takes the default name, so it is a separate connection to the same stored data. The test
    // closes it itself, since the cleanup closes only the shared one.
    const other = new VrxDatabase();
    expect((await other.entities.get([entity, volumeA]))?.data.content).toBe('shared');
    other.close();
  });

  it('deletes the entity database and every volume tree database, and nothing else', async () => {
    await vrxDatabase().entities.put(record(volumeA, 'x'));
    // "vrxother" begins with "vrx" but not with "vrx:volume:", so it would be lost if deletion
    // matched the short name as a prefix.
    for (const name of [`vrx:volume:${volumeA}`, `vrx:volume:${volumeB}`, 'vd2', 'vrxother']) {
      const db = new Dexie(name);
      db.version(1).stores({ t: 'k' });
      await db.open();
      db.close();
    }
    expect((await deleteCloudDatabases()).sort()).toEqual(['vrx', `vrx:volume:${volumeA}`, `vrx:volume:${volumeB}`]);
    expect((await Dexie.getDatabaseNames()).sort()).toEqual(['vd2', 'vrxother']);
    // The page's connection opens afresh and empty.
    expect(await vrxDatabase().entities.count()).toBe(0);
    // Cleanup passes over these two names, so they are removed here to keep them out of later
    // listings.
    await Dexie.delete('vd2');
    await Dexie.delete('vrxother');
  });
});

describe('records', () => {
  it.each([
    ['made on this device', {}, { uploaded: false, dirty: true }],
    ['clean after an upload', { base: 3, baseHash: 'SAME', hash: 'SAME' }, { uploaded: true, dirty: false }],
    ['changed after an upload', { base: 3, baseHash: 'old', hash: 'new' }, { uploaded: true, dirty: true }],
    ['deleted locally', { base: 3, baseHash: 'SAME', hash: 'SAME', isDeleted: true }, { uploaded: true, dirty: true }],
  ])('a record %s', (_name, sync, expected) => {
    // Hashes such as "SAME" are not the hash of the content "x", so the expected results hold only
    // when the stored fields are compared and nothing is hashed again.
    const value = record(volumeA, 'x', sync);
    expect({ uploaded: isUploaded(value), dirty: isDirty(value) }).toEqual(expected);
  });

  it('takes a server version as its clean base', () => {
    // The server's hash fills both `hash` and `baseHash`, which is what makes the record clean,
    // and version 4 becomes the base of later changes.
    expect(serverSyncState({ hash: 'h', version: 4, timestamp: 9, isDeleted: false })).toEqual({ hash: 'h', base: 4, baseHash: 'h', baseTimestamp: 9, isDeleted: false });
  });

  it('builds the root record at once with the hash of its 38 bytes', () => {
    expect(createRootEntity(volumeA)).toEqual({
      id: 'root',
      volumeId: volumeA,
      data: { content: null, meta: { birthtimeMs: 0, mtimeMs: 0 } },
      syncState: { hash: '33e0911843afcbcca3d23273cdff75e790102bd80a8e09dedc2f92f7be14d7b2', base: null, baseHash: null, baseTimestamp: null, isDeleted: false },
    });
  });
});
