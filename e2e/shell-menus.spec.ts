import { expect, test, type TestInfo } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { ProcessedMenuTemplate } from '../src/shell/types/menu';
import { focusWindow, openEditor, recordEvents, recordedEvents, startTestShell, uuid, welcomeWindow, type ShellWindow, type TestShell } from './shell-harness';

// The shell draws the application menu as a strip in each window and
// context menus as overlays; the pages only send templates and hear ids.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

const appMenu: ProcessedMenuTemplate = [
  {
    label: 'ファイル',
    submenu: [
      { id: 'new-sheet', label: '新規シート', accelerator: 'CmdOrCtrl+N' },
      { label: '書き出し', submenu: [{ id: 'export-docx', label: 'DOCX…' }, { id: 'export-text', label: 'テキスト…' }] },
      { type: 'separator' },
      { id: 'disabled', label: '使えない項目', enabled: false, accelerator: 'CmdOrCtrl+D' },
      { id: 'checked', label: '縦書き', type: 'checkbox', checked: true },
    ],
  },
  { label: '編集', submenu: [{ role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }] },
];

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function twoEditors(shell: TestShell['shell']): Promise<[ShellWindow, ShellWindow]> {
  const welcome = await welcomeWindow(shell);
  const a = await openEditor(shell, welcome.native.page, { id: uuid(1), x: 40, y: 40, width: 900, height: 600 });
  const b = await openEditor(shell, welcome.native.page, { id: uuid(2), x: 400, y: 300, width: 900, height: 600 });
  // The workspace sends its own menu: these windows show a page that leaves the menus to the test.
  for (const window of [a, b]) {
    await window.native.page.evaluate(() => (location.hash = '#/tests/frame'));
    await window.native.page.waitForFunction(() => (window as unknown as { __testFrame?: unknown }).__testFrame !== undefined);
  }
  // A menu the workspace asked for just before it went still goes out once, within the rebuild interval.
  await a.native.page.waitForTimeout(600);
  return [a, b];
}

test('a choice in the menu strip of any window comes back as its id to the page that sent the menu', async () => {
  const testInfo = test.info();
  running = await startTestShell();
  const [a, b] = await twoEditors(running.shell);
  await recordEvents(a.native.page, ['ApplicationMenuCommand']);
  await recordEvents(b.native.page, ['ApplicationMenuCommand']);
  await a.native.page.evaluate((template) => window.shellBridge!.setApplicationMenu(template), appMenu);
  const page = b.native.page;
  await focusWindow(page);
  // The strip takes the top of the window; the page moves below it.
  await expect.poll(() => page.evaluate(() => document.documentElement.getBoundingClientRect().top)).toBeGreaterThanOrEqual(28);

  // Keyboard: F10 opens the first menu, Enter takes its first item.
  await page.keyboard.press('F10');
  await page.waitForTimeout(150);
  await screenshot(page, testInfo, 'menu-strip-open');
  await page.keyboard.press('Enter');
  // Into a submenu and its second item.
  await page.keyboard.press('F10');
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  // The mouse: the strip's first menu, then its first item.
  await page.mouse.click(20, 14);
  await page.mouse.click(60, 43);
  // A shortcut; a disabled item's shortcut does nothing.
  await page.keyboard.press('Control+N');
  await page.keyboard.press('Control+D');
  await expect.poll(() => recordedEvents(a.native.page)).toEqual([
    ['ApplicationMenuCommand', 'new-sheet'],
    ['ApplicationMenuCommand', 'export-text'],
    ['ApplicationMenuCommand', 'new-sheet'],
    ['ApplicationMenuCommand', 'new-sheet'],
  ]);
  expect(await recordedEvents(page)).toEqual([]);

  // A key the page handles itself is no menu shortcut.
  await page.evaluate(() => window.addEventListener('keydown', (event) => event.code === 'KeyN' && event.preventDefault(), true));
  await page.keyboard.press('Control+N');
  await page.waitForTimeout(200);
  expect(await recordedEvents(a.native.page)).toHaveLength(4);

  // A window that removed its menu bar shows none and takes no shortcut.
  await page.evaluate(() => window.shellBridge!.removeMenu());
  await expect.poll(() => page.evaluate(() => document.documentElement.getBoundingClientRect().top)).toBeLessThan(28);
  await a.native.page.keyboard.press('Control+N');
  await expect.poll(() => recordedEvents(a.native.page)).toHaveLength(5);
});

