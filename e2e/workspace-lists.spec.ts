import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type {} from '../src/workspace/items/listsTestHandle';
import { folderMetaJson, folderName, json, sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The sheet list in the real shell, as a writer uses it: choosing ranges by
// keyboard and mouse, dragging sheets to reorder them and into another
// folder, moving them to a project open in another window, searching a
// folder whose sheets hold ruby, merging, duplicating, trashing and
// restoring with the active sheet following.

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-lists-'));
});

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

type Inline = string | [string, string];
const inline = (part: Inline) =>
  typeof part === 'string'
    ? { type: 'text', text: part }
    : { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: part[0] }] }, { type: 'rubyText', content: [{ type: 'text', text: part[1] }] }] };
const paragraphOf = (parts: Inline[]) => ({ type: 'paragraph', content: parts.map(inline) });

function writeSheetOf(folder: string, parts: Inline[][]): string {
  const path = join(folder, sheetName());
  writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: parts.map(paragraphOf) } }));
  return path;
}

interface Fixture {
  project: string;
  one: string;
  two: string;
  sheets: string[];
  other: string;
}

/** 第一章 with four sheets (the second with ruby), 第二章 with one. */
function novel(parent = dir, name = '長編'): Fixture {
  const project = writeProjectDir(parent, name);
  const main = join(project, 'Data', 'Main');
  const folder = (title: string, build: (path: string) => string[]) => {
    const path = join(main, folderName());
    mkdirSync(path);
    const sheets = build(path);
    writeFileSync(join(path, 'meta.json'), folderMetaJson(title, sheets.map((sheet) => basename(sheet))));
    return { path, sheets };
  };
  const one = folder('第一章', (path) => [
    writeSheetOf(path, [['雨の朝']]),
    writeSheetOf(path, [['遠い', ['東京', 'とうきょう'], 'へ行く']]),
    writeSheetOf(path, [['三つ目の話']]),
    writeSheetOf(path, [['四つ目の話']]),
  ]);
  const two = folder('第二章', (path) => [writeSheetOf(path, [['別の章']])]);
  writeFileSync(join(main, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(one.path), basename(two.path)] }));
  return { project, one: one.path, two: two.path, sheets: one.sheets, other: two.sheets[0]! };
}

const orderOf = (folder: string): string[] => (JSON.parse(readFileSync(join(folder, 'meta.json'), 'utf8')) as { order: string[] }).order;
const sheetsIn = (folder: string): string[] => readdirSync(folder).filter((name) => name.endsWith('.vddoc.json'));
const firstLine = (path: string): string => {
  type Node = { text?: string; content?: Node[]; type: string };
  const text = (node: Node): string => (node.type === 'rubyText' ? '' : (node.text ?? '') + (node.content ?? []).map(text).join(''));
  return text((JSON.parse(readFileSync(path, 'utf8')) as { doc: { content: Node[] } }).doc.content[0]!);
};

let nextWindow = 1;

async function openLists(project: string, platform?: PresentedPlatform): Promise<Page> {
  running ??= await startTestShell(platform ? { settings: { presentedPlatform: platform } } : {});
  const welcome = running.shell.windows.welcomeWindow ?? (await welcomeWindow(running.shell));
  const shellWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(nextWindow++), width: 1100, height: 720, activeProject: project });
  const page = shellWindow.native.page;
  if (process.env.LISTS_DEBUG) page.on('console', (message) => console.log('[page]', message.text()));
  await page.evaluate((hash) => (location.hash = hash), `#/tests/lists?activeProject=${encodeURIComponent(project)}`);
  await page.waitForFunction(() => window.__testLists?.ready === true);
  await focusWindow(page);
  if (process.env.LISTS_DEBUG) await page.screenshot({ path: `/tmp/lists-${platform ?? 'linux'}.png` });
  return page;
}

const rows = (page: Page) => page.evaluate(() => window.__testLists!.rows());
const row = (page: Page, text: string) => page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: text });
const selected = (page: Page) => page.evaluate(() => window.__testLists!.selectedPaths());
const active = (page: Page) => page.evaluate(() => window.__testLists!.activeItemPath());

async function showFolder(page: Page, name: string): Promise<void> {
  await page.locator('.lists-test-folders [data-list-item-id]').filter({ hasText: name }).click();
  await expect.poll(() => page.locator('.item-pane-heading').textContent()).toBe(name);
  // The previews are drawn once the snapshots are made.
  await expect.poll(() => rows(page).then((shown) => shown.includes('読み込み中…'))).toBe(false);
}

/** Drags a row onto another at a fraction of its height, holding a key when asked. */
async function dragRow(page: Page, from: string, to: string, at: number, key?: string, target = row(page, to)): Promise<void> {
  const source = await row(page, from).boundingBox();
  const box = await target.boundingBox();
  await page.mouse.move(source!.x + source!.width / 2, source!.y + source!.height / 2);
  await page.mouse.down();
  await page.mouse.move(source!.x + source!.width / 2, source!.y + source!.height / 2 + 8, { steps: 3 });
  if (key) await page.keyboard.down(key);
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height * at, { steps: 8 });
  // The browser tells a drag's place over a row on the moves after it entered the row.
  await page.mouse.move(box!.x + box!.width / 2 + 4, box!.y + box!.height * at, { steps: 2 });
  await page.waitForTimeout(100);
  await page.mouse.up();
  if (key) await page.keyboard.up(key);
}

