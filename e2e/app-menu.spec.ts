/*
 * Starts a real shell for each test, opens one editor window on the menu test page and drives its
 * application menu by label or by keyboard. Tables of rows pair a menu path with a check on disk,
 * in the editor or in the window's state, and the rows of a table run in order on one shared
 * document. Linux and macOS menus are read from the shell, the Windows one from the page. The
 * running shell and the temporary folder are shared by the helpers and cleaned up after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from 'playwright-core';
import { singleSheetArchiveContent } from '../src/editor/io/sheetFiles';
import type { ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { PresentedPlatform } from '../src/shell/config/settings';
import type { MenuItem } from '../src/shell/menu/MenuModel';
import type {} from '../src/frame/tests/menuTestHandle';
import { json, sheetName, writeFolder, writeProjectDir } from '../test/support/projectFixtures';
import { focusWindow, openEditor, startTestShell, uuid, welcomeWindow, type ShellWindow, type TestShell } from './shell-harness';

// The application menu as a writer uses it, in the real shell presented as
// each system: every item runs its command against a real project, the
// shortcuts run from the keyboard (a JIS keyboard too), items follow the
// dialogs and the writing direction.

let running: TestShell | undefined;
/**
 * Made afresh for each test; projects, imported files and saved files all go in here, so listings
 * of it hold nothing from other tests.
 */
let dir: string;

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-menu-'));
});

test.afterEach(async () => {
  // Some tests dispose of their shell themselves and clear the variable, hence the optional call.
  // A shell left by a failed test is disposed of here.
  await running?.dispose();
  running = undefined;
  // Removed after the shell has stopped, so that no window is still working on these files.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Just enough of the editor's document format to write sheets and read them back.
 */
type DocNode = { type: string; text?: string; content?: DocNode[]; attrs?: Record<string, unknown>; marks?: Array<{ type: string; attrs?: Record<string, unknown> }> };

const paragraph = (text: string): DocNode => ({ type: 'paragraph', content: [{ type: 'text', text }] });

/**
 * Writes a sheet with one paragraph for each text and hands back its path, so a fixture can be
 * created and remembered in one step.
 */
function sheetFile(path: string, ...texts: string[]): string {
  writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: texts.map(paragraph) } }));
  return path;
}

/** A project with the folder 第一章 of two sheets. */
function novel(): { project: string; folder: string; sheets: string[] } {
  const names = [sheetName(), sheetName()];
  const project = writeProjectDir(dir, '長編');
  const main = join(project, 'Data', 'Main');
  const folder = writeFolder(main, '第一章', names);
  // The order lists folders by their own name, not by path, hence the last segment.
  writeFileSync(join(main, 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [folder.split('/').pop()] }));
  // The tests find their place by these texts: 一行目 and 二段落 are selected in the first sheet, so
  // changing the wording breaks them.
  const sheets = [sheetFile(join(folder, names[0]!), '一行目の本文', '二段落目'), sheetFile(join(folder, names[1]!), '次のシート')];
  return { project, folder, sheets };
}

const sheetsIn = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.vddoc.json'));
const foldersIn = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.vdfol'));
/**
 * Reads the file anew on each call, so polling it shows what the editor has saved so far.
 */
const docOf = (path: string) => (JSON.parse(readFileSync(path, 'utf8')) as { doc: DocNode }).doc;

/**
 * Linux is not a system the shell is asked to present: it stands for a start without the
 * presentedPlatform setting.
 */
type Platform = PresentedPlatform | 'linux';

interface Started {
  shellWindow: ShellWindow;
  page: Page;
  platform: Platform;
}

/**
 * Goes from a new shell through the welcome window to an editor window, then to the menu test
 * page, and returns once the page is ready and focused. The query chooses what the page opens,
 * such as a project or a new loose file.
 */
async function startMenu(platform: Platform, query: Record<string, string>, dialogs?: ShellDialogs): Promise<Started> {
  // Stored in the shared variable at once, so the cleanup reaches the shell even if a later step
  // here fails.
  running = await startTestShell({ ...(platform === 'linux' ? {} : { settings: { presentedPlatform: platform } }), ...(dialogs ? { dialogs } : {}) });
  const welcome = await welcomeWindow(running.shell);
  // The window starts on the workspace page. Presented as Windows it takes
  // paths as Windows paths, so it holds a new loose file: a project path from
  // here would not open, and its notice would hold the menu disabled.
  const start = platform === 'win32' ? { activeLocalFile: 'new' } : {};
  const shellWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1200, height: 760, ...start });
  const page = shellWindow.native.page;
  // Project paths contain slashes and Japanese text, so the values are encoded to survive inside
  // the hash.
  const search = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  // Changing only the hash moves the page to another route without loading the document again.
  await page.evaluate((hash) => (location.hash = hash), `#/tests/menu?${search}`);
  // The handle may not exist yet, hence the optional access; the helpers below use it without
  // checking.
  await page.waitForFunction(() => window.__testMenu?.ready === true);
  await focusWindow(page);
  return { shellWindow, page, platform };
}

