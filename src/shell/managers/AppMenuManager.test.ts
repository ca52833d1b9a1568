/*
 * Drives the menu manager through a real WindowManager with fake windows. Menus go out as chrome
 * messages, each with a token; the tests answer with signals that carry the token and a path of
 * item indexes, and then read what reached each window's page or the role performer. Everything is
 * recorded per window, because the main question is which window a choice ends up in.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from '../../../test/support/fakeWindows';
import type { ChromeMessage, PresentedMenuItem } from '../menu/presentedMenu';
import type { RoleInfo } from '../menu/roles';
import { createLaunchInfo } from '../types/launch';
import type { ProcessedMenuTemplate } from '../types/menu';
import { AppMenuManager } from './AppMenuManager';
import type { ManagedWindow } from './ManagedWindow';
import { WindowManager } from './WindowManager';

/**
 * uuid(1) ends in 000000000001; different numbers give different window ids of the same shape.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Makes a fresh manager, windows and records for each test, so tokens and events never carry over
 * from one test to another.
 */
function setUp() {
  const factory = new FakeWindowFactory();
  const events = new Map<ManagedWindow, Array<[string, unknown]>>();
  const chrome = new Map<ManagedWindow, ChromeMessage[]>();
  const roles: Array<[string, ManagedWindow]> = [];
  const state = { quitting: false };
  const windows = new WindowManager<FakeWindow>({
    factory,
    launchInfo: createLaunchInfo(),
    isQuitting: () => state.quitting,
    appName: 'Verdilo (test)',
    onWindowCreated: (window) => {
      // Both lists exist from the window's creation, so a test can compare with an empty list to
      // show that nothing was sent.
      events.set(window, []);
      chrome.set(window, []);
      // Bound before it is replaced below: the wrapper records the event and still passes it to
      // the fake's own send.
      const send = window.send.bind(window);
      window.send = (event, payload) => {
        events.get(window)!.push([event, payload]);
        send(event, payload);
      };
      // Unlike send, this replaces the method outright: chrome messages are recorded and go no
      // further.
      window.sendChrome = (message) => void chrome.get(window)!.push(message);
      // menus is declared further down, which works because this handler reads it only when a
      // signal arrives.
      window.signalHandler = (from, signal) => menus.onMenuSignal(from, signal);
    },
  });
  const menus = new AppMenuManager({
    windows,
    platform: 'linux',
    // Records the canonical role name and the window instead of acting, so no role has an effect
    // in these tests.
    performRole: async (role: RoleInfo, window) => void roles.push([role.name, window]),
  });
  // Searches a reversed copy for the newest bar message; reversing the record itself would spoil
  // its order for later checks.
  const lastBar = (window: ManagedWindow) => [...chrome.get(window)!].reverse().find((message) => message.type === 'menuBar');
  const lastContext = (window: ManagedWindow) => [...chrome.get(window)!].reverse().find((message) => message.type === 'contextMenu') as Extract<ChromeMessage, { type: 'contextMenu' }>;
  // Gives -1 when the window has no bar message yet or its last one took the menu away with a null
  // token.
  const barToken = (window: ManagedWindow) => {
    const bar = lastBar(window);
    return bar && bar.type === 'menuBar' && bar.token !== null ? bar.token : -1;
  };
  return { factory, windows, menus, events, chrome, roles, state, lastBar, lastContext, barToken };
}

/**
 * Turns a menu into nested labels: a parent becomes [label, children] and a separator becomes a
 * dash, so one comparison covers order and nesting.
 */
const labels = (items: PresentedMenuItem[]): unknown[] => items.map((item) => (item.submenu ? [item.label, labels(item.submenu)] : item.type === 'separator' ? '—' : item.label));

/**
 * The tests address these items by index: [0, 0] is new-sheet, [0, 1, 0] export-docx, [0, 2] the
 * separator, [0, 3] the close role, [0, 4] the disabled item and [1, 2] the item with neither id
 * nor role.
 */
const pageMenu: ProcessedMenuTemplate = [
  {
    label: 'ファイル',
    submenu: [
      { id: 'new-sheet', label: '新規シート', accelerator: 'CmdOrCtrl+N' },
      { id: 'export', label: '書き出し', submenu: [{ id: 'export-docx', label: 'DOCX' }] },
      { type: 'separator' },
      { label: '閉じる', role: 'close' },
      { id: 'disabled', label: '無効', enabled: false, accelerator: 'CmdOrCtrl+D' },
    ],
  },
  { label: '編集', submenu: [{ role: 'copy' }, { role: 'SELECTALL' }, { label: 'ラベルだけ' }] },
];

