/*
 * Starts a test shell, opens editor windows from the page of its welcome window, and compares what
 * the shell reports with what the pages show and store. The order is fixed: the welcome window has
 * to be up first, because `openEditor` works through its page. The shell a test ends with is held
 * in `running`, and the hook after the test disposes of it, so a restart has to put the new shell
 * there. Tests that work the frame directly switch the editor to `#/tests/frame` and wait for
 * `window.__testFrame` before calling it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type {} from '../src/frame/tests/frameTestHandle';
import { focusWindow, openEditor, restartTestShell, startTestShell, underWindowManager, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The frame inside the real shell: the root's classes and menu per
// presented system, the window-state store across restarts, and the
// dialogs and context menus of a shell page.

let running: TestShell | undefined;

// A test skipped for want of a window manager never sets `running`, hence the optional call.
// Clearing it keeps the next such test from disposing of the same shell twice.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * Sorted, because `classList` keeps the order in which classes were added; the expected lists are
 * therefore written in alphabetical order.
 */
const bodyClasses = (page: Page) => page.evaluate(() => Array.from(document.body.classList).sort());

/** The window-state rows as the pages' own database holds them. */
function windowRows(page: Page): Promise<Array<{ id: string; x: number; y: number; width: number; height: number }>> {
  // Runs inside the page, since IndexedDB belongs to the page's origin and cannot be read from the
  // test process. The page must already have created the `windowStates` store.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number the open takes the version that exists, so this read triggers
        // no upgrade and needs no change when the schema moves on.
        const request = indexedDB.open('vd2');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('windowStates').objectStore('windowStates').getAll();
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // pages.
            db.close();
            // Cut down to the id and the bounds, so the exact comparisons below do not depend on
            // the other columns of a row. `getAll` returns the rows in key order, not in the order
            // of writing.
            resolve((read.result as Array<{ id: string; x: number; y: number; width: number; height: number }>).map(({ id, x, y, width, height }) => ({ id, x, y, width, height })));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test.describe('the root in the shell', () => {
  // The Linux row presents no platform and so gets what the host itself gives: its expectations
  // hold only on a host that is neither macOS nor Windows.
  for (const [name, platform, expected] of [
    ['macOS', 'darwin', ['browser-shell', 'device-desktop', 'orientation-landscape', 'os-mac']],
    ['Windows', 'win32', ['browser-shell', 'device-desktop', 'orientation-landscape', 'os-windows', 'with-title-bar']],
    ['Linux', undefined, ['browser-shell', 'orientation-landscape', 'os-other']],
  ] as const) {
    test(`presented as ${name}: body classes, the theme following the system, and the application menu`, async () => {
      running = await startTestShell(platform ? { settings: { presentedPlatform: platform } } : {});
      const { shell } = running;
      const welcome = await welcomeWindow(shell);
      // Presented as Windows the page reads paths as Windows paths: the window holds a new file, not a project on this disk.
      const editor = await openEditor(shell, welcome.native.page, { id: uuid(1), activeLocalFile: 'new' });
      const page = editor.native.page;
      // Either theme will do here, as the host's own setting is unknown. The wait matters for the
      // next check, which reads the body classes once without retrying.
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toMatch(/^(light|dark)-mode$/);
      expect(await bodyClasses(page)).toEqual(expected);
      // Both schemes are emulated in turn, so at least one step is a real change whichever theme
      // the page began with.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('dark-mode');
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('light-mode');
      if (platform === 'darwin') {
        // The pane-less menu goes up at mount, before any workspace exists.
        await expect.poll(() => shell.menus.appMenu?.items.map((item) => item.label)).toEqual(['Verdilo', 'ファイル', '編集', '表示', 'ウィンドウ']);
      } else if (platform === 'win32') {
        // Windows draws the menu in the page's own title bar: nothing pushes the page down.
        await expect.poll(() => page.evaluate(() => document.documentElement.getBoundingClientRect().top)).toBe(0);
      } else {
        // On the other systems the workspace hands its menu to the shell, which shows it above the page.
        await expect.poll(() => shell.menus.appMenu?.items.map((item) => item.label)).toEqual(['ファイル', '編集', '表示', 'ウィンドウ']);
      }
    });
  }
});

test('the launcher reopens two windows at their saved places; a closed one stays closed; a quit keeps the rest', async () => {
  test.skip(!underWindowManager(), 'needs a window manager');
  const first = await startTestShell();
  const welcome = await welcomeWindow(first.shell);
  // Opened as 2, then 1, while the restarted shell is expected to list 1, 2 with 1 as the primary
  // window: coming back in plain opening order would fail the test.
  await openEditor(first.shell, welcome.native.page, { id: uuid(2), x: 420, y: 160, width: 820, height: 560, activeProject: '/home/u/長編.verdilo' });
  await openEditor(first.shell, welcome.native.page, { id: uuid(1), x: 80, y: 60, width: 760, height: 540, activeProject: '/home/u/短編.verdilo' });
  // The restart can bring back only what is stored, so both rows have to be written before the
  // first shell goes.
  await expect.poll(() => windowRows(welcome.native.page)).toHaveLength(2);

  const second = await restartTestShell(first);
  running = second;
  await expect.poll(() => second.shell.windows.numWindows, { timeout: 15_000 }).toBe(2);
  // A window may be counted before it is shown, and the bounds below are read only once, so each
  // one is awaited until visible. The fallback to false covers an id that is not in the map yet.
  for (const id of [uuid(1), uuid(2)]) await expect.poll(() => second.shell.windows.windows.get(id)?.native.isVisible ?? false, { timeout: 15_000 }).toBe(true);
  // A Map lists its keys in insertion order, so this checks the order of the windows as well as
  // their ids.
  expect([...second.shell.windows.windows.keys()]).toEqual([uuid(1), uuid(2)]);
  expect(second.shell.windows.primaryWindow?.id).toBe(uuid(1));
  expect(await second.shell.windows.windows.get(uuid(1))!.native.getBounds()).toEqual({ x: 80, y: 60, width: 760, height: 540 });
  expect(await second.shell.windows.windows.get(uuid(2))!.native.getBounds()).toEqual({ x: 420, y: 160, width: 820, height: 560 });
  expect(second.shell.windows.welcomeWindowExists).toBe(false);

  // The user closes one; the other page deletes its record while the shell runs on.
  const survivor = second.shell.windows.windows.get(uuid(2))!;
  await second.shell.windows.windows.get(uuid(1))!.native.close();
  // Read through the remaining window, as the closed one has no page left to ask. The row must be
  // gone before the restart below, which expects window 2 alone.
  await expect.poll(() => windowRows(survivor.native.page)).toEqual([{ id: uuid(2), x: 420, y: 160, width: 820, height: 560 }]);

  const third = await restartTestShell(second);
  running = third;
  await expect.poll(() => third.shell.windows.windows.get(uuid(2))?.native.isVisible ?? false, { timeout: 15_000 }).toBe(true);
  expect([...third.shell.windows.windows.keys()]).toEqual([uuid(2)]);

  // The last editor window closed by the user: the browser ends with it, and the
  // welcome window the shell opens in a new one deletes its record.
  await third.shell.windows.windows.get(uuid(2))!.native.close();
  const after = await welcomeWindow(third.shell);
  await expect.poll(() => windowRows(after.native.page)).toEqual([]);
  const fourth = await restartTestShell(third);
  running = fourth;
  await welcomeWindow(fourth.shell);
  // The welcome window is open at this point, so `numWindows` counts editor windows only.
  expect(fourth.shell.windows.numWindows).toBe(0);
});

test('a locked dialog refuses the window\'s close until it is gone', async () => {
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(3) });
  const page = editor.native.page;
  await page.evaluate(() => (location.hash = '#/tests/frame'));
  await page.waitForFunction(() => window.__testFrame !== undefined);
  await page.evaluate(() => window.__testFrame!.show('alert', 'locked', { title: '保存中です' }, { lock: true }));
  await page.locator('.modal-box').waitFor();
  // A refused close is reported as a result, not thrown, and leaves the window usable for the
  // steps that follow.
  expect(await editor.native.close()).toBe('refused');
  expect(editor.isClosed).toBe(false);
  // The backdrop does not dismiss it; Escape does. (The top of the window may hold the shell's menu strip.)
  await page.mouse.click(5, 300);
  await expect(page.locator('.modal-box')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.modal-box')).toHaveCount(0);
  // The same call on the same window now succeeds, which ties the earlier refusal to the dialog.
  expect(await editor.native.close()).toBe('closed');
});

