/*
 * These tests write through real volumes, push the changes to a development server started once
 * for all of them, and check the outcome through the volume or through server.store. Slow links,
 * conflicts and announcements from other instances are staged with server.knobs, which are reset
 * after each test. Every test adds its own account. Uploads are driven by hand:
 * uploadDirtyEntities({ now: true }), then waitForUploadIdle(), must both finish before the
 * server's entities are inspected. The fake IndexedDB import stays first because it installs
 * globals that later modules may read while loading.
 */
import 'fake-indexeddb/auto';
import * as Y from 'yjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, type TestAccount } from '../../../devserver/testing';
import type { EntityConflict } from './EntityManager';
import { Volume, type VolumeOptions } from './Volume';
import { deleteCloudDatabases } from './VrxDatabase';
import { vrxBaseUrl } from './wireProtocol';

// Volumes against the development server: a device that holds a volume and
// one that starts from the server alone, run one after the other in this
// process (the second starts once the first's databases are gone).

let server: DevServer;
/**
 * Volumes from created() and opened() are kept here so that afterEach closes them even when a test
 * fails halfway. Some are already closed by then, so close() has to accept a second call.
 */
const volumes: Volume[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // splice(0) empties the shared list while handing out its volumes, so the next test starts with
  // none. Closing comes before restoreAllMocks(), which keeps console output during the close
  // muted.
  for (const volume of volumes.splice(0)) await volume.close();
  server.knobs.reset();
  vi.restoreAllMocks();
});

/**
 * extra is spread last, so a test can override any default, as { initialDownload: false } does
 * below.
 */
function optionsFor(account: TestAccount, extra: Partial<VolumeOptions> = {}): Partial<VolumeOptions> {
  return { server: vrxBaseUrl(server.url), token: account.accessToken, uploadInterval: 0, downloadInterval: 0, nodeMapReconnectionInterval: 500, ...extra };
}

async function created(account: TestAccount): Promise<Volume> {
  const volume = await Volume.create(optionsFor(account));
  volumes.push(volume);
  return volume;
}

async function opened(id: string, options: Partial<VolumeOptions>): Promise<Volume | null> {
  const volume = await Volume.open(id, options);
  if (volume) volumes.push(volume);
  return volume;
}

/**
 * Rebuilds the stored Yjs state in an empty document and counts the entries of its 'tree' map.
 * While the server has stored nothing the answer is 0, so a caller that polls simply keeps
 * waiting.
 */
function storedNodeCount(volumeId: string): number {
  const state = server.store.documentState(volumeId);
  if (!state) return 0;
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  return doc.getMap('tree').size;
}

/** Writes a small tree and waits until the server holds it; then this device forgets everything. */
async function publishedVolume(account: TestAccount): Promise<{ id: string; sheets: string[] }> {
  const volume = await created(account);
  await volume.mkdir('/ProjectRoot/Data', { recursive: true });
  const sheets = ['/ProjectRoot/Data/a.vddoc.json', '/ProjectRoot/Data/b.vddoc.json'];
  for (const [index, sheet] of sheets.entries()) await volume.writeFile(sheet, `原稿 ${index}`);
  await volume.uploadDirtyEntities({ now: true });
  await volume.waitForUploadIdle();
  expect(await volume.getDirtyEntities()).toEqual([]);
  // The server stores the tree document after a debounce: a device that starts later reads the stored one.
  const nodes = Object.keys(volume.treeMap).length;
  // Comparing counts is enough because this tree only ever gains nodes.
  await vi.waitFor(() => expect(storedNodeCount(volume.id)).toBe(nodes), { timeout: 3000, interval: 50 });
  await volume.close();
  // Without this the next Volume.open() in the same process would find the local copy, and the
  // tests would no longer show a start from the server alone.
  await deleteCloudDatabases();
  return { id: volume.id, sheets };
}

