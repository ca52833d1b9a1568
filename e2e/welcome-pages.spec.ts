/*
 * Drives the app's hash routes in ordinary browser pages and checks three things against each
 * other: the text on screen, the routes passed through, and the accounts in the server's store.
 * The server is shared by the whole file, whereas Playwright gives each test a fresh page with its
 * own storage. Two ways lead into the screens: the real routes such as `#/signIn`, and the
 * `#/tests/screens` page, whose `window.__testScreens` handle opens a dialog and collects its
 * result. Preparation that scripts must find at start, such as the server's address or the served
 * documents, has to be in place before the first `goto`.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { TEST_CODE } from '../devserver/accountRoutes';
import type { DevServer } from '../devserver/server';
import { addTestAccount, startTestServer, TEST_PASSWORD } from '../devserver/testing';
import type {} from '../src/screens/screensTestHandle';
import { askedRoutes, clearRoutes, recordRoutes } from './routeRecorder';
import { IPHONE } from './devices';

// The welcome and account screens in plain pages, as a browser, a phone or
// a tablet runs them, against the development server: what a writer types
// and presses, what the server then holds, and what ends up on screen.

const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
/**
 * Safari on an iPad can name itself a Macintosh, so this text alone does not tell the tablet from
 * a Mac. The `hasTouch` setting in the device table further down supplies the difference.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const previewPort = Number(process.env.VERDILO_PREVIEW_PORT ?? 4173);
/**
 * The server is told to accept this origin, so the port must be the one the pages are really
 * served from; otherwise the browser blocks their requests to it.
 */
const appOrigin = `http://127.0.0.1:${previewPort}`;
/**
 * Names under `.invalid` never resolve, so these documents can be had only where
 * `serveLegalDocuments` answers for them.
 */
const TERMS = 'https://resources.staging.verdilo.invalid/docs/terms/';
const PRIVACY = 'https://resources.staging.verdilo.invalid/docs/privacy/';

let server: DevServer;

test.beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [appOrigin] });
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Digest of the UTF-8 bytes in lower-case hex, as the served index lists it. The encoding matters
 * because the documents are Japanese: other bytes would give another digest.
 */
const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

/** Serves both legal documents at revision 3 (terms) and 2 (privacy), the terms with raw HTML in it. */
async function serveLegalDocuments(page: Page): Promise<void> {
  // Both the script element and the image's error handler would set `__legalScript` if the raw
  // HTML were put into the page as it stands. The test of the legal documents reads that flag.
  const terms = '# 利用規約\n\n第1条 この規約は……\n\n<script>window.__legalScript = true</script>\n\n<img src=x onerror="window.__legalScript = true">\n\n[窓口](https://example.invalid/help)';
  const privacy = '# プライバシーポリシー\n\n個人情報の取り扱いについて';
  // The terms index lists revision 1 before revision 3, so taking the first entry would be wrong.
  // Revision 1 names `old.md`, which has no entry in this table and would be answered with 404,
  // while the digest for revision 3 is computed from the very text served as `v3.md`.
  const files: Record<string, string> = {
    [`${TERMS}index.yml`]: `- revision: 1\n  file: old.md\n  releaseDate: "2025-01-01"\n  sha512: x\n- revision: 3\n  file: v3.md\n  releaseDate: "2026-06-01"\n  sha512: ${sha512(terms)}\n`,
    [`${TERMS}v3.md`]: terms,
    [`${PRIVACY}index.yml`]: `- revision: 2\n  file: v2.md\n  releaseDate: "2026-02-01"\n  sha512: ${sha512(privacy)}\n`,
    [`${PRIVACY}v2.md`]: privacy,
  };
  await page.route('https://resources.staging.verdilo.invalid/**', (route) => {
    // The lookup uses the full address, query included, and anything not in the table gets 404.
    // The allow-origin header is needed because the documents come from another origin than the
    // page.
    const body = files[route.request().url()];
    return body === undefined ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ status: 200, body, headers: { 'Access-Control-Allow-Origin': '*' } });
  });
}

