import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer, TEST_PASSWORD, type TestAccount } from '../devserver/testing';
import type {} from '../src/frame/tests/cloudProjectTestHandle';

// Two devices of one user against the development server: each a browser
// context of its own, so each has its own IndexedDB, locks and page
// storage, as two computers would. They write the same sheet while
// offline; whichever uploads last wins, and the other version survives as
// a salvaged sheet on both.

const previewPort = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);
const appOrigin = `http://127.0.0.1:${previewPort}`;

let server: DevServer;

test.beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [appOrigin] });
});
test.afterAll(async () => {
  await server.close();
});

interface Device {
  context: BrowserContext;
  page: Page;
}

async function device(browser: Browser, account: TestAccount): Promise<Device> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${appOrigin}/#/tests/cloud-projects?server=${encodeURIComponent(server.url)}`);
  await page.waitForFunction(() => window.__testCloudProjects !== undefined);
  await signIn(page, account);
  return { context, page };
}

async function signIn(page: Page, account: TestAccount): Promise<void> {
  const refused = await page.evaluate(
    ([email, password]) => window.__testCloudProjects!.auth.signIn(email, password, undefined, { terms: { revision: 1 }, privacy: { revision: 1 } }),
    [account.email, TEST_PASSWORD] as const,
  );
  expect(refused).toBeNull();
}

/** A paragraph per text. */
const docOf = (texts: string[]) => ({ type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) });

/** Makes a cloud project with a folder of two sheets, uploads it, and keeps it open; gives the volume and the first sheet's path. */
function createFilledProject(page: Page): Promise<{ volumeId: string; sheetPath: string }> {
  return page.evaluate(async () => {
    const { LProject, LItem, ItemType } = window.__testCloudProjects!;
    const project = await LProject.create(null, '長編', {});
    if (project instanceof Error) throw project;
    const folder = await LItem.create(project.fs, project.mainDirPath, '第一章', ItemType.Group);
    if (folder instanceof Error) throw folder;
    const sheets: string[] = [];
    for (const text of ['はじめの版', '二枚目']) {
      const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
      const sheet = await LItem.create(project.fs, folder.path, null, ItemType.Document, { initialDoc: doc });
      if (sheet instanceof Error) throw sheet;
      sheets.push(sheet.path);
    }
    await folder.setOrder(sheets.map((path) => project.fs.basename(path)).reverse());
    await project.addItems([folder.basename]);
    if (!(await project.syncEntities())) throw new Error('not synchronised');
    const volumeId = project.volume;
    await project.close();
    return { volumeId, sheetPath: sheets[0] };
  });
}

/** Opens the project (connecting it, as a window does), synchronises it and keeps it open; false when the sync failed. */
function openAndSync(page: Page, volumeId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const { LProject } = window.__testCloudProjects!;
    const project = await LProject.open(id);
    if (project instanceof Error) throw project;
    return project.syncEntities();
  }, volumeId);
}

function closeProject(page: Page, volumeId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const project = await window.__testCloudProjects!.LProject.open(id);
    if (!(project instanceof Error)) await project.close();
  }, volumeId);
}

function writeSheet(page: Page, volumeId: string, sheetPath: string, texts: string[]): Promise<void> {
  return page.evaluate(
    async ([id, path, doc]) => {
      const { LProject, LItem } = window.__testCloudProjects!;
      const project = await LProject.open(id);
      if (project instanceof Error) throw project;
      const sheet = await LItem.instantiate(project.fs, path);
      if (sheet instanceof Error) throw sheet;
      const written = await sheet.replaceDoc(doc);
      if (written instanceof Error) throw written;
    },
    [volumeId, sheetPath, docOf(texts)] as const,
  );
}

