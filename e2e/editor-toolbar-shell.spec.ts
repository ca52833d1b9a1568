/*
 * Starts the real shell for each test, turns an editor window to a test route, and checks the tool
 * bar or the export dialog there. openWindow leaves the shell in running, which afterEach disposes
 * of before it deletes the temporary directory. The tool bar tests resize the native window,
 * compare the groups shown with those hiddenToolGroupsFor leaves at the measured width, then
 * follow bold into the document and, as macOS, into the file. The export test picks a paper size
 * and reads the outcome from the page's handle.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { PresentedPlatform } from '../src/shell/config/settings';
import { hiddenToolGroupsFor } from '../src/editor/toolbar/toolGroups';
import type {} from '../src/frame/tests/paneTestHandle';
import type {} from '../src/frame/tests/exportTestHandle';
import { writeProjectDir, writeSheet, sheetName } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type ShellWindow, type TestShell } from './shell-harness';

// The editor pane's tool bar and the export dialogs in the real shell,
// presented as each desktop system: the inspector's room, resizing the
// window, a button's change reaching the sheet on disk.

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-toolbar-'));
});

// The shell goes first, since it may still be using files in the directory. Clearing running keeps
// a later test that fails before its own start from disposing of the same shell again.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function openWindow(
  platform: PresentedPlatform | null,
  route: string,
  query: Record<string, string>,
  options: { isInspectorPaneVisible?: boolean } = {},
): Promise<{ shellWindow: ShellWindow; page: Page }> {
  running = await startTestShell(platform ? { settings: { presentedPlatform: platform } } : {});
  const welcome = await welcomeWindow(running.shell);
  // toolBar belongs to the test route alone, so it is left out of the arguments for opening the
  // window but stays in the query.
  const { toolBar: _toolBar, ...open } = query;
  const shellWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1200, height: 600, ...open, ...options });
  const page = shellWindow.native.page;
  const search = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  // Setting the hash changes the route without loading the page again. The values are encoded
  // because they can hold paths with slashes and Japanese characters.
  await page.evaluate((hash) => (location.hash = hash), `#/tests/${route}?${search}`);
  await focusWindow(page);
  return { shellWindow, page };
}

/** The width the bar's groups share: its own, less the room at its ends. */
const barWidth = (page: Page) =>
  page.locator('.editor-pane-tool-bar-slot > .tool-bar').evaluate((bar) => {
    // clientWidth counts the padding in, so both sides have to come off.
    const style = getComputedStyle(bar);
    return bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  });
const groups = (page: Page) => page.locator('.editor-pane-tool-bar-slot .tool-group').evaluateAll((all) => all.map((group) => Number((group as HTMLElement).dataset.group)));

// A project's POSIX paths mean nothing to a page presented as Windows: it edits a new file there.
for (const platform of ['darwin', 'win32'] as const) {
  test(`presented as ${platform === 'darwin' ? 'macOS' : 'Windows'}: groups leave as the window narrows beside the inspector, and bold reaches the sheet`, async () => {
    const project = writeProjectDir(dir, '長編', { mainOrder: [] });
    const path = writeSheet(join(project, 'Data', 'Main'), '吾輩は猫である。', sheetName());
    const where: Record<string, string> = platform === 'darwin' ? { activeProject: project, activeItem: path } : { activeLocalFile: 'new' };
    const { shellWindow, page } = await openWindow(platform, 'pane', { ...where, toolBar: 'own' }, { isInspectorPaneVisible: true });
    await page.waitForFunction(() => window.__testPane?.ready === true && window.__testPane.editor() !== null);
    const bar = page.locator('.editor-pane-tool-bar-slot > .tool-bar');
    await expect(bar).not.toHaveClass(/inspector-hidden/);
    for (const width of [1200, 900, 700, 500]) {
      await shellWindow.native.appWindow.setBounds({ width });
      // The groups in the bar are those that fit the width it has now, whatever the window's frame takes.
      await expect
        .poll(async () => {
          // Width and groups are both read again at each try, since the page may not have caught
          // up with the new bounds. The expected list keeps the bar's order: with groups 1 and 2
          // hidden it is 7, 6, 5, 4, 3.
          const hidden = hiddenToolGroupsFor(await barWidth(page), true);
          return JSON.stringify(await groups(page)) === JSON.stringify([7, 6, 5, 4, 3, 2, 1].filter((group) => !hidden.includes(group as never)));
        })
        .toBe(true);
      // Beside the inspector's 240 px, a window this narrow cannot hold them all.
      if (width <= 900) expect((await groups(page)).length).toBeLessThan(7);
    }
    // Widening again must bring back the groups that left, in their old places.
    await shellWindow.native.appWindow.setBounds({ width: 1200 });
    await expect.poll(() => groups(page)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    await page.evaluate(() => {
      const editor = window.__testPane!.editor()!;
      // A new file starts empty and needs text, while the project's sheet was written with some.
      // Positions 1 to 3 cover the first two characters, 吾輩.
      if (editor.isEmpty) editor.commands.insertContent('吾輩は猫である。');
      editor.commands.focus();
      editor.commands.setTextSelection({ from: 1, to: 3 });
    });
    await page.getByRole('button', { name: '強調', exact: true }).click();
    await expect.poll(() => page.evaluate(() => JSON.stringify(window.__testPane!.editor()!.getJSON()))).toContain('"bold"');
    // Only the project's sheet has a path known to the test. The file may be written some time
    // after the click, so it is polled.
    if (platform === 'darwin') await expect.poll(() => readFileSync(path, 'utf8')).toContain('"bold"');
  });
}

test('presented as Linux, the general path: the export dialog shows and answers its options', async () => {
  const { page } = await openWindow(null, 'export', {});
  await page.waitForFunction(() => window.__testExport?.ready === true);
  await page.locator('.export-test-docx').click();
  const dialog = page.locator('.modal-box');
  await dialog.getByRole('combobox', { name: '用紙', exact: true }).selectOption({ label: 'A5 (148mm × 210mm)' });
  await dialog.getByRole('button', { name: '書き出す' }).click();
  await expect(dialog).toHaveCount(0);
  // One export gives one pair of format and settings. The 148 and 210 of the chosen label must
  // arrive as numbers, and the local state must hold the same choice afterwards.
  expect(await page.evaluate(() => window.__testExport!.results)).toEqual([['docx', expect.objectContaining({ paperWidth: 148, paperHeight: 210 })]]);
  expect(await page.evaluate(() => window.__testExport!.localState('exportDocxSettings'))).toEqual(expect.objectContaining({ paperWidth: 148, paperHeight: 210 }));
});