/** Every document of the page talks to this server; set before any script of the page runs. */
async function useServer(page: Page, url = server.url): Promise<void> {
  await page.addInitScript((address) => localStorage.setItem('verdilo:testServerUrl', address), url);
}

/**
 * Going to an address that differs only in its hash does not load the document again, so the
 * reload makes the app start afresh and read what a test has put into storage. The handle is set
 * by the page's own script, hence the wait before anyone uses it.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto('#/tests/screens');
  await page.reload();
  await page.waitForFunction(() => window.__testScreens !== undefined);
}

/** An account step leads to the index route, which sends a window without a project on to the welcome page, signed in. */
async function expectIndexThenWelcome(page: Page): Promise<void> {
  // Waiting for the last route first lets the redirect finish before the list is read. The list
  // must match exactly, so a caller starts `recordRoutes` before its first `goto` and calls
  // `clearRoutes` right before the step that signs in; routes visited earlier would make it fail.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
  expect(await askedRoutes(page)).toEqual(['#/', '#/welcome']);
}

const field = (page: Page, id: string) => page.getByTestId(id).locator('input');
/**
 * Reads the entry at index 0 of the mails to this address, so it must be called after the page has
 * shown that a code was sent.
 */
const mailedCode = (to: string) => /(\d{6})/.exec(server.store.mail(to)[0]?.body ?? '')?.[1] ?? '';

