import { describe, expect, it } from 'vitest';
import { CommandEffect, commandNames, type CommandEffects } from '../../editor/ui/selectionState';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { HighlightColor } from '../base/document';
import { convertMenuTemplate, type InPageMenuItem } from '../ui/menus/convertMenuTemplate';
import type { MenuItemTemplate } from '../ui/menus/menuTemplate';
import { applicationMenuTemplate, type MenuFlags, type MenuInput } from './applicationMenuTemplate';
import type { GlobalActions } from './useGlobalActions';

/**
 * The flags of a page with nothing mounted. One flag is true even so: with no folder selected, the
 * "no group item" flag has to hold.
 */
const noFlags: MenuFlags = {
  isIndexMounted: false,
  isRootPaneFocused: false,
  isItemPaneFocused: false,
  isEditorMounted: false,
  isEditorFocused: false,
  isEditorVerticalMode: false,
  isSelectionInEditor: false,
  isGroupItemSelected: false,
  isSingleGroupItemSelected: false,
  isNoGroupItemSelected: true,
  isSalvagedItemSelected: false,
  isItemSelected: false,
  canMergeItems: false,
  isSearchReplaceMode: false,
  isItemPaneUsed: false,
  isOpeningMainItems: false,
  isOpeningLocalFile: false,
  isModalActive: false,
  isToggleUnsetBlockNote: false,
  canShowAllSidebars: false,
  canShowItemSidebar: false,
  canShowEditorOnly: false,
};

/** A workspace with one folder selected and the caret in the editor. */
const workspaceFlags: MenuFlags = {
  ...noFlags,
  isIndexMounted: true,
  isEditorMounted: true,
  isEditorFocused: true,
  isSelectionInEditor: true,
  isGroupItemSelected: true,
  isSingleGroupItemSelected: true,
  isNoGroupItemSelected: false,
  isItemSelected: true,
  isItemPaneUsed: true,
  isOpeningMainItems: true,
  canShowAllSidebars: true,
  canShowItemSidebar: true,
  canShowEditorOnly: true,
};

/**
 * With null this still means an editor is present but none of its commands apply, unlike an input
 * whose effects are null as a whole. The cast is needed because Object.fromEntries loses the
 * command names from its type.
 */
const allEffects = (effect: CommandEffect | null): CommandEffects => Object.fromEntries(commandNames.map((name) => [name, effect])) as CommandEffects;

/**
 * Flags belong in the second argument, where they are merged over the workspace. The patch is
 * spread last, so a flags field inside it would replace the merged set completely.
 */
function input(patch: Partial<MenuInput> = {}, flags: Partial<MenuFlags> = {}): MenuInput {
  return {
    flags: { ...workspaceFlags, ...flags },
    effects: allEffects(CommandEffect.Normal),
    shell: true,
    mac: false,
    devTools: false,
    isSignedIn: false,
    notesVisible: true,
    rootPaneVisible: true,
    itemPaneVisible: true,
    inspectorVisible: false,
    toolBarVisible: true,
    documentItemInfoType: DocumentItemInfoType.UpdatedAt,
    ...patch,
  };
}

type Call = [name: string, args: unknown[]];

/**
 * Each call makes a fresh list, so one test never sees the calls of another. The list is filled
 * later, as items are clicked.
 */
function recordingActions(): { actions: GlobalActions; calls: Call[] } {
  const calls: Call[] = [];
  // Whatever property is read comes back as a function that records its own name and arguments, so
  // new actions need no change here. It returns undefined and does nothing else.
  const actions = new Proxy({}, { get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), args]) }) as GlobalActions;
  return { actions, calls };
}

/**
 * For tests that only look at the template; the recorded calls are dropped.
 */
const build = (menuInput: MenuInput) => applicationMenuTemplate(menuInput, recordingActions().actions);

/** The item at a path of labels. */
function find(menus: readonly MenuItemTemplate[], ...path: string[]): MenuItemTemplate | undefined {
  let level: readonly MenuItemTemplate[] | undefined = menus;
  let found: MenuItemTemplate | undefined;
  for (const label of path) {
    // The first match wins, and separators have no label to match. Once a label is missing, the
    // level becomes undefined and the remaining steps also find nothing, so a wrong path gives
    // undefined instead of throwing.
    found = level?.find((item) => item.label === label);
    level = found?.submenu;
  }
  return found;
}

/**
 * Separators show as '---' so that a test can check the grouping too. A missing menu gives an
 * empty list.
 */
const labelsOf = (menu: MenuItemTemplate | undefined) => (menu?.submenu ?? []).map((item) => item.label ?? (item.type === 'separator' ? '---' : item.role));