describe('the default application menu', () => {
  it('is the application menu from the start, with "新しいウィンドウ" enabled while no editor window exists', () => {
    const { menus } = setUp();
    menus.initialize();
    const items = menus.appMenu!.items;
    expect(items.map((item) => item.label)).toEqual(['Verdilo', 'ウィンドウ']);
    expect(items[0].submenu!.map((item) => [item.label, item.role?.name, item.accelerator?.label])).toEqual([
      ['Verdiloを隠す', 'hide', 'Ctrl+H'],
      ['ほかを隠す', 'hideOthers', 'Ctrl+Alt+H'],
      ['すべて表示', 'unhide', undefined],
      ['', undefined, undefined],
      ['Verdiloを終了', 'quit', 'Ctrl+Q'],
    ]);
    expect(items[1].submenu![0]).toMatchObject({ label: '新しいウィンドウ', enabled: true, accelerator: { label: 'Ctrl+Shift+N' } });
  });

  it('opens the launcher from "新しいウィンドウ"', async () => {
    const { menus, windows, factory } = setUp();
    menus.initialize();
    menus.appMenu!.items[1].submenu![0].click!();
    // The click hands back no promise to wait for, so one timer turn lets the opening finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(windows.windows.has('default')).toBe(true);
    expect(factory.created[0].query()).toEqual({});
  });

  it('comes back when the last editor window closes, over the welcome page\'s own menu', async () => {
    const { menus, windows, factory, lastBar } = setUp();
    menus.initialize();
    const editor = await windows.open({ id: uuid(1) });
    const welcome = await windows.openWelcome();
    menus.setAppMenuFromTemplate(welcome, pageMenu);
    // created[0] is the editor window, opened first. Its close leaves only the welcome window,
    // whose own template must give way to the default menu.
    await factory.created[0].close();
    expect(menus.appMenu!.items.map((item) => item.label)).toEqual(['Verdilo', 'ウィンドウ']);
    expect(menus.appMenu!.items[1].submenu![0].enabled).toBe(true);
    // The check below narrows the message type as well: a missing or removed bar makes the
    // expression false, which cannot equal the expected list.
    const bar = lastBar(welcome);
    expect(bar?.type === 'menuBar' && bar.token !== null && labels(bar.items)).toEqual([
      ['Verdilo', ['Verdiloを隠す', 'ほかを隠す', 'すべて表示', '—', 'Verdiloを終了']],
      ['ウィンドウ', ['新しいウィンドウ']],
    ]);
    expect(editor.isClosed).toBe(true);
  });
});