test('the editing roles run as the browser\'s own commands in the focused field', async () => {
  running = await startTestShell();
  const [a] = await twoEditors(running.shell);
  const page = a.native.page;
  await focusWindow(page);
  await page.evaluate((template) => window.shellBridge!.setApplicationMenu(template), appMenu);
  await page.evaluate(() => document.querySelector('main')!.insertAdjacentHTML('beforeend', '<input id="from" value="原稿用紙"><input id="to">'));
  await page.focus('#from');
  await page.evaluate(() => (document.querySelector('#from') as HTMLInputElement).select());
  const editMenu = async (steps: string[]) => {
    await page.keyboard.press('F10');
    await page.keyboard.press('ArrowRight');
    for (const key of steps) await page.keyboard.press(key);
  };
  await editMenu(['Enter']);
  await page.focus('#to');
  await editMenu(['ArrowDown', 'Enter']);
  await expect.poll(() => page.inputValue('#to')).toBe('原稿用紙');
  // The menu never took the focus away from the field.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('to');
});

test('a context menu choice comes back as its id, then the close; Escape sends only the close', async () => {
  const testInfo = test.info();
  running = await startTestShell();
  const [a, b] = await twoEditors(running.shell);
  const page = a.native.page;
  await focusWindow(page);
  await recordEvents(page, ['ContextMenuCommand', 'ContextMenuClosed']);
  await recordEvents(b.native.page, ['ContextMenuCommand', 'ContextMenuClosed']);
  await page.evaluate((template) => {
    // The page's own rules must not reach the shell's menu.
    document.head.insertAdjacentHTML('beforeend', '<style>* { color: red !important; font-size: 40px !important; writing-mode: vertical-rl !important; } verdilo-shell-chrome { display: none !important; }</style>');
    // Nor can the page take the shell's menu out.
    document.querySelector('verdilo-shell-chrome')?.remove();
    window.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      void window.shellBridge!.showContextMenu(template);
    });
  }, [
    { id: 'rename', label: '名前を変更' },
    { id: 'duplicate', label: '複製' },
    { label: '移動', submenu: [{ id: 'to-trash', label: 'ゴミ箱へ' }] },
    { type: 'separator' },
    { id: 'off', label: '使えない', enabled: false },
  ] satisfies ProcessedMenuTemplate);

  await page.mouse.click(300, 200, { button: 'right' });
  await page.waitForTimeout(200);
  await screenshot(page, testInfo, 'context-menu');
  await page.mouse.click(330, 215);
  await expect.poll(() => recordedEvents(page)).toEqual([
    ['ContextMenuCommand', 'rename'],
    ['ContextMenuClosed', undefined],
  ]);

  await page.mouse.click(300, 200, { button: 'right' });
  await page.waitForTimeout(150);
  await page.keyboard.press('Escape');
  await page.mouse.click(300, 200, { button: 'right' });
  await page.waitForTimeout(150);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
  // A click beside the menu closes it without a choice.
  await page.mouse.click(300, 200, { button: 'right' });
  await page.waitForTimeout(150);
  await page.mouse.click(700, 500);
  await expect.poll(() => recordedEvents(page)).toEqual([
    ['ContextMenuCommand', 'rename'],
    ['ContextMenuClosed', undefined],
    ['ContextMenuClosed', undefined],
    ['ContextMenuCommand', 'to-trash'],
    ['ContextMenuClosed', undefined],
    ['ContextMenuClosed', undefined],
  ]);
  expect(await recordedEvents(b.native.page)).toEqual([]);
});

test('without an editor window the default menu comes back; its quit item ends the shell', async () => {
  const testInfo = test.info();
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(3) });
  // The welcome page sends its own menu whenever it is focused: a page with
  // no menu of its own shows what the shell falls back on.
  await welcome.native.page.evaluate(() => (location.hash = '#/tests/frame'));
  await welcome.native.page.locator('main[data-role="welcome"]').waitFor({ state: 'detached' });
  await welcome.native.page.evaluate((template) => window.shellBridge!.setApplicationMenu(template), appMenu);
  await editor.native.page.evaluate(() => window.close());
  await expect.poll(() => shell.windows.numWindows).toBe(0);
  const page = welcome.native.page;
  await focusWindow(page);
  expect(shell.menus.appMenu?.items.map((item) => item.label)).toEqual(['Verdilo', 'ウィンドウ']);
  await page.keyboard.press('F10');
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(150);
  await screenshot(page, testInfo, 'default-menu');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.keyboard.press('F10');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await shell.stopped;
  expect(shell.isQuitting).toBe(true);
});
