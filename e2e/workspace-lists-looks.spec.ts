/*
 * Compares the sheet list and the workspace dialogs with stored screenshots, working on projects
 * written to a temporary folder. manuscript() writes the novel, openLists() brings an editor
 * window to the lists test page, and showChapter() picks the chapter and waits for its rows to
 * settle. From there the tests act through mouse, keyboard and window.__testLists, and wait for a
 * visible state before a shot. The helpers share `running` and `dir`, which are renewed for each
 * test; the shell is disposed before its folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type {} from '../src/workspace/items/listsTestHandle';
import { folderMetaJson, folderName, json, sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// What a writer sees of the sheet list and the workspace dialogs, light and
// dark, as macOS and as the general path of Linux, kept as baselines.

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-looks-'));
});

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const text = (value: string) => ({ type: 'text', text: value });
/**
 * The base and its reading are separate children: ruby('猫', 'ねこ') puts 猫 in rubyBody and ねこ in
 * rubyText.
 */
const ruby = (base: string, reading: string) => ({ type: 'ruby', content: [{ type: 'rubyBody', content: [text(base)] }, { type: 'rubyText', content: [text(reading)] }] });
const heading = (value: string) => ({ type: 'heading', attrs: { level: 2 }, content: [text(value)] });
const paragraph = (...content: unknown[]) => ({ type: 'paragraph', content });
/**
 * Written onto the sheet files as access and modification time, so that nothing drawn from a
 * file's time differs between runs.
 */
const FIXED = new Date('2026-03-14T09:30:00Z');

function sheet(folder: string, blocks: unknown[]): string {
  const path = join(folder, sheetName());
  writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: blocks } }));
  utimesSync(path, FIXED, FIXED);
  return path;
}

/**
 * The directory has to exist before fill runs, because fill writes the children into it. The paths
 * fill returns become the order in meta.json, as base names: in 第一章 the section folder 書生の話 is
 * fourth because it is fourth in the array, whatever its name on disk.
 */
function folder(parent: string, title: string, fill: (path: string) => string[]): string {
  const path = join(parent, folderName());
  mkdirSync(path);
  const children = fill(path);
  writeFileSync(join(path, 'meta.json'), folderMetaJson(title, children.map((child) => basename(child))));
  return path;
}

/** A chapter of a novel: sheets with headings, ruby and an empty one, and a section folder. */
function manuscript(): string {
  const project = writeProjectDir(dir, '吾輩は猫である');
  const main = join(project, 'Data', 'Main');
  const chapter = folder(main, '第一章', (path) => [
    sheet(path, [heading('一'), paragraph(text('吾輩は'), ruby('猫', 'ねこ'), text('である。名前はまだ無い。'))]),
    sheet(path, [paragraph(text('どこで生れたかとんと'), ruby('見当', 'けんとう'), text('がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。'))]),
    sheet(path, [paragraph()]),
    folder(path, '書生の話', (inner) => [sheet(inner, [paragraph(text('吾輩はここで始めて人間というものを見た。しかもあとで聞くとそれは書生という人間中で一番獰悪な種族であったそうだ。'))])]),
    sheet(path, [paragraph(text('この書生というのは時々我々を捕えて煮て食うという話である。'))]),
  ]);
  // Written last, because the chapter's generated folder name is known only once folder() has
  // returned.
  writeFileSync(join(main, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(chapter)] }));
  return project;
}

/**
 * Counts on across the tests that share this module, so that two windows are not opened under the
 * same id.
 */
let nextWindow = 1;

async function openLists(project: string | null, platform: PresentedPlatform | undefined, dark: boolean): Promise<Page> {
  // The platform counts only when this call starts the shell; with one already running, `??=`
  // keeps it and its settings. An undefined platform passes no setting at all.
  running ??= await startTestShell(platform ? { settings: { presentedPlatform: platform } } : {});
  const welcome = running.shell.windows.welcomeWindow ?? (await welcomeWindow(running.shell));
  // A window over no project shows a new loose file: one without either closes.
  const shown = project ? {} : { activeLocalFile: 'new' };
  const shellWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(nextWindow++), width: 1000, height: 640, ...shown });
  const page = shellWindow.native.page;
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  // The project's path goes into the hash as a query value, so its slashes and Japanese characters
  // have to be encoded. With no project the query is left out.
  await page.evaluate((hash) => (location.hash = hash), `#/tests/lists${project ? `?activeProject=${encodeURIComponent(project)}` : ''}`);
  await page.waitForFunction(() => window.__testLists?.ready === true);
  // With the theme set to follow the system, the colour scheme emulated above decides between
  // light and dark.
  await page.evaluate(() => window.__testLists!.setSetting('appearance.theme', 'system'));
  await focusWindow(page);
  return page;
}

async function showChapter(page: Page): Promise<void> {
  await page.locator('.lists-test-folders [data-list-item-id]').filter({ hasText: '第一章' }).click();
  // Neither an empty list nor the loading row counts as ready; a shot or a click before that would
  // meet rows that are about to be replaced.
  await expect.poll(() => page.evaluate(() => window.__testLists!.rows()).then((rows) => rows.length > 0 && !rows.includes('読み込み中…'))).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

/**
 * The text matches as a substring, and clicks and boundingBox need exactly one match. 吾輩は猫 is
 * therefore long enough to tell the first sheet from the one that begins 吾輩はここで.
 */
const row = (page: Page, value: string) => page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: value });

