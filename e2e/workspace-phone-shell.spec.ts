import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from 'playwright-core';
import { sheetName, writeFolder, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';
import { IPAD, IPHONE } from './devices';

// The workspace page as a phone and a tablet show it, over real projects on
// disk: the shell's window is given the device's user agent, screen and
// touch, so the phone rules run over the disk. A writer taps through the
// pushed panes and back, switches projects with the chooser, and empties
// the trash from its entry's long press.

const FIXED = new Date('2026-03-14T09:30:00Z');

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-phone-ws-'));
});

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  project: string;
  trash: string;
}

/** A project with a chapter of two sheets, more chapters when the list must scroll, and two sheets in the trash. */
function novel(name: string, chapters: string[] = ['第一章']): Fixture {
  const trashed = [sheetName(), sheetName()];
  const project = writeProjectDir(dir, name, { trashOrder: trashed });
  const main = join(project, 'Data', 'Main');
  chapters.forEach((chapter, index) => {
    const folder = writeFolder(main, chapter);
    if (index === 0) for (const text of ['雨の朝', '東京へ行く']) utimesSync(writeSheet(folder, text), FIXED, FIXED);
  });
  const trash = join(project, 'Data', 'Trash');
  trashed.forEach((basename, index) => utimesSync(writeSheet(trash, `捨てた話${index + 1}`, basename), FIXED, FIXED));
  return { project, trash };
}

interface Device {
  userAgent: string;
  platform: string;
  width: number;
  height: number;
}

const phone: Device = { userAgent: IPHONE, platform: 'iPhone', width: 390, height: 780 };
const tablet: Device = { userAgent: IPAD, platform: 'iPad', width: 1024, height: 768 };

/** Opens the project's window, then makes it the device and loads the page again, so the device's rules run from the start. */
async function openAs(device: Device, project: string, options: { dark?: boolean; otherProjects?: Array<{ name: string; path: string }> } = {}): Promise<{ page: Page; session: CDPSession }> {
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: device.width + 40, height: device.height + 120, activeProject: project })).native.page;
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  // Projects opened before, as the project list holds them.
  await page.evaluate(async (others) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vd2');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('projects', 'readwrite');
      others.forEach((other, index) => transaction.objectStore('projects').put({ fs: 'localfs', volume: 'local', path: other.path, name: other.name, lastOpenedAt: new Date(Date.UTC(2026, 0, 1 + index)), isDownloaded: true }));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, options.otherProjects ?? []);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', { userAgent: device.userAgent, platform: device.platform });
  await session.send('Emulation.setDeviceMetricsOverride', { width: device.width, height: device.height, deviceScaleFactor: 1, mobile: true });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.emulateMedia({ colorScheme: options.dark ? 'dark' : 'light' });
  await page.reload();
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  await expect(page.locator('body')).toHaveClass(/device-mobile/);
  await focusWindow(page);
  await page.evaluate(() => document.fonts.ready);
  return { page, session };
}

const folderRow = (page: Page, name: string) => page.locator('.the-root-pane [data-list-item-id]').filter({ hasText: name });
const sheetRow = (page: Page, text: string) => page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: text });
const entryRow = (page: Page, label: string) => page.locator('.the-root-pane .mobile-root-pane-list-item').filter({ hasText: label });

/** The left edge of a pane on screen, once its slide has settled. */
async function leftOf(page: Page, pane: string): Promise<number> {
  return page.locator(pane).evaluate((element) => Math.round(element.getBoundingClientRect().left));
}

async function expectShown(page: Page, pane: string): Promise<void> {
  await expect.poll(() => leftOf(page, pane)).toBe(0);
}

