/*
 * Runs the account settings against a development server started once for the file, with a fresh
 * account for each test. `openGeneral` passes the server's address and the account's refresh token
 * in the hash and opens the dialog once the page reports ready. The tests then compare two sides:
 * what the field shows and what `serverName` reads straight from the server's store.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer, type TestAccount } from '../devserver/testing';
import type {} from '../src/screens/settings/settingsTestHandle';

// The account part of the general settings against the development server:
// the name and the storage usage come from the account, a typed name reaches
// the server in order, and a change that fails is told.

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const previewPort = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);
const appOrigin = `http://127.0.0.1:${previewPort}`;

let server: DevServer;
let account: TestAccount;

test.use({ userAgent: WINDOWS, viewport: { width: 1200, height: 800 } });

test.beforeAll(async () => {
  server = await startTestServer({
    allowedOrigins: [appOrigin],
    quotas: { maxEntityCount: 0, maxEntitySize: null, maxEntityTotalSize: 100_000_000, maxVolumeCount: null },
  });
});

test.afterAll(async () => {
  await server.close();
});

test.beforeEach(async () => {
  // The server outlives each test, so a delay or a broken answer left over from one must be
  // cleared before the next.
  server.knobs.reset();
  account = await addTestAccount(server, undefined, '漱石');
});

async function openGeneral(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/#/tests/settings?server=${encodeURIComponent(server.url)}&refreshToken=${encodeURIComponent(account.refreshToken)}`);
  await page.waitForFunction(() => window.__testSettings?.ready === true);
  await page.locator('.settings-test-open').click();
  await expect(page.locator('.settings-content-general')).toBeVisible();
}

const name = (page: Page) => page.locator('.settings-name-input input');
const serverName = () => server.store.userById(account.id)?.name;

test('shows the account and its usage; unlimited and a quota of 0 read as such', async ({ page }) => {
  await openGeneral(page);
  await expect(name(page)).toHaveValue('漱石');
  await expect(page.locator('.settings-row-email .settings-tile-hint')).toHaveText(account.email);
  await expect(page.locator('.settings-row-usage-size .settings-value-text')).toHaveText('0.00MB / 100.00MB (0%使用中)');
  // With a quota of 0 the share would be 0 divided by 0, so this row checks that it still reads 0%
  // and not NaN.
  await expect(page.locator('.settings-row-usage-files .settings-value-text')).toHaveText('0 / 0 (0%使用中)');
  await expect(page.locator('.settings-row-usage-projects .settings-value-text')).toHaveText('0 / 無制限');
  await expect(page.locator('.settings-content-general')).not.toContainText('Infinity');
  await expect(page.locator('.settings-row-sign-out')).toBeVisible();
  await expect(page.locator('.settings-row-delete-account')).toBeVisible();
});

test('a name typed while a slow change is under way goes after it, so the last one typed is kept', async ({ page }) => {
  await openGeneral(page);
  await expect(name(page)).toHaveValue('漱石');
  // The first change reaches the server late; the later ones must not pass it.
  server.knobs.delayStatus(900, { method: 'PUT', path: '/api/v1/auth/me', times: 1 });
  await name(page).click();
  // The caret goes behind 漱石 so that the inserted characters are appended to it.
  await page.keyboard.press('End');
  for (const key of ['夏', '目', '金', '之', '助']) {
    await page.keyboard.insertText(key);
    // Five characters 150 ms apart take about 600 ms from first to last, so the later names come
    // up while the first PUT is still held back.
    await page.waitForTimeout(150);
  }
  await expect.poll(serverName, { timeout: 10_000 }).toBe('漱石夏目金之助');
  // The poll above ends at the first match. An older name arriving late could still overwrite it,
  // so the store is read again after a pause.
  await page.waitForTimeout(1500);
  expect(serverName()).toBe('漱石夏目金之助');
  await expect(page.locator('.settings-name-input .common-text-input-error')).toHaveText('');
});

test('a refused name and a change that cannot be made are shown under the field', async ({ page }) => {
  await openGeneral(page);
  await expect(name(page)).toHaveValue('漱石');
  await name(page).fill('');
  await expect(page.locator('.settings-name-input .common-text-input-error')).toHaveText('名前は必須入力です。');
  expect(serverName()).toBe('漱石');
  await page.waitForTimeout(1100);
  // Set only now and for a single PUT, so that it meets the name typed next.
  server.knobs.malformBody({ method: 'PUT', path: '/api/v1/auth/me', times: 1 });
  await name(page).fill('鴎外');
  await expect(page.locator('.settings-name-input .common-text-input-error')).toHaveText('名前を変更できませんでした。回線状況を確認してください。');
});