/** Every item that runs something and is enabled, as label paths. */
function enabledCommands(menus: readonly MenuItemTemplate[], prefix: string[] = []): string[] {
  return menus.flatMap((item) => {
    const path = [...prefix, item.label ?? item.role ?? ''];
    // A disabled submenu hides everything below it, even children that are enabled themselves.
    if (item.submenu) return item.enabled === false ? [] : enabledCommands(item.submenu, path);
    // A missing enabled field counts as enabled. Items with only a role have no click and are left
    // out, which is why quit or copy don't appear in the expected lists.
    return item.click && item.enabled !== false ? [path.join(' > ')] : [];
  });
}

describe('the application menu', () => {
  it.each([
    ['macOS in the shell', { shell: true, mac: true }, ['Verdilo', 'ファイル', '編集', '表示', '書式', 'ツール', 'ウィンドウ', 'ヘルプ']],
    ['Windows or Linux in the shell', { shell: true, mac: false }, ['ファイル', '編集', '表示', '書式', 'ツール', 'ウィンドウ', 'ヘルプ']],
    ['a browser', { shell: false, mac: true }, ['ファイル', '編集', '表示', '書式', 'ツール', 'ウィンドウ', 'ヘルプ']],
  ])('on %s has its menus in order', (_where, platform, menus) => {
    expect(build(input(platform)).map((menu) => menu.label)).toEqual(menus);
  });

  it('puts the settings and the account first on macOS in the shell, and at the end of the edit menu elsewhere', () => {
    const mac = build(input({ shell: true, mac: true }));
    expect(labelsOf(find(mac, 'Verdilo'))).toEqual(['設定…', '---', 'ログイン…', '新規登録…', '---', 'Verdiloを隠す', 'ほかを隠す', 'すべて表示', '---', 'Verdiloを終了']);
    expect(labelsOf(find(mac, '編集'))).not.toContain('設定…');
    const windows = build(input({ shell: true, mac: false, isSignedIn: true }));
    // Signed in, a single sign-out item takes the place of the two signed-out ones, so the last
    // three entries cover the whole block.
    expect(labelsOf(find(windows, '編集')).slice(-3)).toEqual(['設定…', '---', 'ログアウト…']);
  });

  it('offers printing and the file commands only inside the shell', () => {
    // The separator before the shell-only block stays in the template, so the list ends with '---'
    // in a browser.
    expect(labelsOf(find(build(input({ shell: false })), 'ファイル'))).toEqual(['新規シート', '新規フォルダ…', '---', '複製', '移動…', 'シートを結合…', '読み込む…', '---']);
    expect(find(build(input({ shell: true })), 'ファイル', '印刷とPDF化', '現在のシート…')?.enabled).toBe(true);
  });

  it.each([
    [false, true, undefined],
    [true, false, undefined],
    [true, true, 'DevTools を開く'],
  ])('has the developer menu only when the environment enables it (devTools %s, shell %s)', (devTools, shell, first) => {
    const menu = find(build(input({ devTools, shell })), '開発');
    // Outside the shell the DevTools item is absent, so the repair item moves up to first place.
    if (!devTools) expect(menu).toBeUndefined();
    else expect(labelsOf(menu)[0]).toBe(first ?? '現在のプロジェクトの修復');
  });

  it('while a dialog is open leaves only the account, help, developer, new-window and special copy items', () => {
    // The three layout flags are switched off by hand because the template takes them as they are
    // and doesn't combine them with the open dialog.
    const menus = build(input({ devTools: true, shell: true, mac: true }, { isModalActive: true, canShowAllSidebars: false, canShowItemSidebar: false, canShowEditorOnly: false }));
    expect(enabledCommands(menus)).toEqual([
      'Verdilo > ログイン…',
      'Verdilo > 新規登録…',
      '編集 > 特殊なコピー > テキスト（書式なし）としてコピー',
      '編集 > 特殊なコピー > テキスト（青空文庫形式）としてコピー',
      '編集 > 特殊な貼り付け > テキストとして貼り付け',
      '開発 > DevTools を開く',
      '開発 > 現在のプロジェクトの修復',
      '開発 > IndexedDB のクリア',
      '開発 > アクセストークン・リフレッシュトークンを破棄',
      'ウィンドウ > 新しいウィンドウ',
      'ヘルプ > ユーザーガイドを表示',
    ]);
  });

  it('without panes enables only the account, the help and the developer items', () => {
    // Null effects stand for no editor at all. The new-window item drops out as well, since it
    // needs the index mounted.
    const menus = build(input({ devTools: true, effects: null }, noFlags));
    expect(enabledCommands(menus)).toEqual([
      '編集 > ログイン…',
      '編集 > 新規登録…',
      '開発 > DevTools を開く',
      '開発 > 現在のプロジェクトの修復',
      '開発 > IndexedDB のクリア',
      '開発 > アクセストークン・リフレッシュトークンを破棄',
      'ヘルプ > ユーザーガイドを表示',
    ]);
    // The roles stay as the platform makes them.
    expect(labelsOf(find(menus, '編集')).slice(0, 3)).toEqual(['切り取り', 'コピー', '貼り付け']);
  });

  it('names the alignments and the direction after the writing direction', () => {
    const horizontal = build(input({}, { isEditorVerticalMode: false }));
    const vertical = build(input({}, { isEditorVerticalMode: true }));
    expect([find(horizontal, '書式', '左揃え'), find(horizontal, '書式', '右揃え'), find(horizontal, '表示', '縦書きにする')].every(Boolean)).toBe(true);
    expect([find(vertical, '書式', '上揃え'), find(vertical, '書式', '下揃え'), find(vertical, '表示', '横書きにする')].every(Boolean)).toBe(true);
    // The vertical label replaces the horizontal one instead of being added beside it.
    expect(find(vertical, '書式', '左揃え')).toBeUndefined();
  });

  it('enables and checks the format items from the editor command effects', () => {
    // Any effect that isn't null enables an item, and only Inversed also checks it. Here setRuby
    // is null and modifyRuby is Normal, and one of the two is enough for the ruby item.
    const effects = { ...allEffects(null), toggleBold: CommandEffect.Inversed, toggleItalic: CommandEffect.Normal, modifyRuby: CommandEffect.Normal };
    const menus = build(input({ effects }));
    expect(find(menus, '書式', '強調')).toMatchObject({ enabled: true, checked: true });
    expect(find(menus, '書式', '斜体')).toMatchObject({ enabled: true, checked: false });
    expect(find(menus, '書式', '傍線')).toMatchObject({ enabled: false });
    // Inside a ruby the reading can be changed.
    expect(find(menus, '書式', 'ルビ…')?.enabled).toBe(true);
    expect(find(menus, 'ツール', 'マーカー')?.enabled).toBe(false);
    // Without a selection in the editor none of them is enabled.
    expect(find(build(input({ effects }, { isSelectionInEditor: false })), '書式', '強調')?.enabled).toBe(false);
  });

  it('marks the layout that is shown, the inspector and the sheet information', () => {
    // Root pane hidden and item pane shown matches the second of the three layouts.
    const menus = build(input({ rootPaneVisible: false, itemPaneVisible: true, inspectorVisible: true, documentItemInfoType: DocumentItemInfoType.None, toolBarVisible: false }));
    expect(find(menus, '表示', 'シート一覧とエディタ')?.checked).toBe(true);
    expect(find(menus, '表示', 'すべてのサイドバー')?.checked).toBe(false);
    expect(find(menus, '表示', 'インスペクタ')?.checked).toBe(true);
    expect(find(menus, '表示', 'ツールバーを表示')).toBeDefined();
    const info = find(menus, '表示', '一覧の情報表示')!;
    expect(info.submenu![0]).toMatchObject({ label: '表示しない', type: 'radio', checked: true });
    expect(info.submenu![1]!.type).toBe('separator');
    // The radio group must have a single choice, so this catches a second checked entry further
    // down.
    expect(info.submenu!.filter((item) => item.checked)).toHaveLength(1);
  });
});

