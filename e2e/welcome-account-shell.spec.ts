/*
 * Walks a writer through the account dialogs inside shell windows and compares what the page shows
 * with what the development server holds. One server and one temporary entry directory serve all
 * the tests here, while each test starts its own shell from that directory through `welcome`. The
 * session has two halves: the access token `tok` in the page's local storage, and the refresh
 * token, which must not turn up there. Overwriting `tok` and reloading therefore tests whether the
 * other half is still in place. The built files under `dist/shell` and `dist/renderer` must exist
 * beforehand.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page, Response } from 'playwright-core';
import { TEST_CODE } from '../devserver/accountRoutes';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer, TEST_PASSWORD } from '../devserver/testing';
import { focusWindow, restartTestShell, startTestShell, welcomeWindow, type TestShell } from './shell-harness';

// Signing up, in and out, and resetting a password from the welcome window
// of the real shell, against the development server: the shell's environment
// names the server, so its content policy lets the pages reach it, and its
// token page, a third party under the private origin, keeps the session.

let server: DevServer;
let running: TestShell | undefined;
let entryDir: string;

test.beforeAll(async () => {
  // The server comes first because the environment written below needs its address, which is taken
  // from the running server.
  server = await startTestServer();
  // The shell's own copy of the environment, pointed at the test server.
  entryDir = mkdtempSync(join(tmpdir(), 'verdilo-welcome-entry-'));
  mkdirSync(join(entryDir, '_env'));
  const environment = JSON.parse(readFileSync(resolve('dist/shell/_env/env.json'), 'utf8')) as Record<string, unknown>;
  // The built settings are spread first, so `httpServerUrl` alone is replaced and the rest stays
  // as it was built.
  writeFileSync(join(entryDir, '_env', 'env.json'), JSON.stringify({ ...environment, httpServerUrl: server.url }));
  copyFileSync(resolve('dist/shell/page.js'), join(entryDir, 'page.js'));
});

test.afterAll(async () => {
  await server.close();
  rmSync(entryDir, { recursive: true, force: true });
});

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * This is a function and not a constant because `entryDir` gets its value in the before-all hook,
 * after this line of the module has run.
 */
const shellOptions = (presentedPlatform: PresentedPlatform) => ({ settings: { presentedPlatform }, entryDir, rendererDir: resolve('dist/renderer') });

async function welcome(presentedPlatform: PresentedPlatform = 'darwin'): Promise<Page> {
  running = await startTestShell(shellOptions(presentedPlatform));
  const page = (await welcomeWindow(running.shell)).native.page;
  // The pages carry their own copy of the server's address: test builds take it from storage.
  await page.evaluate((url) => localStorage.setItem('verdilo:testServerUrl', url), server.url);
  // The page has already started once without the address; reloading lets it start with the
  // address in storage.
  await page.reload();
  await page.locator('.welcome-box').waitFor();
  return page;
}

const field = (page: Page, id: string) => page.getByTestId(id).locator('input');
/**
 * Takes the first run of six digits from the entry at index 0 of that address's mails. The
 * optional chain keeps a missing mail from throwing, so the failure shows in the form instead.
 */
const mailedCode = (to: string) => /(\d{6})/.exec(server.store.mail(to)[0]?.body ?? '')?.[1] ?? '';

/**
 * Call this before the click or key that signs in, since only responses arriving after the call
 * are seen. Asking for POST keeps out a preflight to the same path.
 */
const signInAnswer = (page: Page): Promise<Response> => page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/sign_in') && response.request().method() === 'POST');

/** Everything the application's own page keeps: its storage, its cookies. */
const pageStorage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie);

async function expectSignedIn(page: Page, name: string, email: string): Promise<void> {
  await expect(page.locator('.welcome-account-name')).toHaveText(name, { timeout: 15_000 });
  await expect(page.locator('.welcome-account-state')).toHaveText(email);
}