const okButton = (scope: Locator) => scope.getByRole('button', { name: 'OK', exact: true }).locator('visible=true').first();

const copyKey = (platform?: PresentedPlatform) => (platform === 'darwin' ? 'Alt' : 'Control');

// Presented as Windows, the page takes paths by Windows rules, so a project
// on this machine's disk cannot be opened: those screens are drawn over no
// project (see the screenshots) and the lists are driven as macOS and Linux.
for (const platform of ['darwin', undefined] as const) {
  const label = platform === 'darwin' ? 'macOS' : 'Linux';

  test(`${label}: ranges by mouse and keyboard, the active sheet, and the summary`, async () => {
    const fx = novel();
    const page = await openLists(fx.project, platform);
    await showFolder(page, '第一章');
    await expect.poll(() => rows(page)).toEqual(['雨の朝', '遠い東京へ行く', '三つ目の話', '四つ目の話']);
    await row(page, '遠い東京').click();
    expect(await active(page)).toBe(fx.sheets[1]);
    await row(page, '四つ目').click({ modifiers: ['Shift'] });
    expect(await selected(page)).toEqual(fx.sheets.slice(1));
    // Several selected: no active sheet, the summary counts them.
    expect(await active(page)).toBeNull();
    await expect(page.locator('.item-pane-selection-summary')).toHaveText('3 / 4 選択中');
    await row(page, '三つ目').click({ modifiers: [platform === 'darwin' ? 'Meta' : 'Control'] });
    expect(await selected(page)).toEqual([fx.sheets[1], fx.sheets[3]]);
    // The keyboard: a plain move from the head (the row last clicked), then shift ranges from there.
    await page.keyboard.press('ArrowUp');
    expect(await selected(page)).toEqual([fx.sheets[1]]);
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Shift+ArrowDown');
    expect(await selected(page)).toEqual(fx.sheets.slice(1));
    await page.keyboard.press('Shift+ArrowUp');
    expect(await selected(page)).toEqual(fx.sheets.slice(1, 3));
    await page.keyboard.press(platform === 'darwin' ? 'Meta+a' : 'Control+a');
    expect(await selected(page)).toEqual(fx.sheets);
    await page.keyboard.press('ArrowDown');
    expect(await active(page)).toBe(fx.sheets[1]);
  });

  test(`${label}: drags reorder within a folder, move into another folder, and copy with the copy key`, async () => {
    const fx = novel();
    const page = await openLists(fx.project, platform);
    await showFolder(page, '第一章');
    // The first sheet dropped on the lower edge of the third goes after it.
    await dragRow(page, '雨の朝', '三つ目', 0.92);
    await expect.poll(() => orderOf(fx.one)).toEqual([1, 2, 0, 3].map((index) => basename(fx.sheets[index]!)));
    await expect.poll(() => rows(page)).toEqual(['遠い東京へ行く', '三つ目の話', '雨の朝', '四つ目の話']);
    // Onto a folder of the folder tree: a move, then with the copy key a copy.
    const folderRow = page.locator('.lists-test-folders [data-list-item-id]').filter({ hasText: '第二章' });
    await dragRow(page, '四つ目', '第二章', 0.5, undefined, folderRow);
    await expect.poll(() => sheetsIn(fx.two).length).toBe(2);
    expect(sheetsIn(fx.one)).toHaveLength(3);
    await dragRow(page, '三つ目', '第二章', 0.5, copyKey(platform), folderRow);
    await expect.poll(() => sheetsIn(fx.two).length).toBe(3);
    expect(sheetsIn(fx.one)).toHaveLength(3);
    await expect.poll(() => rows(page)).toEqual(['遠い東京へ行く', '三つ目の話', '雨の朝']);
  });
}

test('the search in the folder finds ruby bodies, not readings, and an invalid pattern shows no stale rows', async () => {
  const fx = novel();
  const page = await openLists(fx.project, 'darwin');
  await showFolder(page, '第一章');
  await page.locator('.item-pane-tool-btn[aria-label="フォルダ内の検索"]').click();
  const input = page.locator('.item-pane-search-input');
  await expect(input).toBeFocused();
  await page.keyboard.type('い東京');
  await expect.poll(() => rows(page)).toEqual(['遠い東京へ行く']);
  await expect(page.locator('.item-pane-heading')).toHaveText('検索結果: 第一章');
  await input.fill('とうきょう');
  await expect.poll(() => rows(page)).toEqual([]);
  await input.fill('話');
  await expect.poll(() => rows(page)).toEqual(['三つ目の話', '四つ目の話']);
  await input.fill('話(');
  await expect.poll(() => rows(page)).toEqual([]);
  await expect(page.locator('.item-pane-search-error')).toBeVisible();
  await input.press('Escape');
  await expect.poll(() => rows(page)).toHaveLength(4);
  // The search read the sheets and wrote none of them.
  expect(fx.sheets.map(firstLine)).toEqual(['雨の朝', '遠い東京へ行く', '三つ目の話', '四つ目の話']);
});

