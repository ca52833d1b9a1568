/*
 * Runs the editor pane in windows of a test shell and checks what it shows through
 * window.__testPane and what it stores by reading the files in a temporary directory. A test
 * writes its project or loose file first, then calls startPane, which starts the shell if none
 * runs yet and opens a window on the pane's test route. Small readers turn live documents, sheet
 * files and archives alike into lists of paragraph strings, so one notation serves for all
 * expected values. The shell and the directory are module state that the hooks renew around each
 * test, so helpers and tests reach both without passing them along.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from 'playwright-core';
import { singleSheetArchive, singleSheetArchiveContent } from '../src/editor/io/sheetFiles';
import type { ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { FileDialogOptions } from '../src/shell/types/bridge';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type {} from '../src/frame/tests/paneTestHandle';
import { json, sheetName, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { focusWindow, openEditor, ORIGIN, startTestShell, uuid, welcomeWindow, type ShellWindow, type TestShell } from './shell-harness';

// The editor pane in the real shell, as a writer uses it: typing through an
// input method, ruby, find and replace, closing windows with work not yet on
// disk, pasting, and the scroll position of each sheet.

let running: TestShell | undefined;
/**
 * Made anew before each test; the fixture helpers below write into it, so they work only inside a
 * running test.
 */
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-pane-'));
});

// The shell is disposed of before its directory is removed, since its windows may still be working
// on files there. Clearing the variable is what makes the next startPane start a fresh shell. A
// test that fails before starting one leaves it undefined, which the optional call passes over.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

type DocNode = { type: string; text?: string; content?: DocNode[]; attrs?: Record<string, unknown> };

/** A node's text, readings in parentheses after their bases. */
function textOf(node: DocNode): string {
  // Only rubyText nodes get the full-width parentheses, and their base is ordinary text beside
  // them: 名前 followed by a rubyText holding なまえ reads 名前（なまえ）. A node with neither text nor
  // content gives an empty string.
  if (node.type === 'rubyText') return `（${(node.content ?? []).map(textOf).join('')}）`;
  return (node.text ?? '') + (node.content ?? []).map(textOf).join('');
}

/**
 * One string for each top-level block, so blocks nested in another run together into a single
 * entry, and an empty paragraph counts as ''.
 */
const paragraphsOf = (doc: DocNode) => (doc.content ?? []).map(textOf);

/**
 * A sheet file wraps its document in an object under "doc", beside the schema. The read is
 * synchronous and sees the file as it is at that moment, so callers poll when a save may still be
 * under way.
 */
function sheetParagraphs(path: string): string[] {
  return paragraphsOf((JSON.parse(readFileSync(path, 'utf8')) as { doc: DocNode }).doc);
}

/**
 * An archive's content parses straight to the document, without the wrapper a sheet file has.
 * Content that is absent makes the test fail here.
 */
function archiveParagraphs(path: string): string[] {
  return paragraphsOf(JSON.parse(singleSheetArchiveContent(readFileSync(path))!) as DocNode);
}

const paragraph = (text: string): DocNode => ({ type: 'paragraph', content: [{ type: 'text', text }] });

function writeArchive(path: string, ...texts: string[]): string {
  writeFileSync(path, singleSheetArchive({ type: 'doc', content: texts.map(paragraph) }));
  return path;
}

/** A project of sheets in its Main root; answers the project and the sheets' paths. */
function projectWith(...sheets: Array<string | DocNode[]>): { project: string; paths: string[] } {
  // The names come first because the project's order list and the files themselves must use the
  // same ones. The paths answered keep the order of the arguments, so paths[0] is the first sheet
  // given.
  const names = sheets.map(() => sheetName());
  const project = writeProjectDir(dir, '長編', { mainOrder: names });
  const main = join(project, 'Data', 'Main');
  const paths = sheets.map((sheet, index) => {
    // A plain string goes through the shared fixture writer; a list of nodes is wrapped here in
    // the schema and version that sheetParagraphs and the pane expect around "doc".
    if (typeof sheet === 'string') return writeSheet(main, sheet, names[index]);
    const path = join(main, names[index]);
    writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: sheet } }));
    return path;
  });
  return { project, paths };
}

