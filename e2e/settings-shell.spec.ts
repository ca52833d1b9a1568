/*
 * Starts a real shell for each test and drives its windows as Playwright pages. A window is opened
 * on a test route through its hash, and the helpers hand the page back once that route's handle on
 * `window` reports ready. Changes go in through the dialog's own controls; results are read from
 * the DOM, from `__testSettings` and `__testPane`, or from the printed PDF. Whatever travels
 * between windows or processes is polled, because it arrives some time after the click. `running`
 * and `dir` are shared with the hooks, so a test that replaces the shell has to store the new one
 * in `running`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type {} from '../src/frame/tests/paneTestHandle';
import type {} from '../src/screens/settings/settingsTestHandle';
import { writeProjectDir, writeSheet, sheetName } from '../test/support/projectFixtures';
import { focusWindow, openEditor, restartTestShell, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The settings dialog in the real shell, as a writer uses it: what is changed
// in it reaches an editor window that is open beside it and is there again
// after a restart; the print settings shape the next PDF; the about section
// lists the libraries shipped and switches developer mode on.

let running: TestShell | undefined;
let dir: string;

// The project gets a directory of its own for each test, apart from the shell's data, and it stays
// until the test ends. The reopened window therefore finds the same sheet path after a restart.
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-settings-'));
});

// The shell goes first, so that no window still has the project open when its directory is
// removed. Clearing `running` keeps a later test that fails before its shell starts from disposing
// this one a second time.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts on across tests and is not reset, so two windows opened through `openWindow` in one shell
 * get different ids: the restart test opens its pane with n and the settings window with n + 1.
 */
let nextWindow = 1;

/**
 * Opens an editor window from the welcome window, waiting for that one if the shell has none yet.
 * `open` is spread last, so its entries win over the id and size given here.
 */
async function openWindow(shell: TestShell, hash: string, ready: () => boolean, open: Record<string, string> = {}): Promise<Page> {
  const welcome = shell.shell.windows.welcomeWindow ?? (await welcomeWindow(shell.shell));
  const window = await openEditor(shell.shell, welcome.native.page, { id: uuid(nextWindow++), width: 1100, height: 760, ...open });
  const page = window.native.page;
  // Setting the hash changes the route without loading the document again. The callback runs in
  // the page and cannot see this scope, so the hash is passed as an argument.
  await page.evaluate((target) => (location.hash = target), hash);
  // `ready` is also evaluated in the page, again and again until it is true, so it may use page
  // globals but no variables of the test.
  await page.waitForFunction(ready);
  return page;
}

/**
 * Both paths are encoded because they sit inside the query of the hash: `/tmp/長編` becomes
 * `%2Ftmp%2F%E9%95%B7%E7%B7%A8`. Waiting for a non-null editor as well as the ready flag lets
 * `paneLooks` query paragraphs straight away.
 */
function openPane(shell: TestShell, project: string, sheet: string): Promise<Page> {
  return openWindow(shell, `#/tests/pane?activeProject=${encodeURIComponent(project)}&activeItem=${encodeURIComponent(sheet)}`, () => window.__testPane?.ready === true && window.__testPane.editor() !== null);
}

/** Presented as Windows the page reads paths as Windows paths, so its window starts on a new file instead of a project on this disk. */
function openSettingsPage(shell: TestShell, platform?: PresentedPlatform | 'linux'): Promise<Page> {
  return openWindow(shell, '#/tests/settings', () => window.__testSettings?.ready === true, platform === 'win32' ? { activeLocalFile: 'new' } : {});
}

/**
 * The window is focused first because a test may have a second window open beside it, and the keys
 * sent later are meant for this one.
 */
async function openDialog(page: Page): Promise<Locator> {
  await focusWindow(page);
  await page.locator('.settings-test-open').click();
  const dialog = page.locator('.settings-modal');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * `closed` is the number of closes this page has counted so far, not the number for this call: the
 * first close passes 1 and the next passes 2. An Escape that reported closing twice would
 * therefore fail here.
 */
async function closeDialog(page: Page, closed: number): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.settings-modal')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__testSettings!.closedCount)).toBe(closed);
}

