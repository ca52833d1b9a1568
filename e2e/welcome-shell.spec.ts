/*
 * Drives the welcome window through a running shell and checks the results on the page, in the
 * shell's window table and on disk. The tests share the shell that start launches and a fresh
 * temporary folder; both are torn down after each test. Open dialogs are answered from a queue, so
 * the answers must be listed in the order the test will trigger the dialogs. The welcome window
 * closes once a project opens, and bringing it back goes through an editor page's bridge, so an
 * editor window has to exist by then.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type TestInfo } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type { ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { FileDialogOptions } from '../src/shell/types/bridge';
import { writeProjectDir } from '../test/support/projectFixtures';
import { startTestShell, welcomeWindow, type TestShell } from './shell-harness';

// The welcome window in the real shell, as a newcomer meets it: an empty
// list, a project made from a template in a folder of the writer's choice,
// and its row renamed, moved and taken off the list.

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-welcome-'));
});

test.afterEach(async () => {
  // Still undefined when the start itself failed, hence the optional call. The shell goes before
  // the folder it works in, and the reset keeps the next test from disposing the same shell twice.
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Open dialogs answered from a queue, each question kept. */
function queuedDialogs(asked: FileDialogOptions[], answers: Array<string[] | undefined>): ShellDialogs {
  return {
    // The comma expression records the options and then yields the next answer. A drained queue
    // yields undefined, the same as a cancelled dialog, so an unexpected extra dialog does not
    // throw here.
    showOpenDialog: async (_parent, options) => (asked.push(options), answers.shift()),
    showSaveDialog: async () => '',
    showMessageBox: async () => 0,
  };
}