interface Started {
  shellWindow: ShellWindow;
  page: Page;
}

/**
 * Platform and dialogs take effect only when this call starts the shell. If one is already running
 * in the test it is reused as it is, and only the window and size options count.
 */
async function startPane(options: { platform?: PresentedPlatform; dialogs?: ShellDialogs; window: Record<string, string>; size?: { width: number; height: number } }): Promise<Started> {
  running ??= await startTestShell({ ...(options.platform ? { settings: { presentedPlatform: options.platform } } : {}), ...(options.dialogs ? { dialogs: options.dialogs } : {}) });
  return openPaneWindow(running, options.window, options.size);
}

/**
 * Gives each window its own id. It is not set back between tests, so ids do not repeat while this
 * module stays loaded.
 */
let nextWindow = 1;

async function openPaneWindow(shell: TestShell, query: Record<string, string>, size = { width: 1100, height: 700 }): Promise<Started> {
  // openEditor works from the page of the welcome window, so that window is taken if it is there
  // and waited for if not.
  const welcome = shell.shell.windows.welcomeWindow ?? (await welcomeWindow(shell.shell));
  // The query is spread last, so a key in it would override the id or the size of the same name.
  const shellWindow = await openEditor(shell.shell, welcome.native.page, { id: uuid(nextWindow++), ...size, ...query });
  const page = shellWindow.native.page;
  if (process.env.PANE_DEBUG) {
    page.on('console', (message) => console.log('[page]', message.text()));
    page.on('close', () => console.log('[page closed]'));
    page.on('framenavigated', (frame) => console.log('[navigated]', frame.url()));
  }
  // Paths hold Japanese characters and separators, so the values are encoded; the keys are plain
  // names and go in as they are.
  const search = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  // Changing only the hash moves the page to the test route without loading the document again.
  // Nothing may be asked of __testPane until it reports ready, and the window is focused last so
  // that key presses reach it.
  await page.evaluate((hash) => (location.hash = hash), `#/tests/pane?${search}`);
  await page.waitForFunction(() => window.__testPane?.ready === true);
  await focusWindow(page);
  return { shellWindow, page };
}

/** The editor's text, readings after their bases in parentheses. */
function editorParagraphs(page: Page): Promise<string[]> {
  // This function is serialised and run in the page, where textOf does not exist, so the same
  // reading rule is written out again. The two must change together, or live text and stored text
  // would no longer compare.
  return page.evaluate(() => {
    type Node = { type: string; text?: string; content?: Node[] };
    const text = (node: Node): string => (node.type === 'rubyText' ? `（${(node.content ?? []).map(text).join('')}）` : (node.text ?? '') + (node.content ?? []).map(text).join(''));
    return ((window.__testPane!.editor()!.getJSON() as Node).content ?? []).map(text);
  });
}

/** Puts the caret at the end of the sheet, or selects a text of it, as a click or a drag would. */
async function caretAtEnd(page: Page): Promise<void> {
  // The click gives the editor the focus as a user would, but lands in the middle of the element;
  // the command after it moves the caret to a known place.
  await page.locator('.the-editor-pane .document-editor').click();
  await page.evaluate(() => window.__testPane!.editor()!.commands.focus('end'));
}

async function selectText(page: Page, needle: string): Promise<void> {
  await page.evaluate((needle) => {
    const editor = window.__testPane!.editor()!;
    // The walk cannot be broken off, so -1 marks "not found yet" and keeps the first match. The
    // needle must lie within a single text node: a word split by a mark or by ruby is not found.
    let from = -1;
    editor.state.doc.descendants((node, pos) => {
      if (from < 0 && node.isText && node.text!.includes(needle)) from = pos + node.text!.indexOf(needle);
    });
    editor.commands.setTextSelection({ from, to: from + needle.length });
    editor.commands.focus();
  }, needle);
}