/**
 * `情報` is also the text of a group heading, but headings have another class, so the title matches
 * one item. A title matching two items would make the click throw.
 */
const section = (dialog: Locator, title: string) => dialog.locator('.settings-list-item', { hasText: title }).click();

/** Enters a number the way a writer does: select the field, type, leave it. */
async function enterNumber(row: Locator, value: string): Promise<void> {
  const field = row.locator('input');
  // The triple click and the select-all both mark the old value, so typing replaces it instead of
  // adding digits to it.
  await field.click({ clickCount: 3 });
  await field.press('Control+A');
  await field.pressSequentially(value);
  // Leaving the field matters too: a value that is taken over on blur would otherwise still be
  // pending when the test goes on.
  await field.press('Tab');
}

/** What the editor of a pane window shows: direction, body font, size, line height, theme, notes. */
function paneLooks(page: Page) {
  // Measures the first paragraph that is not a block note and falls back to any paragraph if there
  // is none. Computed styles come back resolved, so a line height set as a factor is reported in
  // pixels. `theme` is the whole class attribute of the root element, which means a further class
  // there would break the comparisons.
  return page.evaluate(() => {
    const wrapper = document.querySelector('.editor-pane-wrapper')!;
    const body = document.querySelector('.the-editor-pane .document-editor p:not([data-block-note])') ?? document.querySelector('.the-editor-pane .document-editor p')!;
    const style = getComputedStyle(body);
    return {
      writingMode: getComputedStyle(wrapper).writingMode,
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      theme: document.documentElement.className,
      notesVisible: window.__testPane!.settings()['editor.notes.visible'],
    };
  });
}

const PLATFORMS: Array<PresentedPlatform | 'linux'> = ['darwin', 'win32', 'linux'];

// Runs while the file is loaded and registers one group per platform; the platform in the title
// keeps the three apart.
for (const platform of PLATFORMS) {
  test.describe(`presented as ${platform}`, () => {
    test('the sections of the dialog, and the last one chosen comes back when it is opened again', async () => {
      // `linux` is not a value of the setting. It stands for starting the shell without a
      // presented platform.
      running = await startTestShell(platform === 'linux' ? {} : { settings: { presentedPlatform: platform } });
      const page = await openSettingsPage(running, platform);
      const dialog = await openDialog(page);
      // The general path has no print section, so its list is one entry shorter.
      const titles = platform === 'linux' ? ['一般', 'エディタ', '情報'] : ['一般', 'エディタ', '印刷', '情報'];
      await expect(dialog.locator('.settings-list-heading')).toHaveText(['設定', '情報']);
      await expect(dialog.locator('.settings-list-item')).toHaveText(titles);
      await expect(dialog.locator('.settings-list-item.active')).toHaveText('一般');
      await section(dialog, 'エディタ');
      await expect(dialog.locator('.settings-content-editor')).toBeVisible();
      // The desktop systems explain the paragraph styles and preview them; the general path does not.
      await expect(dialog.locator('.settings-preview-box')).toHaveCount(platform === 'linux' ? 0 : 1);
      await page.screenshot({ path: test.info().outputPath(`settings-editor-${platform}.png`) });
      await closeDialog(page, 1);
      // Leaving with Escape hands back no result, although the dialog was used.
      expect(await page.evaluate(() => window.__testSettings!.lastResult)).toBeNull();
      // The same page opens the dialog again, so the section has to be remembered outside the
      // dialog that was closed.
      const again = await openDialog(page);
      await expect(again.locator('.settings-list-item.active')).toHaveText('エディタ');
      await closeDialog(page, 2);
    });
  });
}

