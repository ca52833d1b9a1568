/*
 * Opens the workspace window in a test shell over a small novel on disk and compares it with
 * stored pictures. Each test starts its shell first, because the novel is written under that
 * shell's root, then opens the editor window from the welcome window's page. The colour scheme is
 * set before the wait for the page to settle, so the picture is taken after the change has been
 * drawn. The shell sits in a shared variable so that the hook after each test can end it, even
 * when a test fails halfway.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { folderName, json, sheetName, writeFolder, writeProjectDir } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The whole workspace window as a writer sees it, kept as baselines: light
// and dark, a vertical sheet with dialogue, the inspector, the folder menu.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });

function writeNovel(root: string): { project: string; sheet: string } {
  // The names are made up front because the project's order list and the folders written below
  // must use the same ones.
  const folders = [folderName(), folderName(), folderName()];
  const project = writeProjectDir(root, '猫の話', { mainOrder: folders });
  const main = join(project, 'Data', 'Main');
  const first = sheetName();
  // The chapter lists its sheet by name before the file exists; the write below must use that same
  // name.
  const chapter = writeFolder(main, '第一章', [first], folders[0]);
  writeFolder(main, '第二章', [], folders[1]);
  writeFolder(main, '資料', [], folders[2]);
  const sheet = join(chapter, first);
  const doc = { type: 'doc', content: [paragraph('吾輩は猫である。名前はまだ無い。'), paragraph('「どこで生れたか、とんと見当がつかぬ」'), paragraph('何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。')] };
  writeFileSync(sheet, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc }));
  return { project, sheet };
}

// Times of the files change from run to run.
const inspectorTimes = (page: Page) => page.locator('.the-inspector-pane tr').filter({ hasText: /作成日時|更新日時/ }).locator('td');
/**
 * A mask hides pixels but not layout: a time that wraps would still move the rows below it.
 */
const times = (page: Page) => [page.locator('.document-item-info'), inspectorTimes(page)];

/** Gives the inspector's times one length: an hour of one digit fits the line where one of two wraps, which moved every row below. */
async function steadyTimes(page: Page): Promise<void> {
  // This doesn't wait for cells to appear and does nothing when none match, so the inspector's
  // text must be awaited first.
  await inspectorTimes(page).evaluateAll((cells) => cells.forEach((cell) => (cell.textContent = '12/28/2026, 10:00:00 AM')));
}

async function settle(page: Page): Promise<void> {
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  await expect(page.locator('.the-editor-pane .ProseMirror')).toContainText('吾輩は猫である');
  // The sheet is taken as editable a moment after its text shows: its tool
  // bar's buttons come then.
  await expect(page.locator('.editor-pane-tool-bar-main')).toBeVisible();
  // Parks the pointer in the corner, so no row or button is drawn as hovered.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(600);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the whole window with a vertical sheet and the inspector, ${theme}`, async () => {
    running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
    const { project, sheet } = writeNovel(running.root);
    const welcome = await welcomeWindow(running.shell);
    const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1280, height: 760, activeProject: project, activeItem: sheet, isRootPaneVisible: true, isItemPaneVisible: true, isInspectorPaneVisible: true });
    const page = editor.native.page;
    await page.emulateMedia({ colorScheme: theme });
    await settle(page);
    await expect(page.locator('.the-inspector-pane')).toContainText('現在のシート');
    await steadyTimes(page);
    await expect(page).toHaveScreenshot(`workspace-window-vertical-${theme}.png`, { maxDiffPixelRatio: 0.01, mask: times(page) });
    // The ratio here counts against the pane's own area, so a change small enough to pass in the
    // whole window can still fail.
    await expect(page.locator('.the-inspector-pane')).toHaveScreenshot(`workspace-inspector-${theme}.png`, { maxDiffPixelRatio: 0.01, mask: times(page) });
  });
}

test('the folder menu over the folder pane', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
  const { project, sheet } = writeNovel(running.root);
  const welcome = await welcomeWindow(running.shell);
  const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(2), width: 1280, height: 760, activeProject: project, activeItem: sheet, isRootPaneVisible: true, isItemPaneVisible: true });
  const page = editor.native.page;
  await page.emulateMedia({ colorScheme: 'light' });
  await settle(page);
  // Comes after settling, which moves the mouse away and waits for the rows.
  await page.locator('.the-root-pane .list-row', { hasText: '第二章' }).click({ button: 'right' });
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('workspace-folder-menu-light.png', { maxDiffPixelRatio: 0.01, mask: times(page) });
});