/** Types a word through the input method: its reading step by step, then the chosen word committed. */
async function compose(session: CDPSession, steps: string[], commit: string): Promise<void> {
  // Each step replaces the composition so far and leaves the caret behind its last character.
  // insertText then ends the composition with the committed word, which may differ from the
  // reading: うまれ is composed, 生まれ arrives.
  for (const step of steps) await session.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
  await session.send('Input.insertText', { text: commit });
}

const until = (page: Page, ms: number) => page.waitForTimeout(ms);

test.describe('a project sheet in vertical writing', () => {
  test('takes input-method typing, ruby from its dialog, find and replace, and has every character on disk when its window closes under a second after the last key', async () => {
    const { project, paths } = projectWith('吾輩は猫である。名前はまだ無い。');
    const { shellWindow, page } = await startPane({ platform: 'darwin', window: { activeProject: project, activeItem: paths[0] } });
    expect(await page.locator('.editor-pane-wrapper').evaluate((element) => getComputedStyle(element).writingMode)).toBe('vertical-rl');

    await caretAtEnd(page);
    // Key presses cannot produce a composition, so the input method is driven over the browser's
    // debugging protocol.
    const session = await page.context().newCDPSession(page);
    await compose(session, ['ど', 'どこ', 'どこで'], 'どこで');
    await page.keyboard.press('Enter');
    await compose(session, ['う', 'うま', 'うまれ'], '生まれ');
    await compose(session, ['た', 'たか'], 'たか');
    // The Enter between the first two words splits the paragraph, so どこで ends the first one and
    // 生まれ with たか makes up the second. Polling allows for the delay before a save.
    await expect.poll(() => sheetParagraphs(paths[0])).toEqual(['吾輩は猫である。名前はまだ無い。どこで', '生まれたか']);

    // Ruby over 名前 through the dialog.
    await selectText(page, '名前');
    await page.locator('.pane-test-ruby').click();
    const dialog = page.locator('.modal-box');
    await expect(dialog.locator('.ruby-dialog-body')).toHaveText('名前');
    // Without a reading there is nothing to confirm. The reading is then typed without clicking
    // the field, so the steps below also fail if the dialog does not take the focus when it opens.
    await expect(dialog.locator('.btn-primary button')).toBeDisabled();
    await page.keyboard.type('なまえ');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(await editorParagraphs(page)).toEqual(['吾輩は猫である。名前（なまえ）はまだ無い。どこで', '生まれたか']);
    // The caret inside the ruby now offers to change it.
    await selectText(page, '前');
    await expect(page.locator('.pane-test-modify-ruby')).toBeVisible();

    // Find and replace through the find bar.
    await page.locator('.pane-test-search').click();
    // The find bar is a document of its own inside an iframe, so its controls are reached through
    // a frame locator while the results are read from the editor in the outer page.
    const bar = page.frameLocator('.search-iframe');
    await expect(bar.locator('.search-bar-find')).toBeFocused();
    await page.keyboard.type('猫');
    await expect.poll(() => page.evaluate(() => window.__testPane!.editor()!.storage.search.results.length)).toBe(1);
    await bar.locator('.search-bar-mode').click();
    await bar.locator('.search-bar-replace').fill('犬');
    await bar.locator('.search-bar-replace-all').click();
    expect(await editorParagraphs(page)).toEqual(['吾輩は犬である。名前（なまえ）はまだ無い。どこで', '生まれたか']);
    await bar.locator('.search-bar-find').press('Escape');
    await expect(page.locator('.search-bar')).toHaveCount(0);

    // Two words a moment apart: the first is written at once, the second waits for the next save.
    // After a pause the first change is written at once; the keys right after it wait for the next save.
    await caretAtEnd(page);
    // Longer than the gap between saves, so that the next change counts as the first after a
    // pause.
    await until(page, 1200);
    await compose(session, ['の', 'のか'], 'のか');
    await compose(session, ['と', 'とん', 'とんと'], '頓と');
    await compose(session, ['け', 'けん', 'けんと'], '見当');
    // Makes sure the last word is still missing on disk. Were it already written, closing the
    // window would prove nothing about waiting for the save.
    expect(sheetParagraphs(paths[0]).at(-1)).not.toContain('見当');
    await session.detach();
    // The user closes the window at once: it waits for the write, then goes.
    await shellWindow.native.close();
    await expect.poll(() => shellWindow.isClosed, { timeout: 10_000 }).toBe(true);
    // Read once, without polling: a window that is gone must have finished its write. The second
    // paragraph is 生まれたか with のか, 頓と and 見当 joined on.
    expect(sheetParagraphs(paths[0])).toEqual(['吾輩は犬である。名前（なまえ）はまだ無い。どこで', '生まれたかのか頓と見当']);
  });

  test('quitting with typing not yet saved writes it, then quits', async () => {
    const { project, paths } = projectWith('本文');
    const { page } = await startPane({ platform: 'darwin', window: { activeProject: project, activeItem: paths[0] } });
    await caretAtEnd(page);
    await until(page, 1200);
    await page.keyboard.type('一二三');
    // As with closing, the typed text must not be on disk yet, or the quit would have nothing to
    // wait for.
    expect(sheetParagraphs(paths[0])).not.toEqual(['本文一二三']);
    // The window holds the quit until its sheet is written, then quits itself.
    const shell = running!.shell;
    // false means the quit was held back, not that it was given up; stopped settles once the shell
    // has really ended, and only then is the file read.
    expect(await shell.quit()).toBe(false);
    await shell.stopped;
    expect(sheetParagraphs(paths[0])).toEqual(['本文一二三']);
  });

  test('a sheet that cannot be read is told and leaves the pane empty, the window open', async () => {
    const { project, paths } = projectWith('一枚目', '二枚目');
    // Opens on the second sheet, so the first has not been shown in the editor when it is damaged
    // and must be read from disk on the click.
    const { shellWindow, page } = await startPane({ platform: 'darwin', window: { activeProject: project, activeItem: paths[1] } });
    // Damaged on disk after the sheet list read it.
    writeFileSync(paths[0], '{ "schema": { "name": "Verdilo.Document", "version": 1 }, "doc": ');
    await page.locator('.pane-test-sheet').first().click();
    const dialog = page.locator('.modal-box');
    await expect(dialog.locator('.modal-heading-title')).toHaveText('ファイルが開けません。');
    await dialog.locator('.btn-primary button').first().click();
    await expect(page.locator('.editor-pane-empty')).toHaveText('シートを開けませんでした');
    // Leaves time for a late close or a stray save to happen. The file must still break off after
    // "doc":, which shows that the empty pane was not written over it.
    await until(page, 500);
    expect(shellWindow.isClosed).toBe(false);
    expect(readFileSync(paths[0], 'utf8')).toMatch(/"doc": $/);
    // Another sheet opens as before.
    await page.locator('.pane-test-sheet').nth(1).click();
    await expect.poll(() => editorParagraphs(page)).toEqual(['二枚目']);
  });
});