test('what the dialog changes reaches the open editor window, and is there after a restart', async () => {
  // One name serves both the project's order and the sheet's file; with two different names the
  // order would point at a sheet that does not exist.
  const name = sheetName();
  const project = writeProjectDir(dir, '長編', { mainOrder: [name] });
  const sheet = writeSheet(join(project, 'Data', 'Main'), '吾輩は猫である。名前はまだ無い。', name);
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
  const pane = await openPane(running, project, sheet);
  // The starting look is checked first, so that the later match on direction and theme proves a
  // change and not a default.
  const before = await paneLooks(pane);
  expect(before.writingMode).toBe('vertical-rl');
  expect(before.theme).toBe('light-mode');

  const page = await openSettingsPage(running);
  const dialog = await openDialog(page);
  await dialog.locator('.settings-row-theme').getByText('ダーク').click();
  // The dialog's own window follows at once.
  await expect(page.locator('html')).toHaveClass('dark-mode');
  await section(dialog, 'エディタ');
  await dialog.locator('.settings-row-direction').getByText('横書き').click();
  await dialog.locator('.settings-row-font-face').getByText('ゴシック').click();
  await enterNumber(dialog.locator('.settings-row-font-size'), '22');
  await enterNumber(dialog.locator('.settings-row-line-height'), '2.5');
  // The other window follows while the dialog is still open.
  const expected = { writingMode: 'horizontal-tb', fontSize: '22px', lineHeight: '55px', theme: 'dark-mode' };
  // The line height follows from both numbers entered: 22px × 2.5 = 55px. The match leaves out the
  // font family, which is compared by pattern next because the computed value is a whole list of
  // fonts.
  await expect.poll(() => paneLooks(pane)).toMatchObject(expected);
  expect((await paneLooks(pane)).fontFamily).toMatch(/sans/i);
  await expect(page.locator('.settings-modal')).toBeVisible();
  await closeDialog(page, 1);

  // Notes are switched in the pane; the setting travels the same way.
  await focusWindow(pane);
  await pane.locator('.pane-test-notes').click();
  // Read in the settings window although the switch was made in the pane, so the value has crossed
  // from one window to the other.
  await expect.poll(() => page.evaluate(() => window.__testSettings!.settings()['editor.notes.visible'])).toBe(false);

  // Stored in `running` again so that the hook after the test disposes the restarted shell.
  running = await restartTestShell(running, { settings: { presentedPlatform: 'darwin' } });
  // The launcher reopens the two windows open at quit; one of them shows the sheet again.
  const restarted = running;
  // The callback uses the constant because TypeScript does not carry the narrowing of a reassigned
  // `let` into a closure. Both windows must be visible before one is picked.
  await expect.poll(() => restarted.shell.windows.allWindows().filter((window) => window.native.isVisible).length, { timeout: 15_000 }).toBe(2);
  // Either window will do, since the next step sends it to the pane route itself.
  const reopened = restarted.shell.windows.allWindows()[0].native.page;
  await reopened.evaluate((hash) => (location.hash = hash), `#/tests/pane?activeProject=${encodeURIComponent(project)}&activeItem=${encodeURIComponent(sheet)}`);
  await reopened.waitForFunction(() => window.__testPane?.ready === true && window.__testPane.editor() !== null);
  await expect.poll(() => paneLooks(reopened)).toMatchObject({ ...expected, notesVisible: false });
});

