/*
 * Works the folder pane of a running shell and compares what the page shows with the files under
 * the project. openProject gives each test the same start: a project with one folder holding one
 * sheet, open in an editor that reports itself ready. The helpers then act by double-click,
 * prompt, menu and keys, and disk checks poll where a change may land after the screen has moved
 * on. The tests also cover export, two windows on one project and the inspector's counts.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { FileDialogOptions } from '../src/shell/types/bridge';
import { writeFolder, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The folder pane in the real shell, presented as macOS: what a writer does
// with folders, and what ends up on disk.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * The name a writer sees is kept in meta.json inside the .vdfol directory, so it is read from
 * there. The default sort goes by character code, which puts 第 before 終; expected lists must
 * follow that order.
 */
const folderNames = (dir: string): string[] =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.vdfol'))
    .map((name) => (JSON.parse(readFileSync(join(dir, name, 'meta.json'), 'utf8')) as { name: string }).name)
    .sort();

/**
 * Matches by substring: 付録 also finds a row called 付録二, but not the other way round.
 */
const row = (page: Page, name: string) => page.locator('.the-root-pane .list-row', { hasText: name });

async function answerPrompt(page: Page, text: string): Promise<void> {
  const field = page.getByRole('dialog').locator('input');
  await field.waitFor();
  // Replaces whatever the field holds, so the same helper serves both a new name and a rename. It
  // also focuses the field, which then receives the Enter.
  await field.fill(text);
  await page.keyboard.press('Enter');
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Checked before OK is pressed, so a different question is never confirmed by mistake.
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function openProject(dialogs?: ShellDialogs) {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' }, ...(dialogs ? { dialogs } : {}) });
  // Written after the start, because the shell supplies the root, and before the editor opens, so
  // the folder is there when the project loads.
  const project = writeProjectDir(running.root, '短編集');
  const main = join(project, 'Data', 'Main');
  const folder = writeFolder(main, '第一章');
  writeSheet(folder, '最初の一文。');
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), activeProject: project, isRootPaneVisible: true })).native.page;
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  return { page, project, main };
}

test('folders are made, renamed, trashed and the trash emptied, on screen and on disk', async () => {
  const { page, project, main } = await openProject();
  await expect(row(page, '第一章')).toBeVisible();
  await expect(page.locator('.the-root-pane')).toContainText('すべて');
  await expect(page.locator('.the-root-pane')).toContainText('ごみ箱');

  await page.getByRole('button', { name: '新規フォルダ' }).click();
  await answerPrompt(page, '第二章');
  await expect(row(page, '第二章')).toBeVisible();
  // Not polled: the new folder must already be on disk by the time its row shows.
  expect(folderNames(main)).toEqual(['第一章', '第二章']);

  await row(page, '第二章').dblclick();
  await answerPrompt(page, '終章');
  await expect(row(page, '終章')).toBeVisible();
  await expect.poll(() => folderNames(main)).toEqual(['第一章', '終章']);

  // A folder goes and its sheets go to the trash.
  await row(page, '第一章').click();
  await page.keyboard.press('Control+Backspace');
  await confirmDialog(page, 'フォルダを削除しますか？');
  await expect(row(page, '第一章')).toHaveCount(0);
  await expect.poll(() => folderNames(main)).toEqual(['終章']);
  const trash = join(project, 'Data', 'Trash');
  // The deleted folder held one sheet, so exactly one file is expected here.
  await expect.poll(() => readdirSync(trash).filter((name) => name.endsWith('.vddoc.json'))).toHaveLength(1);

  await page.locator('.the-root-pane .list-row', { hasText: 'ごみ箱' }).click({ button: 'right' });
  await page.waitForTimeout(200);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await confirmDialog(page, 'ごみ箱を空にしますか？');
  await expect.poll(() => readdirSync(trash).filter((name) => name.endsWith('.vddoc.json'))).toEqual([]);
});

