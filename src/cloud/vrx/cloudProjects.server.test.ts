/*
 * Runs the model's cloud operations end to end, with an in-memory IndexedDB below and a
 * development server started once for all tests. The IndexedDB import comes first, so that the
 * globals are in place before the model's modules load. Each test signs in with an account of its
 * own and starts from an empty project table and a new temporary directory, so rows and directory
 * listings can be compared whole. A filled project is uploaded, outlined and closed; the tests
 * then reopen, copy or synchronise it by its volume id and compare the outlines.
 */
import 'fake-indexeddb/auto';
import { pageShell } from '../../../test/support/installedPageShell';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer } from '../../../devserver/testing';
import { mainDatabase } from '../../project/db/MainDatabase';
import { ItemType } from '../../project/model/ItemType';
import { LItem } from '../../project/model/LItem';
import { LProject } from '../../project/model/LProject';
import { LModelVrxOperationError } from '../../project/model/errors';
import { FsType } from '../../project/model/storage';
import { isVrxFileSystem, provideVrxVolumes } from '../../project/model/vrxVolumes';
import { AuthManager, installSecureStore, MemorySecureStore } from '../auth';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { cloudVolumes } from './cloudVolumes';

// Cloud projects of the model against the development server: copied to a
// local project on this computer's disk and back into a new cloud project,
// synchronised one by one or all together, listed and deleted.

let server: DevServer;
/**
 * Exports are written here. It is made anew for each test, so a listing shows just what that test
 * wrote.
 */
let parentDir: string;
/**
 * Read before `beforeAll` points the endpoints at the test server, so that `afterAll` can put them
 * back.
 */
const endpoints = cloudEndpoints();