/**
 * The form both kinds of menu are brought to, so that the checks need not know which system is
 * presented.
 */
interface ShownItem {
  label: string;
  enabled: boolean;
  checked?: boolean;
}

/** The item of the menu as shown now: the shell's menu, or the page's own bar on Windows. */
async function shownItem(started: Started, labels: readonly string[]): Promise<ShownItem | undefined> {
  if (started.platform === 'win32') {
    type Item = { label: string; disabled?: boolean; checked?: boolean; children?: Item[] };
    let level = (await started.page.evaluate(() => window.__testMenu!.inPageMenu())) as Item[];
    let found: Item | undefined;
    for (const label of labels) {
      found = level.find((item) => item.label === label);
      // A missing label empties the level, so each label after it finds nothing and the result is
      // undefined instead of an item from the wrong branch.
      level = found?.children ?? [];
    }
    // The page marks items as disabled and may leave the mark out; the shell marks them as
    // enabled. The negation brings the two together.
    return found && { label: found.label, enabled: !found.disabled, checked: found.checked };
  }
  // Read from the shell on each call, since the menu is replaced whenever it is rebuilt.
  let level: MenuItem[] = running!.shell.menus.appMenu?.items ?? [];
  let found: MenuItem | undefined;
  for (const label of labels) {
    found = level.find((item) => item.label === label);
    level = found?.submenu ?? [];
  }
  return found && { label: found.label, enabled: found.enabled, checked: found.checked };
}

/**
 * Polls, because the menu follows the page with a delay. A missing item gives undefined, which
 * equals neither true nor false, so expecting an item to be disabled also proves that it is there.
 */
async function expectEnabled(started: Started, labels: readonly string[], enabled = true): Promise<void> {
  await expect.poll(async () => (await shownItem(started, labels))?.enabled, { message: labels.join(' > ') }).toBe(enabled);
}

/** Chooses an item as a writer would: from the shell's strip, or from the page's bar on Windows. */
/**
 * Waits until the page has asked for no rebuild for a while. The shell drops
 * a choice made in a strip whose menu it has already replaced, so a test
 * chooses, as a writer does, from a menu at rest.
 */
async function menuAtRest(started: Started): Promise<void> {
  // A count of renders is never negative, so the first read cannot pass and at least two are
  // needed.
  let last = -1;
  await expect.poll(async () => {
    const now = await started.page.evaluate(() => window.__testMenu!.renders());
    // Two reads in a row, 700 ms apart, must agree: counts of 3, 5, 5 come to rest at the third
    // read.
    const resting = now === last;
    last = now;
    return resting;
  }, { intervals: [700] }).toBe(true);
}

async function choose(started: Started, ...labels: string[]): Promise<void> {
  await expectEnabled(started, labels);
  await menuAtRest(started);
  // Asked again because a rebuild during the wait may have disabled or renamed the item.
  await expectEnabled(started, labels);
  if (started.platform === 'win32') {
    const { page } = started;
    // The label must fill the whole bar item, apart from white space around it.
    await page.locator('.menu-test-bar-item', { hasText: new RegExp(`^\\s*${labels[0]}\\s*$`) }).click();
    for (const [index, label] of labels.slice(1).entries()) {
      // The anchors keep マーカー from also matching マーカーを消す, and the escaping lets a label contain
      // characters that mean something in a pattern. If several open levels show the label, the
      // last in document order is taken.
      const row = page.locator('.in-page-menu-item', { has: page.locator('.in-page-menu-label', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) }).last();
      // Parents are hovered to open their submenu and only the final item is clicked. With three
      // labels the loop sees two: index 0 is hovered, index 1 clicked.
      if (index < labels.length - 2) await row.hover();
      else await row.click();
    }
    return;
  }
  const menus = running!.shell.menus;
  // Held in one variable so that the path and the token come from the same menu; positions counted
  // in one menu mean nothing in its replacement.
  const shown = menus.appMenu!;
  const path: number[] = [];
  let level = shown.items;
  for (const label of labels) {
    // The choice is sent as positions, one for each level. A label that is not there gives -1, and
    // stepping into its submenu then throws, so the test stops instead of sending a wrong choice.
    const at = level.findIndex((item) => item.label === label);
    path.push(at);
    level = level[at]!.submenu ?? [];
  }
  // What the strip posts when the item is clicked.
  menus.onMenuSignal(started.shellWindow, { what: 'menuItem', menu: 'bar', token: shown.token, path });
}