test.describe('account pages', () => {
  // The desktop layout depends on the user agent. Without this the browser would give its own, and
  // on a Linux host that leads to the general pages, as the Linux test further down shows.
  test.use({ userAgent: MAC_CHROME });

  test('sign up with the test code, sign out on the welcome page, then sign in again', async ({ page }) => {
    await serveLegalDocuments(page);
    await useServer(page);
    await recordRoutes(page);
    const email = `writer-${Date.now()}@example.com`;
    await page.goto('#/signUp');
    await page.reload();
    await expect(page.getByRole('heading', { name: '新規登録' })).toBeVisible({ timeout: 15_000 });
    await expect(field(page, 'signUp:email')).toBeFocused();

    // A refusal shows under its field and keeps the first step.
    await field(page, 'signUp:email').fill('not-an-address');
    await page.getByRole('button', { name: '続ける' }).click();
    await expect(page.getByTestId('signUp:email').locator('[role=alert]')).not.toHaveText('');
    await expect(page.getByTestId('signUp:signUpCode')).toHaveCount(0);

    await page.locator('button[name=test]').click();
    await field(page, 'signUp:email').fill(email);
    await field(page, 'signUp:email').press('Enter');
    await expect(page.getByText('サインアップコードをメールで送信しました。', { exact: false })).toBeVisible();
    // The address is locked from this step on, so the form cannot be submitted with another
    // address than the one the code was asked for.
    await expect(field(page, 'signUp:email')).toBeDisabled();
    // The test code was asked for, so nothing was mailed.
    expect(server.store.mail(email)).toEqual([]);

    // The field holds at most 100 characters: of the 120 put in, the first 100 stay.
    await field(page, 'signUp:signUpCode').fill('x'.repeat(120));
    await expect(field(page, 'signUp:signUpCode')).toHaveValue('x'.repeat(100));
    await field(page, 'signUp:signUpCode').fill(TEST_CODE);
    await field(page, 'signUp:name').fill('新しい書き手');
    await field(page, 'signUp:password').fill('password12');
    await field(page, 'signUp:passwordConfirmation').fill('password13');
    await page.getByRole('button', { name: '新規登録', exact: true }).click();
    await expect(page.getByText('パスワードが一致しません。')).toBeVisible();
    // No account in the store shows that the mismatch stopped the form before anything was
    // created, and so the same address can be used for the retry.
    expect(server.store.userByEmail(email)).toBeUndefined();

    await field(page, 'signUp:passwordConfirmation').fill('password12');
    // Cleared at the last moment, because the check after the click compares the whole list of
    // routes and the way to this page would otherwise be in it.
    await clearRoutes(page);
    await page.getByRole('button', { name: '新規登録', exact: true }).click();
    await expectIndexThenWelcome(page);
    expect(server.store.userByEmail(email)?.name).toBe('新しい書き手');

    // The welcome page shows who is signed in; its menu signs out.
    await expect(page.locator('.welcome-account-name')).toHaveText('新しい書き手');
    await expect(page.locator('.welcome-account-state')).toHaveText(email);
    await page.getByRole('button', { name: 'アカウントの操作' }).click();
    await page.getByText('ログアウト…').click();
    await page.locator('.modal-box').getByRole('button', { name: 'OK' }).first().click();
    // Outside the shell a sign-out leads to the sign-in page.
    await expect(page.getByText('ログインして使いはじめましょう')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('usr'))).toBeNull();

    await field(page, 'signIn:email').fill(email);
    await field(page, 'signIn:password').fill('wrong-password1');
    await field(page, 'signIn:password').press('Enter');
    await expect(page.getByText('ログインできません。メールアドレスとパスワードを確認してください。')).toBeVisible();
    await field(page, 'signIn:password').fill('password12');
    await clearRoutes(page);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expectIndexThenWelcome(page);
  });

  test('tells that the account exists when the sign-in after a sign-up fails', async ({ page }) => {
    await useServer(page);
    const email = `half-${Date.now()}@example.com`;
    await page.goto('#/signUp');
    await page.reload();
    await page.locator('button[name=test]').click({ timeout: 15_000 });
    await field(page, 'signUp:email').fill(email);
    await page.getByRole('button', { name: '続ける' }).click();
    await field(page, 'signUp:signUpCode').fill(TEST_CODE);
    await field(page, 'signUp:name').fill('書き手');
    await field(page, 'signUp:password').fill('password12');
    await field(page, 'signUp:passwordConfirmation').fill('password12');
    // POST only: the preflight of the same path must go through.
    server.knobs.malformBody({ method: 'POST', path: '/api/v1/auth/sign_in', times: 1 });
    // This one press sends two requests. The sign-up goes through, then the sign-in gets the
    // single malformed answer, so the account exists while nobody is signed in. The page must
    // therefore not report a failed sign-up, but lead to the sign-in page.
    await page.getByRole('button', { name: '新規登録', exact: true }).click();
    await expect(page.getByText('アカウントを作成しました。ログインしてください。')).toBeVisible();
    await expect.poll(() => page.url()).toContain('#/signIn');
    expect(server.store.userByEmail(email)).toBeDefined();
    // The knobs belong to the server that the other tests use too, so they are put back here.
    server.knobs.reset();
  });

  test('signs in with a mailed login code; switching ways asks for a new code', async ({ page }) => {
    const account = await addTestAccount(server);
    await useServer(page);
    await recordRoutes(page);
    await page.goto('#/signIn');
    await page.reload();
    await page.getByRole('button', { name: 'パスワードを使わずにログインする' }).click({ timeout: 15_000 });
    await expect(page.getByTestId('signIn:password')).toHaveCount(0);
    await field(page, 'signIn:email').fill(account.email);
    await page.getByRole('button', { name: '続ける' }).click();
    await expect(page.getByText('ログインコードをメールで送信しました。', { exact: false })).toBeVisible();
    await expect(field(page, 'signIn:email')).toBeDisabled();

    // Going to the password and back returns the form to its first step: the button that asks for
    // a code is there again and the notice about the sent mail is gone.
    await page.getByRole('button', { name: 'パスワードでログインする' }).click();
    await page.getByRole('button', { name: 'パスワードを使わずにログインする' }).click();
    await expect(page.getByRole('button', { name: '続ける' })).toBeVisible();
    await expect(page.locator('.account-notice')).toHaveCount(0);
    await page.getByRole('button', { name: '続ける' }).click();
    await expect(field(page, 'signIn:loginCode')).toBeVisible();
    await field(page, 'signIn:loginCode').fill('000001');
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect(page.getByText('ログインできません。ログインコードを確認してください。')).toBeVisible();
    // Two codes have been mailed by now, one before the switch and one after it, so this relies on
    // index 0 holding a code that is still accepted. The wrong try just before does not use the
    // code up.
    await field(page, 'signIn:loginCode').fill(mailedCode(account.email));
    await clearRoutes(page);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expectIndexThenWelcome(page);
  });

  test('resets a forgotten password and signs in with the new one', async ({ page }) => {
    const account = await addTestAccount(server);
    await useServer(page);
    await recordRoutes(page);
    await page.goto('#/resetPassword');
    await page.reload();
    await expect(field(page, 'resetPassword:email')).toBeVisible({ timeout: 15_000 });
    await field(page, 'resetPassword:email').fill(account.email);
    await page.getByRole('button', { name: '続ける' }).click();
    // The code field shows once the server has answered, and so has mailed the code.
    await expect(field(page, 'resetPassword:passwordResetCode')).toBeVisible();
    await field(page, 'resetPassword:passwordResetCode').fill(mailedCode(account.email));
    // Both fields get the same text, so the refusal can only come from the rule for passwords and
    // not from a mismatch.
    await field(page, 'resetPassword:password').fill('short');
    await field(page, 'resetPassword:passwordConfirmation').fill('short');
    await page.getByRole('button', { name: 'パスワードを再設定' }).click();
    await expect(page.getByTestId('resetPassword:password').locator('[role=alert]')).not.toHaveText('');
    await field(page, 'resetPassword:password').fill('renewed123');
    await field(page, 'resetPassword:passwordConfirmation').fill('renewed123');
    await page.getByRole('button', { name: 'パスワードを再設定' }).click();
    await expect(page.getByText('パスワードの再設定が完了しました。')).toBeVisible();
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/signIn');
    await field(page, 'signIn:email').fill(account.email);
    await field(page, 'signIn:password').fill('renewed123');
    await clearRoutes(page);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expectIndexThenWelcome(page);
  });

  test('shows the network notice when the server cannot be reached', async ({ page }) => {
    // The address points at a local port where the development server does not listen, so the
    // requests fail as they would without a network.
    await useServer(page, 'http://127.0.0.1:9');
    await page.goto('#/signIn');
    await page.reload();
    await field(page, 'signIn:email').fill('someone@example.com');
    await field(page, 'signIn:password').fill('password12');
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect(page.getByText('ログインできません。回線状況を確認してください。')).toBeVisible();
    // The first attempt has already failed before this listener is attached, so a second press is
    // needed to produce the log line. The collected lines are then searched for the password as a
    // whole.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect.poll(() => logged.some((line) => line.startsWith('[signIn] Failed to sign in with password:'))).toBe(true);
    // Never the password the request carried.
    expect(logged.join('\n')).not.toContain('password12');
  });

  test('the legal documents show sanitised, and the sign-in sends their revisions', async ({ page }) => {
    const account = await addTestAccount(server);
    await serveLegalDocuments(page);
    await useServer(page);
    await recordRoutes(page);
    // The listener is attached before the page is opened, and the sign-in form is submitted once,
    // so `sent[0]` is the body of that request. Revisions 3 and 2 in it come from the served
    // indexes.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/auth/sign_in')) sent.push(request.postDataJSON());
    });
    await page.goto('#/signIn');
    await page.reload();
    await page.getByRole('button', { name: '利用規約' }).click();
    const doc = page.getByTestId('legal-doc');
    await expect(doc.getByRole('heading', { name: '利用規約' })).toBeVisible();
    // Three checks belong together: the raw HTML is visible as text, no script or image element
    // was made from it, and the flag that either of them would have set is still missing.
    await expect(doc).toContainText('<script>');
    expect(await doc.locator('script, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __legalScript?: boolean }).__legalScript ?? false)).toBe(false);
    await page.getByRole('button', { name: '閉じる' }).last().click();

    await field(page, 'signIn:email').fill(account.email);
    await field(page, 'signIn:password').fill(TEST_PASSWORD);
    await clearRoutes(page);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expectIndexThenWelcome(page);
    expect(sent[0]).toMatchObject({ legalApproval: { terms: { revision: 3 }, privacy: { revision: 2 } } });
  });
});

