/*
 * Runs the built application's token exchange and its cloud client database in a real browser,
 * against one development server shared by the whole file. The token tests each add their own
 * account, open a page whose address names that server, save a refresh token through
 * `window.__testCloud`, and then compare what the page reports with what `server.store` knows. The
 * server's knobs slow or block the token page. They are shared state, so they are turned after the
 * token is saved and reset after each test. The last test needs no account and checks what
 * IndexedDB keeps across a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer } from '../devserver/testing';
import type {} from '../src/cloud/testHandle';

// The token page of the development server in a hidden frame of the built
// pages: it keeps the refresh token under its own origin, answers only the
// application's origin, and nobody else gets anything from it.

const previewPort = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);
const appOrigin = `http://127.0.0.1:${previewPort}`;
// Another origin on the same preview server: a different host name.
const otherOrigin = `http://localhost:${previewPort}`;

let server: DevServer;

// Playwright runs this once per worker, before its first test, so `server` is still undefined
// while the file is being loaded.
test.beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [appOrigin] });
});
test.afterAll(async () => {
  await server.close();
});
// Runs after a failed test too, so a delay set by one test cannot slow the exchange of the next.
test.afterEach(() => server.knobs.reset());

async function openTestPage(page: Page, origin = appOrigin): Promise<void> {
  // The server's address sits in a query inside the fragment, so its colon and slashes are
  // encoded.
  await page.goto(`${origin}/#/tests/cloud?server=${encodeURIComponent(server.url)}`);
  // Navigation can finish before the application has set its handle; without this wait the first
  // `evaluate` could find it undefined.
  await page.waitForFunction(() => window.__testCloud !== undefined);
}

const frameCount = (page: Page) => page.evaluate(() => document.querySelectorAll('iframe').length);

test('saves, issues and forgets a refresh token through the hidden frame', async ({ page }) => {
  const account = await addTestAccount(server);
  await openTestPage(page);

  // The callback is serialised and runs in the page, where `account` does not exist, so the token
  // travels as an argument.
  await page.evaluate((token) => window.__testCloud!.AuthManager.setRefreshToken(token), account.refreshToken);
  // `evaluate` waits for the returned promise, so by the time saving has settled the frame must
  // already be gone.
  expect(await frameCount(page)).toBe(0);

  const outcome = await page.evaluate(async () => {
    // A failed refresh arrives as a returned Error, not as a rejection, hence the `instanceof`
    // test here and in the tests below.
    const result = await window.__testCloud!.AuthManager.refreshAccessToken();
    return result instanceof Error ? result.message : 'refreshed';
  });
  expect(outcome).toBe('refreshed');
  const accessToken = await page.evaluate(() => localStorage.getItem('tok'));
  expect(server.store.userOfAccessToken(accessToken!)?.id).toBe(account.id);

  // The application's own storage never holds the refresh token, old or new.
  const pageStorage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie);
  expect(pageStorage).not.toContain(account.refreshToken);
  expect(await frameCount(page)).toBe(0);

  // An empty result becomes 'forgotten'; a returned Error would pass through and fail the
  // comparison.
  expect(await page.evaluate(async () => (await window.__testCloud!.AuthManager.forgetRefreshToken()) ?? 'forgotten')).toBe('forgotten');
  const afterForget = await page.evaluate(async () => {
    const started = performance.now();
    const result = await window.__testCloud!.AuthManager.refreshAccessToken();
    return { failed: result instanceof Error, ms: performance.now() - started };
  });
  // The token page answers that it has nothing: the exchange fails at once, without waiting for the time-out.
  expect(afterForget.failed).toBe(true);
  // Well under the 3000 ms time-out, so a failure that had waited for it could not pass.
  expect(afterForget.ms).toBeLessThan(2000);
  // A failed refresh leaves the earlier access token where it was.
  expect(await page.evaluate(() => localStorage.getItem('tok'))).toBe(accessToken);
});

test('ignores unrelated window messages during an exchange', async ({ page }) => {
  const account = await addTestAccount(server);
  await openTestPage(page);
  await page.evaluate((token) => window.__testCloud!.AuthManager.setRefreshToken(token), account.refreshToken);
  // Holds the answer back so that the messages below arrive while the exchange is still waiting.
  server.knobs.tokenPageAnswerDelayMs = 300;
  const outcome = await page.evaluate(async () => {
    // Deliberately not awaited yet: both messages have to be posted while this promise is pending.
    const refreshing = window.__testCloud!.AuthManager.refreshAccessToken();
    // Another part of the page, or another site, talking on the same window.
    window.postMessage({ type: 'done', payload: { accessToken: 'forged' } }, '*');
    window.postMessage('noise', '*');
    const result = await refreshing;
    return result instanceof Error ? result.message : localStorage.getItem('tok');
  });
  expect(outcome).not.toBe('forged');
  // An error message would also differ from 'forged'; only this lookup proves that the genuine
  // exchange succeeded.
  expect(server.store.userOfAccessToken(outcome!)?.id).toBe(account.id);
});

test('gives a page of another origin nothing', async ({ page }) => {
  const account = await addTestAccount(server);
  // The application saves a session first.
  await openTestPage(page);
  await page.evaluate((token) => window.__testCloud!.AuthManager.setRefreshToken(token), account.refreshToken);

  // Same browser context, so both pages share one profile, yet `localStorage` is separate for each
  // origin and starts empty here.
  const other = await page.context().newPage();
  await openTestPage(other, otherOrigin);
  const attempt = await other.evaluate(async () => {
    const { AuthManager } = window.__testCloud!;
    const started = performance.now();
    const refresh = await AuthManager.refreshAccessToken();
    // Saving reports failure by rejecting, unlike refreshing, so both outcomes are turned into
    // strings.
    const save = await AuthManager.setRefreshToken('planted').then(
      () => 'saved',
      (error: Error) => error.message,
    );
    return { refreshFailed: refresh instanceof Error, save, token: localStorage.getItem('tok'), ms: performance.now() - started, frames: document.querySelectorAll('iframe').length };
  });
  expect(attempt.refreshFailed).toBe(true);
  expect(attempt.save).not.toBe('saved');
  expect(attempt.token).toBeNull();
  expect(attempt.frames).toBe(0);

  // The application's session is untouched by the attempt.
  const outcome = await page.evaluate(async () => {
    const result = await window.__testCloud!.AuthManager.refreshAccessToken();
    return result instanceof Error ? result.message : 'refreshed';
  });
  expect(outcome).toBe('refreshed');
});

// The table is built while the file loads, before the server exists; wrapping each knob in a
// function delays the access until the test runs.
for (const [name, arrange] of [
  ['never loads', () => (server.knobs.tokenPageNeverLoads = true)],
  ['answers after the time-out', () => (server.knobs.tokenPageAnswerDelayMs = 4000)],
] as const) {
  test(`a token page that ${name} fails the exchange after 3000 ms and leaves no frame`, async ({ page }) => {
    const account = await addTestAccount(server);
    await openTestPage(page);
    await page.evaluate((token) => window.__testCloud!.AuthManager.setRefreshToken(token), account.refreshToken);
    // Comes after the save, which needs a token page that still answers normally.
    arrange();
    const attempt = await page.evaluate(async () => {
      const started = performance.now();
      const result = await window.__testCloud!.AuthManager.refreshAccessToken();
      return { failed: result instanceof Error, ms: performance.now() - started, frames: document.querySelectorAll('iframe').length };
    });
    expect(attempt.failed).toBe(true);
    // Allows 100 ms of timer inaccuracy below 3000; the upper bound leaves room for a slow
    // machine.
    expect(attempt.ms).toBeGreaterThanOrEqual(2900);
    expect(attempt.ms).toBeLessThan(6500);
    // Counted as soon as the exchange fails, at about 3000 ms, so in the 4000 ms case the frame is
    // gone before its answer is due.
    expect(attempt.frames).toBe(0);
  });
}

test('a token page answering late but in time still succeeds', async ({ page }) => {
  const account = await addTestAccount(server);
  await openTestPage(page);
  await page.evaluate((token) => window.__testCloud!.AuthManager.setRefreshToken(token), account.refreshToken);
  server.knobs.tokenPageAnswerDelayMs = 1500;
  expect(await page.evaluate(async () => ((await window.__testCloud!.AuthManager.refreshAccessToken()) instanceof Error ? 'failed' : 'refreshed'))).toBe('refreshed');
});

test('the cloud client database keeps its tables and indexes on Chromium', async ({ page }) => {
  await openTestPage(page);
  const volumeId = '5e0f4b7a-2c1d-4e3f-9a8b-7c6d5e4f3a2b';
  const entityId = '0f8fad5b-d9cb-469f-a165-70867728950e';
  await page.evaluate(
    async ({ volumeId, entityId }) => {
      const { vrxDatabase, deleteCloudDatabases } = window.__testCloud!;
      // Starts from nothing, so the counts below cannot include rows from elsewhere.
      await deleteCloudDatabases();
      const db = vrxDatabase();
      await db.entities.put({
        id: entityId,
        volumeId,
        data: { content: '{"type":"doc"}', meta: { birthtimeMs: 1_700_000_000_000, mtimeMs: 1_700_000_000_001 }, extra: { kept: true } },
        syncState: { hash: 'a'.repeat(64), base: 3, baseHash: 'b'.repeat(64), baseTimestamp: 99, isDeleted: false },
      });
      await db.uploadQueue.add({ entityId, isTransferring: 0 });
      // A row with the other flag value, which the query for 0 must leave out. The flag is a
      // number because IndexedDB cannot index booleans.
      await db.uploadQueue.add({ entityId: 'other', isTransferring: 1 });
      await db.downloadQueue.add({ entityId, isTransferring: 0 });
    },
    { volumeId, entityId },
  );

  // Drops the page's scripts and database connection, so the values read next come from storage.
  await page.reload();
  await page.waitForFunction(() => window.__testCloud !== undefined);
  const stored = await page.evaluate(
    async ({ volumeId, entityId }) => {
      const { vrxDatabase, schema } = window.__testCloud!;
      const db = vrxDatabase();
      await db.open();
      // Rebuilds each table's definition as its primary key followed by its indexes, joined by a
      // comma and a space: key `a` with index `b` gives `a, b`. The result is compared as JSON
      // text, so order and spacing count.
      const tables = Object.fromEntries(db.tables.map((table) => [table.name, [table.schema.primKey.src, ...table.schema.indexes.map((index) => index.src)].join(', ')]));
      return {
        name: db.name,
        version: db.verno,
        sameSchema: JSON.stringify(tables) === JSON.stringify(schema),
        entity: await db.entities.get([entityId, volumeId]),
        byVolume: await db.entities.where('volumeId').equals(volumeId).count(),
        waitingUploads: (await db.uploadQueue.where('isTransferring').equals(0).toArray()).map((row) => row.entityId),
        downloads: await db.downloadQueue.where('entityId').equals(entityId).count(),
      };
    },
    { volumeId, entityId },
  );
  expect(stored).toEqual({
    name: 'vrx',
    version: 1,
    sameSchema: true,
    entity: {
      id: entityId,
      volumeId,
      data: { content: '{"type":"doc"}', meta: { birthtimeMs: 1_700_000_000_000, mtimeMs: 1_700_000_000_001 }, extra: { kept: true } },
      syncState: { hash: 'a'.repeat(64), base: 3, baseHash: 'b'.repeat(64), baseTimestamp: 99, isDeleted: false },
    },
    byVolume: 1,
    waitingUploads: [entityId],
    downloads: 1,
  });
  expect(await page.evaluate(async () => (await window.__testCloud!.deleteCloudDatabases()).sort())).toEqual(['vrx']);
});