async function tap(session: CDPSession, page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = (await locator.boundingBox())!;
  const point = { x: box.x + Math.min(120, box.width / 2), y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(50);
}

async function longPress(session: CDPSession, page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = (await locator.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const pressBackButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('an iPhone pushes from a folder to its sheets and a sheet, and comes back by the tool bar and the back button', async () => {
  const fx = novel('長編');
  const { page, session } = await openAs(phone, fx.project);
  await expect(page.locator('.root-pane-large-name')).toHaveText('長編');
  await expect(page.locator('.the-root-pane .mobile-root-pane-list-item')).toHaveText(['すべて', 'ごみ箱']);
  await expectShown(page, '.the-root-pane');
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('workspace-phone-folder-pane-light.png', { maxDiffPixelRatio: 0.01 });

  // A folder: the sheet list slides in over the folder pane.
  await tap(session, page, folderRow(page, '第一章'));
  await expectShown(page, '.the-item-pane');
  expect(await leftOf(page, '.the-root-pane')).toBeLessThan(0);
  await expect(sheetRow(page, '雨の朝')).toBeVisible();

  // A sheet: the editor, with its text.
  await tap(session, page, sheetRow(page, '雨の朝'));
  await expectShown(page, '.the-editor-pane');
  await expect(page.locator('.the-editor-pane .ProseMirror')).toContainText('雨の朝');

  // The back button steps back one pane at a time.
  await pressBackButton(page);
  await expectShown(page, '.the-item-pane');
  await expect(page.locator('.the-editor-pane')).toBeHidden();
  await expect(sheetRow(page, '雨の朝')).not.toHaveClass(/selected/);

  // The sheet list's own back button, named after the project: the folder pane, with no folder chosen.
  await expect(page.locator('.item-pane-back')).toHaveText('長編');
  await tap(session, page, page.locator('.item-pane-back'));
  await expectShown(page, '.the-root-pane');
  await expect(folderRow(page, '第一章')).not.toHaveClass(/selected/);

  // On the folder pane the back button leaves the workspace.
  await pressBackButton(page);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
});

/** A finger from x0 to x1 across the screen at height y, in small steps as a real swipe. */
async function swipe(session: CDPSession, page: Page, x0: number, x1: number, y: number): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * step) / 8, y }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(50);
}

test('an iPhone goes back one pane by a swipe from the left edge, and a short swipe springs back', async () => {
  const fx = novel('長編');
  const { page, session } = await openAs(phone, fx.project);
  await tap(session, page, folderRow(page, '第一章'));
  await expectShown(page, '.the-item-pane');
  await tap(session, page, sheetRow(page, '雨の朝'));
  await expectShown(page, '.the-editor-pane');

  // Released before 30 % of the width: the editor stays.
  await swipe(session, page, 10, 80, 400);
  await expectShown(page, '.the-editor-pane');
  await expect(page.locator('.the-editor-pane .ProseMirror')).toContainText('雨の朝');

  // A swipe that starts away from the edge is not a back swipe.
  await swipe(session, page, 200, 380, 400);
  await expectShown(page, '.the-editor-pane');

  // Past 30 %: the sheet list comes back, then the folder pane.
  await swipe(session, page, 10, 300, 400);
  await expectShown(page, '.the-item-pane');
  await expect(page.locator('.the-editor-pane')).toBeHidden();
  await swipe(session, page, 10, 300, 400);
  await expectShown(page, '.the-root-pane');
});

