/*
 * Runs entity managers against a development server, with an in-memory IndexedDB in place of the
 * browser's; its import stands first so that the globals exist before the database module loads.
 * `device` signs in, opens a manager on its own database and resumes it, while `openWindow` can
 * put a further manager on the same database and locks. A test then queues transfers, waits for
 * them to settle, and compares the local records with the server's store. Server and knobs are
 * shared by the whole file, so the knobs are reset and the spies restored after each test.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, type TestAccount } from '../../../devserver/testing';
import { entityDataHash, type EntityData } from './entityData';
import { EntityManager, TransferDirection, type EntityConflict, type EntityManagerOptions } from './EntityManager';
import { InProcessLocks, type LockManagerLike } from './locks';
import { isDirty } from './records';
import { TransferSite } from './TransferSite';
import { VrxDatabase } from './VrxDatabase';
import { vrxBaseUrl } from './wireProtocol';

const { Upload, Download } = TransferDirection;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Every transfer logs a line; the tests read the lines they care about from the spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Some knobs are set without a `times` limit, such as the 5 ms delay in the first test, and
  // would otherwise slow the tests after it.
  server.knobs.reset();
  vi.restoreAllMocks();
});

/**
 * The times are fixed, so two calls with the same content give equal data and equal hashes; tests
 * rebuild the expected value or hash this way instead of keeping the first object.
 */
const data = (content: string | null, mtimeMs = 1_700_000_000_000): EntityData => ({ content, meta: { birthtimeMs: 1_700_000_000_000, mtimeMs } });

/**
 * Local to this module, where it hides the DOM's global type of the same name.
 */
interface Window {
  site: TransferSite;
  manager: EntityManager;
}

/** One window of the application: its own site over a database and locks that other windows may share. */
function openWindow(volumeId: string, shared: { database: VrxDatabase; locks: LockManagerLike; channelName?: string | null }): Window {
  // Without a channel name the site gets null. The test about news between windows is the one that
  // passes a name.
  const site = new TransferSite({ database: shared.database, locks: shared.locks, channelName: shared.channelName ?? null });
  return { site, manager: new EntityManager(volumeId, randomUUID(), site) };
}

/** A signed-in device with one volume's manager open and resumed. */
async function device(options: Partial<EntityManagerOptions> = {}, account?: TestAccount, volumeId = randomUUID()) {
  // Passing an earlier device's account and volume id makes a second device of the same user: the
  // volume on the server is shared, the database below is not.
  const owner = account ?? (await addTestAccount(server));
  // The random name keeps databases apart, since the in-memory IndexedDB outlives a single test.
  const shared = { database: new VrxDatabase(`vrx-${randomUUID()}`), locks: new InProcessLocks() };
  const { site, manager } = openWindow(volumeId, shared);
  // The options are spread last, so they win over the server and token given here.
  await manager.openConnection({ server: vrxBaseUrl(server.url), token: owner.accessToken, ...options });
  manager.resume();
  return { account: owner, volumeId, manager, site, database: shared.database, shared };
}

/** Counts the entity uploads and downloads in flight, from request to answer. */
function watchTransfers() {
  // Taken before the spy is installed; the mock calls it to make the real request, and reading
  // `globalThis.fetch` later would call the mock again.
  const original = globalThis.fetch;
  const stats = { PUT: { now: 0, max: 0, total: 0 }, GET: { now: 0, max: 0, total: 0 } };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET') as 'PUT' | 'GET';
    // The id must end the path, with at most a query after it. Volume lists and longer paths below
    // an entity are therefore left out of the counts.
    const entity = /\/entities\/[0-9a-f-]{36}(\?.*)?$/.test(url);
    const counter = entity && (method === 'PUT' || method === 'GET') ? stats[method] : undefined;
    if (counter) {
      counter.now++;
      counter.total++;
      // Read after the increment, so the request just started counts too: with three in flight, a
      // fourth sets `max` to 4.
      counter.max = Math.max(counter.max, counter.now);
    }
    try {
      return await original(input, init);
    } finally {
      // In `finally`, so a rejected request leaves the count as well. `fetch` resolves when the
      // headers arrive, so reading the body is not part of the time in flight.
      if (counter) counter.now--;
    }
  });
  return stats;
}