test('hiding and showing a pane resizes the window by its width; a wide dialog widens the window first', async () => {
  test.skip(!underWindowManager(), 'needs a window manager');
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(5), x: 60, y: 60, width: 1280, height: 720 });
  const page = editor.native.page;
  await page.evaluate(() => (location.hash = '#/tests/frame'));
  await page.waitForFunction(() => window.__testFrame !== undefined);
  const width = async () => (await editor.native.getBounds()).width;
  // The root pane takes 240 with it (1280 to 1040) and the item pane 280 (1040 to 760); showing
  // both in one update gives back 520 and ends at 1280 again.
  await page.evaluate(() => window.__testFrame!.updateWindowState({ isRootPaneVisible: false }));
  await expect.poll(width).toBe(1040);
  await page.evaluate(() => window.__testFrame!.updateWindowState({ isItemPaneVisible: false }));
  await expect.poll(width).toBe(760);
  await page.evaluate(() => window.__testFrame!.updateWindowState({ isRootPaneVisible: true, isItemPaneVisible: true }));
  await expect.poll(width).toBe(1280);
  // The record follows the window.
  await expect.poll(async () => (await windowRows(page)).find((row) => row.id === uuid(5))?.width).toBe(1280);
  // Narrower than the 1064 the dialog asks for, otherwise nothing would need widening. The window
  // is expected to grow to exactly that minimum.
  await editor.native.appWindow.setBounds({ width: 900 });
  await expect.poll(width).toBe(900);
  await page.evaluate(() => window.__testFrame!.show('alert', 'wide', { title: '設定' }, { minWidth: 1064 }));
  await expect.poll(width).toBe(1064);
  await page.locator('.modal-box').waitFor();
});

