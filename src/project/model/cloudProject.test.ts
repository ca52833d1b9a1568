/*
 * Runs cloud projects through creation, reopening, renaming, salvage and synchronisation while the
 * endpoint refuses connections. The hooks manage state shared by the whole module: the endpoints,
 * the volume provider, the projects table and the open project instances. The provider has to be
 * installed before the first project is made, because the model reaches its volumes through it.
 * Tests start with an empty table and end with their projects closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudVolumes } from '../../cloud/vrx/cloudVolumes';
import { cloudEndpoints, configureCloudEndpoints } from '../../cloud/serverUrl';
import { mainDatabase } from '../db/MainDatabase';
import { desktopFS } from '../fs/localFileSystem';
import { ItemType } from './ItemType';
import { LItem } from './LItem';
import { LProject, RootKind } from './LProject';
import { FsType } from './storage';
import { isVrxFileSystem, provideVrxVolumes } from './vrxVolumes';

// The model over a cloud volume on this device, with no server to reach:
// the same operations as on the local disk, through the cloud adapter.

const endpoints = cloudEndpoints();

beforeAll(() => {
  // Nothing listens there: every connection attempt fails at once.
  configureCloudEndpoints({ httpServerUrl: 'http://127.0.0.1:1' });
  provideVrxVolumes(cloudVolumes);
});
afterAll(() => {
  provideVrxVolumes(null);
  // Puts back the endpoints read when the module loaded, before beforeAll replaced them.
  configureCloudEndpoints(endpoints);
});
beforeEach(async () => {
  // The failures provoked here are logged by the model as well as returned, so the console is
  // muted.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  await mainDatabase.projects.clear();
});
afterEach(async () => {
  // Open projects are shared instances, so one left open could be handed to a later test. Closing
  // comes before the mocks are restored, which keeps anything logged meanwhile muted.
  await LProject.closeAll();
  vi.restoreAllMocks();
});

async function newCloudProject(name: string): Promise<LProject> {
  const project = await LProject.create(null, name, { vrx: { openConnection: false } });
  // create returns its errors instead of throwing them. Throwing here makes a test fail at the
  // cause and narrows the type to LProject.
  if (!(project instanceof LProject)) throw project;
  return project;
}

describe('a cloud project on this device', () => {
  it('is made with its row, filled, and opened again by its volume with every folder, sheet and order', async () => {
    const made = await newCloudProject('長編: 第一部');
    expect(made.path).toBe('/ProjectRoot');
    expect(made.fsType).toBe(FsType.VRX);
    const volumeId = made.volume;
    // existsOnServer must be false for a project made offline: fetchVrxProjectSummaries deletes
    // the row of an unlisted volume unless it has this value. The path is the same for cloud
    // projects, so the volume tells their rows apart.
    expect(await mainDatabase.projects.get([FsType.VRX, volumeId, '/ProjectRoot'])).toMatchObject({ name: '長編: 第一部', isDownloaded: true, existsOnServer: false });
    expect(await made.fs.readdir('/ProjectRoot')).toEqual(['Data', 'project.vdproj']);

    const folder = (await LItem.create(made.fs, made.mainDirPath, '章', ItemType.Group)) as LItem;
    const sheets: LItem[] = [];
    for (const text of ['一', '二']) {
      const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
      const sheet = (await LItem.create(made.fs, folder.path, null, ItemType.Document, { initialDoc: doc })) as LItem;
      sheets.push(sheet);
    }
    // Reverses the order of creation, so a reopened folder that merely lists its sheets as they
    // were made would fail below.
    await folder.setOrder([sheets[1].basename, sheets[0].basename]);
    await made.addItems([folder.basename]);
    await made.close();

    // Opening after the close makes the project come from what the volume stored, not from the
    // instance used so far.
    const project = await LProject.open(volumeId);
    if (!(project instanceof LProject)) throw project;
    expect(isVrxFileSystem(project.fs)).toBe(true);
    expect(project.name).toBe('長編: 第一部');
    const [opened] = await project.items();
    expect(opened.name).toBe('章');
    const children = await opened.items();
    expect(children.map((item) => item.basename)).toEqual([sheets[1].basename, sheets[0].basename]);
    // Checks that the texts moved together with their basenames: 二 was created second and now
    // comes first.
    expect(children.map((item) => item.doc?.content?.[0]?.content?.[0]?.text)).toEqual(['二', '一']);

    await project.rename('改題');
    // Unlike the name, the path is fixed, so renaming changes only the name in the project file
    // and in the table row, both checked below.
    expect(project.path).toBe('/ProjectRoot');
    expect(JSON.parse(new TextDecoder().decode(await project.fs.readFile('/ProjectRoot/project.vdproj')))).toMatchObject({ name: '改題' });
    expect(await mainDatabase.projects.get([FsType.VRX, volumeId, '/ProjectRoot'])).toMatchObject({ name: '改題' });
  });

  it('salvages a misnamed sheet into Salvaged and a foreign file into a folder inside the volume', async () => {
    const project = await newCloudProject('修復');
    const sheet = JSON.stringify({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [] } });
    // The content is a valid document but the basename is no UUID, so the file can be recognised
    // as a sheet only by what it holds.
    await project.fs.writeFile(`${project.mainDirPath}/名前の違うシート.json`, sheet);
    await project.fs.writeFile(`${project.mainDirPath}/notes.txt`, 'メモ');
    const result = await project.salvageItems();
    if (result instanceof Error) throw result;
    expect([...result.main.keys()]).toEqual([`${project.mainDirPath}/名前の違うシート.json`]);
    expect((await project.salvagedItems()).map((item) => item.type)).toEqual([ItemType.Document]);
    // The folder for foreign files lies at the root of the volume, beside ProjectRoot and not
    // within it.
    expect(await project.fs.readdir('/Verdilo-識別不能のファイル')).toEqual(['notes.txt']);
    // Once the salvage is done, neither repair may find anything more to report.
    expect(await project.recoverStructure()).toBe(false);
    expect(await project.recoverContentDir(RootKind.Salvaged)).toEqual([]);
  });
});

describe('cloud operations without a server', () => {
  it('synchronises a local project with nothing to do, and fails a cloud project whose volume cannot connect', async () => {
    const cloud = await newCloudProject('届かない');
    expect(await cloud.syncEntities()).toBe(false);
    // The row is updated only at the end of a successful synchronisation, so a failed one must
    // leave it as it was.
    expect(await mainDatabase.projects.get([FsType.VRX, cloud.volume, '/ProjectRoot'])).toMatchObject({ existsOnServer: false });
    // A project that is not on a volume returns true before any file is read, so its directory
    // need not exist.
    expect(await new LProject('/nowhere/local.verdilo', desktopFS, 'local').syncEntities()).toBe(true);
  });

  it('counts unsent changes per volume, and gives an empty map when they cannot be counted', async () => {
    const cloud = await newCloudProject('未送信');
    // The files of a new project are themselves unsent changes. The exact number is left open, as
    // it depends on how many entities creation makes.
    expect((await LProject.getProjectDirtyEntitiesCountMap()).get(cloud.volume)).toBeGreaterThan(0);
    // Replaces one function of the provider and keeps the others, so only the counting fails.
    provideVrxVolumes({ ...cloudVolumes, dirtyEntityCounts: () => Promise.reject(new Error('blocked')) });
    try {
      expect(await LProject.getProjectDirtyEntitiesCountMap()).toEqual(new Map());
      // Not knowing what is unsent is no reason to call everything sent.
      expect(await LProject.syncAllProjects()).toBe(false);
    } finally {
      // Restoring mocks does not reset the provider, so it is put back here even when an
      // expectation fails.
      provideVrxVolumes(cloudVolumes);
    }
  });
});