test.describe('account dialogs', () => {
  test.use({ userAgent: MAC_CHROME });

  test('deleting the account signs out even when the done view is left by Escape', async ({ page }) => {
    const account = await addTestAccount(server);
    await useServer(page);
    await page.goto('#/tests/screens');
    // The session is written to storage by hand instead of signing in through the form. The app
    // picks it up when `openTestPage` reloads, so the order of the two steps matters.
    await page.evaluate((user) => {
      localStorage.setItem('tok', user.accessToken);
      localStorage.setItem('usr', JSON.stringify({ id: user.id, email: user.email, name: user.name }));
    }, account);
    await openTestPage(page);
    expect(await page.evaluate(() => window.__testScreens!.session())).toMatchObject({ isSignedIn: true, isSessionValid: true });

    await page.evaluate(() => window.__testScreens!.show('deleteAccount', 'delete'));
    const dialog = page.getByTestId('deleteAccount');
    await dialog.locator('input').fill('wrong-one1');
    await dialog.locator('input').press('Enter');
    await expect(dialog.locator('[role=alert]')).not.toHaveText('');
    expect(server.store.userById(account.id)).toBeDefined();

    await dialog.locator('input').fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'アカウントを削除' }).click();
    await expect(page.getByText('アカウントの削除を完了しました。')).toBeVisible();
    expect(server.store.userById(account.id)).toBeUndefined();
    // The account is already gone from the server, but the view that says so is still open.
    // Leaving it by the key instead of its button must end the local session all the same, or the
    // page would keep a user who no longer exists.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.__testScreens!.session().isSignedIn)).toBe(false);
    await page.getByRole('button', { name: '閉じる' }).click();
    // The first item is the key passed to `show`, the second the value the dialog ended with: here
    // true for a finished deletion.
    await expect.poll(() => page.evaluate(() => window.__testScreens!.results)).toEqual([['delete', true]]);
  });

  test('changes the name, refusing an empty one, and Enter of a conversion never submits', async ({ page }) => {
    const account = await addTestAccount(server);
    await useServer(page);
    await page.goto('#/tests/screens');
    await page.evaluate((user) => {
      localStorage.setItem('tok', user.accessToken);
      localStorage.setItem('usr', JSON.stringify({ id: user.id, email: user.email, name: user.name }));
    }, account);
    await openTestPage(page);
    await page.evaluate(() => window.__testScreens!.show('changeName', 'name'));
    const input = page.getByTestId('changeName').locator('input');
    await expect(input).toBeFocused();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('新しい名前は必須入力です。')).toBeVisible();
    await input.fill('ペンネーム');
    // An input method confirms a conversion with Enter, and the browser then reports `isComposing`
    // and key code 229. The name must not be submitted by that key press, since the writer is
    // still typing.
    await input.dispatchEvent('keydown', { key: 'Enter', isComposing: true, keyCode: 229 });
    // A request that must not happen cannot be polled for. The pause gives a wrongly sent one time
    // to reach the store before the name is compared.
    await page.waitForTimeout(300);
    expect(server.store.userById(account.id)?.name).toBe(account.name);
    await input.press('Enter');
    // This dialog ends with null after a successful change, unlike the deletion above, which ends
    // with true. The new name is therefore looked up in the store.
    await expect.poll(() => page.evaluate(() => window.__testScreens!.results)).toEqual([['name', null]]);
    expect(server.store.userById(account.id)?.name).toBe('ペンネーム');
  });
});