describe('a page\'s application menu', () => {
  it('is drawn in every window, and a choice in any of them comes back to the page that sent it, as the item\'s id', async () => {
    const { menus, windows, events, barToken } = setUp();
    menus.initialize();
    const a = await windows.open({ id: uuid(1) });
    const b = await windows.open({ id: uuid(2) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    // Both choices are made in b with b's own token, yet the events must reach a, whose page set
    // the template.
    b.onSignal({ what: 'menuItem', menu: 'bar', token: barToken(b), path: [0, 0] });
    b.onSignal({ what: 'menuItem', menu: 'bar', token: barToken(b), path: [0, 1, 0] });
    expect(events.get(a)).toEqual([
      ['ApplicationMenuCommand', 'new-sheet'],
      ['ApplicationMenuCommand', 'export-docx'],
    ]);
    expect(events.get(b)).toEqual([]);
  });

  it('sends nothing for a disabled item, a submenu parent, a separator, a stale menu or an unknown path, and no id for an item without one', async () => {
    const { menus, windows, events, barToken } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    const token = barToken(a);
    // In order: the disabled item, the parent of a submenu, the separator, a top-level index that
    // does not exist and a child index that does not exist.
    for (const path of [[0, 4], [0, 1], [0, 2], [7], [0, 1, 5]]) a.onSignal({ what: 'menuItem', menu: 'bar', token, path });
    // Setting the same template again still issues a new token, so the one saved above is stale
    // although its path would be valid.
    menus.setAppMenuFromTemplate(a, pageMenu);
    a.onSignal({ what: 'menuItem', menu: 'bar', token, path: [0, 0] });
    expect(events.get(a)).toEqual([]);
    // An item without an id still sends its command, with undefined as the payload.
    a.onSignal({ what: 'menuItem', menu: 'bar', token: barToken(a), path: [1, 2] });
    expect(events.get(a)).toEqual([['ApplicationMenuCommand', undefined]]);
  });

  it('performs a role for the window it was chosen in, and compares role names without regard to case', async () => {
    const { menus, windows, roles, barToken } = setUp();
    const a = await windows.open({ id: uuid(1) });
    const b = await windows.open({ id: uuid(2) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    // The opposite of an id: the role goes to b, where it was chosen, and not to a, which set the
    // menu.
    b.onSignal({ what: 'menuItem', menu: 'bar', token: barToken(b), path: [1, 1] });
    b.onSignal({ what: 'menuItem', menu: 'bar', token: barToken(b), path: [0, 3] });
    expect(roles).toEqual([
      ['selectAll', b],
      ['close', b],
    ]);
    // The template gave only the role "SELECTALL", so the label comes from the role itself.
    expect(menus.appMenu!.items[1].submenu![1].label).toBe('すべて選択');
  });

  it.each<[string, unknown]>([
    ['an unknown role', [{ label: 'x', role: 'launchRockets' }]],
    ['a malformed accelerator', [{ label: 'x', accelerator: 'Ctrl+Shift' }]],
    ['a label that is no text', [{ label: 5 }]],
    ['an unknown type', [{ label: 'x', type: 'button' }]],
    ['a submenu that is no list', [{ label: 'x', submenu: { id: 'y' } }]],
    ['a deep item that fails', [{ label: 'x', submenu: [{ label: 'y', submenu: [{ role: 'nope' }] }] }]],
  ])('refuses a template with %s and keeps the menu it had', async (_name, template) => {
    const { menus, windows } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    // Kept to compare by identity: a failed template must leave the very same menu object, not an
    // equal one built again.
    const before = menus.appMenu;
    expect(() => menus.setAppMenuFromTemplate(a, template as ProcessedMenuTemplate)).toThrow(TypeError);
    expect(menus.appMenu).toBe(before);
  });

  it('shows separators as a menu does: none at either end, never two in a row', async () => {
    const { menus, windows, lastBar } = setUp();
    const a = await windows.open({ id: uuid(1) });
    // Six entries become three: the outer separators go, and the two in the middle collapse into
    // one.
    menus.setAppMenuFromTemplate(a, [{ label: 'M', submenu: [{ type: 'separator' }, { label: 'a' }, { type: 'separator' }, { type: 'separator' }, { label: 'b' }, { type: 'separator' }] }]);
    const bar = lastBar(a);
    expect(bar?.type === 'menuBar' && bar.token !== null && labels(bar.items)).toEqual([['M', ['a', '—', 'b']]]);
  });

  it('takes the shortcuts of enabled items and leaves the browser the editing roles on their usual keys', async () => {
    const { menus, windows, lastBar } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    const bar = lastBar(a);
    const shortcuts = bar?.type === 'menuBar' && bar.token !== null ? bar.shortcuts : [];
    // Only two shortcuts remain. The close item names no accelerator, so KeyW comes from its role;
    // the disabled item's Ctrl+D is absent, and so are copy and select all.
    expect(shortcuts.map((shortcut) => [shortcut.path, shortcut.match.value, shortcut.match.ctrl])).toEqual([
      [[0, 0], 'KeyN', true],
      [[0, 3], 'KeyW', true],
    ]);
  });

  it('is taken out of a window by removeMenu, which then takes no choice, until the next menu', async () => {
    const { menus, windows, events, lastBar, barToken } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    // Saved before the removal, since barToken gives -1 afterwards.
    const token = barToken(a);
    menus.removeMenu(a);
    expect(lastBar(a)).toEqual({ type: 'menuBar', token: null });
    a.onSignal({ what: 'menuItem', menu: 'bar', token, path: [0, 0] });
    expect(events.get(a)).toEqual([]);
    menus.setAppMenuFromTemplate(a, pageMenu);
    // Tokens keep growing across a removal, so a late signal for the removed menu cannot match the
    // new one.
    expect(barToken(a)).toBeGreaterThan(token);
  });

  it('is not drawn in a window made after it until a menu is set again', async () => {
    const { menus, windows, chrome } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.setAppMenuFromTemplate(a, pageMenu);
    // Opened after the template was set, so its record shows whether creating a window draws the
    // current menu.
    const b = await windows.open({ id: uuid(2) });
    expect(chrome.get(b)).toEqual([]);
  });
});

describe('context menus', () => {
  const template: ProcessedMenuTemplate = [
    { id: 'rename', label: '名前を変更' },
    { label: '移動', submenu: [{ id: 'to-trash', label: 'ゴミ箱へ' }] },
    { role: 'copy' },
  ];

  it('come up in the caller\'s window; a choice comes back to the caller as its id, then the close', async () => {
    const { menus, windows, events, lastContext } = setUp();
    const a = await windows.open({ id: uuid(1) });
    const b = await windows.open({ id: uuid(2) });
    menus.showContextMenu(a, template);
    const shown = lastContext(a);
    expect(labels(shown.items)).toEqual(['名前を変更', ['移動', ['ゴミ箱へ']], 'コピー']);
    // Path [1, 0] is the first child of the second item. The choice does not send the close by
    // itself; that follows from the separate signal below.
    a.onSignal({ what: 'menuItem', menu: 'context', token: shown.token, path: [1, 0] });
    a.onSignal({ what: 'contextMenuClosed', token: shown.token });
    expect(events.get(a)).toEqual([
      ['ContextMenuCommand', 'to-trash'],
      ['ContextMenuClosed', undefined],
    ]);
    expect(events.get(b)).toEqual([]);
  });

  it('closed without a choice (Escape, a click beside it) send only the close', async () => {
    const { menus, windows, events, lastContext } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.showContextMenu(a, template);
    a.onSignal({ what: 'contextMenuClosed', token: lastContext(a).token });
    // The same close is reported twice on purpose: the token is spent after the first, so the page
    // hears of one close only.
    a.onSignal({ what: 'contextMenuClosed', token: lastContext(a).token });
    expect(events.get(a)).toEqual([['ContextMenuClosed', undefined]]);
  });

  it('report the close of each of two menus shown in a row, and a choice from another window\'s chrome goes nowhere', async () => {
    const { menus, windows, events, lastContext } = setUp();
    const a = await windows.open({ id: uuid(1) });
    const b = await windows.open({ id: uuid(2) });
    menus.showContextMenu(a, template);
    const first = lastContext(a).token;
    menus.showContextMenu(a, [{ id: 'second', label: '二つ目' }]);
    const second = lastContext(a).token;
    // The token is valid but the signal comes from b, while the menu was shown in a; it must reach
    // neither page and must not use up the menu.
    b.onSignal({ what: 'menuItem', menu: 'context', token: second, path: [0] });
    // The first menu's close arrives after the second was shown. It must still be reported, and
    // must leave the second open for the choice that follows.
    a.onSignal({ what: 'contextMenuClosed', token: first });
    a.onSignal({ what: 'menuItem', menu: 'context', token: second, path: [0] });
    a.onSignal({ what: 'contextMenuClosed', token: second });
    expect(events.get(a)).toEqual([
      ['ContextMenuClosed', undefined],
      ['ContextMenuCommand', 'second'],
      ['ContextMenuClosed', undefined],
    ]);
  });

  it('perform their roles in the caller\'s window', async () => {
    const { menus, windows, roles, lastContext } = setUp();
    const a = await windows.open({ id: uuid(1) });
    menus.showContextMenu(a, template);
    // Path [2] is the copy item, which has a role and no id, so the performer gets it with window
    // a.
    a.onSignal({ what: 'menuItem', menu: 'context', token: lastContext(a).token, path: [2] });
    expect(roles).toEqual([['copy', a]]);
  });

  it('fail for a template a menu cannot be built from, and show nothing', async () => {
    const { menus, windows, chrome } = setUp();
    const a = await windows.open({ id: uuid(1) });
    // The template is checked before anything is sent, so the window's chrome record stays empty
    // after the error.
    expect(() => menus.showContextMenu(a, [{ role: 'explode' }])).toThrow(/unknown role/);
    expect(chrome.get(a)).toEqual([]);
  });
});