test('a sheet whose save fails is told once, never bound to another file, and written again once it can be', async () => {
  // Collects each request for a save dialog. It has to stay empty here: a failed sheet save must
  // not turn into a question about another place to save.
  const asked: FileDialogOptions[] = [];
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    showSaveDialog: async (_parent, options) => (asked.push(options), ''),
    showMessageBox: async () => 0,
  };
  const { project, paths } = projectWith('本文');
  const { page } = await startPane({ platform: 'darwin', dialogs, window: { activeProject: project, activeItem: paths[0] } });
  await caretAtEnd(page);
  // Kept as bytes so that the very same file can be put back after it has been deleted.
  const original = readFileSync(paths[0]);
  // The sheet goes away under the editor: a sheet is only ever replaced, never made anew.
  unlinkSync(paths[0]);
  await page.keyboard.type('一');
  const alert = page.locator('.modal-box');
  await expect(alert.locator('.modal-heading-title')).toHaveText('ファイルの保存に失敗しました。');
  await alert.locator('.btn-primary button').first().click();
  await page.locator('.the-editor-pane .document-editor').click();
  await page.evaluate(() => window.__testPane!.editor()!.commands.focus('end'));
  await page.keyboard.type('二');
  // Time enough for the save of 二 to be tried and fail too. No second alert may appear, and the
  // file must not have been created again.
  await until(page, 1500);
  await expect(alert).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(existsSync(paths[0])).toBe(false);
  // Back in place: the next try writes everything typed meanwhile.
  writeFileSync(paths[0], original);
  // Nothing is typed after the file returns, so the write has to come from the pane's own retry,
  // hence the long timeout. The existence check comes first because reading a missing file would
  // throw.
  await expect.poll(() => existsSync(paths[0]) && sheetParagraphs(paths[0]), { timeout: 20_000 }).toEqual(['本文一二']);
});