// Two platforms by two themes make four tests, each with its own baseline, such as
// workspace-sheet-list-mac-dark.png. `as const` keeps 'darwin' a literal type, which openLists()
// requires.
for (const [label, platform] of [
  ['mac', 'darwin'],
  ['linux', undefined],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the sheet list with previews and a selection, ${label}, ${theme}`, async () => {
      const page = await openLists(manuscript(), platform, theme === 'dark');
      await showChapter(page);
      await row(page, '吾輩は猫').click();
      // Shift extends the selection from the row clicked before, so the picture shows two selected
      // rows.
      await row(page, 'どこで生れた').click({ modifiers: ['Shift'] });
      await page.locator('.item-pane-list-wrapper').focus();
      await expect(page).toHaveScreenshot(`workspace-sheet-list-${label}-${theme}.png`);
    });
  }
}

test('a drag in progress draws the line where the sheet will go', async () => {
  const page = await openLists(manuscript(), 'darwin', false);
  await showChapter(page);
  const from = await row(page, '吾輩は猫').boundingBox();
  const to = await row(page, 'この書生').boundingBox();
  await page.mouse.move(from!.x + 40, from!.y + from!.height / 2);
  await page.mouse.down();
  // A short move of 10 px with the button down lets the browser begin the drag before the pointer
  // travels to the other row.
  await page.mouse.move(from!.x + 40, from!.y + from!.height / 2 + 10, { steps: 3 });
  // A point at 88% of the row's height lies by its bottom edge, which means a drop after the row.
  // For a row at y 300 that is 100 high, the pointer stops at 388, and the next move takes it to
  // 390.
  await page.mouse.move(to!.x + 40, to!.y + to!.height * 0.88, { steps: 8 });
  // The browser tells a drag's place over a row on the moves after it entered the row.
  await page.mouse.move(to!.x + 44, to!.y + to!.height * 0.9, { steps: 2 });
  await page.waitForTimeout(200);
  await expect(page.locator('.the-item-pane .dragged-over-bottom-edge')).toHaveCount(1);
  await expect(page).toHaveScreenshot('workspace-sheet-list-dragging.png');
  // The button is released after the screenshot, since letting go ends the drag and takes the line
  // away.
  await page.mouse.up();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the workspace dialogs, ${theme}`, async () => {
    const page = await openLists(manuscript(), 'darwin', theme === 'dark');
    await showChapter(page);
    const shot = async (name: string, open: 'createFolder' | 'renameFolder' | 'encoding' | 'destination') => {
      // `void` drops what openDialog returns, so that evaluate comes back while the dialog is
      // still open.
      await page.evaluate((dialog) => void window.__testLists!.openDialog(dialog), open);
      await page.locator('.modal-box').waitFor();
      // The destination dialog has a folder tree, and its selected entry has to be there before
      // the picture is taken.
      if (open === 'destination') await expect(page.locator('.workspace-modal-tree .selected')).toHaveCount(1);
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`workspace-dialog-${name}-${theme}.png`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next one opens; otherwise the next wait for .modal-box
      // could be met by the old one.
      await expect(page.locator('.modal-box')).toHaveCount(0);
    };
    await shot('new-folder', 'createFolder');
    await shot('rename-folder', 'renameFolder');
    await shot('encoding', 'encoding');
    await shot('destination', 'destination');
  });
}

test('presented as Windows, the sheet list over no project and the folder-name dialog', async () => {
  const page = await openLists(null, 'win32', false);
  await expect(page.locator('.item-pane-empty')).toHaveText('アイテムがありません');
  await page.evaluate(() => void window.__testLists!.openDialog('createFolder'));
  await expect(page.locator('.modal-box')).toHaveCount(1);
  await expect(page.locator('.modal-box')).toContainText('新しいフォルダ');
  // No field is clicked first: the keys go to whatever has the focus, so the name arrives only if
  // the dialog has focused its input.
  await page.keyboard.type('第三章');
  await page.waitForTimeout(300);
  await expect(page).toHaveScreenshot('workspace-windows-empty-new-folder.png');
  await page.keyboard.press('Enter');
  await expect(page.locator('.modal-box')).toHaveCount(0);
});

test('a page the window leaves takes its notice that the project would not open along, and the window stays', async () => {
  running = await startTestShell({});
  const welcome = running.shell.windows.welcomeWindow ?? (await welcomeWindow(running.shell));
  const id = uuid(nextWindow++);
  // Nothing creates this path inside the temporary folder, so opening the project fails and the
  // notice appears. openLists() is no use here, as it moves to the lists page before the notice
  // can be checked.
  const shellWindow = await openEditor(running.shell, welcome.native.page, { id, width: 1000, height: 640, activeProject: join(dir, '無い.verdilo') });
  const page = shellWindow.native.page;
  await expect(page.locator('.modal-box')).toContainText('プロジェクトが開けません');
  await page.evaluate(() => (location.hash = '#/tests/lists'));
  await page.waitForFunction(() => window.__testLists?.ready === true);
  await expect(page.locator('.modal-box')).toHaveCount(0);
  // A window that closes late would still be open right after the notice goes. The pause gives
  // such a close time to happen before the page and the shell's own window map are checked.
  await page.waitForTimeout(500);
  expect(page.isClosed()).toBe(false);
  expect(running.shell.windows.windows.has(id)).toBe(true);
});