test('merge, duplicate, trash and restore from the context menu and keys, with the active sheet following', async () => {
  const fx = novel();
  const page = await openLists(fx.project, 'darwin');
  await showFolder(page, '第一章');
  // Duplicate the second sheet: the copy follows it and becomes active.
  await row(page, '遠い東京').click({ button: 'right' });
  await page.waitForTimeout(200);
  // 新しいウィンドウで開く, then 複製.
  for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await expect.poll(() => rows(page)).toEqual(['雨の朝', '遠い東京へ行く', '遠い東京へ行く', '三つ目の話', '四つ目の話']);
  await expect.poll(() => orderOf(fx.one).length).toBe(5);
  const copy = join(fx.one, orderOf(fx.one)[2]!);
  await expect.poll(() => active(page)).toBe(copy);

  // Merge the first two: a new sheet right after the first, the sources in the trash.
  await row(page, '雨の朝').click();
  await row(page, '遠い東京').first().click({ modifiers: ['Shift'] });
  await row(page, '遠い東京').first().click({ button: 'right' });
  await page.waitForTimeout(200);
  // 新しいウィンドウで開く, 複製, 移動…, シートを結合…
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await okButton(page.locator('.modal-box')).click();
  // The preview joins the merged sheet's two paragraphs; the copy made above stays.
  await expect.poll(() => rows(page)).toEqual(['雨の朝 遠い東京へ行く', '遠い東京へ行く', '三つ目の話', '四つ目の話']);
  const merged = join(fx.one, orderOf(fx.one)[0]!);
  const doc = JSON.parse(readFileSync(merged, 'utf8')) as { doc: { content: unknown[] } };
  expect(doc.doc.content).toHaveLength(2);
  expect(readdirSync(join(fx.project, 'Data', 'Trash')).filter((name) => name.endsWith('.vddoc.json'))).toHaveLength(2);

  // Delete on a run of two in the middle: the sheet after the run becomes active.
  await row(page, '遠い東京').nth(1).click();
  await row(page, '三つ目').click({ modifiers: ['Shift'] });
  await page.keyboard.press('Delete');
  await expect.poll(() => rows(page)).toEqual(['雨の朝 遠い東京へ行く', '四つ目の話']);
  await expect.poll(() => active(page)).toBe(fx.sheets[3]);

  // In the trash, Delete restores, and the list goes back to the folder.
  await page.evaluate(() => window.__testLists!.chooseView('trash'));
  await expect.poll(() => rows(page)).toHaveLength(4);
  await row(page, '三つ目').click();
  await page.keyboard.press('Delete');
  await expect.poll(() => sheetsIn(fx.one).length).toBe(3);
  await expect.poll(() => page.locator('.item-pane-heading').textContent()).toBe('第一章');
  // Its preview comes back once its snapshot under the restored path is made.
  await expect.poll(() => rows(page)).toContain('三つ目の話');
});

test('moving sheets to a project open in a second window shows them there and leaves the first', async () => {
  const fx = novel();
  const otherDir = mkdtempSync(join(tmpdir(), 'verdilo-lists-other-'));
  try {
    const target = novel(otherDir, '短編集');
    const first = await openLists(fx.project);
    const second = await openLists(target.project);
    await showFolder(second, '第二章');
    await expect.poll(() => rows(second)).toEqual(['別の章']);
    await focusWindow(first);
    await showFolder(first, '第一章');
    await row(first, '三つ目').click();
    await row(first, '四つ目').click({ modifiers: ['Shift'] });
    // The application menu's 移動… runs the same command.
    await first.evaluate(() => void window.__testLists!.command('moveItems'));
    const dialog = first.locator('.select-group-item-modal-content');
    await expect(dialog).toBeVisible();
    await dialog.locator('select').selectOption({ label: '短編集' });
    await dialog.locator('.workspace-modal-tree [data-list-item-id]').filter({ hasText: '第二章' }).click();
    await okButton(dialog).click();
    await expect.poll(() => sheetsIn(target.two).length).toBe(3);
    await expect.poll(() => sheetsIn(fx.one).length).toBe(2);
    // The other window reads its project again on the move's message; the sheets join the folder's end.
    await expect.poll(() => rows(second)).toEqual(['別の章', '三つ目の話', '四つ目の話']);
    // This window lets go of the folder it moved out of; the folder keeps the rest.
    await expect.poll(() => rows(first)).toEqual([]);
    await showFolder(first, '第一章');
    expect(await rows(first)).toEqual(['雨の朝', '遠い東京へ行く']);
  } finally {
    rmSync(otherDir, { recursive: true, force: true });
  }
});
