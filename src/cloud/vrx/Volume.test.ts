/*
 * Each test starts from an empty volume created without options, runs file operations, and
 * compares three views of the result: the tree (getNode, treeMap), the stored records
 * (presentRecord, getDirtyEntities) and the events sent to observers. A successful change has to
 * show up in all of them, a refused one in none. Later tests close, reopen and delete volumes,
 * where instances in memory and databases on the device must stay in step. Refusals are told apart
 * by the error's message, which is the bare code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dexie from 'dexie';
import { Volume } from './Volume';
import { VOLUME_DATABASE_PREFIX, deleteCloudDatabases } from './VrxDatabase';

// A volume on this device alone, without a server: the file operations, their
// events and refusals, and the order in which records and nodes are stored.

const volumes: Volume[] = [];

/**
 * Each call gives a separate volume and registers it for closing in afterEach. A volume obtained
 * in another way has to be pushed onto the list by the test itself.
 */
async function fresh(): Promise<Volume> {
  const volume = await Volume.create();
  volumes.push(volume);
  return volume;
}

type Event = [string, string, { birthtimeMs: number; mtimeMs: number; dir: boolean } | undefined];

/**
 * Returns a live array that keeps growing as events arrive. Call it after the setup steps, or
 * their events will be in the list too. Stats are reduced to plain values, with isDirectory()
 * already evaluated, so that toEqual can compare them; an event without stats keeps undefined.
 */
function record(volume: Volume): Event[] {
  const events: Event[] = [];
  volume.observe((kind, path, stats) => events.push([kind, path, stats && { birthtimeMs: stats.birthtimeMs, mtimeMs: stats.mtimeMs, dir: stats.isDirectory!() }]));
  return events;
}

/**
 * Turns the outcome into a string to compare. An operation that should have been refused but
 * succeeded shows up as 'resolved' in the failure message instead of passing unnoticed.
 */
const codeOf = async (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  for (const volume of volumes.splice(0)) await volume.close();
  vi.restoreAllMocks();
});