async function start(platform: PresentedPlatform, dialogs: ShellDialogs): Promise<Page> {
  // Assigned before the waits below, so the teardown still disposes the shell when the welcome
  // page never appears.
  running = await startTestShell({ settings: { presentedPlatform: platform }, dialogs });
  const page = (await welcomeWindow(running.shell)).native.page;
  await page.locator('.welcome-box').waitFor();
  return page;
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The pause lets the page settle before the capture. The picture is only stored with the test's
  // output and compared with nothing, so a changed look fails no test.
  await page.waitForTimeout(350);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Reads the window table anew on each call, which is what lets expect.poll see windows come and
 * go. Any window whose id is not 'welcome' counts as an editor.
 */
const editorWindows = () => [...running!.shell.windows.windows.values()].filter((window) => window.id !== 'welcome');

async function openWelcomeAgain(): Promise<Page> {
  // Throws if no editor window is open, since the request has to be made from inside a page that
  // has the bridge.
  const from = editorWindows()[0].native.page;
  await from.evaluate(() => window.shellBridge!.openWindow({ id: 'welcome' }));
  const page = (await welcomeWindow(running!.shell)).native.page;
  await page.locator('.welcome-box').waitFor();
  return page;
}

/** Chooses the n-th item of the shell's context menu of a row by keys. */
async function rowMenu(page: Page, name: string, downs: number): Promise<void> {
  // The name matches as a substring and click insists on a single match, so it must fit one row
  // only. In these tests 1 renames, 2 moves and 3 takes the row off the list.
  await page.locator('.welcome-row', { hasText: name }).click({ button: 'right' });
  await page.waitForTimeout(200);
  for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

test('creates a novel project in a chosen folder and opens it', async () => {
  const testInfo = test.info();
  const asked: FileDialogOptions[] = [];
  const page = await start('darwin', queuedDialogs(asked, [[dir]]));
  await expect(page.getByText('プロジェクトがありません')).toBeVisible();
  // The part after the three numbers is free, so both "Version 1.2.3 (development)" and "Version
  // 1.2.3-beta (development)" pass.
  await expect(page.locator('.welcome-version')).toHaveText(/^Version \d+\.\d+\.\d+.* \(development\)$/);
  // macOS has the window's own close button.
  await expect(page.getByRole('button', { name: '閉じる' })).toHaveCount(0);
  await look(page, testInfo, 'welcome-empty-darwin');

  await page.getByRole('button', { name: '新規作成' }).first().click();
  await expect(page.getByRole('heading', { name: '新しいプロジェクトを作る' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ログインして作成' })).toBeVisible();
  await expect(page.getByText('Verdilo へのログインが必要です')).toBeVisible();

  await page.getByTestId('welcome:location').selectOption('local');
  // Without exact, the name would match as a substring and also find the 新規作成 and ログインして作成
  // buttons.
  await expect(page.getByRole('button', { name: '作成', exact: true })).toBeVisible();
  await page.getByTestId('welcome:template').selectOption('novel');
  await page.getByRole('button', { name: '変更…' }).click();
  await expect(page.getByTestId('welcome:path')).toContainText(dir);
  expect(asked[0]).toMatchObject({ title: 'プロジェクトの保存場所を選択してください', properties: ['createDirectory', 'openDirectory'] });

  // The preview follows each keystroke: spaces and path characters become "_".
  await page.getByTestId('welcome:name').pressSequentially('長編　第1部/下書き');
  await expect(page.locator('.welcome-path-text b')).toHaveText('長編_第1部_下書き.verdilo');
  await look(page, testInfo, 'welcome-create-darwin');

  await page.getByTestId('welcome:name').fill('   ');
  await page.getByRole('button', { name: '作成', exact: true }).click();
  await expect(page.getByText('プロジェクトの名前は入力が必須です。')).toBeVisible();
  // Read only after the message is visible, so the refusal has already happened: a name of three
  // blanks leaves the folder empty.
  expect(readdirSync(dir)).toEqual([]);

  await page.getByTestId('welcome:name').fill('長編小説');
  await page.getByRole('button', { name: '作成', exact: true }).click();
  await expect.poll(() => editorWindows().length, { timeout: 15_000 }).toBe(1);
  const project = join(dir, '長編小説.verdilo');
  // The address carries the path percent-encoded, so it is decoded before the Japanese name can be
  // compared.
  await expect.poll(() => decodeURIComponent(editorWindows()[0].native.page.url())).toContain(`activeProject=${project}`);
  await expect.poll(() => running!.shell.windows.welcomeWindowExists).toBe(false);
  // The novel template's folders are on disk.
  expect(readdirSync(join(project, 'Data', 'Main')).length).toBeGreaterThan(1);

  const again = await openWelcomeAgain();
  // A new welcome window starts on the main page and lists the project.
  await expect(again.getByRole('heading', { name: 'プロジェクト', exact: true })).toBeVisible();
  await expect(again.locator('.welcome-row')).toHaveCount(1);
  await expect(again.locator('.welcome-row-name')).toHaveText('長編小説');
  await look(again, testInfo, 'welcome-projects-darwin');
});

// Presented as Windows on this Linux host the pages build Windows paths, so
// nothing is created here: only what the Windows window shows differently.
test('on Windows the heading has its own close button and paths use backslashes', async () => {
  const testInfo = test.info();
  const page = await start('win32', queuedDialogs([], []));
  await page.getByRole('button', { name: '新規作成' }).first().click();
  await page.getByTestId('welcome:location').selectOption('local');
  await page.getByTestId('welcome:name').fill('随筆');
  // The doubled backslash is one character in the string: the path must end its folder part with \
  // and not with /.
  await expect(page.getByTestId('welcome:path')).toContainText('\\随筆.verdilo');
  await look(page, testInfo, 'welcome-create-win32');
  await page.getByRole('button', { name: '閉じる' }).click();
  await expect.poll(() => running!.shell.windows.welcomeWindowExists).toBe(false);
});

test('renames, moves and takes a local row off the list, leaving its folder on disk', async () => {
  const elsewhere = join(dir, 'elsewhere');
  mkdirSync(elsewhere);
  const asked: FileDialogOptions[] = [];
  // The first answer serves the location button in the create form, the second the move further
  // down.
  const page = await start('darwin', queuedDialogs(asked, [[dir], [elsewhere]]));
  await page.getByRole('button', { name: '新規作成' }).first().click();
  await page.getByTestId('welcome:location').selectOption('local');
  await page.getByRole('button', { name: '変更…' }).click();
  await page.getByTestId('welcome:name').fill('短編');
  await page.getByRole('button', { name: '作成', exact: true }).click();
  await expect.poll(() => editorWindows().length, { timeout: 15_000 }).toBe(1);
  // openWelcomeAgain evaluates code in this page, and a navigation still under way would destroy
  // that context. So the address and the load are awaited first.
  await expect.poll(() => editorWindows()[0].native.page.url()).toContain('activeProject=');
  await editorWindows()[0].native.page.waitForLoadState();
  const welcome = await openWelcomeAgain();

  // Rename in place: the unchanged name ends editing; an empty one keeps it; Escape discards.
  await rowMenu(welcome, '短編', 1);
  // A locator is looked up afresh at each use, so this one serves all three rounds of editing
  // below, though the field disappears in between.
  const field = welcome.getByRole('textbox', { name: 'プロジェクト名' });
  await expect(field).toBeFocused();
  await welcome.keyboard.press('Enter');
  await expect(field).toHaveCount(0);
  await rowMenu(welcome, '短編', 1);
  await field.fill('');
  await welcome.keyboard.press('Enter');
  await expect(field).toBeVisible();
  await welcome.keyboard.press('Escape');
  await expect(field).toHaveCount(0);

  // Enter that confirms a conversion does not rename.
  await rowMenu(welcome, '短編', 1);
  await field.fill('掌編');
  // Browsers report keys pressed during an input method's conversion with isComposing set and key
  // code 229. The field must stay open after this one; the plain Enter that follows does the
  // rename.
  await field.dispatchEvent('keydown', { key: 'Enter', isComposing: true, keyCode: 229 });
  await expect(field).toBeVisible();
  await welcome.keyboard.press('Enter');
  await expect(welcome.locator('.welcome-row-name')).toHaveText('掌編');
  await expect.poll(() => existsSync(join(dir, '掌編.verdilo'))).toBe(true);

  // Moving into its own directory is refused; into another folder it goes.
  asked.length = 0;
  await rowMenu(welcome, '掌編', 2);
  await expect.poll(() => existsSync(join(elsewhere, '掌編.verdilo'))).toBe(true);
  // The record was emptied before the move, so index 0 is the move's question and not the earlier
  // one about the location. The queued answers were left alone.
  expect(asked[0]).toMatchObject({ title: 'プロジェクトの移動先を選択してください' });
  await expect(welcome.locator('.welcome-row-path')).toContainText('elsewhere');

  await rowMenu(welcome, '掌編', 3);
  await expect(welcome.getByText('プロジェクトを一覧から削除しますか？')).toBeVisible();
  await expect(welcome.getByText('プロジェクトのフォルダはディスク上に残ります。')).toBeVisible();
  await welcome.getByRole('button', { name: '一覧から削除' }).first().click();
  await expect(welcome.getByText('プロジェクトがありません')).toBeVisible();
  expect(existsSync(join(elsewhere, '掌編.verdilo'))).toBe(true);
});

test('opens a chosen project file as its folder, and a project already open by activating its window', async () => {
  const project = writeProjectDir(dir, '随筆集');
  const asked: FileDialogOptions[] = [];
  // The open-files dialog cancelled first, then the project file chosen twice.
  const page = await start('darwin', queuedDialogs(asked, [undefined, [join(project, '随筆集.vdproj')], [join(project, '随筆集.vdproj')]]));
  // Two buttons share this label: the second opens files, the first opens a project, as the dialog
  // titles checked below confirm.
  await page.getByRole('button', { name: '開く' }).nth(1).click();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatchObject({ title: '開くファイルを選択してください' });
  // A fixed wait, because the next check is that nothing happens; polling would succeed at once,
  // before a wrongly closing window had time to go.
  await page.waitForTimeout(300);
  expect(running!.shell.windows.welcomeWindowExists).toBe(true);

  await page.getByRole('button', { name: '開く' }).first().click();
  await expect.poll(() => editorWindows().length, { timeout: 15_000 }).toBe(1);
  expect(asked[1]).toMatchObject({ title: 'プロジェクトを選択してください', properties: ['openFile'] });
  const editor = editorWindows()[0];
  // The closing # pins the end of the path: the active project is the folder, not the .vdproj file
  // that was chosen in it.
  await expect.poll(() => decodeURIComponent(editor.native.page.url())).toContain(`activeProject=${project}#`);
  await expect.poll(() => running!.shell.windows.welcomeWindowExists).toBe(false);

  // The editor records its window state; a second open of the same project finds it.
  await editor.native.page.waitForLoadState();
  const again = await openWelcomeAgain();
  await again.getByRole('button', { name: '開く' }).first().click();
  await expect.poll(() => running!.shell.windows.welcomeWindowExists).toBe(false);
  // The closed welcome window signals that the second open is done. Comparing the whole list of
  // ids catches both an extra window and a replaced one.
  expect(editorWindows().map((window) => window.id)).toEqual([editor.id]);
});