test('an iPhone shows the name in the tool bar once the large name scrolls away, and switches projects with the chooser', async () => {
  const chapters = Array.from({ length: 24 }, (_, index) => `第${index + 1}章`);
  const fx = novel('長編', chapters);
  const other = novel('短編', ['序']);
  const { page } = await openAs(phone, fx.project, { otherProjects: [{ name: '短編', path: other.project }] });
  const centre = page.locator('.root-pane-tool-bar-name');
  await expect(page.locator('.root-pane-large-name')).toHaveText('長編');
  await expect(centre).toHaveText('');

  await page.locator('.root-pane-scroll').evaluate((element) => element.scrollBy(0, 30));
  await page.waitForTimeout(100);
  await expect(centre).toHaveText('');
  await page.locator('.root-pane-scroll').evaluate((element) => element.scrollBy(0, 200));
  await expect(centre).toHaveText('長編');
  await page.locator('.root-pane-scroll').evaluate((element) => element.scrollTo(0, 0));
  await expect(centre).toHaveText('');

  // The chooser: the projects, newest first, then the guide and the project list.
  const chooser = page.getByRole('combobox', { name: 'プロジェクトを選択' });
  await expect(chooser.locator('option')).toHaveText(['長編', '短編', '──────────', 'ユーザーガイド', 'プロジェクトを管理']);
  await expect(chooser).toHaveValue(fx.project);

  await chooser.selectOption(other.project);
  await expect(page.locator('.root-pane-large-name')).toHaveText('短編');
  await expect(folderRow(page, '序')).toBeVisible();
  await expect(folderRow(page, '第1章')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'プロジェクトを選択' })).toHaveValue(other.project);

  // The pane's "…" offers the settings, shown as a page for this project.
  // Inside the shell the menu is the shell's: its third item is chosen by the keys.
  await page.getByRole('button', { name: 'その他' }).click();
  await page.waitForTimeout(200);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/settings?activeProject=${other.project}`);
  await page.goBack();
  await expect(page.locator('.root-pane-large-name')).toHaveText('短編');

  // The guide is installed on its first choice, then opened as the project.
  await page.getByRole('combobox', { name: 'プロジェクトを選択' }).selectOption('userGuide');
  await expect(page.locator('.root-pane-large-name')).toHaveText('ユーザーガイド', { timeout: 20_000 });
  expect(existsSync(join(running!.userData, 'System', 'UserGuides', 'v1', 'UserGuide.verdilo'))).toBe(true);
  await expect(page.getByRole('combobox', { name: 'プロジェクトを選択' })).toHaveValue('userGuide');

  await page.getByRole('combobox', { name: 'プロジェクトを選択' }).selectOption('manageProjects');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
});

test('an iPhone empties the trash from the long press on its entry, and the sheets leave the disk', async () => {
  const fx = novel('長編');
  const { page, session } = await openAs(phone, fx.project, { dark: true });
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('workspace-phone-folder-pane-dark.png', { maxDiffPixelRatio: 0.01 });
  const sheets = () => readdirSync(fx.trash).filter((name) => name.endsWith('.vddoc.json'));
  expect(sheets()).toHaveLength(2);

  await longPress(session, page, entryRow(page, 'ごみ箱'));
  const sheet = page.locator('.common-action-sheet');
  // Lifting the finger that opened the sheet leaves it open.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.common-action-sheet-title')).toHaveText('ごみ箱');
  await expect(sheet.locator('.common-action-sheet-option')).toHaveText(['ごみ箱を空にする', 'キャンセル']);
  await expect(sheet.locator('.common-action-sheet-option.destructive')).toHaveText('ごみ箱を空にする');
  // The long press opened the sheet and nothing else: the folder pane still shows.
  await expectShown(page, '.the-root-pane');

  await sheet.getByText('キャンセル').click();
  await expect(sheet).toHaveCount(0);
  expect(sheets()).toHaveLength(2);

  await longPress(session, page, entryRow(page, 'ごみ箱'));
  await sheet.getByText('ごみ箱を空にする').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('ごみ箱を空にしますか？');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(sheets).toEqual([]);
});

test('an iPad keeps the editor on the right and the folder pane and sheet list in the sidebar', async () => {
  const fx = novel('長編');
  const { page, session } = await openAs(tablet, fx.project);
  const box = async (pane: string) => page.locator(pane).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { left: Math.round(rect.left), width: Math.round(rect.width) };
  });
  await expect.poll(() => box('.the-root-pane')).toEqual({ left: 0, width: 375 });
  expect(await box('.the-editor-pane')).toEqual({ left: 375, width: tablet.width - 375 });

  await tap(session, page, folderRow(page, '第一章'));
  await expect.poll(() => box('.the-item-pane')).toEqual({ left: 0, width: 375 });
  await tap(session, page, sheetRow(page, '雨の朝'));
  await expect(page.locator('.the-editor-pane .ProseMirror')).toContainText('雨の朝');
  // The sheet list stays in the sidebar beside the editor.
  expect(await box('.the-item-pane')).toEqual({ left: 0, width: 375 });
  expect(await box('.the-editor-pane')).toEqual({ left: 375, width: tablet.width - 375 });
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('workspace-tablet-layout.png', { maxDiffPixelRatio: 0.01 });
});

test('Linux keeps the desktop layout of the folder pane, with the library rows and the long press of the general path', async () => {
  const fx = novel('長編');
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1100, height: 700, activeProject: fx.project })).native.page;
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  await focusWindow(page);
  await expect(page.locator('body')).not.toHaveClass(/device-mobile/);
  await expect(page.locator('.the-root-pane .mobile-root-pane-list-item')).toHaveText(['すべて', 'ごみ箱']);
  // No phone chooser nor large name: the bottom bar holds the project.
  await expect(page.locator('.root-pane-large-name')).toHaveCount(0);
  await expect(page.locator('.root-pane-chooser')).toHaveCount(0);
  await expect(page.locator('.root-pane-project-name')).toHaveText('長編');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.the-root-pane')).toHaveScreenshot('workspace-folder-pane-general-light.png', { maxDiffPixelRatio: 0.01 });

  const box = (await entryRow(page, 'ごみ箱').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.locator('.common-action-sheet');
  await expect(sheet.locator('.common-action-sheet-title')).toHaveText('ごみ箱');
  await sheet.getByText('ごみ箱を空にする').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('ごみ箱を空にしますか？');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => readdirSync(fx.trash).filter((name) => name.endsWith('.vddoc.json'))).toEqual([]);
});