describe('a volume as a file system', () => {
  it('makes missing parents with records of one time, stored before their nodes, and refuses what is there', async () => {
    const volume = await fresh();
    await volume.mkdir('/a');
    const events = record(volume);
    const recordsAtEvent: Promise<unknown>[] = [];
    // The lookup starts inside the event itself, at the moment the node becomes visible. If nodes
    // were published ahead of their records, it could find null here.
    volume.observe((kind, path) => {
      const node = volume.getNode(path);
      if (kind === 'addDir' && node) recordsAtEvent.push(volume.presentRecord(node));
    });
    await volume.mkdir('/a/b/c', { recursive: true });
    expect(events.map(([kind, path]) => [kind, path])).toEqual([
      ['addDir', '/a/b'],
      ['addDir', '/a/b/c'],
    ]);
    const [b, c] = await Promise.all(recordsAtEvent);
    expect(b).toMatchObject({ data: { content: null } });
    // Equal data includes the times: both folders come from one mkdir call and share one
    // timestamp.
    expect((b as { data: unknown }).data).toEqual((c as { data: unknown }).data);
    expect(await codeOf(volume.mkdir('/a/b/c', { recursive: true }))).toBe('EEXIST');
    expect(await codeOf(volume.mkdir('/x/y'))).toBe('ENOENT');
    // This file is the fourth node, after /a, /a/b and /a/b/c, which gives the count of 4 below.
    // It also serves as a parent that is no folder, which recursive does not get around.
    await volume.writeFile('/f', 'text');
    expect(await codeOf(volume.mkdir('/f/g', { recursive: true }))).toBe('ENOTDIR');
    // Refusals store nothing: one record per node made.
    expect((await volume.getDirtyEntities()).length).toBe(4);
  });

  it('writes a new file as "add", an existing one as "change" keeping its id and birth time', async () => {
    const volume = await fresh();
    await volume.mkdir('/d');
    const events = record(volume);
    await volume.writeFile('/d/s', 'one');
    const id = volume.getNode('/d/s')!.id;
    const first = await volume.stat('/d/s');
    // Times are in milliseconds, so without a pause both writes could fall into the same one and
    // the later mtime would not be greater.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await volume.writeFile('/d/s', 'two');
    const second = await volume.stat('/d/s');
    expect(volume.getNode('/d/s')!.id).toBe(id);
    expect(second.birthtimeMs).toBe(first.birthtimeMs);
    expect(second.mtimeMs).toBeGreaterThan(first.mtimeMs);
    // The 'add' event carries 0 for both times, while 'change' carries the real ones. An observer
    // that needs the times of a new file has to ask stat() for them.
    expect(events).toEqual([
      ['add', '/d/s', { birthtimeMs: 0, mtimeMs: 0, dir: false }],
      ['change', '/d/s', { birthtimeMs: second.birthtimeMs, mtimeMs: second.mtimeMs, dir: false }],
    ]);
    expect(await volume.readFile('/d/s')).toBe('two');
  });

  // The rows run against a volume holding just the empty folder /d and the file /f. The last two
  // name things that would exist if the path were normalised: 'd' is not read as '/d', and
  // '/d/../f' is not resolved to '/f'. Even exists() rejects such a path instead of answering
  // false.
  it.each([
    ['writing onto a folder', (v: Volume) => v.writeFile('/d', 'x'), 'EISDIR'],
    ['writing into a missing folder', (v: Volume) => v.writeFile('/none/s', 'x'), 'ENOENT'],
    ['writing below a file', (v: Volume) => v.writeFile('/f/s', 'x'), 'ENOTDIR'],
    ['reading a folder', (v: Volume) => v.readFile('/d'), 'EISDIR'],
    ['listing a file', (v: Volume) => v.readdir('/f'), 'ENOTDIR'],
    ['removing an empty folder without recursive', (v: Volume) => v.rm('/d'), 'EISDIR'],
    ['removing the root', (v: Volume) => v.rm('/'), 'EISDIR'],
    ['removing the root recursively', (v: Volume) => v.rm('/', { recursive: true }), 'EBUSY'],
    ['moving a folder into itself', (v: Volume) => v.rename('/d', '/d/e'), 'EINVAL'],
    ['moving onto the root', (v: Volume) => v.rename('/f', '/'), 'ENOTEMPTY'],
    ['copying a folder', (v: Volume) => v.copyFile('/d', '/e'), 'EISDIR'],
    ['a relative path', (v: Volume) => v.exists('d'), 'ENOENT'],
    ['a path with ".."', (v: Volume) => v.stat('/d/../f'), 'ENOENT'],
  ])('refuses %s with %s and stores nothing', async (_name, run, code) => {
    const volume = await fresh();
    await volume.mkdir('/d');
    await volume.writeFile('/f', 'x');
    // Taken after the setup, so the comparison covers just the refused call. The serialised tree
    // reveals any changed node, the record count any record added or dropped.
    const before = JSON.stringify(volume.treeMap);
    const records = (await volume.getDirtyEntities()).length;
    expect(await codeOf(run(volume))).toBe(code);
    expect(JSON.stringify(volume.treeMap)).toBe(before);
    expect((await volume.getDirtyEntities()).length).toBe(records);
  });

  it('copies with the source times, replaces a renamed-over file with its entity, and lists in code-unit order', async () => {
    const volume = await fresh();
    await volume.writeFile('/b', 'B');
    await volume.writeFile('/a', 'A');
    await volume.mkdir('/Z');
    await volume.copyFile('/a', '/c');
    // Copying a file onto itself is accepted and has no effect, unlike the refusals above.
    await volume.copyFile('/a', '/a');
    expect(await volume.stat('/c')).toMatchObject({ birthtimeMs: (await volume.stat('/a')).birthtimeMs, mtimeMs: (await volume.stat('/a')).mtimeMs });
    const replaced = volume.getNode('/b')!.id;
    await volume.rename('/c', '/b');
    expect(await volume.readFile('/b')).toBe('A');
    // The tree no longer has a node for the replaced file, so one is built by hand from the id
    // saved before the rename. null shows that the old record went with it and was not left
    // orphaned.
    expect(await volume.presentRecord({ id: replaced, name: 'b', type: 'file' })).toBeNull();
    // 'Z' is code unit 90 and 'a' is 97, so the capital comes first; a locale-aware sort would put
    // it last.
    expect(await volume.readdir('/')).toEqual(['Z', 'a', 'b']);
    expect(await volume.stat('/')).toMatchObject({ mtimeMs: 0, birthtimeMs: 0 });
    expect((await volume.stat('/')).isDirectory()).toBe(true);
  });

  it('removes a folder with everything in it, records and nodes', async () => {
    const volume = await fresh();
    await volume.mkdir('/d/e', { recursive: true });
    await volume.writeFile('/d/e/s', 'x');
    const events = record(volume);
    await volume.rm('/d', { recursive: true });
    // Each removed entry gets its own event, and a folder is reported before its contents.
    // Observers cannot rely on a folder being empty when its unlinkDir arrives.
    expect(events.map(([kind, path]) => [kind, path])).toEqual([
      ['unlinkDir', '/d'],
      ['unlinkDir', '/d/e'],
      ['unlink', '/d/e/s'],
    ]);
    // Never uploaded: the records go at once.
    expect(await volume.getDirtyEntities()).toEqual([]);
  });
});

