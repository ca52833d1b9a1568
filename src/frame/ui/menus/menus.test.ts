/*
 * Follows menu templates from data to key press: accelerator strings are formatted, parsed and
 * matched, templates are converted for drawing in the page or stripped of their functions for the
 * shell, and the store runs the shortcuts that result. Most cases are tables of pure calls that
 * take the platform as an argument, so both the Apple and the other form are checked on one
 * machine. The store and the context menu hold state between calls, so the store case starts with
 * a new Pinia and the context menu cases import their module afresh.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatAccelerator, isComposingKey, isReservedShortcut, matchesShortcut, shortcutKeyOf } from './accelerator';
import { convertMenuTemplate } from './convertMenuTemplate';
import { useGlobalMenuBarStore } from './globalMenuBarStore';
import { extractMenuListeners, itemsIf, type MenuItemTemplate } from './menuTemplate';

/**
 * A handler for cases that look only at the parsed shortcut or the drawn item and never run it.
 */
const noop = () => {};

// Modifiers come out in a fixed order, whatever order the accelerator lists them in:
// "Shift+Ctrl+Alt+Cmd+K" reads "^⌥⇧⌘K" without plus signs on Apple systems and
// "Ctrl+Shift+Alt+Cmd+K" elsewhere. Spaces around the key are dropped, as the " ] " row shows.
describe('formatAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+N', '⇧⌘N', 'Ctrl+Shift+N'],
    ['CmdOrCtrl+Alt+R', '⌥⌘R', 'Ctrl+Alt+R'],
    ['CmdOrCtrl+,', '⌘,', 'Ctrl+,'],
    ['CmdOrCtrl+Alt+Up', '⌥⌘Up', 'Ctrl+Alt+Up'],
    ['Shift+Ctrl+Alt+Cmd+K', '^⌥⇧⌘K', 'Ctrl+Shift+Alt+Cmd+K'],
    ['CmdOrCtrl+Alt+|', '⌥⌘|', 'Ctrl+Alt+|'],
    ['CmdOrCtrl+ ] ', '⌘]', 'Ctrl+]'],
  ])('%s reads %s on Apple systems and %s elsewhere', (accelerator, apple, other) => {
    expect(formatAccelerator(accelerator, true)).toBe(apple);
    expect(formatAccelerator(accelerator, false)).toBe(other);
  });
});

// CmdOrCtrl becomes metaKey on Apple systems and ctrlKey elsewhere, while Cmd and Control keep
// their meaning on both: "Cmd+Shift+4" still asks for metaKey when the Apple flag is false. The
// key turns into a KeyboardEvent code, which names a position on the keyboard and not a character.
describe('shortcutKeyOf', () => {
  it.each([
    ['CmdOrCtrl+N', true, 'KeyN', ['metaKey']],
    ['CmdOrCtrl+n', false, 'KeyN', ['ctrlKey']],
    ['Cmd+Shift+4', false, 'Digit4', ['metaKey', 'shiftKey']],
    ['Control+Alt+Space', true, 'Space', ['ctrlKey', 'altKey']],
    ['CmdOrCtrl+Esc', false, 'Escape', ['ctrlKey']],
    ['CmdOrCtrl+Alt+Up', false, 'ArrowUp', ['ctrlKey', 'altKey']],
    ['CmdOrCtrl+Alt+Down', true, 'ArrowDown', ['metaKey', 'altKey']],
    ['Alt+Left', false, 'ArrowLeft', ['altKey']],
    ['CmdOrCtrl+,', true, 'Comma', ['metaKey']],
    ['CmdOrCtrl+]', false, 'BracketRight', ['ctrlKey']],
    ['CmdOrCtrl+F13', false, 'F13', ['ctrlKey']],
  ])('%s (Apple %s) is %s with %j', (accelerator, apple, baseCode, modifiers) => {
    // toMatchObject ignores the other fields, such as the handler, but compares the modifiers
    // array by length and order.
    expect(shortcutKeyOf(accelerator, apple, noop)).toMatchObject({ baseCode, modifiers });
  });

  it('makes nothing of an accelerator without a key', () => {
    // Callers must expect null here; the tables below use accelerators that do name a key, hence
    // their non-null assertions.
    expect(shortcutKeyOf('CmdOrCtrl+', false, noop)).toBeNull();
  });
});

/**
 * The fields of a key press that matching needs. All four modifiers default to false and the
 * spread comes last, so a row names only the ones held down. Code and key are separate arguments
 * because the rows about layouts need them to disagree.
 */
