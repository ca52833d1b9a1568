/*
 * Drives the sheet list with touch events sent over a DevTools session and follows the gestures
 * through to the rows, the markup and the files on disk. project() writes a chapter of four
 * sheets, and openAsPhone() opens it and hands back the page with the session that pull() and
 * tap() send through. Ordinary Playwright clicks serve where the gesture itself is not being
 * tested. Positions are measured from the rows on screen, so a list must have loaded before a
 * gesture starts.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../src/workspace/items/listsTestHandle';
import { folderMetaJson, folderName, json, sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';
import { IPHONE } from './devices';

// The sheet list as an iPhone shows it: the shell's window is given an
// iPhone's user agent, screen and touch, so that the phone rules run over
// a real project on disk (a plain page has no project storage). A pull to
// the right starts the selection mode, the checkbox toggles a row, the
// three-dots button and a pull to the left open the action sheets.

const FIXED = new Date('2026-03-14T09:30:00Z');

let running: TestShell | undefined;
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-phone-'));
});

// The shell goes first, so that it no longer has the project open when the folder is deleted.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the project's path for opening it and the chapter's path for reading its files back
 * after an action.
 */
function project(): { project: string; folder: string } {
  const path = writeProjectDir(dir, '長編');
  const main = join(path, 'Data', 'Main');
  const folder = join(main, folderName());
  mkdirSync(folder);
  // The array's order becomes the order in the chapter's meta.json, and each line is the text by
  // which the tests find its row.
  const sheets = ['雨の朝', '東京へ行く', '三つ目の話', '四つ目の話'].map((line) => {
    const sheet = join(folder, sheetName());
    writeFileSync(sheet, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: line }] }] } }));
    // A fixed time, so that the rows' dates are the same in every run.
    utimesSync(sheet, FIXED, FIXED);
    return sheet;
  });
  writeFileSync(join(folder, 'meta.json'), folderMetaJson('第一章', sheets.map((sheet) => basename(sheet))));
  writeFileSync(join(main, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(folder)] }));
  return { project: path, folder };
}

/**
 * The order matters: the window opens on the project, the phone's traits are set, and only then is
 * the lists page loaded. The session is returned because the touch events go through it and
 * because its overrides last only while it stays attached.
 */
async function openAsPhone(path: string, dark = false): Promise<{ page: Page; session: CDPSession }> {
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 430, height: 900, activeProject: path })).native.page;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', { userAgent: IPHONE, platform: 'iPhone' });
  // The page is laid out at 390 by 780 whatever the window's own size, and a scale factor of 1
  // gives screenshots one pixel per CSS pixel.
  await session.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 780, deviceScaleFactor: 1, mobile: true });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.evaluate((hash) => (location.hash = hash), `#/tests/lists?activeProject=${encodeURIComponent(path)}`);
  // Changing the hash does not load the document again. The reload does, so the page's code starts
  // with the phone's user agent and touch support already in place.
  await page.reload();
  await page.waitForFunction(() => window.__testLists?.ready === true);
  await focusWindow(page);
  return { page, session };
}

/**
 * boundingBox waits for the row to exist but gives null for one that is not visible; the `!`
 * relies on the row being shown.
 */
const rowBox = async (page: Page, text: string) => (await page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: text }).boundingBox())!;

/** A finger pulling a row sideways by dx. */
async function pull(session: CDPSession, page: Page, text: string, dx: number): Promise<void> {
  const box = await rowBox(page, text);
  // The start lies half of dx before the row's middle, so that the pull is centred on the row in
  // either direction. On a row from 0 to 390, a dx of 150 runs from 120 to 270, and -150 runs from
  // 270 back to 120.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves make it a drag and not a jump: a pull of 60 advances 6 px at a time. The
  // height stays the same, so nothing of it reads as scrolling.
  for (let step = 1; step <= 10; step++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y }] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Gives the row time to spring back or change mode before the caller looks at it.
  await page.waitForTimeout(350);
}