test.describe('first-run and release-note dialogs', () => {
  test.use({ userAgent: MAC_CHROME });

  test('the choices turn the window dark at once and stay after Escape and a reload', async ({ page }) => {
    // The system is set to light, so the dark page further down can come only from the writer's
    // choice and not from the system's scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await openTestPage(page);
    await page.evaluate(() => window.__testScreens!.show('welcome', 'welcome', {}, { lock: true }));
    await expect(page.getByRole('heading', { name: 'Verdilo へようこそ！' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('welcome-first-run-light.png');
    await page.getByText('ダーク', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('dark-mode');
    await page.getByText('横書き', { exact: true }).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('welcome-first-run-dark.png');
    // Escape closes the dialog without taking the choice back: the theme is already stored. The
    // reload then shows that the page starts dark from the stored value.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.__testScreens!.storedTheme())).toBe('dark');
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('dark-mode');
  });

  test('release notes: everything for no recorded version, nothing new for the running one', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => window.__testScreens!.show('releaseNotes', 'notes', { lastVersion: null }));
    await expect(page.getByRole('heading', { name: 'アップデート情報' })).toBeVisible();
    await expect(page.locator('.release-note').first()).toContainText('v2.3.0');
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('welcome-release-notes.png');
    await page.getByRole('button', { name: '閉じる' }).last().click();
    // By semantic versioning `2.3.0-beta.4` comes before `2.3.0`, so a plain comparison would
    // offer the notes of v2.3.0 once more. The expected answer is that there is nothing new for a
    // writer coming from that beta.
    await page.evaluate(() => window.__testScreens!.show('releaseNotes', 'notes', { lastVersion: '2.3.0-beta.4' }));
    await expect(page.getByText('新しいリリースノートはありません。')).toBeVisible();
  });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('vertical writing cannot be chosen and the hint says why', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => window.__testScreens!.show('welcome', 'welcome', {}, { lock: true }));
    await expect(page.getByRole('heading', { name: 'Verdilo へようこそ' })).toBeVisible();
    await expect(page.getByText('現時点では iPhone / iPad で縦書きはできません')).toBeVisible();
    await expect(page.locator('input[value=vertical]')).toBeDisabled();
    await expect(page.locator('input[value=horizontal]')).toBeChecked();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('welcome-first-run-iphone.png');
  });
});