/**
 * Selects the first occurrence of a text. It must lie within one text node: words split by
 * formatting are not found.
 */
async function selectText(page: Page, needle: string): Promise<void> {
  await page.evaluate((needle) => {
    const editor = window.__testMenu!.editor()!;
    let from = -1;
    editor.state.doc.descendants((node, pos) => {
      // Positions count the opening of each paragraph. In the first sheet 一行目 starts at 1 and is
      // selected as 1 to 4; the first paragraph takes up 8 positions, so 二段落 is 9 to 12.
      if (from < 0 && node.isText && node.text!.includes(needle)) from = pos + node.text!.indexOf(needle);
    });
    // Focus comes along with the selection, since the menu commands act on the editor in use.
    editor.chain().focus().setTextSelection({ from, to: from + needle.length }).run();
  }, needle);
}

async function caretAtEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.__testMenu!.editor()!.commands.focus('end'));
}

const activeSheet = (page: Page) => page.evaluate(() => window.__testMenu!.activeSheet());
const setting = (page: Page, key: string) => page.evaluate((key) => window.__testMenu!.setting(key), key);
/**
 * Flags belong to the window, such as which panes are visible, while the settings above are read
 * by their dotted key.
 */
const windowFlag = (page: Page, key: string) => page.evaluate((key) => window.__testMenu!.windowFlags()[key], key);

/** Keeps the sheet's saved text in sight: what the editor wrote to disk. */
const savedJson = (path: string) => JSON.stringify(docOf(path));

/**
 * One menu item and the proof that it worked. Rows are not independent: each starts from what the
 * rows before it left in the document and the window, so moving or removing one can break a later
 * count or label.
 */
interface Row {
  labels: string[];
  /** Needs the editor pane, which the general path (Linux) does not show. */
  editor?: true;
  /**
   * Runs before the item is looked up, to make the selection or the state the item needs.
   */
  before?: (started: Started, fixture: ReturnType<typeof novel>) => Promise<void>;
  /**
   * Has to wait by polling, as choosing an item returns before its command has finished.
   */
  check: (started: Started, fixture: ReturnType<typeof novel>) => Promise<void>;
}

/**
 * Carries a count from one row's preparation to its check, as the two functions share only the
 * fixture.
 */
let windowsBefore = 0;