/** The texts of the open project: the folder's sheets in their order, and the salvaged sheets sorted. */
function readProject(page: Page, volumeId: string): Promise<{ name: string; folders: string[]; sheets: string[]; salvaged: string[] }> {
  return page.evaluate(async (id) => {
    const { LProject } = window.__testCloudProjects!;
    const project = await LProject.open(id);
    if (project instanceof Error) throw project;
    const textOf = (item: { doc?: { content?: { content?: { text?: string }[] }[] } }) => (item.doc?.content ?? []).map((block) => (block.content ?? []).map((run) => run.text).join('')).join('\n');
    const folders = await project.items();
    const sheets = folders.length > 0 ? await folders[0].items() : [];
    const salvaged = await project.salvagedItems();
    return { name: project.name, folders: folders.map((folder) => folder.name ?? ''), sheets: sheets.map(textOf), salvaged: salvaged.map(textOf).sort() };
  }, volumeId);
}

test('two devices write one sheet offline: both versions survive, the loser as a salvaged sheet, and a sign-out keeps what is unsent', async ({ browser }) => {
  test.setTimeout(60_000);
  const account = await addTestAccount(server);
  const first = await device(browser, account);
  const second = await device(browser, account);

  const { volumeId, sheetPath } = await createFilledProject(first.page);
  await second.page.evaluate(() => window.__testCloudProjects!.LProject.fetchVrxProjectSummaries());
  expect(await second.page.evaluate(() => window.__testCloudProjects!.mainDatabase.projects.toArray())).toEqual([
    expect.objectContaining({ volume: volumeId, name: '長編', isDownloaded: false, existsOnServer: true }),
  ]);
  expect(await openAndSync(first.page, volumeId)).toBe(true);
  expect(await openAndSync(second.page, volumeId)).toBe(true);
  expect(await readProject(second.page, volumeId)).toEqual({ name: '長編', folders: ['第一章'], sheets: ['二枚目', 'はじめの版'], salvaged: [] });

  // Both offline, both write the same sheet.
  for (const { context } of [first, second]) await context.setOffline(true);
  await writeSheet(first.page, volumeId, sheetPath, ['一台目の版']);
  await writeSheet(second.page, volumeId, sheetPath, ['二台目の版']);
  // Closed while offline, so that neither reconnects on its own when the network returns.
  for (const { page } of [first, second]) await closeProject(page, volumeId);
  for (const { context } of [first, second]) await context.setOffline(false);

  // Back online, as after a restart: each opens the project again and syncs, the first one first.
  expect(await openAndSync(first.page, volumeId)).toBe(true);
  expect(await openAndSync(second.page, volumeId)).toBe(true);
  // The second upload raised the conflict: its device keeps the first device's version in Salvaged.
  await expect.poll(async () => (await readProject(second.page, volumeId)).salvaged, { timeout: 10_000 }).toEqual(['一台目の版']);
  expect((await readProject(second.page, volumeId)).sheets).toEqual(['二枚目', '二台目の版']);
  await expect
    .poll(async () => {
      expect(await openAndSync(first.page, volumeId)).toBe(true);
      return readProject(first.page, volumeId);
    }, { timeout: 10_000 })
    .toEqual({ name: '長編', folders: ['第一章'], sheets: ['二枚目', '二台目の版'], salvaged: ['一台目の版'] });
  // Written to Salvaged, then marked resolved: the server holds no conflict any more.
  expect(server.store.conflicts(volumeId)).toEqual([]);

  // An edit that never reached the server, then sign-out and sign-in again on that device.
  await second.context.setOffline(true);
  await writeSheet(second.page, volumeId, sheetPath, ['未送信の版']);
  await second.page.evaluate(() => window.__testCloudProjects!.auth.signOut());
  expect(await second.page.evaluate(() => window.__testCloudProjects!.auth.isSignedIn)).toBe(false);
  await second.context.setOffline(false);
  await signIn(second.page, account);
  expect(await openAndSync(second.page, volumeId)).toBe(true);
  expect((await readProject(second.page, volumeId)).sheets).toEqual(['二枚目', '未送信の版']);
  await closeProject(first.page, volumeId);
  expect(await openAndSync(first.page, volumeId)).toBe(true);
  expect((await readProject(first.page, volumeId)).sheets).toEqual(['二枚目', '未送信の版']);

  for (const { context } of [first, second]) await context.close();
});
