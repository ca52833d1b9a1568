// The application menu as data, from one moment's flags: which items there
// are, which are enabled and checked, and the command each one runs.

import type { CommandEffects, CommandName } from '../../editor/ui/selectionState';
import { CommandEffect } from '../../editor/ui/selectionState';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { HighlightColor } from '../base/document';
import { itemsIf, type MenuItemTemplate } from '../ui/menus/menuTemplate';
import { documentItemInfoLabels, documentItemInfoOrder } from './documentItemInfo';
import type { GlobalActions } from './useGlobalActions';

export interface MenuFlags {
  isIndexMounted: boolean;
  isRootPaneFocused: boolean;
  isItemPaneFocused: boolean;
  isEditorMounted: boolean;
  isEditorFocused: boolean;
  isEditorVerticalMode: boolean;
  isSelectionInEditor: boolean;
  isGroupItemSelected: boolean;
  isSingleGroupItemSelected: boolean;
  isNoGroupItemSelected: boolean;
  isSalvagedItemSelected: boolean;
  isItemSelected: boolean;
  canMergeItems: boolean;
  isSearchReplaceMode: boolean;
  isItemPaneUsed: boolean;
  isOpeningMainItems: boolean;
  isOpeningLocalFile: boolean;
  isModalActive: boolean;
  isToggleUnsetBlockNote: boolean;
  canShowAllSidebars: boolean;
  canShowItemSidebar: boolean;
  canShowEditorOnly: boolean;
}

/** Everything one build reads, taken at its start. */
export interface MenuInput {
  flags: MenuFlags;
  /** The editor's command effects; null without an editor. */
  effects: CommandEffects | null;
  shell: boolean;
  mac: boolean;
  devTools: boolean;
  isSignedIn: boolean;
  notesVisible: boolean;
  rootPaneVisible: boolean;
  itemPaneVisible: boolean;
  inspectorVisible: boolean;
  toolBarVisible: boolean;
  documentItemInfoType: DocumentItemInfoType;
}

export const dividerSymbols: ReadonlyArray<readonly [symbol: string, label: string]> = [
  ['＊', '＊（アスタリスク）'],
  ['※', '※（米印）'],
  ['†', '†（ダガー）'],
  ['❖', '❖（四つ菱）'],
  ['§', '§（セクションマーク）'],
  ['●', '●（黒丸）'],
  ['○', '○（白丸）'],
  ['★', '★（黒星）'],
  ['☆', '☆（白星）'],
];

const highlightItems: ReadonlyArray<readonly [HighlightColor, string]> = [
  [HighlightColor.Red, 'レッド'],
  [HighlightColor.Orange, 'オレンジ'],
  [HighlightColor.Green, 'グリーン'],
  [HighlightColor.Blue, 'ブルー'],
  [HighlightColor.Purple, 'パープル'],
];

const separator: MenuItemTemplate = { type: 'separator' };