test('stacked dialogs and a context menu in a shell page', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(4) });
  const page = editor.native.page;
  await focusWindow(page);
  await page.evaluate(() => (location.hash = '#/tests/frame'));
  await page.waitForFunction(() => window.__testFrame !== undefined);
  // `show` comes back while its dialog is still open; the answers gather here as pairs of dialog
  // id and result, in the order the dialogs close.
  const results = () => page.evaluate(() => window.__testFrame!.results);

  await page.evaluate(() => window.__testFrame!.show('alert', 'below', { title: '下' }));
  await page.evaluate(() => window.__testFrame!.show('confirm', 'top', { title: '上' }));
  // The upper dialog starts with its cancel button focused, which is why a bare Enter answers it
  // with `result: false`.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('キャンセル');
  await page.keyboard.press('Enter');
  // Waiting for the first answer before pressing Enter again makes sure the second press reaches
  // the lower dialog.
  await expect.poll(results).toEqual([['top', { result: false }]]);
  await page.keyboard.press('Enter');
  await expect.poll(results).toEqual([['top', { result: false }], ['below', {}]]);

  // Through the shell's own menu: the choice comes back to the page's function, then the close.
  await page.locator('#context-target').click({ button: 'right' });
  // The menu is not part of the page's DOM, so there is no element to wait for, only time to give
  // it.
  await page.waitForTimeout(200);
  for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await expect(page.locator('#frame-test-log li')).toHaveText(['duplicate', 'closed']);
  await page.locator('#context-target').click({ button: 'right' });
  await page.waitForTimeout(200);
  await page.keyboard.press('Escape');
  // The log keeps the earlier entries, so dismissing the menu adds one `closed` and no choice.
  await expect(page.locator('#frame-test-log li')).toHaveText(['duplicate', 'closed', 'closed']);
  // Nothing was drawn by the page itself.
  expect(await page.locator('.in-page-menu').count()).toBe(0);
});