// Item, precondition, what changes on disk or on screen.
const rows: Row[] = [
  {
    labels: ['ファイル', '新規シート'],
    check: async ({ page }, { folder }) => {
      // Two sheets come from the fixture and the new one makes three; the duplicate in the next
      // row makes four.
      await expect.poll(() => sheetsIn(folder).length).toBe(3);
      await expect.poll(() => activeSheet(page)).not.toBeNull();
    },
  },
  {
    labels: ['ファイル', '複製'],
    // Makes an existing sheet the active one, so the copy is not taken from the empty sheet just
    // created.
    before: async ({ page }, { sheets }) => {
      await page.locator(`.menu-test-sheet[data-path="${sheets[1]}"]`).click();
    },
    check: async (_started, { folder }) => expect.poll(() => sheetsIn(folder).length).toBe(4),
  },
  {
    labels: ['ファイル', '新規フォルダ…'],
    check: async ({ page }, { folder }) => {
      const field = page.locator('.modal-box input');
      await field.fill('資料');
      await field.press('Enter');
      // Inside the folder that is selected (here the active one).
      const names = () => foldersIn(folder).map((name) => {
        // The folder can appear before its meta.json can be read. Null for that moment keeps the
        // poll going instead of failing it.
        try {
          return (JSON.parse(readFileSync(join(folder, name, 'meta.json'), 'utf8')) as { name: string }).name;
        } catch {
          return null;
        }
      });
      await expect.poll(names).toEqual(['資料']);
      await expect.poll(() => page.evaluate(() => window.__testMenu!.activeFolder())).toContain(foldersIn(folder)[0]);
      // Returns to the first folder: the rows that follow expect their sheets there, beginning
      // with the import.
      await page.locator('.menu-test-folder', { hasText: '第一章' }).click();
    },
  },
  {
    labels: ['ファイル', '読み込む…'],
    // The name given to the imported sheet is not assumed; any sheet in the folder may hold the
    // text.
    check: async (_started, { folder }) => {
      await expect.poll(() => sheetsIn(folder).map((name) => savedJson(join(folder, name))).some((text) => text.includes('読み込んだ原稿'))).toBe(true);
    },
  },
  {
    labels: ['編集', '検索…'],
    editor: true,
    check: async ({ page }) => expect(page.locator('.search-bar')).toBeVisible(),
  },
  {
    labels: ['表示', 'エディタのみ'],
    editor: true,
    check: async ({ page }) => {
      await expect.poll(() => windowFlag(page, 'isRootPaneVisible')).toBe(false);
      await expect.poll(() => windowFlag(page, 'isItemPaneVisible')).toBe(false);
    },
  },
  {
    labels: ['表示', 'すべてのサイドバー'],
    check: async (started) => {
      await expect.poll(() => windowFlag(started.page, 'isItemPaneVisible')).toBe(true);
      // The flag changes first and the menu is rebuilt afterwards, so the tick needs a poll of its
      // own.
      await expect.poll(async () => (await shownItem(started, ['表示', 'すべてのサイドバー']))?.checked).toBe(true);
    },
  },
  {
    labels: ['表示', 'インスペクタ'],
    check: async ({ page }) => expect.poll(() => windowFlag(page, 'isInspectorPaneVisible')).toBe(true),
  },
  {
    labels: ['表示', 'ツールバーを隠す'],
    check: async (started) => {
      await expect.poll(() => windowFlag(started.page, 'isToolBarVisible')).toBe(false);
      // The item's label names the opposite action after the change, so finding the new label
      // proves that the menu was rebuilt.
      await expectEnabled(started, ['表示', 'ツールバーを表示']);
    },
  },
  {
    labels: ['表示', '一覧の情報表示', '作成日時'],
    check: async ({ page }) => expect.poll(() => setting(page, 'appearance.documentItemInfoType')).toBe('createdAt'),
  },
  {
    labels: ['表示', '前のシートへ'],
    before: async ({ page }, { sheets }) => {
      await page.locator(`.menu-test-sheet[data-path="${sheets[1]}"]`).click();
    },
    // Checks only that another sheet became active, since earlier rows have added sheets around
    // this one.
    check: async ({ page }, { sheets }) => expect.poll(() => activeSheet(page)).not.toBe(sheets[1]),
  },
  {
    labels: ['書式', '強調'],
    editor: true,
    before: async ({ page }, { sheets }) => {
      await page.locator(`.menu-test-sheet[data-path="${sheets[0]}"]`).click();
      // The click returns before the sheet has loaded; selecting too early would search the
      // previous sheet's text.
      await page.waitForFunction(() => window.__testMenu!.editor()?.getText().includes('一行目'));
      await selectText(page, '一行目');
    },
    // Looks in the saved file and not in the editor, so the longer timeout leaves time for the
    // save.
    check: async (_started, { sheets }) => expect.poll(() => savedJson(sheets[0]!), { timeout: 10_000 }).toContain('"bold"'),
  },
  {
    labels: ['書式', '節区切り', '※（米印）'],
    editor: true,
    before: async ({ page }) => caretAtEnd(page),
    // The symbol may stand before or after the node's type in the JSON, so both orders are
    // accepted.
    check: async (_started, { sheets }) => expect.poll(() => savedJson(sheets[0]!), { timeout: 10_000 }).toMatch(/"divider".*※|※.*"divider"/),
  },
  {
    labels: ['ツール', 'マーカー', 'グリーン'],
    editor: true,
    before: async ({ page }) => {
      await page.evaluate(() => window.__testMenu!.editor());
      await selectText(page, '二段落');
    },
    check: async ({ page }, { sheets }) => {
      await expect.poll(() => savedJson(sheets[0]!), { timeout: 10_000 }).toContain('green');
      // The notes have to be showing after a marker is set; a later row looks for the item that
      // hides them.
      expect(await setting(page, 'editor.notes.visible')).toBe(true);
    },
  },
  {
    labels: ['ツール', 'メモ段落を設定'],
    editor: true,
    before: async ({ page }) => selectText(page, '二段落'),
    // Checks both the saved paragraph and the item's new label, which offers to remove the note
    // while the caret's paragraph has one.
    check: async (started, { sheets }) => {
      await expect.poll(() => savedJson(sheets[0]!), { timeout: 10_000 }).toContain('blockNote');
      await expectEnabled(started, ['ツール', 'メモ段落を解除']);
    },
  },
  {
    labels: ['ツール', 'メモを非表示'],
    check: async (started) => {
      await expect.poll(() => setting(started.page, 'editor.notes.visible')).toBe(false);
      await expectEnabled(started, ['ツール', 'メモを表示']);
    },
  },
  {
    labels: ['表示', '縦書きにする'],
    before: async ({ page }) => {
      await page.evaluate(() => window.__testMenu!.editor());
    },
    check: async (started) => {
      await expect.poll(() => setting(started.page, 'editor.view.direction')).toBe('vertical');
      // Rebuilt after the change: the item turns round, and so do the alignments.
      await expectEnabled(started, ['表示', '横書きにする']);
      // Without an editor pane there is no text to select, and so no alignment to test.
      if (started.platform === 'linux') return;
      await selectText(started.page, '一行目');
      await expectEnabled(started, ['書式', '上揃え']);
    },
  },
  {
    labels: ['ウィンドウ', '新しいウィンドウ'],
    // Counted just before the choice, so the check does not depend on how many windows the shell
    // began with.
    before: async () => void (windowsBefore = running!.shell.windows.allWindows().length),
    check: async () => expect.poll(() => running!.shell.windows.allWindows().length).toBe(windowsBefore + 1),
  },
];

