/*
 * Exports one sheet through the context menu, first cancelling the options and then confirming
 * them. The native dialogs are replaced by functions that record what they are asked and return a
 * prepared path, so the test can tell whether a place was requested at all. The project is written
 * to disk before the editor window opens on it, and the result is read back from the shell's own
 * directory.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { FileDialogOptions } from '../src/shell/types/bridge';
import { json, writeFolder, writeProjectDir } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// A sheet exported from the sheet list's context menu in the real shell,
// presented as macOS: the options come first, then the place, and the file
// on disk carries the options chosen.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * A sentence with a reading over one word. The list shows it without the reading, as 遠い東京へ行く,
 * while the export has to place とうきょう by the notation chosen.
 */
const rubySheet = json({
  schema: { name: 'Verdilo.Document', version: 1 },
  doc: {
    type: 'doc',
    content: [
      {
        type: 'paragraph',
        content: [
          { type: 'text', text: '遠い' },
          { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: '東京' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'とうきょう' }] }] },
          { type: 'text', text: 'へ行く' },
        ],
      },
    ],
  },
});

test('a sheet exported as plain text asks its options first and is written with the notation chosen', async () => {
  const asked: FileDialogOptions[] = [];
  // Read by the save dialog when it is called, not when the shell starts. It can therefore be set
  // later, once the shell's root directory is known.
  let answer = '';
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    // The comma expression records the options and then returns the current answer.
    showSaveDialog: async (_parent, options) => (asked.push(options), answer),
    showMessageBox: async () => 0,
  };
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' }, dialogs });
  const project = writeProjectDir(running.root, '短編集');
  const folder = writeFolder(join(project, 'Data', 'Main'), '第一章', ['a1b2c3d4-0000-4000-8000-000000000001.vddoc.json']);
  // The file name has to equal the one given to the folder above, or the folder would list a sheet
  // that is not there.
  writeFileSync(join(folder, 'a1b2c3d4-0000-4000-8000-000000000001.vddoc.json'), rubySheet);
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), activeProject: project, isRootPaneVisible: true, isItemPaneVisible: true })).native.page;
  await page.locator('main.workspace-page[data-ready="true"]').waitFor({ timeout: 20_000 });
  // The folder has to be chosen first for its sheets to appear in the item pane.
  await page.locator('.the-root-pane .list-row', { hasText: '第一章' }).click();
  const sheet = page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: '遠い東京へ行く' });
  await expect(sheet).toBeVisible();

  // Works the menu by position: four presses down reach the fourth entry, right opens its kinds,
  // one more down goes to the second. A new entry above would shift the count.
  const exportAsText = async () => {
    await sheet.click({ button: 'right' });
    // Gives the menu time to open, since keys sent too early would go to the list.
    await page.waitForTimeout(200);
    // 新しいウィンドウで開く, 複製, 移動…, 書き出す…; its second kind is plain text.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  };
  const dialog = page.locator('.modal-box');
  const out = join(running.root, '書き出し.txt');
  answer = out;

  // Dismissed: no place is asked, nothing is written.
  await exportAsText();
  await expect(dialog.locator('.editing-dialog-title')).toHaveText('テキスト形式で書き出し');
  await dialog.getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog).toHaveCount(0);
  // That nothing happens cannot be polled for, so the test waits a moment before looking.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);

  await exportAsText();
  await dialog.getByRole('combobox', { name: 'ルビ' }).selectOption({ label: '丸括弧で括る' });
  await dialog.getByRole('button', { name: '書き出す' }).click();
  await expect.poll(() => readdirSync(running!.root)).toContain('書き出し.txt');
  expect(readFileSync(out, 'utf8')).toBe('遠い東京（とうきょう）へ行く');
  // One request in total, so the cancelled round added none.
  expect(asked).toHaveLength(1);
  // The suggested name is the sheet's text without reading or extension.
  expect(asked[0]).toMatchObject({ defaultPath: '遠い東京へ行く' });
});