const press = (code: string, key: string, modifiers: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({
  code,
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
});

// A shortcut can match by the typed character or by the key's position. On a JIS keyboard "["
// comes from the code BracketRight, so that press must run Ctrl+[ and must not run Ctrl+],
// although the position alone would say the opposite. Position decides where the character is no
// help: "и" from another layout, "÷" made by Option, or "<" made by Shift.
describe('matchesShortcut', () => {
  // Held modifiers must equal the wanted ones, so Ctrl+Shift+B does not run Ctrl+B. Shift is
  // forgiven where the character itself needs it, as for "|" in Ctrl+Alt+|.
  it.each([
    ['Ctrl+B by Ctrl+B', 'Ctrl+B', press('KeyB', 'b', { ctrlKey: true }), true],
    ['not Ctrl+B by Ctrl+Shift+B', 'Ctrl+B', press('KeyB', 'B', { ctrlKey: true, shiftKey: true }), false],
    ['Ctrl+B by the B position on another layout', 'Ctrl+B', press('KeyB', 'и', { ctrlKey: true }), true],
    ['Ctrl+Alt+Up by the arrow key', 'CmdOrCtrl+Alt+Up', press('ArrowUp', 'ArrowUp', { ctrlKey: true, altKey: true }), true],
    ['Ctrl+[ by the key JIS labels "["', 'CmdOrCtrl+[', press('BracketRight', '[', { ctrlKey: true }), true],
    ['not Ctrl+] by the key JIS labels "["', 'CmdOrCtrl+]', press('BracketRight', '[', { ctrlKey: true }), false],
    ['Ctrl+] by the key JIS labels "]"', 'CmdOrCtrl+]', press('Backslash', ']', { ctrlKey: true }), true],
    ['Ctrl+; on JIS', 'CmdOrCtrl+;', press('Semicolon', ';', { ctrlKey: true }), true],
    ['Cmd+Alt+/ whose key Option turned into "÷"', 'Cmd+Alt+/', press('Slash', '÷', { metaKey: true, altKey: true }), true],
    ['Ctrl+Alt+| typed with Shift', 'CmdOrCtrl+Alt+|', press('Backslash', '|', { ctrlKey: true, altKey: true, shiftKey: true }), true],
    ['Ctrl+Shift+, by its position', 'CmdOrCtrl+Shift+,', press('Comma', '<', { ctrlKey: true, shiftKey: true }), true],
    ['not Ctrl+, without Ctrl', 'CmdOrCtrl+,', press('Comma', ',', {}), false],
  ])('%s: %s', (_name, accelerator, event, expected) => {
    // Parsed as on a non-Apple system, so CmdOrCtrl in the rows stands for ctrlKey; only the row
    // written with Cmd wants metaKey.
    expect(matchesShortcut(shortcutKeyOf(accelerator, false, noop)!, event)).toBe(expected);
  });
});

// Whether a shortcut is reserved depends on its modifiers as well as its key: N is reserved alone,
// with Shift and with Alt, but L only with Shift.
describe('reserved shortcuts and composition', () => {
  it.each([
    ['CmdOrCtrl+N', true],
    ['CmdOrCtrl+Shift+N', true],
    ['CmdOrCtrl+Alt+N', true],
    ['CmdOrCtrl+Shift+L', true],
    ['CmdOrCtrl+L', false],
    ['CmdOrCtrl+B', false],
  ])('%s left to the browser: %s', (accelerator, reserved) => {
    // The same platform flag goes to the parser and to the check, since CmdOrCtrl yields a
    // different modifier on each system; every row must hold on both.
    expect(isReservedShortcut(shortcutKeyOf(accelerator, false, noop)!, false)).toBe(reserved);
    expect(isReservedShortcut(shortcutKeyOf(accelerator, true, noop)!, true)).toBe(reserved);
  });

  it('treats a committing Enter with keyCode 229 as composition', () => {
    // Either sign is enough. The Enter that commits a composition can arrive with isComposing
    // already false, and then only keyCode 229 tells it from a plain Enter, whose keyCode is 13.
    expect([isComposingKey({ isComposing: true, keyCode: 13 }), isComposingKey({ isComposing: false, keyCode: 229 }), isComposingKey({ isComposing: false, keyCode: 13 })]).toEqual([true, true, false]);
  });
});

describe('convertMenuTemplate', () => {
  // A browser page on a non-Apple system, the host in which reserved shortcuts are not registered.
  const host = { appleOS: false, desktopShell: false };

  // Separators do not become items; they mark the next item as divided "up". Of the six records
  // here, the first marks "a", the two in a row mark "b" once, and the last has no item after it
  // and vanishes.
  it('draws one divider for a run of separators, one above a leading item, none at the end', () => {
    const template: MenuItemTemplate[] = [
      { type: 'separator' },
      { label: 'a' },
      { type: 'separator' },
      { type: 'separator' },
      { label: 'b' },
      { type: 'separator' },
    ];
    expect(convertMenuTemplate(template, host).processedTemplate.map((item) => [item.label, item.divided])).toEqual([
      ['a', 'up'],
      ['b', 'up'],
    ]);
  });

  it('shows shortcuts only for items with an action and registers them by their own enabled flag', () => {
    const bold = vi.fn();
    const italic = vi.fn();
    const nested = vi.fn();
    const { processedTemplate, shortcutKeys } = convertMenuTemplate(
      [
        { label: '切り取り', role: 'cut', accelerator: 'CmdOrCtrl+X' },
        { label: '強調', accelerator: 'CmdOrCtrl+B', click: bold, enabled: false },
        { label: '斜体', accelerator: 'CmdOrCtrl+I', click: italic, type: 'checkbox', checked: true },
        { label: '節区切り', enabled: false, submenu: [{ label: '最後', accelerator: 'CmdOrCtrl+Shift+D', click: nested }] },
      ],
      host,
    );
    // The cut item has an accelerator but no action to run, so no hint is drawn. An omitted
    // enabled flag leaves disabled undefined, not false.
    expect(processedTemplate.map(({ label, shortcut, disabled, checked }) => ({ label, shortcut, disabled, checked }))).toEqual([
      { label: '切り取り', shortcut: undefined, disabled: undefined, checked: undefined },
      { label: '強調', shortcut: 'Ctrl+B', disabled: true, checked: undefined },
      { label: '斜体', shortcut: 'Ctrl+I', disabled: undefined, checked: true },
      { label: '節区切り', shortcut: undefined, disabled: true, checked: undefined },
    ]);
    expect(processedTemplate[3]!.children![0]!.shortcut).toBe('Ctrl+Shift+D');
    // Registration follows each item's own flag: bold is left out because it is disabled, while
    // the nested item is registered although its parent is disabled. Handlers keep the order of
    // the template, which matters because the store runs the first match.
    expect(shortcutKeys.map((shortcut) => shortcut.handler)).toEqual([italic, nested]);
  });

  // A role works only if the caller passes a handler for it. Quit takes its label and click from
  // there; zoom has none, so it is drawn with an empty label and no action.
  it('performs roles through the handlers given, with their default labels', () => {
    const quit = vi.fn();
    const { processedTemplate, shortcutKeys } = convertMenuTemplate([{ role: 'quit', accelerator: 'CmdOrCtrl+Q' }, { role: 'zoom' }], host, { quit: { onClick: quit, defaultLabel: '終了' } });
    expect(processedTemplate.map((item) => [item.label, item.onClick])).toEqual([
      ['終了', quit],
      ['', undefined],
    ]);
    expect(shortcutKeys).toHaveLength(1);
  });

  it('leaves Ctrl+N to a browser and takes it inside the shell', () => {
    const template: MenuItemTemplate[] = [{ label: '新規シート', accelerator: 'CmdOrCtrl+N', click: noop }];
    expect(convertMenuTemplate(template, host).shortcutKeys).toHaveLength(0);
    // The hint is still drawn in a browser; only the registration is withheld.
    expect(convertMenuTemplate(template, host).processedTemplate[0]!.shortcut).toBe('Ctrl+N');
    expect(convertMenuTemplate(template, { appleOS: false, desktopShell: true }).shortcutKeys).toHaveLength(1);
  });
});

describe('extractMenuListeners and itemsIf', () => {
  it('gives every item with a click a fresh id, keeps everything else, and nests', () => {
    const open = vi.fn();
    const save = vi.fn();
    const { listeners, processedTemplate } = extractMenuListeners([
      { label: '開く', click: open, accelerator: 'CmdOrCtrl+O' },
      { type: 'separator' },
      { label: 'ファイル', submenu: [{ label: '保存', click: save, enabled: false }] },
      ...itemsIf(false, [{ label: '隠れる' }]),
      ...itemsIf(1, [{ role: 'quit' }]),
    ]);
    // Only items with a click get an id, so the separator and the role item stay as written. The
    // false condition adds nothing, and 1 counts as true.
    expect(processedTemplate).toEqual([
      { label: '開く', id: expect.stringMatching(/^[0-9a-f-]{36}$/), accelerator: 'CmdOrCtrl+O' },
      { type: 'separator' },
      { label: 'ファイル', submenu: [{ label: '保存', enabled: false, id: expect.any(String) }] },
      { role: 'quit' },
    ]);
    expect(listeners.get(processedTemplate[0]!.id!)).toBe(open);
    // The nested click is found in the outer map because the recursion passes the same map down.
    expect(listeners.get(processedTemplate[2]!.submenu![0]!.id!)).toBe(save);
    expect(JSON.stringify(processedTemplate)).not.toContain('click');
  });
});

describe('globalMenuBarStore.onWindowKeydown', () => {
  it('runs the first matching shortcut, prevents the default, and ignores composition', () => {
    // Outside a component the store needs an active Pinia, so this must come before the first use
    // of the store.
    setActivePinia(createPinia());
    const store = useGlobalMenuBarStore();
    const bold = vi.fn();
    const { processedTemplate, shortcutKeys } = convertMenuTemplate([{ label: '強調', accelerator: 'CmdOrCtrl+B', click: bold }], { appleOS: false, desktopShell: true });
    store.setApplicationMenu(processedTemplate, shortcutKeys);
    // The events must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false even for the match.
    const key = (init: KeyboardEventInit & { keyCode?: number }) => new KeyboardEvent('keydown', { cancelable: true, ...init });
    // Code and modifiers match Ctrl+B exactly, so only the composition check can hold this press
    // back.
    const composing = key({ code: 'KeyB', key: 'b', ctrlKey: true, isComposing: true });
    store.onWindowKeydown(composing);
    const shifted = key({ code: 'KeyB', key: 'B', ctrlKey: true, shiftKey: true });
    store.onWindowKeydown(shifted);
    expect(bold).not.toHaveBeenCalled();
    const plain = key({ code: 'KeyB', key: 'b', ctrlKey: true });
    store.onWindowKeydown(plain);
    expect(bold).toHaveBeenCalledWith(plain);
    // Presses that run nothing keep their default, so typing and composition go on undisturbed.
    expect([composing.defaultPrevented, shifted.defaultPrevented, plain.defaultPrevented]).toEqual([false, false, true]);
    expect(store.menuBarOptions).toMatchObject({ zIndex: 3, minWidth: 200, customClass: 'menu-bar-content' });
  });
});

describe('openContextMenu', () => {
  // The stubbed bridge and the loaded module would otherwise carry over and make the next case run
  // as if inside the shell.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('inside the shell sends ids, runs the chosen id, and makes the ids of an earlier menu inert', async () => {
    const handlers = new Map<string, (context: unknown, payload: unknown) => void>();
    const shown: unknown[] = [];
    // The stub records the event callbacks and the templates, so the case can play the shell's
    // part by calling the callbacks itself.
    vi.stubGlobal('shellBridge', {
      on: (event: string, callback: (context: unknown, payload: unknown) => void) => handlers.set(event, callback),
      showContextMenu: async (template: unknown) => void shown.push(template),
    });
    // Resetting after the bridge is in place makes the import below evaluate the module anew with
    // the bridge present.
    vi.resetModules();
    const { openContextMenu, subscribeContextMenuEvents } = await import('./contextMenu');
    subscribeContextMenuEvents();
    const first = vi.fn();
    const second = vi.fn();
    const firstClosed = vi.fn();
    const secondClosed = vi.fn();
    openContextMenu([{ label: '名前を変更', click: first }], { x: 1, y: 2 }, firstClosed);
    // Read without waiting, so the template has to reach the shell during the openContextMenu
    // call.
    const firstId = (shown[0] as Array<{ id: string }>)[0]!.id;
    openContextMenu([{ label: '削除', click: second }], { x: 1, y: 2 }, secondClosed);
    const secondId = (shown[1] as Array<{ id: string }>)[0]!.id;
    // The second menu has replaced the first, so a late command carrying the old id must run
    // nothing.
    handlers.get('ContextMenuCommand')!({}, firstId);
    expect(first).not.toHaveBeenCalled();
    handlers.get('ContextMenuCommand')!({}, secondId);
    handlers.get('ContextMenuCommand')!({}, 'unknown');
    expect(second).toHaveBeenCalledTimes(1);
    // Closing is announced twice, yet the second menu's callback runs once, and the first menu's
    // callback does not run at all.
    handlers.get('ContextMenuClosed')!({}, undefined);
    handlers.get('ContextMenuClosed')!({}, undefined);
    expect([firstClosed.mock.calls.length, secondClosed.mock.calls.length]).toEqual([0, 1]);
  });

  it('elsewhere draws the menu in the page, nudged from the pointer, and closes it once', async () => {
    vi.resetModules();
    const { openContextMenu, inPageContextMenu, closeInPageContextMenu } = await import('./contextMenu');
    const closed = vi.fn();
    openContextMenu([{ label: 'コピー', accelerator: 'CmdOrCtrl+C', click: noop }], { x: 100, y: 50 }, closed);
    // The menu opens 2 to the left of the pointer and 5 below it: 100 becomes 98 and 50 becomes
    // 55.
    expect(inPageContextMenu.value).toMatchObject({ x: 98, y: 55, zIndex: 100000, items: [{ label: 'コピー', shortcut: 'Ctrl+C' }] });
    closeInPageContextMenu();
    closeInPageContextMenu();
    expect(inPageContextMenu.value).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