/**
 * Lets work under way move on, or leaves time for something unwanted to show up. Where a certain
 * state must be reached, the tests poll with `vi.waitFor` instead.
 */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

describe('uploads and downloads against the development server', () => {
  it('moves 100 entities up and down with never more than four transfers in flight per direction', async () => {
    const stats = watchTransfers();
    // The delay makes the transfers overlap. Answers that came at once might never fill the four
    // places, and the check for a maximum of exactly 4 would fail.
    server.knobs.delayStatus(5, { path: '/vrx/volumes/' });
    const up = await device();
    const ids = Array.from({ length: 100 }, () => randomUUID());
    // While suspended, `add` stores dirty records but queues nothing, so the sweep after resuming
    // has to find 100 records in one go.
    up.manager.suspend();
    for (const [index, id] of ids.entries()) await up.manager.add(id, data(`原稿 ${index}`));
    up.manager.resume();
    await up.manager.uploadDirtyEntities();
    await up.manager.waitForIdle(Upload);
    expect(stats.PUT).toEqual({ now: 0, max: 4, total: 100 });
    expect((await up.manager.getDirtyEntities()).length).toBe(0);

    // Same account and volume but an empty database, so the 100 ids on the server count as
    // outdated here.
    const down = await device({}, up.account, up.volumeId);
    expect((await down.manager.getOutdatedEntityIds()).sort()).toEqual([...ids].sort());
    const created: string[] = [];
    down.manager.on('create', (record) => created.push(record.id));
    await down.manager.downloadOutdatedEntities();
    await down.manager.waitForIdle(Download);
    expect(stats.GET.max).toBe(4);
    // Sorted on both sides, because parallel downloads may finish in another order than the ids
    // were made.
    expect(created.sort()).toEqual([...ids].sort());
    for (const [index, id] of ids.entries()) {
      const record = (await down.manager.get(id))!;
      expect(record.data).toEqual(data(`原稿 ${index}`));
      expect(isDirty(record)).toBe(false);
    }
    expect(await down.manager.getOutdatedEntityIds()).toEqual([]);
  });

  it('lists a conflicting upload, gives each version and resolves them', async () => {
    const { manager, volumeId } = await device();
    const id = randomUUID();
    // Set before the upload, so that another device's version 1 is in the way when this one
    // arrives. The local upload has base null and becomes version 2.
    server.knobs.forceConflict(volumeId, id);
    const conflicts: EntityConflict[] = [];
    manager.on('conflict', (conflict) => conflicts.push(conflict));
    await manager.add(id, data('こちらの原稿'));
    await manager.waitForIdle(Upload);

    const theirs = expect.objectContaining({ version: 1, base: null, isDeleted: false });
    expect(conflicts).toEqual([{ entity: expect.objectContaining({ id, data: data('こちらの原稿') }), conflictedVersions: [theirs] }]);
    const record = (await manager.get(id))!;
    // A conflict does not fail the upload: the record moves to base 2 and is clean, and version 1
    // stays listed until it is resolved.
    expect(record.syncState).toMatchObject({ base: 2, isDeleted: false });
    expect(isDirty(record)).toBe(false);

    expect(await manager.getEntityConflicts(id)).toEqual([theirs]);
    expect(await manager.getVolumeEntitiesConflicts()).toEqual({ [id]: [theirs] });
    const other = await manager.downloadVersion(id, 1);
    expect(other.data.content).toBe('別の端末で書き換えた内容');
    // The version comes back as a clean record of its own: base 1, and a base hash equal to its
    // hash.
    expect(other.syncState).toMatchObject({ base: 1, baseHash: other.syncState.hash });
    // Without a version number the current one is fetched, here version 2 with this device's text.
    expect((await manager.downloadVersion(id)).data).toEqual(data('こちらの原稿'));
    // Downloading a version hands it to the caller and leaves the stored record as it was.
    expect((await manager.get(id))!.data).toEqual(data('こちらの原稿'));

    expect(await manager.resolveConflicts(id, [1])).toEqual([theirs]);
    expect(await manager.getEntityConflicts(id)).toEqual([]);
  });

  it('refuses the conflict queries while closed, without a request', async () => {
    const { manager } = await device();
    await manager.closeConnection();
    // Watching starts after the close, so the count covers the two refused calls and not the work
    // of opening the connection.
    const stats = watchTransfers();
    await expect(manager.getEntityConflicts(randomUUID())).rejects.toThrow('ERR_OFFLINE');
    await expect(manager.downloadVersion(randomUUID(), 1)).rejects.toThrow('ERR_OFFLINE');
    expect(stats.GET.total).toBe(0);
  });

  it('uploads a record that changed during its upload once more, from the new base and without a conflict', async () => {
    const { manager, database, volumeId } = await device();
    const id = randomUUID();
    const conflicts = vi.fn();
    manager.on('conflict', conflicts);
    // Holds the first answer back for 150 ms. The edit about 30 ms after `add` thus falls inside
    // the running upload, which carries the older text.
    server.knobs.delayStatus(150, { method: 'PUT', path: '/vrx/volumes/', times: 1 });
    await manager.add(id, data('一'));
    await settle(30);
    await manager.put(id, data('二'));
    // One row, the running one: the edit does not add a second row for the same entity.
    expect(await database.uploadQueue.count()).toBe(1);
    await vi.waitFor(async () => expect(server.store.currentVersion(volumeId, id)?.version).toBe(2), { timeout: 2000 });
    await manager.waitForIdle(Upload);
    expect(conflicts).not.toHaveBeenCalled();
    const record = (await manager.get(id))!;
    expect(record.data.content).toBe('二');
    // Version 1 carried the first text. The second upload started from base 1, hence no conflict,
    // and left base 2 with the hash of the second text.
    expect(record.syncState).toMatchObject({ base: 2, baseHash: entityDataHash(data('二')) });
  });

  it('throttles writes of one entity: one upload at once, one when the window ends', async () => {
    const stats = watchTransfers();
    // With a window of 200 ms the first write goes out at once and the two puts fall inside the
    // window. When it ends, one upload takes the record as it then stands, so the third text
    // becomes version 2 and the second is never sent.
    const { manager, volumeId } = await device({ uploadDebounce: 200 });
    const id = randomUUID();
    await manager.add(id, data('一'));
    await manager.put(id, data('二'));
    await manager.put(id, data('三'));
    await vi.waitFor(() => expect(server.store.currentVersion(volumeId, id)?.version).toBe(1));
    // Still inside the 200 ms window, where a second upload would be too early.
    await settle(60);
    expect(stats.PUT.total).toBe(1);
    await vi.waitFor(() => expect(server.store.currentVersion(volumeId, id)?.version).toBe(2), { timeout: 1000 });
    await manager.waitForIdle(Upload);
    expect(stats.PUT.total).toBe(2);
    expect((await manager.get(id))!.syncState.baseHash).toBe(entityDataHash(data('三')));
  });

  it('sends nothing for a request that comes due after the record was uploaded', async () => {
    const stats = watchTransfers();
    const { manager, volumeId } = await device({ uploadDebounce: 200 });
    const id = randomUUID();
    server.knobs.delayStatus(100, { method: 'PUT', path: '/vrx/volumes/', times: 1 });
    await manager.add(id, data('一'));
    // Asked again while the first upload runs: the throttle's window ends after it, with the record clean.
    await manager.uploadDirtyEntities();
    await vi.waitFor(() => expect(server.store.currentVersion(volumeId, id)?.version).toBe(1));
    // The first answer comes after about 100 ms and the window ends at about 200, so 400 ms more
    // takes the check past the moment when the second request comes due.
    await settle(400);
    await manager.waitForIdle(Upload);
    expect(stats.PUT.total).toBe(1);
    expect(server.store.currentVersion(volumeId, id)?.version).toBe(1);
  });

  it('drops an entity the server never heard of at once, and uploads the deletion of one still queued', async () => {
    const stats = watchTransfers();
    // A single transfer at a time lets the delayed upload of `first` hold the place while `queued`
    // waits in the queue and is deleted there.
    const { manager, volumeId } = await device({ concurrency: 1 });
    manager.suspend();
    const local = randomUUID();
    await manager.add(local, data('下書き'));
    await manager.delete(local);
    // Nothing was queued and the server has no version, so no deletion needs to be sent and the
    // record can go immediately.
    expect(await manager.get(local)).toBeNull();
    expect(stats.PUT.total).toBe(0);
    manager.resume();

    server.knobs.delayStatus(100, { method: 'PUT', path: '/vrx/volumes/', times: 1 });
    const [first, queued] = [randomUUID(), randomUUID()];
    await manager.add(first, data('一'));
    await manager.add(queued, data('二'));
    const deleted = vi.fn();
    manager.on('delete', deleted);
    await manager.delete(queued);
    // The listener gets the record with its content already set to null, not the text it had
    // before.
    expect(deleted).toHaveBeenCalledWith(expect.objectContaining({ id: queued, data: expect.objectContaining({ content: null }) }));
    await manager.waitForIdle(Upload);
    // The queued row sends the record as it is when its turn comes: a deletion with base null, the
    // first thing the server hears of this entity. Once that is uploaded, the local record goes
    // too.
    expect(server.store.currentVersion(volumeId, queued)).toMatchObject({ base: null, is_deleted: 1 });
    expect(await manager.get(queued)).toBeNull();
    await expect(manager.delete(queued)).rejects.toThrow('EIO');
  });

  it('never overwrites a local change by a download, before or during the request', async () => {
    const log = vi.mocked(console.log);
    const up = await device();
    const id = randomUUID();
    await up.manager.add(id, data('サーバー'));
    await up.manager.waitForIdle(Upload);

    const down = await device({}, up.account, up.volumeId);
    // Suspended, so that the local text stays dirty and is not uploaded before the download is
    // asked for.
    down.manager.suspend();
    await down.manager.add(id, data('この端末'));
    down.manager.resume();
    await down.manager.requestTransfer(id, Download);
    await down.manager.waitForIdle(Download);
    expect(log).toHaveBeenCalledWith('[EntityManager] Download failed or cancelled:', id, 'ERR_ENTITY_DIRTY');
    expect((await down.manager.get(id))!.data.content).toBe('この端末');

    const other = randomUUID();
    await up.manager.add(other, data('サーバー'));
    await up.manager.waitForIdle(Upload);
    // The second half: no local record exists when the download starts. The answer takes 150 ms
    // and the edit is written after about 40, so the dirty check has to hold when the answer is
    // stored, not just when the request is made.
    server.knobs.delayStatus(150, { method: 'GET', path: `/vrx/volumes/${up.volumeId}/entities/${other}`, times: 1 });
    await down.manager.requestTransfer(other, Download);
    await settle(40);
    // Keeps the edit from being uploaded; resuming is not needed, as the running download still
    // finishes.
    down.manager.suspend();
    await down.manager.put(other, data('割り込んだ編集'));
    await down.manager.waitForIdle(Download);
    expect((await down.manager.get(other))!.data.content).toBe('割り込んだ編集');
    // The row leaves the queue even though its result was dropped, so the download is not tried
    // again by itself.
    expect(await down.database.downloadQueue.count()).toBe(0);
  });

  it('remembers a 404 until an upload or a list names the entity again', async () => {
    const { manager } = await device();
    const id = randomUUID();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An id is taken to exist on the server until a 404 says otherwise; true here does not mean
    // that the server was asked.
    expect(manager.hasServerEntity(id)).toBe(true);
    await manager.requestTransfer(id, Download);
    await manager.waitForIdle(Download);
    expect(manager.missingServerEntityIds.has(id)).toBe(true);
    expect(manager.hasServerEntity(id)).toBe(false);
    await manager.add(id, data('今度は'));
    await manager.waitForIdle(Upload);
    expect(manager.hasServerEntity(id)).toBe(true);
  });

  it('keeps the record dirty when the upload answer is not the answer it expects', async () => {
    const log = vi.mocked(console.log);
    const { manager } = await device();
    const id = randomUUID();
    server.knobs.malformBody({ method: 'PUT', path: '/vrx/volumes/', times: 1 });
    await manager.add(id, data('一'));
    await manager.waitForIdle(Upload);
    expect(log).toHaveBeenCalledWith('[EntityManager] Upload failed:', id, 'ERR_UPLOAD_FAILED');
    // An answer that cannot be read does not count as an upload. The record stays dirty, so the
    // sweep below finds it and sends it again.
    expect(isDirty((await manager.get(id))!)).toBe(true);
    await manager.uploadDirtyEntities();
    await manager.waitForIdle(Upload);
    expect(isDirty((await manager.get(id))!)).toBe(false);
  });

  it('drops requests while suspended and queues them on the next sweep after resuming', async () => {
    const { manager, database } = await device();
    manager.suspend();
    const id = randomUUID();
    await manager.add(id, data('一'));
    // The request is dropped, not kept for later. What remembers the work is the dirty record,
    // which is why a sweep is needed after resuming.
    expect(await database.uploadQueue.count()).toBe(0);
    manager.resume();
    await manager.uploadDirtyEntities();
    await manager.waitForIdle(Upload);
    expect(isDirty((await manager.get(id))!)).toBe(false);
  });

  it('settles an idle wait at once on an empty queue, and a forced one only after its next transfer', async () => {
    const { manager } = await device();
    await manager.waitForIdle(Upload);
    let forced = false;
    // Forced waiting ignores that the queue is empty now and settles after the next transfer,
    // which the `add` below supplies.
    const waiting = manager.waitForIdle(Upload, true).then(() => (forced = true));
    await settle(30);
    expect(forced).toBe(false);
    await manager.add(randomUUID(), data('一'));
    await waiting;
    expect(forced).toBe(true);
  });

  it('takes the versions list as the whole truth, and never purges on an empty list', async () => {
    const { manager, database, volumeId } = await device();
    const kept = randomUUID();
    await manager.add(kept, data('残る'));
    await manager.waitForIdle(Upload);
    // A clean copy the server does not list, and a dirty one.
    const gone = randomUUID();
    const hash = entityDataHash(data('消えた'));
    // Written straight to the database to look like an earlier download: hash and base hash agree,
    // so it is clean, and base 1 says the server once had it.
    await database.entities.put({ id: gone, volumeId, data: data('消えた'), syncState: { hash, base: 1, baseHash: hash, baseTimestamp: 1, isDeleted: false } });
    // Keeps the draft below from being uploaded, so it stays dirty and unknown to the server.
    manager.suspend();
    const draft = randomUUID();
    await manager.add(draft, data('下書き'));

    // Asking for outdated ids also removes clean copies that the list does not name. `gone`
    // disappears by this call, while the dirty draft stays because its text exists nowhere else.
    expect(await manager.getOutdatedEntityIds()).toEqual([]);
    expect(await manager.get(gone)).toBeNull();
    expect(await manager.get(draft)).not.toBeNull();
    expect(await manager.isOutdatedById(kept)).toBe(false);

    // The server forgets the whole volume: the device keeps its copies.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.store.deleteVolume(volumeId);
    expect(await manager.getOutdatedEntityIds()).toEqual([]);
    expect(await manager.get(kept)).not.toBeNull();
    // The 1 stands for the clean copy `kept`; the dirty draft is still in the database but not in
    // this count.
    expect(warn).toHaveBeenCalledWith('[EntityManager] The server lists no entities of this volume; local copies are kept:', 1);
    expect(manager.hasServerEntity(kept)).toBe(true);
  });

  it('reads back what it uploaded encrypted, and a device without the passphrase stores nothing', async () => {
    const up = await device({ encryptionKey: '合言葉' });
    const id = randomUUID();
    await up.manager.add(id, data('秘密の原稿'));
    await up.manager.waitForIdle(Upload);
    // Looks for the UTF-8 bytes of the text's first two characters in what the server stored.
    expect(Buffer.from(server.store.currentVersion(up.volumeId, id)!.data).includes(Buffer.from('秘密'))).toBe(false);

    const withKey = await device({ encryptionKey: '合言葉' }, up.account, up.volumeId);
    await withKey.manager.downloadOutdatedEntities();
    await withKey.manager.waitForIdle(Download);
    expect((await withKey.manager.get(id))!.data).toEqual(data('秘密の原稿'));
    expect((await withKey.manager.downloadVersion(id)).data).toEqual(data('秘密の原稿'));

    const log = vi.mocked(console.log);
    const without = await device({}, up.account, up.volumeId);
    await without.manager.downloadOutdatedEntities();
    await without.manager.waitForIdle(Download);
    // The failed download leaves no record at all, neither an empty one nor one with unreadable
    // content.
    expect(await without.manager.get(id)).toBeNull();
    expect(log).toHaveBeenCalledWith('[EntityManager] Download failed or cancelled:', id, 'ERR_INVALID_ENTITY_DATA');
  });
});