async function tap(session: CDPSession, x: number, y: number): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('an iPhone pulls rows into the selection mode, toggles by the checkbox, and trashes through the action sheet', async () => {
  const fx = project();
  const { page, session } = await openAsPhone(fx.project);
  // The class shows that the page took itself for a phone; the gestures below depend on that.
  await expect(page.locator('body')).toHaveClass(/device-mobile/);
  await page.locator('.lists-test-folders [data-list-item-id]').filter({ hasText: '第一章' }).click();
  await expect(page.locator('.item-pane-large-heading')).toHaveText('第一章');
  await expect.poll(() => page.evaluate(() => window.__testLists!.rows())).toEqual(['雨の朝', '東京へ行く', '三つ目の話', '四つ目の話']);

  // A pull short of 100 px springs back; a longer one pulls the row into the selection mode.
  await pull(session, page, '東京へ行く', 60);
  await expect(page.locator('.mobile-list-row-checkbox')).toHaveCount(0);
  await pull(session, page, '東京へ行く', 150);
  // Checkboxes appear on all four rows, while the title counts just the pulled row as selected.
  await expect(page.locator('.mobile-list-row-checkbox')).toHaveCount(4);
  await expect(page.locator('.item-pane-tool-title')).toHaveText('1 / 4 選択中');
  const checkbox = (await page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: '四つ目' }).locator('.mobile-list-row-checkbox').boundingBox())!;
  // A touch on the checkbox adds the fourth sheet to the selection, which takes the count from 1
  // to 2.
  await tap(session, checkbox.x + checkbox.width / 2, checkbox.y + checkbox.height / 2);
  await expect(page.locator('.item-pane-tool-title')).toHaveText('2 / 4 選択中');
  await expect(page).toHaveScreenshot('workspace-sheet-list-iphone-selection.png');

  // The three dots: the action sheet for the two, with its title and options.
  await page.locator('.item-pane-tool-btn[aria-label="操作"]').click();
  // A locator is looked up anew at each use, so this one also serves the second action sheet,
  // opened further down.
  const sheet = page.locator('.common-action-sheet');
  await expect(sheet.locator('.common-action-sheet-title')).toHaveText('2件のシート');
  // An array compares the number of options and their order as well as their texts.
  await expect(sheet.locator('.common-action-sheet-option')).toHaveText(['移動…', '複製', 'シートを結合…', 'ごみ箱に入れる', 'キャンセル']);
  await expect(page).toHaveScreenshot('workspace-sheet-list-iphone-action-sheet.png');
  await sheet.getByText('ごみ箱に入れる').click();
  // The files are moved some time after the tap, hence the poll. Counting by suffix leaves out
  // anything else the trash folder holds.
  await expect.poll(() => readdirSync(join(fx.project, 'Data', 'Trash')).filter((name) => name.endsWith('.vddoc.json')).length).toBe(2);
  await expect.poll(() => page.evaluate(() => window.__testLists!.rows())).toEqual(['雨の朝', '三つ目の話']);

  // A pull to the left asks about that one sheet; キャンセル runs nothing.
  await page.locator('.item-pane-done').click();
  // The pull to the left has to start outside the selection mode, so the test waits until the
  // checkboxes are gone.
  await expect(page.locator('.mobile-list-row-checkbox')).toHaveCount(0);
  await pull(session, page, '三つ目', -150);
  await expect(sheet.locator('.common-action-sheet-title')).toHaveText('1件のシート');
  await sheet.getByText('キャンセル').click();
  await expect(sheet).toHaveCount(0);
  // Four sheets less the two in the trash leave two on disk, so cancelling has moved nothing.
  expect(readdirSync(fx.folder).filter((name) => name.endsWith('.vddoc.json'))).toHaveLength(2);
});

test('an iPhone reorders a sheet by a long press and a touch drag, and the ghost goes with the finger', async () => {
  const fx = project();
  const { page, session } = await openAsPhone(fx.project);
  await page.locator('.lists-test-folders [data-list-item-id]').filter({ hasText: '第一章' }).click();
  await expect.poll(() => page.evaluate(() => window.__testLists!.rows())).toEqual(['雨の朝', '東京へ行く', '三つ目の話', '四つ目の話']);
  // Both rows are measured before the touch begins, while the list is still at rest.
  const from = await rowBox(page, '雨の朝');
  const to = await rowBox(page, '三つ目');
  const x = from.x + 120;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from.y + from.height / 2 }] });
  // Held still past the long press, the row lifts as a ghost under the finger.
  await page.waitForTimeout(700);
  await expect(page.locator('.list-drag-ghost')).toHaveCount(1);
  // A point at 90% of the row's height is near its bottom edge, so the sheet is to land after
  // 三つ目の話.
  const target = to.y + to.height * 0.9;
  for (let step = 1; step <= 12; step++) {
    // Goes evenly from the row's middle to the target. With the middle at 130 and the target at
    // 300, step 6 is at 215 and step 12 at 300 exactly.
    const y = from.y + from.height / 2 + ((target - from.y - from.height / 2) * step) / 12;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The mark has to be there before the finger lifts, because it shows that the list has taken in
  // the last move.
  await expect(page.locator('.the-item-pane .dragged-over-bottom-edge')).toHaveCount(1);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('.list-drag-ghost')).toHaveCount(0);
  // 雨の朝 goes from first place to third, right behind the row it was dropped on, and the other
  // three keep their order.
  await expect.poll(() => page.evaluate(() => window.__testLists!.rows())).toEqual(['東京へ行く', '三つ目の話', '雨の朝', '四つ目の話']);
  // The finger's lift neither selected the row nor left it undraggable.
  const lifted = page.locator('.the-item-pane [data-list-item-id]').filter({ hasText: '雨の朝' });
  await expect(lifted).toHaveAttribute('draggable', 'true');
  expect(await page.evaluate(() => window.__testLists!.selectedPaths())).toEqual([]);
});