// Windows is missing here because it works on a loose file, with its own rows further down.
for (const platform of ['linux', 'darwin'] as const) {
  test(`every item runs its command on a real project (${platform})`, async () => {
    test.setTimeout(180_000);
    const fixture = novel();
    const imported = join(dir, '読み込み.txt');
    writeFileSync(imported, '読み込んだ原稿\n');
    // These answer at once in place of the system's dialogs: the import always gets the prepared
    // file, and message boxes get button 0.
    const dialogs: ShellDialogs = { showOpenDialog: async () => [imported], showSaveDialog: async () => '', showMessageBox: async () => 0 };
    const started = await startMenu(platform, { activeProject: fixture.project, openSheet: 'true' }, dialogs);
    // The direction starts horizontal for the rows that turn it.
    await started.page.evaluate(() => window.__testMenu!.editor());
    // The item exists under this label only while the text is vertical, so choosing it without the
    // check would wait for an item that never comes.
    if ((await setting(started.page, 'editor.view.direction')) !== 'horizontal') await choose(started, '表示', '横書きにする');
    await expect.poll(() => setting(started.page, 'editor.view.direction')).toBe('horizontal');
    // Linux runs the rows that work without an editor pane; macOS runs them all.
    for (const row of rows.filter((candidate) => platform !== 'linux' || !candidate.editor)) {
      await test.step(row.labels.join(' > '), async () => {
        await row.before?.(started, fixture);
        await choose(started, ...row.labels);
        await row.check(started, fixture);
      });
    }
  });
}

/**
 * A loose new file has no saved sheet to read, so these checks look at the live document.
 */
const editorJson = (page: Page) => page.evaluate(() => JSON.stringify(window.__testMenu!.editor()!.getJSON()));

// Windows is presented over a loose file: the page draws the menu bar and runs its shortcuts itself.
const looseFileRows: Row[] = [
  {
    labels: ['書式', '強調'],
    before: async ({ page }) => selectText(page, '窓の原稿'),
    check: async ({ page }) => expect.poll(() => editorJson(page)).toContain('"bold"'),
  },
  {
    labels: ['書式', '節区切り', '★（黒星）'],
    before: async ({ page }) => caretAtEnd(page),
    check: async ({ page }) => expect.poll(() => editorJson(page)).toContain('★'),
  },
  {
    labels: ['ツール', 'マーカー', 'レッド'],
    before: async ({ page }) => selectText(page, '二段落'),
    // Leaves the red marker in place for the next row, whose check for its absence would prove
    // nothing without it.
    check: async ({ page }) => expect.poll(() => editorJson(page)).toContain('red'),
  },
  {
    labels: ['ツール', 'マーカー', 'マーカーを消す'],
    before: async ({ page }) => selectText(page, '二段落'),
    check: async ({ page }) => expect.poll(() => editorJson(page)).not.toContain('red'),
  },
  {
    labels: ['編集', 'すべてを選択'],
    // Collapses the selection first, so that an earlier one cannot pass for the command's result.
    before: async ({ page }) => caretAtEnd(page),
    check: async ({ page }) =>
      expect.poll(() => page.evaluate(() => {
        const editor = window.__testMenu!.editor()!;
        // Accepts both ways of selecting everything: the whole document runs from 0 to its size,
        // while a text selection runs from 1 to one less than the size.
        return editor.state.selection.from <= 1 && editor.state.selection.to >= editor.state.doc.content.size - 1;
      })).toBe(true),
  },
  {
    labels: ['編集', '検索と置換…'],
    check: async (started) => {
      await expect(started.page.locator('.search-bar')).toBeVisible();
      // Replacing becomes available with the search bar open, so the menu must have followed the
      // page.
      await expectEnabled(started, ['編集', 'すべてを置換']);
    },
  },
  {
    labels: ['表示', 'インスペクタ'],
    check: async ({ page }) => expect.poll(() => windowFlag(page, 'isInspectorPaneVisible')).toBe(true),
  },
  {
    labels: ['表示', '縦書きにする'],
    check: async (started) => {
      await expect.poll(() => setting(started.page, 'editor.view.direction')).toBe('vertical');
      await selectText(started.page, '窓の原稿');
      await expectEnabled(started, ['書式', '上揃え']);
    },
  },
];