test.describe('a loose file', () => {
  // Save dialogs are answered from the list in order, one answer for each request. The asked array
  // is filled while the test runs, so it can be checked at any point.
  const recordingDialogs = (answers: string[]) => {
    const asked: FileDialogOptions[] = [];
    const dialogs: ShellDialogs = {
      showOpenDialog: async () => undefined,
      showSaveDialog: async (_parent, options) => (asked.push(options), answers.shift() ?? ''),
      showMessageBox: async () => 0,
    };
    return { asked, dialogs };
  };

  // Found by its wording, so that another modal box is not taken for the question about saving.
  const question = (page: Page) => page.locator('.modal-box', { hasText: 'このファイルを保存しますか？' });
  const answer = (page: Page, label: string) => question(page).locator('button', { hasText: label }).click();

  test('asks before its window closes with unsaved changes: cancel keeps it, not saving leaves the file, saving writes it', async () => {
    const file = writeArchive(join(dir, '短編.vdoc'), '元の文');
    // The whole file is compared byte for byte later, so even a rewrite with the same text but
    // other bytes would be noticed.
    const before = readFileSync(file);
    const { asked, dialogs } = recordingDialogs([]);
    const first = await startPane({ platform: 'darwin', dialogs, window: { activeLocalFile: file } });
    await caretAtEnd(first.page);
    await first.page.keyboard.type('追記');
    // Waits until the pane itself counts the file as changed; closing before that could pass
    // without a question.
    await expect(first.page.locator('.editor-pane-unsaved')).toBeVisible();

    expect(await first.shellWindow.native.close()).toBe('refused');
    await answer(first.page, 'キャンセル');
    await expect(question(first.page)).toHaveCount(0);
    expect(first.shellWindow.isClosed).toBe(false);
    await first.shellWindow.native.close();
    await answer(first.page, '保存しないで閉じる');
    await expect.poll(() => first.shellWindow.isClosed).toBe(true);
    expect(readFileSync(file)).toEqual(before);

    // The shell from the first window still runs, so only another window is opened. The discarded
    // typing must not come back: 追記 appears once in the saved text, not twice.
    const second = await openPaneWindow(running!, { activeLocalFile: file });
    await caretAtEnd(second.page);
    await second.page.keyboard.type('追記');
    await second.shellWindow.native.close();
    await answer(second.page, '保存して閉じる');
    await expect.poll(() => second.shellWindow.isClosed).toBe(true);
    expect(archiveParagraphs(file)).toEqual(['元の文追記']);
    // The file has had a path from the start, so neither closing nor saving needed to ask for one.
    expect(asked).toEqual([]);
  });

  test('a new file asks where to save it, taking a name typed without its extension, and stays open when that is cancelled', async () => {
    // The first answer serves the first close and the second the next. The second has no
    // extension, yet the text is looked for in 原稿.vdoc at the end.
    const { asked, dialogs } = recordingDialogs(['', join(dir, '原稿')]);
    const first = await startPane({ platform: 'darwin', dialogs, window: { activeLocalFile: 'new' } });
    await first.page.locator('.the-editor-pane .document-editor').click();
    await first.page.keyboard.type('新しい原稿');
    await first.shellWindow.native.close();
    await answer(first.page, '保存して閉じる');
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatchObject({ defaultPath: '名称未設定.vdoc', filters: [{ name: 'Verdilo 文書', extensions: ['vdoc'] }] });
    // Gives a wrongly closing window the time to go before it is checked that it stayed and that
    // the question is no longer showing.
    await until(first.page, 500);
    expect(first.shellWindow.isClosed).toBe(false);
    await expect(question(first.page)).toHaveCount(0);

    await first.shellWindow.native.close();
    await answer(first.page, '保存して閉じる');
    await expect.poll(() => first.shellWindow.isClosed).toBe(true);
    expect(archiveParagraphs(join(dir, '原稿.vdoc'))).toEqual(['新しい原稿']);
  });
});

