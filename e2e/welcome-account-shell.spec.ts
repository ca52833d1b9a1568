import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { TEST_CODE } from '../devserver/accountRoutes';
import type { DevServer } from '../devserver/server';
import { startTestServer } from '../devserver/testing';
import { startTestShell, welcomeWindow, type TestShell } from './shell-harness';

// Signing up and resetting a password from the welcome window of the real
// shell, against the development server: the shell's environment names the
// server, so its content policy lets the pages reach it.

let server: DevServer;
let running: TestShell | undefined;
let entryDir: string;

test.beforeAll(async () => {
  server = await startTestServer();
  // The shell's own copy of the environment, pointed at the test server.
  entryDir = mkdtempSync(join(tmpdir(), 'verdilo-welcome-entry-'));
  mkdirSync(join(entryDir, '_env'));
  const environment = JSON.parse(readFileSync(resolve('dist/shell/_env/env.json'), 'utf8')) as Record<string, unknown>;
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

async function welcome(): Promise<Page> {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' }, entryDir, rendererDir: resolve('dist/renderer') });
  const page = (await welcomeWindow(running.shell)).native.page;
  // The pages carry their own copy of the server's address: test builds take it from storage.
  await page.evaluate((url) => localStorage.setItem('verdilo:testServerUrl', url), server.url);
  await page.reload();
  await page.locator('.welcome-box').waitFor();
  return page;
}

const field = (page: Page, id: string) => page.getByTestId(id).locator('input');
const mailedCode = (to: string) => /(\d{6})/.exec(server.store.mail(to)[0]?.body ?? '')?.[1] ?? '';

test('signs up in the authentication dialog, resets the password there and is refused a wrong one', async () => {
  const testInfo = test.info();
  const page = await welcome();
  const email = `shell-${Date.now()}@example.com`;

  await page.getByRole('button', { name: 'ログイン・新規登録' }).click();
  const dialog = page.locator('.authenticate-modal');
  await expect(dialog.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '新規登録' }).click();
  await expect(dialog).toHaveAttribute('data-page', 'signUp');
  await dialog.locator('button[name=test]').click();
  await field(page, 'signUp:email').fill(email);
  await dialog.getByRole('button', { name: '続ける' }).click();
  await field(page, 'signUp:signUpCode').fill(TEST_CODE);
  await field(page, 'signUp:name').fill('窓の書き手');
  await field(page, 'signUp:password').fill('password12');
  await field(page, 'signUp:passwordConfirmation').fill('password12');
  await page.waitForTimeout(200);
  await page.screenshot({ path: testInfo.outputPath('sign-up-dialog.png') });
  await dialog.getByRole('button', { name: '新規登録', exact: true }).click();
  await expect.poll(() => server.store.userByEmail(email)?.name, { timeout: 15_000 }).toBe('窓の書き手');
  // Keeping the refresh token needs the server's token page, which the shell cannot keep over
  // plain http: the sign-in that follows fails here, and the dialog says the account exists.
  await expect(page.getByText('アカウントを作成しました。ログインしてください。')).toBeVisible();
  await expect(dialog).toHaveAttribute('data-page', 'signIn');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'ログイン・新規登録' }).click();
  await expect(dialog.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'パスワードを再設定する' }).click();
  await field(page, 'resetPassword:email').fill(email);
  await dialog.getByRole('button', { name: '続ける' }).click();
  await expect(field(page, 'resetPassword:passwordResetCode')).toBeVisible();
  await field(page, 'resetPassword:passwordResetCode').fill(mailedCode(email));
  await field(page, 'resetPassword:password').fill('renewed123');
  await field(page, 'resetPassword:passwordConfirmation').fill('renewed456');
  await dialog.getByRole('button', { name: 'パスワードを再設定' }).click();
  await expect(dialog.getByText('パスワードが一致しません。')).toBeVisible();
  await field(page, 'resetPassword:passwordConfirmation').fill('renewed123');
  await dialog.getByRole('button', { name: 'パスワードを再設定' }).click();
  await expect(dialog.getByText('パスワードの再設定が完了しました。')).toBeVisible();
  await dialog.getByRole('button', { name: 'ログイン', exact: true }).click();
  await expect(dialog).toHaveAttribute('data-page', 'signIn');

  await field(page, 'signIn:email').fill(email);
  await field(page, 'signIn:password').fill('password12');
  await field(page, 'signIn:password').press('Enter');
  await expect(dialog.getByText('ログインできません。メールアドレスとパスワードを確認してください。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign-in-refused.png') });
});