test('every item runs its command on a loose file, from the page\'s own menu bar (win32)', async () => {
  test.setTimeout(120_000);
  const started = await startMenu('win32', { activeLocalFile: 'new' });
  const { page } = started;
  await expect(page.locator('.menu-test-bar-item')).toHaveText(['ファイル', '編集', '表示', '書式', 'ツール', 'ウィンドウ', 'ヘルプ']);
  await page.waitForFunction(() => window.__testMenu!.editor() !== null);
  // The texts the rows above select; the new file starts without them.
  await page.evaluate(() => window.__testMenu!.editor()!.chain().focus().insertContent('<p>窓の原稿</p><p>二段落目</p>').run());
  if ((await setting(page, 'editor.view.direction')) !== 'horizontal') await choose(started, '表示', '横書きにする');
  await expect.poll(() => setting(page, 'editor.view.direction')).toBe('horizontal');
  for (const row of looseFileRows) {
    await test.step(row.labels.join(' > '), async () => {
      // There is no project here. A row in this table that reads the fixture would throw at once.
      await row.before?.(started, undefined as never);
      await choose(started, ...row.labels);
      await row.check(started, undefined as never);
    });
  }
});

test('a new file is saved from the file menu where the writer chooses (darwin)', async () => {
  const asked: string[] = [];
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    // Notes the suggested path and then answers with the chosen one: the value of a comma
    // expression is its last part.
    showSaveDialog: async (_parent, options) => (asked.push(String(options.defaultPath)), join(dir, '原稿.vdoc')),
    showMessageBox: async () => 0,
  };
  const started = await startMenu('darwin', { activeLocalFile: 'new' }, dialogs);
  await started.page.waitForFunction(() => window.__testMenu!.editor() !== null);
  await started.page.evaluate(() => window.__testMenu!.editor()!.chain().focus().insertContent('<p>保存する原稿</p>').run());
  await choose(started, 'ファイル', 'ファイルに保存');
  // An exact list proves that one file was written under the chosen name and no other beside it.
  await expect.poll(() => readdirSync(dir).filter((name) => name.endsWith('.vdoc'))).toEqual(['原稿.vdoc']);
  // One entry shows that the writer was asked only once, with the name of an untitled file.
  expect(asked).toEqual(['名称未設定.vdoc']);
  // The empty string stands in when no content comes out of the archive, so the poll tries again
  // instead of failing.
  await expect.poll(() => singleSheetArchiveContent(readFileSync(join(dir, '原稿.vdoc'))) ?? '').toContain('保存する原稿');
});

test('printing the current sheet from the menu shows its PDF (darwin)', async () => {
  const fixture = novel();
  const started = await startMenu('darwin', { activeProject: fixture.project, openSheet: 'true' });
  await started.page.waitForFunction(() => window.__testMenu!.editor()?.getText().includes('一行目'));
  await choose(started, 'ファイル', '印刷とPDF化', '現在のシート…');
  // The preview is recognised by its file address, the only page of that kind in the shell. Making
  // the PDF can be slow, hence a full minute.
  await expect.poll(() => running!.shell.context.pages().filter((page) => page.url().startsWith('file://')).length, { timeout: 60_000 }).toBe(1);
  const preview = running!.shell.context.pages().find((page) => page.url().startsWith('file://'))!;
  // Needs the pdftotext command on the machine. White space is stripped because the page layout
  // may break the sentence across lines.
  const text = execFileSync('pdftotext', ['-raw', fileURLToPath(preview.url()), '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
  expect(text).toContain('一行目の本文');
});

test('the user guide opens in its own window from the help menu (linux)', async () => {
  const started = await startMenu('linux', { activeProject: novel().project });
  await choose(started, 'ヘルプ', 'ユーザーガイドを表示');
  // Page addresses are percent-encoded, so they are decoded before the name is looked for.
  await expect.poll(() => running!.shell.windows.allWindows().some((window) => decodeURIComponent(window.native.page.url()).includes('UserGuide.verdilo')), { timeout: 30_000 }).toBe(true);
});

/** A key of a JIS keyboard: the character its layout labels and the physical key it sits on. */
async function pressJis(session: CDPSession, key: string, code: string, keyCode: number, modifiers: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean }): Promise<void> {
  // The bits the DevTools protocol uses: Alt 1, Control 2, Meta 4, Shift 8. Control, Alt and Shift
  // together make 11.
  const mask = (modifiers.alt ? 1 : 0) | (modifiers.ctrl ? 2 : 0) | (modifiers.meta ? 4 : 0) | (modifiers.shift ? 8 : 0);
  // A raw key down carries no text, so the key can trigger a shortcut but does not type its
  // character into the document.
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: mask });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: mask });
}