test('paste: a word processor\'s paragraphs nested in other blocks stay paragraphs, and pasting as text takes nothing as markup', async () => {
  const { page } = await startPane({ platform: 'win32', window: { activeLocalFile: 'new' } });
  // The page writes to the clipboard itself, which the browser allows only with these permissions
  // for its origin.
  await running!.shell.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  // What a word processor puts on the clipboard: paragraphs inside a section inside a bold element that is not bold.
  const html =
    '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1"><div class="WordSection1"><p class="MsoNormal"><span>第一段</span></p>' +
    '<p class="MsoNormal"><span>第二段の&lt;b&gt;<ruby>漢字<rt>かんじ</rt></ruby></span></p></div></b>';
  // Puts both forms on the clipboard at once. In the HTML the <b> of the second paragraph is
  // escaped and the reading is in rt; in the plain text the <b> stands bare and the reading is
  // missing, so the result tells which form was used.
  const write = () =>
    page.evaluate(async (markup) => {
      await navigator.clipboard.write([
        new ClipboardItem({ 'text/html': new Blob([markup], { type: 'text/html' }), 'text/plain': new Blob(['第一段\n第二段の<b>漢字'], { type: 'text/plain' }) }),
      ]);
    }, html);
  await page.locator('.the-editor-pane .document-editor').click();
  await page.keyboard.type('前');
  await page.keyboard.press('Enter');
  await write();
  await page.keyboard.press('Control+V');
  // The Enter before pasting left an empty paragraph, and the first pasted one fills it, so no
  // empty entry stands between 前 and 第一段.
  await expect.poll(() => editorParagraphs(page)).toEqual(['前', '第一段', '第二段の<b>漢字（かんじ）']);

  // The same clipboard as text, from the editor's context menu: readings left out, every character as text.
  await page.keyboard.press('Enter');
  await write();
  // The last block is the empty paragraph just made; clicking just inside its top edge opens the
  // menu with that paragraph as the target.
  const box = (await page.locator('.the-editor-pane .document-editor > *').last().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 4, { button: 'right' });
  await page.waitForTimeout(200);
  // Walks the menu by keyboard: five steps down, right into the submenu, then its chosen entry.
  // The count depends on the order of the menu's entries and must follow if one is added or moved
  // above it.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
  await expect.poll(() => editorParagraphs(page)).toEqual(['前', '第一段', '第二段の<b>漢字（かんじ）', '第一段', '第二段の<b>漢字']);
});

