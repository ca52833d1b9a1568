import 'fake-indexeddb/auto';
import '../../../test/support/installedPageShell';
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
import { FsType } from '../../project/model/storage';
import { provideVrxVolumes } from '../../project/model/vrxVolumes';
import { AuthManager, installSecureStore, MemorySecureStore } from '../auth';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { cloudVolumes } from './cloudVolumes';

// A cloud project of the model against the development server, copied to a
// local project on this computer's disk and back into a new cloud project.

let server: DevServer;
let parentDir: string;
const endpoints = cloudEndpoints();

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
});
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
afterEach(async () => {
  await LProject.closeAll();
  rmSync(parentDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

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

async function projectOutline(project: LProject): Promise<{ name: string; main: Outline[]; trash: Outline[] }> {
  return { name: project.name, main: await outline(await project.items()), trash: await outline(await project.trashedItems()) };
}

const paragraph = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

async function made<T>(value: Promise<T | Error>): Promise<T> {
  const result = await value;
  if (result instanceof Error) throw result;
  return result;
}

/** A cloud project with nested folders in a set order and a sheet at the top, uploaded. */
async function filledCloudProject(): Promise<{ volumeId: string; expected: Awaited<ReturnType<typeof projectOutline>> }> {
  const project = await made(LProject.create(null, '長編: 往復', {}));
  const { fs } = project;
  const part = await made(LItem.create(fs, project.mainDirPath, '第一部', ItemType.Group));
  const chapter = await made(LItem.create(fs, part.path, '第一章', ItemType.Group));
  const sheets = [];
  for (const text of ['一', '二', '三']) sheets.push(await made(LItem.create(fs, chapter.path, null, ItemType.Document, { initialDoc: paragraph(text) })));
  await chapter.setOrder([sheets[2].basename, sheets[0].basename, sheets[1].basename]);
  await part.setOrder([chapter.basename]);
  const top = await made(LItem.create(fs, project.mainDirPath, null, ItemType.Document, { initialDoc: paragraph('あとがき') }));
  await project.addItems([top.basename, part.basename]);
  expect(await project.syncEntities()).toBe(true);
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

    expect(await LProject.exportVrxProjectToLocal(volumeId, parentDir)).toBeUndefined();
    expect(readdirSync(parentDir)).toEqual(['長編__往復.verdilo']);
    const localPath = join(parentDir, '長編__往復.verdilo');
    expect(readdirSync(localPath).sort()).toEqual(['Data', '長編__往復.vdproj']);
    const local = await made(LProject.open(localPath, { writeToDB: false }));
    expect(local.fsType).toBe(FsType.LocalFS);
    expect(await projectOutline(local)).toEqual(expected);
    await local.close();
    // Neither the local copy nor anything else gained a row; the source project kept its own.
    expect((await mainDatabase.projects.toArray()).map((row) => row.volume)).toEqual([volumeId]);

    expect(await LProject.importLocalProjectToVrx(localPath)).toBeUndefined();
    const rows = await mainDatabase.projects.toArray();
    const imported = rows.find((row) => row.volume !== volumeId);
    expect(imported).toMatchObject({ fs: FsType.VRX, path: '/ProjectRoot', name: '長編: 往復', isDownloaded: true, existsOnServer: true });
    expect(server.store.currentVersions(imported!.volume).size).toBe(server.store.currentVersions(volumeId).size);

    const cloud = await made(LProject.open(imported!.volume));
    expect(await cloud.fs.readdir('/ProjectRoot')).toEqual(['Data', 'project.vdproj']);
    expect(await projectOutline(cloud)).toEqual(expected);
  });

  it('names the export by the stem, "_" and the suffix, with a project file named by the stem', async () => {
    const { volumeId } = await filledCloudProject();
    expect(await LProject.exportVrxProjectToLocal(volumeId, parentDir, volumeId)).toBeUndefined();
    expect(readdirSync(parentDir)).toEqual([`長編__往復_${volumeId}.verdilo`]);
    expect(readdirSync(join(parentDir, `長編__往復_${volumeId}.verdilo`)).sort()).toEqual(['Data', '長編__往復.vdproj']);
  });

  it('reports an export whose volume cannot be synchronised and writes nothing', async () => {
    const { volumeId } = await filledCloudProject();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    AuthManager.setToken('expired');
    server.knobs.expireAccessTokens();
    installSecureStore(new MemorySecureStore());
    const failure = await LProject.exportVrxProjectToLocal(volumeId, parentDir);
    expect(failure).toBeInstanceOf(Error);
    expect(readdirSync(parentDir)).toEqual([]);
  });
});