// The shell's strip takes Control for CmdOrCtrl also when it presents macOS; the page's own bar (Windows) runs them itself.
for (const platform of ['linux', 'darwin', 'win32'] as const) {
  test(`shortcuts run from the keyboard, a JIS one too (${platform})`, async () => {
    const fixture = novel();
    // Windows starts on a loose file here too, for the reason given in startMenu.
    const started = await startMenu(platform, platform === 'win32' ? { activeLocalFile: 'new' } : { activeProject: fixture.project, openSheet: 'true' });
    const { page } = started;
    const session = await page.context().newCDPSession(page);
    const hasEditor = platform !== 'linux';
    if (hasEditor) {
      await page.waitForFunction(() => window.__testMenu!.editor() !== null);
      if (platform === 'win32') await page.evaluate(() => window.__testMenu!.editor()!.chain().focus().insertContent('<p>一行目の本文</p>').run());
      await page.waitForFunction(() => window.__testMenu!.editor()!.getText().includes('一行目'));
      await caretAtEnd(page);
      // The shortcut of a disabled item does nothing, so the item must be enabled before the first
      // key is pressed.
      await expectEnabled(started, ['書式', '字下げを増やす']);
      // The indent of the last block, where the caret was put. A block without the attribute, or
      // with null, counts as 0.
      const indentOf = () => page.evaluate(() => (window.__testMenu!.editor()!.getJSON().content!.at(-1)!.attrs as { indent?: number | null }).indent ?? 0);
      // JIS has "]" where US has "\" and "[" where US has "]".
      await pressJis(session, ']', 'Backslash', 221, { ctrl: true });
      await expect.poll(indentOf).toBe(1);
      // Each command can rebuild the menu, so every further key waits for it to rest, as choosing
      // an item does.
      await menuAtRest(started);
      await pressJis(session, ']', 'Backslash', 221, { ctrl: true });
      await expect.poll(indentOf).toBe(2);
      await menuAtRest(started);
      await pressJis(session, '[', 'BracketRight', 219, { ctrl: true });
      await expect.poll(indentOf).toBe(1);
      // The divider symbol last used.
      await menuAtRest(started);
      await page.keyboard.press('Control+Shift+D');
      await expect.poll(() => page.evaluate(() => JSON.stringify(window.__testMenu!.editor()!.getJSON()))).toContain('"divider"');
    }
    if (platform !== 'win32') {
      // The next sheet and back, from the arrow keys.
      const first = await activeSheet(page);
      // Going forward must leave the first sheet and going back must return to exactly that one.
      await expectEnabled(started, ['表示', '後のシートへ']);
      await menuAtRest(started);
      await page.keyboard.press('Control+Alt+ArrowDown');
      await expect.poll(() => activeSheet(page)).not.toBe(first);
      await menuAtRest(started);
      await page.keyboard.press('Control+Alt+ArrowUp');
      await expect.poll(() => activeSheet(page)).toBe(first);
    }
    // The direction, from "|": Shift and the yen key on JIS.
    const direction = await setting(page, 'editor.view.direction');
    await menuAtRest(started);
    await pressJis(session, '|', 'IntlYen', 220, { ctrl: true, alt: true, shift: true });
    // The shortcut turns whichever direction is set, so only a change is expected, not a certain
    // value.
    await expect.poll(() => setting(page, 'editor.view.direction')).not.toBe(direction);
    // The inspector, from a digit.
    await menuAtRest(started);
    await page.keyboard.press('Control+4');
    await expect.poll(() => windowFlag(page, 'isInspectorPaneVisible')).toBe(true);
  });
}