// The server has to run first, as its URL is needed for the endpoints. The model reaches cloud
// volumes through the provider set here, which `afterAll` withdraws with null.
beforeAll(async () => {
  server = await startTestServer();
  configureCloudEndpoints({ httpServerUrl: server.url });
  provideVrxVolumes(cloudVolumes);
  AuthManager.isPhone = () => true;
});
afterAll(async () => {
  provideVrxVolumes(null);
  configureCloudEndpoints(endpoints);
  await server.close();
  await pageShell.close();
});
// A new account keeps volumes uploaded by earlier tests out of the server's list. `console.error`
// is left audible; the tests that expect a failure silence it themselves.
beforeEach(async () => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  const account = await addTestAccount(server);
  const secure = new MemorySecureStore();
  installSecureStore(secure);
  await secure.set('refreshToken', account.refreshToken);
  AuthManager.setToken(account.accessToken);
  parentDir = mkdtempSync(join(tmpdir(), 'verdilo-cloud-'));
  await mainDatabase.projects.clear();
});
// Projects are closed before the directory is removed, since a local one may still be open in it.
// Resetting the knobs keeps expired tokens or a malformed body from reaching the next test.
afterEach(async () => {
  await LProject.closeAll();
  server.knobs.reset();
  rmSync(parentDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Holds no path and no volume id, so that outlines of a cloud project and its local copy can be
 * equal. Folders have `children`, sheets have `text`.
 */
interface Outline {
  basename: string;
  name: string | undefined;
  text?: string;
  children?: Outline[];
}

/** Every item in its order, with its file name, display name and text. */
async function outline(items: LItem[]): Promise<Outline[]> {
  const result: Outline[] = [];
  for (const item of items) {
    if (item.type === ItemType.Group) result.push({ basename: item.basename, name: item.name, children: await outline(await item.items()) });
    else result.push({ basename: item.basename, name: item.name, text: item.doc?.content?.[0]?.content?.[0]?.text });
  }
  return result;
}

/**
 * The trash is compared too, so a copy that puts an item on the wrong side is noticed.
 */
async function projectOutline(project: LProject): Promise<{ name: string; main: Outline[]; trash: Outline[] }> {
  return { name: project.name, main: await outline(await project.items()), trash: await outline(await project.trashedItems()) };
}

const paragraph = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

/**
 * The model returns its errors instead of throwing them. Throwing here stops a test at the step
 * that failed, with the original error.
 */
async function made<T>(value: Promise<T | Error>): Promise<T> {
  const result = await value;
  if (result instanceof Error) throw result;
  return result;
}

/** A cloud project with nested folders in a set order and a sheet at the top, uploaded. */
async function filledCloudProject(): Promise<{ volumeId: string; expected: Awaited<ReturnType<typeof projectOutline>> }> {
  // The colon and the blank matter for exports: each becomes "_" in file names, so 長編: 往復 is
  // written as 長編__往復, while the display name keeps both.
  const project = await made(LProject.create(null, '長編: 往復', {}));
  const { fs } = project;
  const part = await made(LItem.create(fs, project.mainDirPath, '第一部', ItemType.Group));
  const chapter = await made(LItem.create(fs, part.path, '第一章', ItemType.Group));
  const sheets = [];
  for (const text of ['一', '二', '三']) sheets.push(await made(LItem.create(fs, chapter.path, null, ItemType.Document, { initialDoc: paragraph(text) })));
  // Gives 三, 一, 二, which differs from the order of creation, so a copy that loses the set order
  // can't pass by chance.
  await chapter.setOrder([sheets[2].basename, sheets[0].basename, sheets[1].basename]);
  await part.setOrder([chapter.basename]);
  const top = await made(LItem.create(fs, project.mainDirPath, null, ItemType.Document, { initialDoc: paragraph('あとがき') }));
  // Puts the sheet ahead of the folder, although the folder was made first.
  await project.addItems([top.basename, part.basename]);
  expect(await project.syncEntities()).toBe(true);
  // Taken while the project is still open; this is what later copies are measured against.
  const expected = await projectOutline(project);
  const volumeId = project.volume;
  await project.close();
  return { volumeId, expected };
}

describe('copies between a cloud project and a local one', () => {
  it('exports a cloud project to a new local project and imports it back with every sheet, folder, order and name', async () => {
    const { volumeId, expected } = await filledCloudProject();
    expect(expected.main.map((item) => item.name ?? item.text)).toEqual(['あとがき', '第一部']);
    expect(expected.main[1].children?.[0].children?.map((item) => item.text)).toEqual(['三', '一', '二']);

    // Undefined means success; a failure would come back as an `Error`.
    expect(await LProject.exportVrxProjectToLocal(volumeId, parentDir)).toBeUndefined();
    expect(readdirSync(parentDir)).toEqual(['長編__往復.verdilo']);
    const localPath = join(parentDir, '長編__往復.verdilo');
    expect(readdirSync(localPath).sort()).toEqual(['Data', '長編__往復.vdproj']);
    // `writeToDB: false` keeps the local copy out of the project table, which is checked below.
    const local = await made(LProject.open(localPath, { writeToDB: false }));
    expect(local.fsType).toBe(FsType.LocalFS);
    expect(await projectOutline(local)).toEqual(expected);
    await local.close();
    // Neither the local copy nor anything else gained a row; the source project kept its own.
    expect((await mainDatabase.projects.toArray()).map((row) => row.volume)).toEqual([volumeId]);

    expect(await LProject.importLocalProjectToVrx(localPath)).toBeUndefined();
    const rows = await mainDatabase.projects.toArray();
    // The import makes a volume of its own, so its row is the one with another id.
    const imported = rows.find((row) => row.volume !== volumeId);
    expect(imported).toMatchObject({ fs: FsType.VRX, path: '/ProjectRoot', name: '長編: 往復', isDownloaded: true, existsOnServer: true });
    // Equal counts on the server show that the import was uploaded in full and not just stored on
    // this side.
    expect(server.store.currentVersions(imported!.volume).size).toBe(server.store.currentVersions(volumeId).size);

    const cloud = await made(LProject.open(imported!.volume));
    // Inside a cloud volume the project file has a fixed name; the local copy names it by the
    // stem.
    expect(await cloud.fs.readdir('/ProjectRoot')).toEqual(['Data', 'project.vdproj']);
    expect(await projectOutline(cloud)).toEqual(expected);
  });

  it('names the export by the stem, "_" and the suffix, with a project file named by the stem', async () => {
    const { volumeId } = await filledCloudProject();
    // The third argument is the suffix. It goes into the directory name alone, and the project
    // file inside keeps the bare stem.
    expect(await LProject.exportVrxProjectToLocal(volumeId, parentDir, volumeId)).toBeUndefined();
    expect(readdirSync(parentDir)).toEqual([`長編__往復_${volumeId}.verdilo`]);
    expect(readdirSync(join(parentDir, `長編__往復_${volumeId}.verdilo`)).sort()).toEqual(['Data', '長編__往復.vdproj']);
  });

  it('reports an export whose volume cannot be synchronised and writes nothing', async () => {
    const { volumeId } = await filledCloudProject();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // It takes all three steps to end the session: a bad token here, a server that refuses those
    // already issued, and a store without a refresh token to renew from.
    AuthManager.setToken('expired');
    server.knobs.expireAccessTokens();
    installSecureStore(new MemorySecureStore());
    const failure = await LProject.exportVrxProjectToLocal(volumeId, parentDir);
    expect(failure).toBeInstanceOf(Error);
    expect(readdirSync(parentDir)).toEqual([]);
  });
});

/** Writes a sheet into the project's Main root; its entity is then unsent. */
async function addSheet(project: LProject, text: string): Promise<LItem> {
  const sheet = await made(LItem.create(project.fs, project.mainDirPath, null, ItemType.Document, { initialDoc: paragraph(text) }));
  await project.addItems([sheet.basename]);
  return sheet;
}

describe('synchronising every volume with unsent changes', () => {
  it('uploads them all and leaves the window\'s own project open and usable, closing only what it opened', async () => {
    const own = await made(LProject.open((await filledCloudProject()).volumeId));
    const other = await made(LProject.open((await filledCloudProject()).volumeId));
    const otherId = other.volume;
    // Written as while offline: nothing is sent before it closes.
    if (isVrxFileSystem(other.fs)) other.fs.volume.suspendEntitySync();
    await addSheet(other, '別の巻');
    await other.close();
    await addSheet(own, '開いている巻');
    // Both the closed volume and the open one count, so unsent changes are found without their
    // project being open.
    expect(Object.keys(await LProject.getProjectDirtyEntitiesCountMap().then(Object.fromEntries)).sort()).toEqual([own.volume, otherId].sort());

    expect(await LProject.syncAllProjects()).toBe(true);
    expect((await LProject.getProjectDirtyEntitiesCountMap()).size).toBe(0);
    // The window's project goes on: it reads, writes and uploads.
    await addSheet(own, 'その後');
    expect(await own.syncEntities()).toBe(true);
    // Two items from the filled project, あとがき and 第一部, and the two sheets added here.
    expect((await own.items()).length).toBe(4);
    const reopened = await made(LProject.open(otherId));
    // `other` was closed, so opening its volume again gives a new object.
    expect(reopened).not.toBe(other);
  });

  it('answers false when a volume cannot reach the server, and the window\'s project stays open', async () => {
    const { volumeId } = await filledCloudProject();
    const before = await made(LProject.open(volumeId));
    // Keeps the sheet unsent through the close, so that it is still waiting when the session ends.
    if (isVrxFileSystem(before.fs)) before.fs.volume.suspendEntitySync();
    await addSheet(before, '送れない');
    await before.close();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The session has ended: no token is accepted and none can be renewed.
    AuthManager.setToken('expired');
    server.knobs.expireAccessTokens();
    installSecureStore(new MemorySecureStore());
    const own = await made(LProject.open(volumeId));

    expect(await LProject.syncAllProjects()).toBe(false);
    expect(isVrxFileSystem(own.fs) && own.fs.volume.isClosed).toBe(false);
    // Opening a volume that is already open gives the same project object, so identity shows that
    // the failed synchronisation did not close it.
    expect(await LProject.open(volumeId)).toBe(own);
    expect((await own.items()).map((item) => item.doc?.content?.[0]?.content?.[0]?.text)).toContain('送れない');
    // The change still counts as unsent after the failure, so a later synchronisation can find it.
    expect(Object.keys(Object.fromEntries(await LProject.getProjectDirtyEntitiesCountMap()))).toEqual([volumeId]);
  });

  it('closes a project whose volume was closed under it', async () => {
    const project = await made(LProject.open((await filledCloudProject()).volumeId));
    // Closes the volume directly, without the project knowing. The project's own close must then
    // still succeed, and the stale object must not be handed out by the next open.
    if (isVrxFileSystem(project.fs)) await project.fs.volume.close();
    await expect(project.close()).resolves.toBeUndefined();
    expect(await LProject.open(project.volume)).not.toBe(project);
  });
});

describe('the project list and the server', () => {
  it('adds a volume the server lists, drops a vanished one, uploads one made here, and deletes one by volume alone', async () => {
    const { volumeId: listed } = await filledCloudProject();
    // The volume stays on the server while its row goes, as if it had been made on another device.
    await mainDatabase.projects.clear();
    // An id the server does not hold; the row claims `existsOnServer`, which is why the fetch
    // drops it rather than uploading it.
    const vanished = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
    await mainDatabase.projects.put({ fs: FsType.VRX, volume: vanished, path: '/ProjectRoot', name: '消えた', lastOpenedAt: new Date(), isDownloaded: true, existsOnServer: true });
    const local = await made(LProject.create(null, '手元で作った', { vrx: { openConnection: false } }));
    const madeHere = local.volume;
    await local.close();

    expect(await LProject.fetchVrxProjectSummaries()).toBeUndefined();
    const rows = Object.fromEntries((await mainDatabase.projects.toArray()).map((row) => [row.volume, row]));
    expect(Object.keys(rows).sort()).toEqual([listed, madeHere].sort());
    // The row was cleared, so the name must have come from the server. The listing alone does not
    // make the volume downloaded.
    expect(rows[listed]).toMatchObject({ name: '長編: 往復', isDownloaded: false, existsOnServer: true });
    expect(rows[madeHere]).toMatchObject({ isDownloaded: true, existsOnServer: true });
    // Looks past the row's flag and checks that the server really holds entities of the volume.
    expect(server.store.currentVersions(madeHere).size).toBeGreaterThan(0);

    // The volume is neither open nor downloaded here, so its id has to be enough. It goes from the
    // server and from the project table.
    expect(await LProject.deleteVrxProjectForcibly(listed)).toBeUndefined();
    expect(server.store.volume(listed)).toBeUndefined();
    expect((await mainDatabase.projects.toArray()).map((row) => row.volume)).toEqual([madeHere]);
  });

  it('returns the model\'s cloud error when the server cannot list the volumes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spoils the answer for the volume list alone; the failure is then returned in the model's own
    // error class and not thrown.
    server.knobs.malformBody({ path: '/vrx/volumes' });
    expect(await LProject.fetchVrxProjectSummaries()).toBeInstanceOf(LModelVrxOperationError);
  });
});