describe('the life of a volume', () => {
  it('opens one held on this device without a server, shares one instance, and is closed for good', async () => {
    const volume = await fresh();
    await volume.writeFile('/s', '原稿');
    // While an instance is open, open() returns that same object, even though this call names a
    // server that does not answer.
    expect(await Volume.open(volume.id, { server: 'http://127.0.0.1:1' })).toBe(volume);
    await volume.close();
    expect(await codeOf(volume.readFile('/s'))).toBe('ERR_CLOSED');

    // Closing is final for the instance, not for the data: a new open() builds another instance
    // from what is stored on the device.
    const again = (await Volume.open(volume.id))!;
    volumes.push(again);
    expect(again).not.toBe(volume);
    expect(await again.readFile('/s')).toBe('原稿');
  });

  it('cannot open a volume this device does not hold without the server', async () => {
    expect(await Volume.open(crypto.randomUUID())).toBeNull();
    // An unreachable server leads to null as well, not to an error. With a minute between
    // reconnections, no retry falls within the test.
    expect(await Volume.open(crypto.randomUUID(), { server: 'http://127.0.0.1:1', nodeMapReconnectionInterval: 60000, uploadInterval: 0, downloadInterval: 0 })).toBeNull();
  });

  it('deletes its records and its tree database, waiting for no connection of its own', async () => {
    const volume = await fresh();
    await volume.writeFile('/s', 'x');
    // The volume is still open here. IndexedDB holds back the deletion of a database while a
    // connection to it is open, so delete() has to close the running instance first.
    await Volume.delete(volume.id, { server: '' });
    expect(volume.isClosed).toBe(true);
    expect(await Volume.getVolumeDirtyEntitiesCountMap()).not.toHaveProperty(volume.id);
    expect(await Dexie.getDatabaseNames()).not.toContain(`${VOLUME_DATABASE_PREFIX}${volume.id}`);
  });

  it('lets the cloud databases be deleted while a volume holds them open, and the page goes on with fresh ones', async () => {
    const open = await fresh();
    await open.writeFile('/s', 'x');
    const deleted = await deleteCloudDatabases();
    // arrayContaining, because volumes of earlier tests may have left tree databases that are
    // deleted in the same sweep.
    expect(deleted).toEqual(expect.arrayContaining(['vrx', `${VOLUME_DATABASE_PREFIX}${open.id}`]));
    const next = await fresh();
    await next.writeFile('/t', 'y');
    expect(await next.readFile('/t')).toBe('y');
    // An exact match: the single record is /t, and the one written through the first volume is
    // gone with the shared 'vrx' database.
    expect(await Volume.getVolumeDirtyEntitiesCountMap()).toEqual({ [next.id]: 1 });
  });

  it('counts changed records per volume, but not a deleted folder whose payload did not change', async () => {
    const [first, second] = [await fresh(), await fresh()];
    await first.writeFile('/a', '1');
    await first.writeFile('/b', '2');
    await second.mkdir('/d');
    const database = second.entityManager;
    // The new folder is this volume's single dirty record. Writing it back with baseHash equal to
    // hash marks its payload as unchanged since the base, which leaves isDeleted as the only
    // difference.
    const folder = (await database.getDirtyEntities())[0];
    // As if uploaded, then deleted here.
    await (await import('./VrxDatabase')).vrxDatabase().entities.put({ ...folder, syncState: { ...folder.syncState, base: 1, baseHash: folder.syncState.hash, isDeleted: true } });
    const counts = await Volume.getVolumeDirtyEntitiesCountMap();
    expect(counts[first.id]).toBe(2);
    // A volume with nothing to count is missing from the map altogether, so callers must treat an
    // absent key as zero.
    expect(counts).not.toHaveProperty(second.id);
  });
});