export function applicationMenuTemplate(input: MenuInput, actions: GlobalActions): MenuItemTemplate[] {
  const { flags: f, effects, shell, mac } = input;
  const base = f.isIndexMounted && !f.isModalActive;
  const fmt = base && f.isSelectionInEditor;
  const effect = (name: CommandName) => effects !== null && effects[name] !== null && effects[name] !== undefined;
  const active = (name: CommandName) => effects?.[name] === CommandEffect.Inversed;
  const searchable = !f.isModalActive && f.isEditorMounted;
  const listStepping = base && f.isItemPaneUsed && !f.isOpeningLocalFile;
  // A click hands its event to whatever it calls: every command is called bare.
  const run = (command: () => unknown) => () => void command();

  const accountItems: MenuItemTemplate[] = input.isSignedIn
    ? [{ label: 'ログアウト…', click: run(() => actions.confirmSignOut()) }]
    : [
        { label: 'ログイン…', click: run(() => actions.openSignInModal()) },
        { label: '新規登録…', click: run(() => actions.openSignUpModal()) },
      ];
  const settingsItem: MenuItemTemplate = { label: '設定…', accelerator: 'CmdOrCtrl+,', enabled: base, click: run(() => actions.openSettings()) };

  const formatItem = (label: string, accelerator: string | undefined, name: CommandName, command: () => unknown, checked = false): MenuItemTemplate => ({
    label,
    ...(accelerator ? { accelerator } : {}),
    enabled: fmt && effect(name),
    ...(checked ? { type: 'checkbox' as const, checked: active(name) } : {}),
    click: run(command),
  });

  const menus: MenuItemTemplate[] = [
    ...itemsIf(shell && mac, [
      {
        label: 'Verdilo',
        submenu: [
          settingsItem,
          separator,
          ...accountItems,
          separator,
          { label: 'Verdiloを隠す', role: 'hide' },
          { label: 'ほかを隠す', role: 'hideothers' },
          { label: 'すべて表示', role: 'unhide' },
          separator,
          { label: 'Verdiloを終了', role: 'quit' },
        ],
      },
    ]),
    {
      label: 'ファイル',
      submenu: [
        { label: '新規シート', accelerator: 'CmdOrCtrl+N', enabled: base && f.isOpeningMainItems && f.isSingleGroupItemSelected, click: run(() => actions.newDocument()) },
        { label: '新規フォルダ…', enabled: base && f.isOpeningMainItems && (f.isSingleGroupItemSelected || f.isNoGroupItemSelected), click: run(() => actions.newGroup()) },
        separator,
        { label: '複製', accelerator: 'CmdOrCtrl+D', enabled: base && f.isOpeningMainItems && f.isItemSelected && !f.isEditorFocused, click: run(() => actions.duplicateDocuments()) },
        {
          label: '移動…',
          enabled: base && !f.isEditorFocused && ((f.isRootPaneFocused && f.isGroupItemSelected) || (f.isItemPaneFocused && (f.isGroupItemSelected || f.isSalvagedItemSelected) && f.isItemSelected)),
          click: run(() => actions.moveItems()),
        },
        { label: 'シートを結合…', enabled: base && f.isOpeningMainItems && f.isItemPaneFocused && !f.isEditorFocused && f.canMergeItems, click: run(() => actions.mergeItems()) },
        { label: '読み込む…', enabled: base && f.isOpeningMainItems && (f.isSingleGroupItemSelected || f.isNoGroupItemSelected), click: run(() => actions.importFile()) },
        separator,
        ...itemsIf(shell, [
          { label: 'プロジェクトを開く…', enabled: base, click: run(() => actions.openProject()) },
          separator,
          { label: '新規ファイル', accelerator: 'CmdOrCtrl+Shift+N', enabled: base, click: run(() => actions.newFile()) },
          { label: 'ファイルを開く…', accelerator: 'CmdOrCtrl+Shift+O', enabled: base, click: run(() => actions.openFile()) },
          { label: 'ファイルに保存', accelerator: 'CmdOrCtrl+S', enabled: base && f.isOpeningLocalFile, click: run(() => actions.saveFile()) },
          separator,
          // Printing goes through the shell, which writes the PDF and shows it.
          {
            label: '印刷とPDF化',
            submenu: [
              { label: '現在のシート…', enabled: base && f.isEditorMounted, click: run(() => actions.printDocument()) },
              { label: '現在のフォルダ…', enabled: base && f.isSingleGroupItemSelected, click: run(() => actions.printGroup()) },
            ],
          },
          separator,
        ]),
        ...itemsIf(shell && mac, [{ label: 'ウィンドウを閉じる', role: 'close' }]),
        ...itemsIf(shell && !mac, [{ label: '終了', role: 'quit' }]),
      ],
    },
    {
      label: '編集',
      submenu: [
        { label: '切り取り', role: 'cut' },
        { label: 'コピー', role: 'copy' },
        { label: '貼り付け', role: 'paste' },
        separator,
        {
          label: '特殊なコピー',
          submenu: [
            { label: 'テキスト（書式なし）としてコピー', enabled: f.isIndexMounted && f.isSelectionInEditor, click: run(() => actions.copyAsPlainText()) },
            { label: 'テキスト（青空文庫形式）としてコピー', enabled: f.isIndexMounted && f.isSelectionInEditor, click: run(() => actions.copyAsAozoraText()) },
          ],
        },
        {
          label: '特殊な貼り付け',
          submenu: [{ label: 'テキストとして貼り付け', accelerator: 'CmdOrCtrl+Shift+V', enabled: f.isIndexMounted && f.isSelectionInEditor, click: run(() => actions.pasteAsPlainTextClick()) }],
        },
        separator,
        { label: '削除', role: 'delete' },
        ...itemsIf(!mac, [separator]),
        { label: 'すべてを選択', role: 'selectAll' },
        separator,
        { label: '検索…', accelerator: 'CmdOrCtrl+F', enabled: searchable, click: run(() => actions.find()) },
        { label: '次を検索', accelerator: 'CmdOrCtrl+G', enabled: searchable, click: run(() => actions.findNext()) },
        { label: '前を検索', accelerator: 'CmdOrCtrl+Shift+G', enabled: searchable, click: run(() => actions.findPrev()) },
        { label: '検索と置換…', accelerator: 'CmdOrCtrl+Alt+F', enabled: searchable, click: run(() => actions.findReplace()) },
        { label: '置換して次へ', accelerator: 'CmdOrCtrl+Alt+G', enabled: searchable && f.isSearchReplaceMode, click: run(() => actions.replaceFindNext()) },
        { label: 'すべてを置換', enabled: searchable && f.isSearchReplaceMode, click: run(() => actions.replaceAll()) },
        separator,
        { label: 'フォルダ内の検索…', accelerator: 'CmdOrCtrl+Shift+F', enabled: base && f.isItemPaneUsed && !f.isOpeningLocalFile, click: run(() => actions.searchInGroup()) },
        ...itemsIf(!(shell && mac), [separator, settingsItem, separator, ...accountItems]),
      ],
    },
    {
      label: '表示',
      submenu: [
        { label: 'すべてのサイドバー', type: 'radio', accelerator: 'CmdOrCtrl+1', enabled: f.canShowAllSidebars, checked: input.rootPaneVisible && input.itemPaneVisible, click: run(() => actions.showAllSidebars()) },
        { label: 'シート一覧とエディタ', type: 'radio', accelerator: 'CmdOrCtrl+2', enabled: f.canShowItemSidebar, checked: !input.rootPaneVisible && input.itemPaneVisible, click: run(() => actions.showItemSidebar()) },
        { label: 'エディタのみ', type: 'radio', accelerator: 'CmdOrCtrl+3', enabled: f.canShowEditorOnly, checked: !input.rootPaneVisible && !input.itemPaneVisible, click: run(() => actions.showEditorOnly()) },
        separator,
        { label: 'インスペクタ', type: 'checkbox', accelerator: 'CmdOrCtrl+4', enabled: base, checked: input.inspectorVisible, click: run(() => actions.toggleInspector()) },
        separator,
        input.toolBarVisible
          ? { label: 'ツールバーを隠す', enabled: base, click: run(() => actions.hideToolBar()) }
          : { label: 'ツールバーを表示', enabled: base, click: run(() => actions.showToolBar()) },
        separator,
        {
          label: '一覧の情報表示',
          enabled: base,
          submenu: [
            infoTypeItem(DocumentItemInfoType.None, input, actions),
            separator,
            ...documentItemInfoOrder.map((type) => infoTypeItem(type, input, actions)),
          ],
        },
        separator,
        { label: '前のシートへ', accelerator: 'CmdOrCtrl+Alt+Up', enabled: listStepping, click: run(() => actions.selectPreviousDocumentItem()) },
        { label: '後のシートへ', accelerator: 'CmdOrCtrl+Alt+Down', enabled: listStepping, click: run(() => actions.selectNextDocumentItem()) },
        separator,
        f.isEditorVerticalMode
          ? { label: '横書きにする', accelerator: 'CmdOrCtrl+Alt+|', enabled: base, click: run(() => actions.makeEditorHorizontal()) }
          : { label: '縦書きにする', accelerator: 'CmdOrCtrl+Alt+|', enabled: base, click: run(() => actions.makeEditorVertical()) },
        { label: 'フルスクリーン', role: 'togglefullscreen' },
      ],
    },
    {
      label: '書式',
      submenu: [
        formatItem('強調', 'CmdOrCtrl+B', 'toggleBold', () => actions.bold(), true),
        formatItem('傍線', 'CmdOrCtrl+U', 'toggleUnderline', () => actions.underline(), true),
        formatItem('取消線', 'CmdOrCtrl+Shift+X', 'toggleStrike', () => actions.strike(), true),
        formatItem('斜体', 'CmdOrCtrl+I', 'toggleItalic', () => actions.italic(), true),
        separator,
        { label: 'ルビ…', accelerator: 'CmdOrCtrl+Alt+R', enabled: fmt && (effect('setRuby') || effect('modifyRuby')), click: run(() => actions.ruby()) },
        formatItem('傍点', 'CmdOrCtrl+Alt+K', 'toggleEmphasis', () => actions.emphasize(), true),
        formatItem('縦中横', 'CmdOrCtrl+Alt+T', 'toggleCombineUpright', () => actions.combineUpright(), true),
        separator,
        {
          label: '節区切り',
          enabled: fmt,
          submenu: [
            ...dividerSymbols.map(([symbol, label]): MenuItemTemplate => ({ label, enabled: fmt, click: run(() => actions.divider(symbol)) })),
            separator,
            { label: '最後に使った節区切り', accelerator: 'CmdOrCtrl+Shift+D', enabled: fmt, click: run(() => actions.divider()) },
          ],
        },
        separator,
        formatItem('本文', undefined, 'setParagraph', () => actions.paragraph()),
        formatItem('タイトル', undefined, 'setHeading', () => actions.heading1()),
        formatItem('大見出し', undefined, 'setHeading', () => actions.heading2()),
        formatItem('中見出し', undefined, 'setHeading', () => actions.heading3()),
        formatItem('小見出し', undefined, 'setHeading', () => actions.heading4()),
        separator,
        formatItem(f.isEditorVerticalMode ? '上揃え' : '左揃え', 'CmdOrCtrl+Shift+L', 'setTextAlignStart', () => actions.alignStart()),
        formatItem('センタリング', 'CmdOrCtrl+Shift+Y', 'setTextAlignCenter', () => actions.alignCenter()),
        formatItem(f.isEditorVerticalMode ? '下揃え' : '右揃え', 'CmdOrCtrl+Shift+R', 'setTextAlignEnd', () => actions.alignEnd()),
        separator,
        formatItem('字下げを増やす', 'CmdOrCtrl+]', 'indent', () => actions.indent()),
        formatItem('字下げを減らす', 'CmdOrCtrl+[', 'outdent', () => actions.outdent()),
        separator,
        formatItem('箇条書き', undefined, 'toggleBulletList', () => actions.bulletList(), true),
        formatItem('連番つき箇条書き', undefined, 'toggleOrderedList', () => actions.orderedList(), true),
        separator,
      ],
    },
    {
      label: 'ツール',
      submenu: [
        {
          label: 'マーカー',
          enabled: fmt && effect('toggleHighlight'),
          submenu: [
            ...highlightItems.map(([color, label]): MenuItemTemplate => ({ label, enabled: fmt && effect('toggleHighlight'), click: run(() => actions.highlight(color)) })),
            separator,
            { label: '最後に使った色', accelerator: 'CmdOrCtrl+E', enabled: fmt && effect('toggleHighlight'), click: run(() => actions.highlight()) },
            { label: 'マーカーを消す', enabled: fmt && effect('toggleHighlight'), click: run(() => actions.highlight(null)) },
          ],
        },
        separator,
        { label: f.isToggleUnsetBlockNote ? 'メモ段落を解除' : 'メモ段落を設定', accelerator: 'CmdOrCtrl+/', enabled: base, click: run(() => actions.toggleBlockNote()) },
        input.notesVisible
          ? { label: 'メモを非表示', accelerator: 'CmdOrCtrl+Alt+/', enabled: base, click: run(() => actions.hideNotes()) }
          : { label: 'メモを表示', accelerator: 'CmdOrCtrl+Alt+/', enabled: base, click: run(() => actions.showNotes()) },
      ],
    },
    ...itemsIf(input.devTools, [
      {
        label: '開発',
        submenu: [
          ...itemsIf(shell, [{ label: 'DevTools を開く', accelerator: 'CmdOrCtrl+Alt+I', click: run(() => actions.openDevTools()) }]),
          { label: '現在のプロジェクトの修復', click: run(() => actions.recoverHomeProject()) },
          { label: 'IndexedDB のクリア', click: run(() => actions.clearIndexedDB()) },
          { label: 'アクセストークン・リフレッシュトークンを破棄', click: run(() => actions.forgetAccessRefreshToken()) },
        ],
      },
    ]),
    {
      label: 'ウィンドウ',
      submenu: [
        { label: '新しいウィンドウ', accelerator: 'CmdOrCtrl+Alt+N', enabled: f.isIndexMounted, click: run(() => actions.newWindow()) },
        ...itemsIf(shell && mac, [
          separator,
          { label: '最小化', role: 'minimize' },
          { label: 'ズーム', role: 'zoom' },
          separator,
          { label: 'ウィンドウを手前に表示', role: 'front' },
        ]),
        ...itemsIf(shell && !mac, [{ label: '閉じる', role: 'close' }]),
      ],
    },
    { label: 'ヘルプ', submenu: [{ label: 'ユーザーガイドを表示', click: run(() => actions.openUserGuide()) }] },
  ];
  return menus;
}

function infoTypeItem(type: DocumentItemInfoType, input: MenuInput, actions: GlobalActions): MenuItemTemplate {
  const base = input.flags.isIndexMounted && !input.flags.isModalActive;
  return { label: documentItemInfoLabels[type], type: 'radio', enabled: base, checked: input.documentItemInfoType === type, click: () => void actions.setDocumentItemInfoType(type) };
}