test.describe('on phones and tablets', () => {
  // The two entries differ in more than size: the iPad has a Mac's user agent and no `isMobile`,
  // yet the page is expected to choose the mobile layout for it as for the iPhone.
  for (const [name, device] of [
    ['iphone', { userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
    ['ipad', { userAgent: IPAD_AS_MAC, viewport: { width: 1024, height: 1366 }, hasTouch: true }],
  ] as const) {
    // `test.use` applies to the whole group it stands in, so each device needs a group of its own
    // to keep its settings from the other.
    test.describe(name, () => {
      test.use(device);

      test(`the welcome page in one column with the others pane and the account panel, and the sign-in page (${name})`, async ({ page }) => {
        await useServer(page);
        await page.goto('#/welcome');
        await expect(page.locator('.welcome-page')).toHaveAttribute('data-layout', 'mobile');
        await expect(page.getByText('プロジェクトを新規作成')).toBeVisible();
        await expect(page.getByText('その他')).toBeVisible();
        await expect(page.getByRole('button', { name: 'ログイン・新規登録' })).toBeVisible();
        await page.waitForTimeout(300);
        await expect(page).toHaveScreenshot(`welcome-mobile-${name}.png`);

        // Signed out, creating a project first asks to sign in.
        await page.getByText('プロジェクトを新規作成').click();
        await expect(page.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
        // On phones and tablets the heading's message is hidden and nothing takes the focus.
        await expect(page.getByText('ログインして使いはじめましょう')).toBeHidden();
        await expect(page.getByTestId('signIn:email').locator('input')).not.toBeFocused();
        await page.waitForTimeout(300);
        await expect(page).toHaveScreenshot(`account-sign-in-${name}.png`);
      });
    });
  }
});

test.describe('welcome page screenshots', () => {
  test.use({ userAgent: MAC_CHROME, viewport: { width: 740, height: 560 } });

  // Writes rows straight into the page's database. The page must have been opened before, because
  // opening `vd2` without a version uses the stores that exist, and a database made here would
  // have no `projects` store. The caller reloads afterwards so that the list is read anew.
  async function addLocalProjects(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const request = indexedDB.open('vd2');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('projects', 'readwrite').objectStore('projects');
      // `at` becomes the day of the month the project was last opened, and the list shows the
      // latest first: 3, 2, 1 gives the order the test expects. Month 11 counts from zero and so
      // means December.
      const rows = [
        { name: '長編小説', path: '/home/writer/Documents/長編小説.verdilo', at: 3 },
        { name: '短編集「夜の川」', path: '/home/writer/Documents/短編集.verdilo', at: 2 },
        { name: '卒業論文', path: '/home/writer/大学/卒業論文.verdilo', at: 1 },
      ];
      for (const row of rows) store.put({ fs: 'localfs', volume: 'local', path: row.path, name: row.name, lastOpenedAt: new Date(2026, 11, row.at), isDownloaded: true });
      // The puts only queue their work. Waiting for the transaction to complete makes sure that
      // the rows are stored before the page is reloaded. The handler is set before control returns
      // to the event loop, so the event cannot be missed.
      await new Promise((resolve) => (store.transaction.oncomplete = resolve));
      // A connection left open could hold up a later version change of the same database.
      db.close();
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`empty, with projects and the create form in ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('#/welcome');
      await expect(page.getByText('プロジェクトがありません')).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`welcome-empty-${scheme}.png`);
      await addLocalProjects(page);
      await page.reload();
      await expect(page.locator('.welcome-row')).toHaveCount(3);
      await expect(page.locator('.welcome-row-name')).toHaveText(['長編小説', '短編集「夜の川」', '卒業論文']);
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`welcome-projects-${scheme}.png`);
      await page.getByRole('button', { name: '新規作成' }).first().click();
      await page.getByTestId('welcome:name').fill('新しい物語');
      await page.waitForTimeout(500);
      await expect(page).toHaveScreenshot(`welcome-create-${scheme}.png`);
    });
  }
});

test.describe('cloud rows', () => {
  test.use({ userAgent: MAC_CHROME, viewport: { width: 740, height: 560 } });

  test('offline with a stored user: cloud rows shown, opening one never downloaded and deleting it refused', async ({ page }) => {
    await useServer(page, 'http://127.0.0.1:9');
    // This page is opened first so that there is an origin whose storage and database can be
    // filled before the welcome page reads them.
    await page.goto('#/tests/screens');
    await page.evaluate(async () => {
      localStorage.setItem('usr', JSON.stringify({ id: 'u-1', email: 'writer@example.com', name: '書き手' }));
      const request = indexedDB.open('vd2');
      const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
      const store = db.transaction('projects', 'readwrite').objectStore('projects');
      // The one row stands for a project on the server that has not been downloaded, the other for
      // a local file. Dates of 5 and 4 December put the cloud row first, which the checks on
      // `.first()` below rely on.
      store.put({ fs: 'vrx', volume: '0b5e1c9e-8a53-4e2c-9a51-1f5cf0d1e7a2', path: '/ProjectRoot', name: '連載', lastOpenedAt: new Date(2026, 11, 5), isDownloaded: false, existsOnServer: true });
      store.put({ fs: 'localfs', volume: 'local', path: '/home/writer/Documents/日記.verdilo', name: '日記', lastOpenedAt: new Date(2026, 11, 4), isDownloaded: true });
      await new Promise((resolve) => (store.transaction.oncomplete = resolve));
      db.close();
    });
    await page.goto('#/welcome');
    // The step to the welcome page changes only the hash, so the app that is running has not
    // started with the stored user. The reload makes it do so.
    await page.reload();
    await expect(page.locator('.welcome-row-name')).toHaveText(['連載', '日記']);
    await expect(page.locator('.welcome-row-path').first()).toHaveText('クラウド上');
    await expect(page.locator('.welcome-account-name')).toHaveText('書き手');
    await expect(page.locator('.welcome-account-state')).toHaveText('オフライン');
    await expect(page.locator('.welcome-row', { hasText: '連載' }).getByRole('button', { name: '同期する', exact: true })).toBeVisible();
    await expect(page.locator('.welcome-row', { hasText: '日記' }).getByRole('button', { name: '同期する', exact: true })).toHaveCount(0);

    await page.locator('.welcome-row', { hasText: '連載' }).click();
    await expect(page.getByText('未同期のプロジェクトを開くにはインターネット接続が必要です。')).toBeVisible();
    await page.locator('.modal-box').getByRole('button', { name: 'OK' }).first().click();

    // The menu still offers deletion while offline; the refusal comes after it is chosen. Moving,
    // by contrast, is not offered for a cloud row.
    await page.locator('.welcome-row', { hasText: '連載' }).click({ button: 'right' });
    await expect(page.getByText('完全に削除…')).toBeVisible();
    await expect(page.getByText('移動…')).toHaveCount(0);
    await page.getByText('完全に削除…').click();
    await expect(page.getByText('プロジェクトを削除するにはインターネット接続が必要です。')).toBeVisible();
    await page.locator('.modal-box').getByRole('button', { name: 'OK' }).first().click();

    // The account menu offers no new sign-in while offline.
    await page.getByRole('button', { name: 'アカウントの操作' }).click();
    await expect(page.getByText('ログアウト…')).toBeVisible();
    await expect(page.getByText('再ログイン…')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Signed out, only the local row is left.
    await page.evaluate(() => localStorage.removeItem('usr'));
    // The test itself never deletes the cloud row from the database, so its absence after the
    // reload follows from the missing user. The local row needs no user.
    await page.reload();
    await expect(page.locator('.welcome-row-name')).toHaveText(['日記']);
  });
});

// Stands outside the groups because it must keep the browser's own user agent, which names Linux
// when the tests run there. The window has the size of the desktop screenshots, so the different
// layout does not come from a narrower page.
test('on Linux the welcome page takes the general path: phone rows, no account panel', async ({ page }) => {
  await page.setViewportSize({ width: 740, height: 560 });
  await page.goto('#/welcome');
  await expect(page.getByText('プロジェクトを新規作成')).toBeVisible();
  await expect(page.getByText('プロジェクトを開く')).toBeVisible();
  await expect(page.getByTestId('welcome:account')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('welcome-general-light.png');
});

test.describe('account page screenshots', () => {
  test.use({ userAgent: MAC_CHROME, viewport: { width: 740, height: 760 } });

  for (const scheme of ['light', 'dark'] as const) {
    test(`sign-in and sign-up in ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await serveLegalDocuments(page);
      await useServer(page);
      await page.goto('#/signIn');
      await page.reload();
      // The page shows once the session check, which may go through the token page, has answered.
      await expect(page.getByRole('heading', { name: 'ログイン' })).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`account-sign-in-${scheme}.png`);
      await page.goto('#/signUp');
      await page.locator('button[name=test]').click();
      await field(page, 'signUp:email').fill(`look-${scheme}@example.com`);
      await page.getByRole('button', { name: '続ける' }).click();
      await expect(page.getByTestId('signUp:passwordConfirmation')).toBeVisible();
      // The click near the left edge, inside the 760-high viewport, takes the focus off the form,
      // so that no field is drawn as focused in the screenshot.
      await page.mouse.click(5, 700);
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`account-sign-up-${scheme}.png`);
    });
  }
});