test.describe('the scroll position', () => {
  // Enough text to overflow the pane in either direction. Each paragraph begins with its label and
  // number, so the first two characters, 甲1 or 乙1, tell which sheet is showing.
  const long = (label: string) => Array.from({ length: 240 }, (_, index) => paragraph(`${label}${index + 1}段、吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。`));
  const wrapperRatio = (page: Page) =>
    page.locator('.editor-pane-wrapper').evaluate((element) => {
      // In vertical-rl the start is at the right and scrollLeft runs from 0 into negative numbers,
      // hence the sign. With a scroll width of 9000, a client width of 1000 and scrollLeft at
      // -4000, the share is 4000 / 8000 = 0.5.
      const vertical = getComputedStyle(element).writingMode === 'vertical-rl';
      return vertical ? -element.scrollLeft / (element.scrollWidth - element.clientWidth) : element.scrollTop / (element.scrollHeight - element.clientHeight);
    });

  test('is brought back after switching sheets, and kept in place when the direction turns', async () => {
    const { project, paths } = projectWith(long('甲'), long('乙'));
    const { page } = await startPane({ platform: 'darwin', window: { activeProject: project, activeItem: paths[0] } });
    // Only asks that the lookup of the stored position settles; whatever it answers, even nothing,
    // is accepted.
    await expect.poll(() => page.evaluate((path) => window.__testPane!.lastScroll(path).then(() => true), paths[0])).toBe(true);
    const wrapper = page.locator('.editor-pane-wrapper');
    const box = (await wrapper.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Sideways, as a touchpad scrolls vertical text on, to about the middle.
    const overflow = await wrapper.evaluate((element) => element.scrollWidth - element.clientWidth);
    // Eight steps of a sixteenth add up to half the overflow. They are negative because vertical
    // text runs on to the left.
    for (let step = 0; step < 8; step++) {
      await page.mouse.wheel(-overflow / 16, 0);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(800);
    const scrolled = await wrapperRatio(page);
    // The exact place does not matter, but it must be clear of both ends, or a sheet that simply
    // opened at its start could pass for one brought back.
    expect(scrolled).toBeGreaterThan(0.1);
    expect(scrolled).toBeLessThan(0.9);
    // One digit of precision accepts a difference below 0.05. A position not yet stored counts as
    // 0, which keeps the poll going.
    await expect.poll(async () => (await page.evaluate((path) => window.__testPane!.lastScroll(path), paths[0]))?.block ?? 0).toBeCloseTo(scrolled, 1);

    await page.locator('.pane-test-sheet').nth(1).click();
    await expect.poll(() => editorParagraphs(page).then((texts) => texts[0].slice(0, 2))).toBe('乙1');
    await page.waitForTimeout(500);
    // At the start the negated scrollLeft gives -0, which toBe tells apart from 0; Math.abs
    // removes the sign.
    expect(Math.abs(await wrapperRatio(page))).toBe(0);
    await page.locator('.pane-test-sheet').nth(0).click();
    await expect.poll(() => editorParagraphs(page).then((texts) => texts[0].slice(0, 2))).toBe('甲1');
    await expect.poll(() => wrapperRatio(page)).toBeCloseTo(scrolled, 1);

    // Horizontal writing: the same share of the sheet down the page, and back.
    await page.locator('.pane-test-vertical').click();
    await expect(wrapper).not.toHaveClass(/vertical/);
    // Pixels cannot be compared between the directions, since the sheet overflows along another
    // axis after the turn. The share read ahead can.
    await expect.poll(() => wrapperRatio(page)).toBeCloseTo(scrolled, 1);
    await page.locator('.pane-test-vertical').click();
    await expect(wrapper).toHaveClass(/vertical/);
    await expect.poll(() => wrapperRatio(page)).toBeCloseTo(scrolled, 1);
  });
});

test('presented as Linux, the general path, the pane shows the sheet in the desktop layout and saves what is typed', async () => {
  const { project, paths } = projectWith('本文');
  // No platform is given, so the shell starts without a presentedPlatform setting.
  const { page } = await startPane({ window: { activeProject: project, activeItem: paths[0] } });
  await expect(page.locator('.the-editor-pane')).toHaveCount(1);
  await expect(page.locator('.the-editor-pane')).not.toHaveClass(/is-mobile/);
  await caretAtEnd(page);
  await page.keyboard.type('です');
  await expect.poll(() => sheetParagraphs(paths[0])).toEqual(['本文です']);
});