describe('queues shared by volumes and windows', () => {
  // The two cases differ in whether the leftover row names its runner. A row that names none must
  // be taken up as well, or it would stay marked as running.
  it.each([
    ['a window that closed', true],
    ['a build that marked no window', false],
  ])('takes up a row left running by %s during its transfer', async (_name, marked) => {
    const { manager, database, volumeId, shared } = await device();
    // With the manager suspended, `add` queues no row, so the one written by hand below is the
    // entity's single row.
    manager.suspend();
    const id = randomUUID();
    await manager.add(id, data('途中で閉じた'));
    // A window's lock goes when its page closes.
    const gone = new TransferSite({ ...shared, channelName: null });
    // The site must be alive before it closes, so that its runner id belongs to a window that has
    // come and gone.
    await gone.whenAlive;
    gone.close();
    // `isTransferring: 1` with nobody working on it is what a page closed in mid-transfer leaves
    // behind.
    await database.uploadQueue.add({ entityId: id, volumeId, isTransferring: 1, ...(marked ? { runner: gone.runnerId } : {}) });
    manager.resume();
    await manager.requestTransfer(id, Upload);
    await vi.waitFor(async () => expect(isDirty((await manager.get(id))!)).toBe(false));
    await manager.waitForIdle(Upload);
    expect(console.log).toHaveBeenCalledWith('[EntityManager] Taking up transfers left running by a closed window:', 1);
    expect(await database.uploadQueue.count()).toBe(0);
  });

  it('leaves a row alone that a live window runs, and never starts it twice', async () => {
    const stats = watchTransfers();
    const first = await device();
    // Sharing the locks matters as much as sharing the database: through them the second window
    // can tell that the first, named in the row, is still there.
    const second = openWindow(first.volumeId, first.shared);
    await second.manager.openConnection({ server: vrxBaseUrl(server.url), token: first.account.accessToken });
    second.manager.resume();
    // Keeps the first window's upload running for 150 ms, long enough for the second window to ask
    // for the same entity.
    server.knobs.delayStatus(150, { method: 'PUT', path: '/vrx/volumes/', times: 1 });
    const id = randomUUID();
    await first.manager.add(id, data('一'));
    await settle(20);
    const [row] = await first.database.uploadQueue.toArray();
    expect(row).toMatchObject({ isTransferring: 1, runner: first.site.runnerId });
    await second.manager.requestTransfer(id, Upload);
    // Waits until the second window has gone through the queue; checked earlier, the missing log
    // line would prove nothing.
    await second.site.whenDispatched(Upload);
    expect(console.log).not.toHaveBeenCalledWith('[EntityManager] Taking up transfers left running by a closed window:', expect.anything());
    await first.manager.waitForIdle(Upload);
    expect(stats.PUT.total).toBe(1);
  });

  it("keeps another volume's rows when a volume opens and closes", async () => {
    const { manager, database, account } = await device();
    const otherVolume = randomUUID();
    // Another volume in the same database, so both managers read and write the same queue table.
    const other = new EntityManager(otherVolume, randomUUID(), new TransferSite({ database, locks: new InProcessLocks(), channelName: null }));
    await other.openConnection({ server: vrxBaseUrl(server.url), token: account.accessToken });
    other.suspend();
    const id = randomUUID();
    await other.add(id, data('別の巻'));
    // Added by hand, since the suspended manager queues nothing for its own `add`.
    await database.uploadQueue.add({ entityId: id, volumeId: otherVolume, isTransferring: 0 });
    await other.closeConnection();

    await manager.closeConnection();
    await manager.openConnection({ server: vrxBaseUrl(server.url), token: account.accessToken });
    expect(await database.uploadQueue.toArray()).toEqual([expect.objectContaining({ entityId: id, volumeId: otherVolume })]);
    // Settles although the other volume's row is still queued: idleness is judged per volume.
    await manager.waitForIdle(Upload);

    await other.openConnection({ server: vrxBaseUrl(server.url), token: account.accessToken });
    other.resume();
    // The row is already queued and no new request is made, so the site is told to start it. The
    // bracket form reaches a member that TypeScript would refuse with a dot.
    other['site'].dispatch(Upload);
    await other.waitForIdle(Upload);
    expect(isDirty((await other.get(id))!)).toBe(false);
  });

  it('gives a row written without a volume to the volume of its dirty record', async () => {
    const { manager, database, volumeId, account } = await device();
    manager.suspend();
    const id = randomUUID();
    await manager.add(id, data('古い行'));
    await database.uploadQueue.add({ entityId: id, isTransferring: 0 });
    // Its entity has no record, so no volume can be found for it. Opening the connection removes
    // this row and gives the one above its record's volume, which leaves one row.
    await database.uploadQueue.add({ entityId: randomUUID(), isTransferring: 0 });
    await manager.closeConnection();
    await manager.openConnection({ server: vrxBaseUrl(server.url), token: account.accessToken });
    expect(await database.uploadQueue.toArray()).toEqual([expect.objectContaining({ entityId: id, volumeId })]);
    manager.resume();
    await manager.requestTransfer(id, Upload);
    await manager.waitForIdle(Upload);
    expect(isDirty((await manager.get(id))!)).toBe(false);
  });

  it("tells another window's manager of the same volume about a record this window downloaded", async () => {
    const up = await device();
    const id = randomUUID();
    await up.manager.add(id, data('届いた'));
    await up.manager.waitForIdle(Upload);

    // The channel name is random, so windows of another test cannot hear this one's messages.
    const shared = { database: new VrxDatabase(`vrx-${randomUUID()}`), locks: new InProcessLocks(), channelName: `vrx-test-${randomUUID()}` };
    const [one, two] = [openWindow(up.volumeId, shared), openWindow(up.volumeId, shared)];
    for (const window of [one, two]) {
      await window.manager.openConnection({ server: vrxBaseUrl(server.url), token: up.account.accessToken });
      window.manager.resume();
    }
    const heard = vi.fn();
    two.manager.on('create', heard);
    await one.manager.requestTransfer(id, Download);
    await one.manager.waitForIdle(Download);
    // Polled, because the news reaches the second window some time after the first is idle. That
    // manager asked for no transfer itself, yet it reports the record as created, with its data.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(expect.objectContaining({ id, data: data('届いた') })));
    one.site.close();
    two.site.close();
  });
});