async function signOut(page: Page): Promise<void> {
  await focusWindow(page);
  await page.getByRole('button', { name: 'アカウントの操作' }).click();
  // The shell draws the menu itself, out of the page's reach: it is chosen from by keys.
  await page.waitForTimeout(200);
  await page.screenshot({ path: test.info().outputPath('account-menu.png') });
  // Two steps down and Enter pick the sign-out, so this depends on the order of the menu's
  // entries. Change the keys when an entry is added above it.
  for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await page.locator('.modal-box').getByRole('button', { name: 'OK' }).first().click();
  await expect(page.getByRole('button', { name: 'ログイン・新規登録' })).toBeVisible();
}

/**
 * Needs a signed-out welcome page. The wait for the answer is set up before Enter is pressed, and
 * the answer is returned whatever its outcome; checking it and the dialog's closing is left to the
 * caller.
 */
async function signIn(page: Page, email: string, password: string): Promise<Response> {
  const dialog = page.locator('.authenticate-modal');
  await page.getByRole('button', { name: 'ログイン・新規登録' }).click();
  await expect(dialog.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
  await field(page, 'signIn:email').fill(email);
  await field(page, 'signIn:password').fill(password);
  const answered = signInAnswer(page);
  await field(page, 'signIn:password').press('Enter');
  return answered;
}

const refreshTokenOf = async (answer: Response) => ((await answer.json()) as { refreshToken?: string }).refreshToken ?? '';

// The desktop pages are those of macOS and Windows; Linux's user agent gets the pages of other devices.
const systems: Array<[string, PresentedPlatform]> = [
  ['macOS', 'darwin'],
  ['Windows', 'win32'],
];

for (const [system, presented] of systems) {
  test(`signs up and is signed in, keeps the session over a lost access token, signs out and in again, presented as ${system}`, async () => {
    const testInfo = test.info();
    const page = await welcome(presented);
    // The tests share one server and its accounts, so the platform and the current time keep the
    // addresses apart.
    const email = `shell-${presented}-${Date.now()}@example.com`;

    await page.getByRole('button', { name: 'ログイン・新規登録' }).click();
    const dialog = page.locator('.authenticate-modal');
    await expect(dialog.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: '新規登録' }).click();
    await expect(dialog).toHaveAttribute('data-page', 'signUp');
    // This button asks for the test code, which is why `TEST_CODE` is accepted below without
    // reading a mail.
    await dialog.locator('button[name=test]').click();
    await field(page, 'signUp:email').fill(email);
    await dialog.getByRole('button', { name: '続ける' }).click();
    await field(page, 'signUp:signUpCode').fill(TEST_CODE);
    await field(page, 'signUp:name').fill('窓の書き手');
    await field(page, 'signUp:password').fill('password12');
    await field(page, 'signUp:passwordConfirmation').fill('password12');
    await page.waitForTimeout(200);
    await page.screenshot({ path: testInfo.outputPath('sign-up-dialog.png') });
    // One press creates the account and then signs in to it, so the answer awaited here is that of
    // the second request.
    const firstAnswer = signInAnswer(page);
    await dialog.getByRole('button', { name: '新規登録', exact: true }).click();
    const firstRefreshToken = await refreshTokenOf(await firstAnswer);
    expect(firstRefreshToken).not.toBe('');
    await expect(dialog).toHaveCount(0, { timeout: 15_000 });
    await expectSignedIn(page, '窓の書き手', email);
    // This message belongs to a sign-up whose sign-in failed afterwards, so it must not show here.
    await expect(page.getByText('アカウントを作成しました。ログインしてください。')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('signed-in.png') });
    // The refresh token went to the token page's frame, and that frame is gone again.
    expect(await pageStorage(page)).not.toContain(firstRefreshToken);
    expect(await page.locator('iframe').count()).toBe(0);

    // Only the token page's storage can buy a new access token for a broken one.
    await page.evaluate(() => localStorage.setItem('tok', 'lost'));
    await page.reload();
    await expectSignedIn(page, '窓の書き手', email);
    // The name can show before the token has been renewed, so the token is polled. Looking it up
    // on the server then proves that it was issued for this account and is not just some other
    // text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tok')), { timeout: 15_000 }).not.toBe('lost');
    const renewed = await page.evaluate(() => localStorage.getItem('tok'));
    expect(server.store.userOfAccessToken(renewed!)?.email).toBe(email);

    await signOut(page);
    expect(await page.evaluate(() => [localStorage.getItem('usr'), localStorage.getItem('tok')])).toEqual([null, null]);

    const secondAnswer = await signIn(page, email, 'password12');
    const secondRefreshToken = await refreshTokenOf(secondAnswer);
    await expect(dialog).toHaveCount(0, { timeout: 15_000 });
    await expectSignedIn(page, '窓の書き手', email);
    expect(await pageStorage(page)).not.toContain(secondRefreshToken);
    await page.screenshot({ path: testInfo.outputPath('signed-in-again.png') });
  });
}