describe('a chosen menu item', () => {
  function clickPath(menuInput: MenuInput, ...path: string[]): Call[] {
    const { actions, calls } = recordingActions();
    // The template is built with the same actions whose calls are returned; a separate recorder
    // would leave the list empty.
    const converted = convertMenuTemplate(applicationMenuTemplate(menuInput, actions), { appleOS: false, desktopShell: true }).processedTemplate;
    let level: InPageMenuItem[] | undefined = converted;
    let item: InPageMenuItem | undefined;
    for (const label of path) {
      item = level?.find((candidate) => candidate.label === label);
      level = item?.children;
    }
    // The in-page menu and the shortcuts hand the event to the item.
    item!.onClick!(new KeyboardEvent('keydown', { code: 'KeyE', ctrlKey: true }));
    return calls;
  }

  // An empty argument list and a null are different requests: highlight with no argument uses the
  // last color, while null removes the marker. An item that passed its click event along would
  // show it as an extra argument.
  it.each([
    [['ツール', 'マーカー', '最後に使った色'], [['highlight', []]]],
    [['ツール', 'マーカー', 'マーカーを消す'], [['highlight', [null]]]],
    [['ツール', 'マーカー', 'グリーン'], [['highlight', [HighlightColor.Green]]]],
    [['書式', '節区切り', '最後に使った節区切り'], [['divider', []]]],
    [['書式', '節区切り', '※（米印）'], [['divider', ['※']]]],
    [['ファイル', '新規フォルダ…'], [['newGroup', []]]],
    [['ファイル', '読み込む…'], [['importFile', []]]],
    [['表示', '一覧の情報表示', '作成日時'], [['setDocumentItemInfoType', [DocumentItemInfoType.CreatedAt]]]],
  ])('%j runs its command with only the arguments it means', (path, expected) => {
    // Comparing the whole list also proves that the click ran one command, once.
    expect(clickPath(input(), ...path)).toEqual(expected);
  });
});