for (const platform of ['darwin', 'win32'] as const) {
  test(`items are disabled while a dialog is open, and come back when it closes (${platform})`, async () => {
    const started = await startMenu(platform, platform === 'win32' ? { activeLocalFile: 'new' } : { activeProject: novel().project, openSheet: 'true' });
    const { page } = started;
    await page.waitForFunction(() => window.__testMenu!.editor() !== null);
    if (platform === 'win32') await page.evaluate(() => window.__testMenu!.editor()!.chain().focus().insertContent('<p>一行目の本文</p>').run());
    await page.waitForFunction(() => window.__testMenu!.editor()!.getText().includes('一行目'));
    await selectText(page, '一行目');
    await expectEnabled(started, ['書式', '強調']);
    // The ruby dialog works on a selection, which is why text is selected first.
    await choose(started, '書式', 'ルビ…');
    await expect(page.locator('.modal-box')).toBeVisible();
    await expectEnabled(started, ['書式', '強調'], false);
    await expectEnabled(started, ['編集', '検索…'], false);
    await expectEnabled(started, ['表示', 'インスペクタ'], false);
    // These two do not act on the document, so an open dialog leaves them enabled. They also show
    // that the menu as a whole is not switched off.
    await expectEnabled(started, ['ヘルプ', 'ユーザーガイドを表示']);
    await expectEnabled(started, ['ウィンドウ', '新しいウィンドウ']);
    // The shortcut of a disabled item does nothing.
    await page.keyboard.press('Control+Shift+D');
    // That nothing happens cannot be polled for, so the key gets a fixed time in which to have an
    // effect.
    await page.waitForTimeout(300);
    expect(await editorJson(page)).not.toContain('"divider"');
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal-box')).toHaveCount(0);
    // The selection made before the dialog is still needed for this item to come back.
    await expectEnabled(started, ['書式', '強調']);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the format menu as a writer sees it, vertical, ${theme}: in the shell's strip (macOS) and in the page's bar (Windows)`, async () => {
    const strip = await startMenu('darwin', { activeProject: novel().project, openSheet: 'true' });
    await strip.page.evaluate(async (theme) => {
      // Both settings come before the picture: the theme for its colours, the vertical direction
      // for the alignment labels.
      await window.__testMenu!.setSetting('appearance.theme', theme);
      await window.__testMenu!.setSetting('editor.view.direction', 'vertical');
    }, theme);
    await strip.page.waitForFunction(() => window.__testMenu!.editor()?.getText().includes('一行目'));
    await selectText(strip.page, '一行目');
    // Waits for the label used in vertical writing, so the picture does not catch the menu before
    // its rebuild.
    await expectEnabled(strip, ['書式', '上揃え']);
    await strip.page.keyboard.press('F10');
    // The macOS strip begins with the application's own menu, so four steps to the right pass
    // ファイル, 編集 and 表示 and end on 書式.
    for (let step = 0; step < 4; step++) await strip.page.keyboard.press('ArrowRight');
    await strip.page.waitForTimeout(300);
    // Up to 2 percent of the pixels may differ, which leaves room for small differences in
    // rendering.
    await expect(strip.page).toHaveScreenshot(`app-menu-strip-format-${theme}.png`, { maxDiffPixelRatio: 0.02 });
    // The shared variable holds one shell, so the first must be gone before the second start
    // overwrites it.
    await running!.dispose();
    running = undefined;

    const bar = await startMenu('win32', { activeLocalFile: 'new' });
    await bar.page.evaluate(async (theme) => {
      await window.__testMenu!.setSetting('appearance.theme', theme);
      await window.__testMenu!.setSetting('editor.view.direction', 'vertical');
    }, theme);
    await bar.page.waitForFunction(() => window.__testMenu!.editor() !== null);
    await bar.page.evaluate(() => window.__testMenu!.editor()!.chain().focus().insertContent('<p>一行目の本文</p><p>二段落目</p>').run());
    await selectText(bar.page, '一行目');
    await expectEnabled(bar, ['書式', '上揃え']);
    await bar.page.locator('.menu-test-bar-item', { hasText: '書式' }).click();
    // Hovering opens the submenu, so the picture shows two levels at once.
    await bar.page.locator('.in-page-menu-item', { hasText: '節区切り' }).hover();
    await bar.page.waitForTimeout(300);
    await expect(bar.page).toHaveScreenshot(`app-menu-bar-format-${theme}.png`, { maxDiffPixelRatio: 0.02 });
  });
}

test('the settings and the sign-in open their dialogs from the menu, where the system puts them (linux, darwin)', async () => {
  for (const [platform, settings, signIn] of [
    ['linux', ['編集', '設定…'], ['編集', 'ログイン…']],
    ['darwin', ['Verdilo', '設定…'], ['Verdilo', 'ログイン…']],
  ] as const) {
    // The hooks run once for the whole test, so the second system needs its fresh folder made
    // here.
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'verdilo-menu-'));
    const started = await startMenu(platform, { activeProject: novel().project });
    await choose(started, ...settings);
    await expect(started.page.locator('.modal-box')).toBeVisible();
    // The item that opened the dialog is disabled too, so the dialog cannot be opened a second
    // time from the menu.
    await expectEnabled(started, settings, false);
    await started.page.keyboard.press('Escape');
    // The dialog must be gone before the sign-in is chosen, as its item is looked up in the menu
    // and has to be enabled.
    await expect(started.page.locator('.modal-box')).toHaveCount(0);
    await choose(started, ...signIn);
    await expect(started.page.locator('.authenticate-modal')).toBeVisible();
    await running!.dispose();
    running = undefined;
  }
});