test('a folder exports into the chosen place beside its name, and never over the open project', async () => {
  const asked: FileDialogOptions[] = [];
  let answer = '';
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    // The answer is read when the dialog is asked for, so the test can change it between exports.
    showSaveDialog: async (_parent, options) => (asked.push(options), answer),
    showMessageBox: async () => 0,
  };
  const { page, project } = await openProject(dialogs);
  const out = join(running!.root, '書き出し');
  mkdirSync(out);
  // This file has to vanish: the export replaces the chosen folder instead of adding to it.
  writeFileSync(join(out, '古い.txt'), 'old');
  const exportAs = async (steps: string[]) => {
    await row(page, '第一章').click({ button: 'right' });
    await page.waitForTimeout(200);
    for (const key of steps) await page.keyboard.press(key);
  };
  // The fourth item holds the kinds; its fourth is HTML.
  const toHtml = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'];

  answer = out;
  // Four presses down reach the item with the kinds, the right arrow enters on the first kind, and
  // three more presses reach the fourth.
  await exportAs(toHtml);
  // The folder may be absent for a moment while it is replaced, and readdirSync would throw then.
  // The exported file is named after the sheet's text.
  await expect.poll(() => (existsSync(out) ? readdirSync(out) : [])).toEqual(['最初の一文。.html']);
  // The star is compared as a plain character; toMatchObject knows no wildcards.
  expect(asked[0]).toMatchObject({ title: 'フォルダの保存場所を選択してください', defaultPath: '*/第一章' });
  // The replaced copy goes once the new one is in place: nothing hidden stays behind.
  await expect.poll(() => readdirSync(running!.root).filter((name) => name.startsWith('.'))).toEqual([]);

  answer = project;
  await exportAs(toHtml);
  await expect(page.getByText('この場所には書き出せません。別のフォルダを選んでください。')).toBeVisible();
  expect(readdirSync(join(project, 'Data', 'Main')).filter((name) => name.endsWith('.vdfol'))).toHaveLength(1);
});

test('two windows on one project see each other\'s folders', async () => {
  const { page, project } = await openProject();
  // The welcome window may be gone by now; the first editor's page then opens the second window
  // instead.
  const welcome = await welcomeWindow(running!.shell).catch(() => null);
  const from = welcome?.native.page ?? page;
  const other = (await openEditor(running!.shell, from, { id: uuid(2), activeProject: project, isRootPaneVisible: true })).native.page;
  await other.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '新規フォルダ' }).click();
  await answerPrompt(page, '付録');
  await expect(row(other, '付録')).toBeVisible({ timeout: 10_000 });
  await row(other, '付録').dblclick();
  await answerPrompt(other, '付録二');
  // The longer name cannot match the old row, so this passes only once the rename has crossed back
  // to the first window.
  await expect(row(page, '付録二')).toBeVisible({ timeout: 10_000 });
});

test('the inspector follows what the writer types', async () => {
  const { page } = await openProject();
  await row(page, '第一章').click();
  await page.locator('.the-item-pane .document-item-list-item-document').first().click();
  await page.getByRole('button', { name: 'インスペクタ' }).click();
  // 文字数 is also part of 台詞文字数, so the first match is taken to get the plain count.
  const characters = page.locator('.the-inspector-pane [data-scope="sheet"] tr', { hasText: '文字数' }).first().locator('td');
  await expect(characters).toHaveText('6');
  await page.locator('.the-editor-pane .ProseMirror').click();
  // The click may put the caret anywhere in the line; End and Enter make sure the dialogue starts
  // a line of its own.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('「はい」');
  // 最初の一文。 has 6 characters and 「はい」 adds 4, brackets included; the line break does not count.
  await expect(characters).toHaveText('10', { timeout: 15_000 });
  const dialogue = page.locator('.the-inspector-pane [data-scope="sheet"] tr', { hasText: '台詞文字数' }).locator('td');
  // The brackets belong to the dialogue: 4 characters of 10 make 40%, where はい alone would be 2.
  await expect(dialogue).toHaveText('4 (40%)');
});
