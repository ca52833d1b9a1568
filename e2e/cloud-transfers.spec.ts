/*
 * Runs real browser pages against a local server to check that uploads are limited and recovered
 * across windows. A test opens pages with openWindow, and writeRecords leaves a manager holding
 * unsent records on the page's window object. The sweep function, or the test's own code, later
 * resumes that manager and lets it upload. The server is shared by the whole file, so its delays
 * are cleared after every test.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer } from '../devserver/testing';
import type {} from '../src/cloud/testHandle';

// Entity transfers in the built pages, window against window: the browser's
// own IndexedDB and Web Locks are shared by every page of the origin, as
// by the application's windows.

const previewPort = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);
const appOrigin = `http://127.0.0.1:${previewPort}`;

let server: DevServer;

test.beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [appOrigin] });
});
test.afterAll(async () => {
  await server.close();
});
test.afterEach(() => server.knobs.reset());

async function openWindow(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/#/tests/cloud?server=${encodeURIComponent(server.url)}`);
  // The load event can come before the page's script has set the handle, so later calls wait for
  // it here.
  await page.waitForFunction(() => window.__testCloud !== undefined);
}

/** Opens a manager of the volume in the window and writes `count` records while it is suspended; gives their ids. */
function writeRecords(page: Page, volumeId: string, token: string, count: number): Promise<string[]> {
  return page.evaluate(
    async ([volume, key, n, server]) => {
      const h = window.__testCloud!;
      const manager = new h.EntityManager(volume, crypto.randomUUID());
      await manager.openConnection({ server: h.vrxBaseUrl(server), token: key });
      // Kept on the window because evaluate can hand back plain data but not a live manager; sweep
      // fetches it from there.
      (window as unknown as { manager: typeof manager }).manager = manager;
      const ids: string[] = [];
      for (let index = 0; index < n; index++) {
        const id = crypto.randomUUID();
        await manager.add(id, { content: `原稿 ${index}`, meta: { birthtimeMs: 1, mtimeMs: 2 } });
        ids.push(id);
      }
      return ids;
    },
    [volumeId, token, count, server.url] as const,
  );
}

/**
 * Resuming comes first because the records were written while the manager was suspended. The
 * result is the number of records still dirty once uploads are idle, so 0 means that everything
 * was sent.
 */
const sweep = (page: Page) =>
  page.evaluate(async () => {
    const h = window.__testCloud!;
    const { manager } = window as unknown as { manager: InstanceType<typeof h.EntityManager> };
    manager.resume();
    await manager.uploadDirtyEntities();
    await manager.waitForIdle(h.TransferDirection.Upload);
    return (await manager.getDirtyEntities()).length;
  });

test('runs at most four uploads at once over two windows with a volume each', async ({ context }) => {
  const account = await addTestAccount(server);
  const pages = [await context.newPage(), await context.newPage()];
  for (const page of pages) await openWindow(page);
  let inFlight = 0;
  let most = 0;
  // Listening on the context counts both windows together. With a limit kept per window the peak
  // could reach 8 instead of 4.
  context.on('request', (request) => {
    if (request.method() !== 'PUT') return;
    most = Math.max(most, ++inFlight);
  });
  const done = () => inFlight--;
  context.on('requestfinished', (request) => request.method() === 'PUT' && done());
  context.on('requestfailed', (request) => request.method() === 'PUT' && done());
  // The 60 ms delay makes uploads overlap; with instant answers the peak might stay below four.
  server.knobs.delayStatus(60, { method: 'PUT', path: '/vrx/volumes/' });

  const volumes = [crypto.randomUUID(), crypto.randomUUID()];
  // The records are written one window after the other, but the sweeps start together, so 24
  // uploads compete for the four places.
  for (const [index, page] of pages.entries()) await writeRecords(page, volumes[index], account.accessToken, 12);
  expect(await Promise.all(pages.map(sweep))).toEqual([0, 0]);
  expect(most).toBe(4);
  for (const volumeId of volumes) expect(server.store.currentVersions(volumeId).size).toBe(12);
});

test('takes up the upload of a window that closed in the middle of it', async ({ context }) => {
  const account = await addTestAccount(server);
  const volumeId = crypto.randomUUID();
  const first = await context.newPage();
  await openWindow(first);
  const [id] = await writeRecords(first, volumeId, account.accessToken, 1);
  // Its answer comes late: the window closes while the upload runs.
  server.knobs.delayStatus(1500, { method: 'PUT', path: '/vrx/volumes/', times: 1 });
  await first.evaluate(() => {
    const { manager } = window as unknown as { manager: { resume(): void; uploadDirtyEntities(): Promise<void> } };
    // The upload is not awaited, so evaluate returns while the answer is still held back.
    manager.resume();
    void manager.uploadDirtyEntities();
  });
  // The queue row must show a running transfer before the window closes, or there would be nothing
  // to take up.
  await expect.poll(() => first.evaluate(async () => (await window.__testCloud!.vrxDatabase().uploadQueue.toArray()).map((row) => row.isTransferring))).toEqual([1]);
  await first.close();

  const second = await context.newPage();
  const lines: string[] = [];
  // Attached before the page loads, so that no early message is missed.
  second.on('console', (message) => lines.push(message.text()));
  await openWindow(second);
  await second.evaluate(
    async ([volume, key, server]) => {
      const h = window.__testCloud!;
      const manager = new h.EntityManager(volume, crypto.randomUUID());
      await manager.openConnection({ server: h.vrxBaseUrl(server), token: key });
      (window as unknown as { manager: typeof manager }).manager = manager;
    },
    [volumeId, account.accessToken, server.url] as const,
  );
  expect(await sweep(second)).toBe(0);
  // The message shows that the second window found the interrupted row, one in number, and did not
  // merely start with an empty queue.
  expect(lines).toContain('[EntityManager] Taking up transfers left running by a closed window: 1');
  expect(await second.evaluate(async () => window.__testCloud!.vrxDatabase().uploadQueue.count())).toBe(0);
  expect(server.store.currentVersion(volumeId, id)).toBeDefined();
});