test('resets the password in the authentication dialog, is refused the old one, signs in with the new and stays signed in over a restart', async () => {
  const testInfo = test.info();
  const page = await welcome();
  const account = await addTestAccount(server, `reset-${Date.now()}@example.com`, '窓の書き手');
  const { email } = account;
  const dialog = page.locator('.authenticate-modal');

  await page.getByRole('button', { name: 'ログイン・新規登録' }).click();
  await expect(dialog.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'パスワードを再設定する' }).click();
  await field(page, 'resetPassword:email').fill(email);
  await dialog.getByRole('button', { name: '続ける' }).click();
  // Once this field shows, the code has been mailed; reading the mail any earlier could find none.
  await expect(field(page, 'resetPassword:passwordResetCode')).toBeVisible();
  await field(page, 'resetPassword:passwordResetCode').fill(mailedCode(email));
  await field(page, 'resetPassword:password').fill('renewed123');
  // The passwords differ on purpose. The refusal does not use up the code: the confirmation alone
  // is corrected before the same form succeeds.
  await field(page, 'resetPassword:passwordConfirmation').fill('renewed456');
  await dialog.getByRole('button', { name: 'パスワードを再設定' }).click();
  await expect(dialog.getByText('パスワードが一致しません。')).toBeVisible();
  await field(page, 'resetPassword:passwordConfirmation').fill('renewed123');
  await dialog.getByRole('button', { name: 'パスワードを再設定' }).click();
  await expect(dialog.getByText('パスワードの再設定が完了しました。')).toBeVisible();
  await dialog.getByRole('button', { name: 'ログイン', exact: true }).click();
  await expect(dialog).toHaveAttribute('data-page', 'signIn');

  await field(page, 'signIn:email').fill(email);
  await field(page, 'signIn:password').fill(TEST_PASSWORD);
  await field(page, 'signIn:password').press('Enter');
  await expect(dialog.getByText('ログインできません。メールアドレスとパスワードを確認してください。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign-in-refused.png') });
  await field(page, 'signIn:password').fill('renewed123');
  await field(page, 'signIn:password').press('Enter');
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  await expectSignedIn(page, '窓の書き手', email);

  // The next start of the shell still finds the session in the token page's storage.
  running = await restartTestShell(running!, shellOptions('darwin'));
  // The restart replaced the shell, so the earlier `page` is of no use and a new one is taken from
  // the new welcome window. The server's address is not stored again: the page relies on the one
  // kept from before.
  const restarted = (await welcomeWindow(running.shell)).native.page;
  await restarted.locator('.welcome-box').waitFor();
  await restarted.evaluate(() => localStorage.setItem('tok', 'lost'));
  await restarted.reload();
  await expectSignedIn(restarted, '窓の書き手', email);
  await expect.poll(() => restarted.evaluate(() => localStorage.getItem('tok')), { timeout: 15_000 }).not.toBe('lost');
  const renewed = await restarted.evaluate(() => localStorage.getItem('tok'));
  expect(server.store.userOfAccessToken(renewed!)?.email).toBe(email);
});
