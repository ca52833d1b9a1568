import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { sheetJson, writeFolder, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { openEditor, restartTestShell, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The workspace window in the real shell, presented as each desktop system.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

const ready = (page: Page) => page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
const editorText = (page: Page) => page.locator('.the-editor-pane .ProseMirror');

for (const [system, presented] of [
  ['macOS', 'darwin'],
  ['Linux', undefined],
] as const) {
  test(`a project opens in its window with the sheet it names, presented as ${system}`, async () => {
    running = await startTestShell(presented ? { settings: { presentedPlatform: presented } } : {});
    const project = writeProjectDir(running.root, '長編');
    const folder = writeFolder(join(project, 'Data', 'Main'), '第一章');
    const sheet = writeSheet(folder, '吾輩は猫である。');
    const welcome = await welcomeWindow(running.shell);
    const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), activeProject: project, activeItem: sheet })).native.page;
    await ready(page);
    await expect(editorText(page)).toContainText('吾輩は猫である。');
    // The shell's own title bar holds the menu here: the page draws none.
    await expect(page.locator('.the-global-menu-bar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'サイドバーの表示切り替え' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'インスペクタ' })).toBeVisible();
    // The shell's menu is the page's, built with its panes: the writing direction can be switched.
    const viewItem = () => {
      const view = running!.shell.menus.appMenu?.items.find((item) => item.label === '表示');
      return view?.submenu?.find((item) => item.label === '横書きにする' || item.label === '縦書きにする');
    };
    await expect.poll(() => viewItem()?.enabled).toBe(true);
    // The version is recorded once the start-up is through.
    expect(await page.evaluate(() => localStorage.getItem('lastVersion'))).toMatch(/^\d+\.\d+\.\d+/);
    // The folder pane's gear opens the settings, as the menu item does.
    await page.getByRole('button', { name: '設定', exact: true }).click();
    await expect(page.locator('.settings-modal')).toBeVisible();
  });
}

// Presented as Windows the page takes paths as Windows paths, so the window holds a new loose file.
test('presented as Windows, the window draws its own title bar with the menu and the window buttons', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'win32' } });
  const welcome = await welcomeWindow(running.shell);
  const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(1), activeLocalFile: 'new', width: 1280, height: 720, isRootPaneVisible: false, isItemPaneVisible: false });
  const page = editor.native.page;
  await ready(page);
  const bar = page.locator('.the-global-menu-bar');
  await expect(bar).toHaveCount(1);
  // One menu bar only: the page's, with no second one in the page and no shell strip.
  await expect(page.getByRole('button', { name: 'ファイル', exact: true })).toHaveCount(1);
  expect(editor.hasMenuBar).toBe(false);
  await expect(bar.getByRole('button', { name: 'ファイル' })).toBeVisible();
  await expect(bar.locator('.global-menu-bar-window-button')).toHaveCount(3);
  await expect(bar.getByRole('button', { name: '最大化' })).toBeVisible();
  await bar.getByRole('button', { name: '編集' }).click();
  await expect(page.getByRole('menuitem', { name: 'コピー', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editorText(page)).toBeVisible();
  await page.mouse.move(600, 400);
  await expect(page).toHaveScreenshot('workspace-window-title-bar-windows-light.png', { clip: { x: 0, y: 0, width: 1280, height: 120 }, maxDiffPixelRatio: 0.01 });
  // The bar's items run their commands.
  const wrapper = page.locator('.the-editor-pane .editor-pane-wrapper');
  const vertical = await wrapper.evaluate((element) => element.classList.contains('vertical'));
  await bar.getByRole('button', { name: '表示' }).click();
  // The item's name ends in its shortcut.
  const direction = page.getByRole('menuitem', { name: vertical ? /^横書きにする/ : /^縦書きにする/ });
  await expect(direction).not.toHaveAttribute('aria-disabled', 'true');
  await direction.click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(wrapper).toHaveClass(vertical ? /^(?!.*\bvertical\b)/ : /\bvertical\b/);
});

test('a damaged project is repaired at start with a notice', async () => {
  running = await startTestShell();
  const project = writeProjectDir(running.root, '壊れた');
  const stray = join(project, 'Data', 'Main', '迷子');
  mkdirSync(stray);
  writeFileSync(join(stray, 'a.vddoc.json'), sheetJson('迷子の文'));
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(2), activeProject: project })).native.page;
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText('プロジェクトを修復しました。', { timeout: 20_000 });
  await expect(notice).toContainText('Dropbox や Google Drive');
  await notice.getByRole('button', { name: 'OK' }).click();
  await ready(page);
  // The salvaged items are shown instead of the saved folder and sheet.
  const salvaged = page.locator('.the-root-pane .list-row', { hasText: '修復されたアイテム' });
  await expect(salvaged).toHaveClass(/selected/);
  // The stray came as a folder: the entry opens onto it (Linux draws the library entries as the general path's rows).
  await expect(salvaged.locator('.mobile-list-row-expand')).toBeVisible();
});

test('a project that does not open tells so, and its window closes', async () => {
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(3), activeProject: join(running.root, 'ない.verdilo') });
  const notice = editor.native.page.getByRole('dialog');
  await expect(notice).toContainText('プロジェクトが開けません。', { timeout: 20_000 });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => editor.isClosed, { timeout: 10_000 }).toBe(true);
});

test('a restart shows the sheet the window showed', async () => {
  running = await startTestShell();
  const project = writeProjectDir(running.root, '続き');
  const folder = writeFolder(join(project, 'Data', 'Main'), '序章');
  const sheet = writeSheet(folder, '昨日の続き');
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(4), activeProject: project, activeItem: sheet })).native.page;
  await ready(page);
  await expect(editorText(page)).toContainText('昨日の続き');
  const again = await restartTestShell(running);
  running = again;
  await expect.poll(() => again.shell.windows.windows.get(uuid(4))?.native.isVisible ?? false, { timeout: 20_000 }).toBe(true);
  const reopened = again.shell.windows.windows.get(uuid(4))!.native.page;
  await ready(reopened);
  await expect(editorText(reopened)).toContainText('昨日の続き');
});