test('the print settings give the next PDF its paper and its grid', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'win32' } });
  const page = await openSettingsPage(running, 'win32');
  const dialog = await openDialog(page);
  await section(dialog, '印刷');
  const content = dialog.locator('.settings-content-print');
  // The limits depend on paper and direction: 59 characters and 42 lines before the changes, 41
  // characters for horizontal text on upright A5. Paper and direction are therefore set before the
  // counts.
  await expect(content.locator('.settings-row-characters .settings-tile-hint')).toHaveText('1行あたりの本文の文字数を設定します。上限: 59');
  await expect(content.locator('.settings-row-lines .settings-tile-hint')).toHaveText('1ページあたりの本文の行数を設定します。上限: 42');
  await content.locator('.settings-row-print-direction').getByText('横書き').click();
  await content.locator('.settings-row-paper select').selectOption({ label: 'A5 (148mm × 210mm)' });
  await content.locator('.settings-row-orientation select').selectOption({ label: '縦' });
  // Waiting for the new limit makes sure the change of paper has been worked through before 20 and
  // 12 are typed.
  await expect(content.locator('.settings-row-characters .settings-tile-hint')).toHaveText('1行あたりの本文の文字数を設定します。上限: 41');
  await enterNumber(content.locator('.settings-row-characters'), '20');
  await enterNumber(content.locator('.settings-row-lines'), '12');
  await closeDialog(page, 1);
  // Numbers are expected, not the strings typed, and the paper is stored as its two sides in
  // millimetres.
  expect(await page.evaluate(() => window.__testSettings!.settings())).toMatchObject({
    'print.textDirection': 'horizontal',
    'print.paperWidth': 148,
    'print.paperHeight': 210,
    'print.paperOrientation': 'portrait',
    'print.numCharacters': 20,
    'print.numLines': 12,
  });

  // `print` returns the title the file is named after; the file itself turns up later, hence the
  // long poll.
  const title = await page.evaluate(() => window.__testSettings!.print());
  const file = join(running.shell.printer.outputFolder(), `${title}.pdf`);
  await expect.poll(() => existsSync(file), { timeout: 20_000 }).toBe(true);
  // A5 is 419.53 × 595.28 pt; the printer rounds to its own raster.
  const [width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!.slice(1).map(Number);
  // The expected sides are millimetres turned into points: 148 / 25.4 × 72 = 419.53 and 210 / 25.4
  // × 72 = 595.28.
  expect(Math.abs(width - 419.53)).toBeLessThan(1);
  expect(Math.abs(height - 595.28)).toBeLessThan(1);
  // Takes the text of page one, strips the white space and keeps the lines holding a kanji
  // numeral, which drops other text on the page. `pdfinfo` and `pdftotext` must be installed, or
  // the calls throw.
  const lines = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-raw', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter((line) => /[一二三四五六七八九十]/.test(line));
  // Twelve lines of twenty characters on the first page; the sample runs on.
  expect(lines).toHaveLength(11);
  expect(lines.slice(0, 10).every((line) => line.length === 20)).toBe(true);
});

test('the about section lists the libraries shipped and five quick taps switch developer mode on', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
  const page = await openSettingsPage(running);
  const dialog = await openDialog(page);
  await section(dialog, '情報');
  const about = dialog.locator('.settings-content-about');
  // The version is matched literally and has to be changed here along with the application's; the
  // part in parentheses may be any word.
  await expect(about.locator('.settings-version-text')).toHaveText(/^Version 2\.3\.0 \(\w+\)$/);
  await expect(about.locator('.settings-rights').first()).toHaveText(`© ${new Date().getFullYear()} Halvenor Inc.`);

  await about.getByRole('button', { name: 'ライセンスを確認' }).click();
  const notices = page.locator('.view-disclaimer-text');
  // Polled because the notices may be filled in after their view opens; the text is read once for
  // the checks that follow.
  await expect.poll(() => notices.inputValue()).toContain('@tiptap/core');
  const text = await notices.inputValue();
  // The trailing space ends the name, so `vue-router` cannot pass for `vue `.
  for (const library of ['vue ', 'pinia ', 'dexie ', 'prosemirror-view ', 'License: MIT']) expect(text).toContain(library);
  // The notices are of what the pages carry, not of every installed package.
  expect(text).not.toContain('playwright-core');
  await page.getByRole('button', { name: '閉じる' }).last().click();
  await expect(notices).toHaveCount(0);

  const version = about.locator('.settings-version-tap');
  // Four taps must leave the state unset, which reads as null, and the fifth turns it to true. The
  // check in between is one short call, so the run of taps stays quick.
  for (let tap = 0; tap < 4; tap++) await version.click();
  expect(await page.evaluate(() => window.__testSettings!.localState('isDevModeEnabled'))).toBeNull();
  await version.click();
  await expect(page.locator('.app-toast', { hasText: '開発モードが有効になりました' })).toBeVisible();
  expect(await page.evaluate(() => window.__testSettings!.localState('isDevModeEnabled'))).toBe(true);
});