describe('a device that does not hold the volume yet', () => {
  it('waits past the usual second for the first tree on a slow link, then reads what the other device wrote', async () => {
    const account = await addTestAccount(server);
    const { id, sheets } = await publishedVolume(account);
    // Set only after publishing, so the delay of 1.4 seconds hits the second device's connection
    // and not the first one's uploads.
    server.knobs.collabAuthenticationDelayMs = 1400;
    const volume = await opened(id, optionsFor(account));
    expect(volume).not.toBeNull();
    expect(await volume!.readdir('/ProjectRoot/Data')).toEqual(['a.vddoc.json', 'b.vddoc.json']);
    expect(await volume!.readFile(sheets[1])).toBe('原稿 1');
  });

  it('removes a folder whose files it never downloaded, and the server deletes them too', async () => {
    const account = await addTestAccount(server);
    const { id, sheets } = await publishedVolume(account);
    const volume = (await opened(id, optionsFor(account, { initialDownload: false })))!;
    // The ids are taken before rm(), since afterwards the paths no longer lead to nodes.
    const ids = sheets.map((sheet) => volume.getNode(sheet)!.id);
    // Confirms the precondition: the tree has arrived, but neither file has a local record.
    // Otherwise rm() could work from downloaded copies and the test would prove nothing.
    expect(await Promise.all(ids.map((entity) => volume.entityManager.get(entity)))).toEqual([null, null]);
    await volume.rm('/ProjectRoot/Data', { recursive: true });
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForUploadIdle();
    // The server keeps a current version marked as deleted instead of dropping the entity.
    for (const entity of ids) expect(server.store.currentVersion(id, entity)).toMatchObject({ is_deleted: 1 });
    expect(server.store.conflicts(id)).toEqual([]);
    expect(await volume.getDirtyEntities()).toEqual([]);
  });
});

describe('changes of other devices', () => {
  it('downloads an entity announced by another instance and ignores its own announcements', async () => {
    const account = await addTestAccount(server);
    const volume = await created(account);
    await volume.writeFile('/s', 'mine');
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForUploadIdle();
    const id = volume.getNode('/s')!.id;
    // Spying starts after the volume's own upload, so transfers requested for that upload are not
    // counted.
    const downloads = vi.spyOn(volume.entityManager, 'requestTransfer');
    // Two announcements that must be ignored: one carrying this volume's own instance id, and one
    // that names no client at all.
    server.knobs.sendStateless(volume.id, JSON.stringify({ type: 'EntityChanged', payload: { id, client: { instanceId: volume.clientInstanceId } } }));
    server.knobs.sendStateless(volume.id, JSON.stringify({ type: 'EntityChanged', payload: { id } }));
    // The absence of a call cannot be awaited, so the test allows a fixed 300 ms for a wrong
    // download to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(downloads).not.toHaveBeenCalled();
    // Same entity, different instance id. The download that follows also shows that the silence
    // before was not caused by messages failing to arrive.
    server.knobs.sendStateless(volume.id, JSON.stringify({ type: 'EntityChanged', payload: { id, client: { instanceId: crypto.randomUUID() } } }));
    await vi.waitFor(() => expect(downloads).toHaveBeenCalledWith(id, 'Download'));
  });

  it('reports a conflicting upload, gives the other version and resolves it; offline it refuses', async () => {
    const account = await addTestAccount(server);
    const volume = await created(account);
    await volume.writeFile('/s', 'first');
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForUploadIdle();
    const id = volume.getNode('/s')!.id;
    // The first upload is finished before the conflict is armed, so it is the upload of 'second'
    // that runs into it.
    server.knobs.forceConflict(volume.id, id);
    const conflicts: EntityConflict[] = [];
    volume.on('conflict', (conflict) => conflicts.push(conflict));
    await volume.writeFile('/s', 'second');
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForUploadIdle();
    expect(conflicts).toHaveLength(1);
    const [theirs] = conflicts[0].conflictedVersions;
    expect(Object.keys(await volume.getConflicts())).toEqual([id]);
    // This volume never wrote that text, so it can only have come from the server's side of the
    // conflict.
    expect((await volume.getEntityVersion(id, theirs.version)).data.content).toBe('別の端末で書き換えた内容');
    expect((await volume.resolveEntityConflicts(id, [theirs.version])).map((version) => version.version)).toEqual([theirs.version]);
    expect(await volume.getConflicts()).toEqual({});
    // closeConnection() takes the volume offline without closing it. getConflicts() then rejects,
    // because an empty result would read as "no conflicts".
    await volume.closeConnection();
    await expect(volume.getConflicts()).rejects.toThrow('ERR_OFFLINE');
  });
});

describe('volumes of the account', () => {
  it('lists the volumes on the server and deletes one there and here', async () => {
    const account = await addTestAccount(server);
    const volume = await created(account);
    await volume.writeFile('/s', 'x');
    await volume.uploadDirtyEntities({ now: true });
    await volume.waitForUploadIdle();
    const remote = { server: vrxBaseUrl(server.url), token: account.accessToken };
    // An exact one-element list can be expected because the account was added for this test alone.
    expect((await Volume.listRemote(remote)).map((summary) => summary.uuid)).toEqual([volume.id]);
    await Volume.delete(volume.id, { ...remote, deleteRemote: true });
    expect(await Volume.listRemote(remote)).toEqual([]);
    expect(volume.isClosed).toBe(true);
    // Opened without server options, so null means that nothing of the volume is left on this
    // device.
    expect(await Volume.open(volume.id)).toBeNull();
  });
});
