// The shell's own furniture inside a managed page: the application menu as a
// strip along the top of the window, context menus, menu shortcuts, and the
// window signals the shell cannot observe from outside (focus, resizes).
// Everything is drawn in a closed shadow root in the top layer, so the page
// can neither style it nor reach into it.
//
// Like `installPageBridge`, this function is sent to the page as source text:
// it must stay self-contained (no imports, nothing from outside its body).

import type { ChromeMessage, ChromeSignal, PresentedMenuItem, PresentedShortcut } from './presentedMenu';

export interface PageChromeConfig {
  /** The browser's page inspector shortcuts stay usable. */
  devTools: boolean;
  /** Height of the menu strip in CSS pixels. */
  barHeight: number;
}

export interface PageChrome {
  receive(message: ChromeMessage): void;
}

/**
 * Builds the host, hangs it in the document and registers the listeners at once; from then on the
 * shell drives it through receive and hears back through post. Each call adds another host and
 * another set of listeners.
 */
export function installPageChrome(config: PageChromeConfig, post: (signal: ChromeSignal) => void): PageChrome {
  const BAR_HEIGHT = config.barHeight;

  // The root lets pointer events through to the page; the strip, the backdrop and the menus turn
  // them on again for their own area.
  const CSS = `
    :host { all: initial; }
    .root { all: initial; position: fixed; inset: 0; pointer-events: none; font: 13px/1.4 system-ui, "Noto Sans CJK JP", "Noto Sans JP", sans-serif;
      color: #1d1d1f; --bg: #f6f6f7; --menu-bg: #fff; --line: #d6d6da; --hi: #2f6fde; --hi-text: #fff; --muted: #8a8a90; writing-mode: horizontal-tb; direction: ltr; }
    @media (prefers-color-scheme: dark) {
      .root { color: #ececef; --bg: #2a2a2d; --menu-bg: #323236; --line: #4a4a50; --hi: #3d7bf0; --hi-text: #fff; --muted: #8f8f96; }
    }
    .bar { position: absolute; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; box-sizing: border-box; display: flex; align-items: stretch;
      background: var(--bg); border-bottom: 1px solid var(--line); pointer-events: auto; user-select: none; padding: 0 4px; }
    .bar[hidden] { display: none; }
    .top { display: flex; align-items: center; padding: 0 10px; border-radius: 4px; margin: 3px 0; cursor: default; white-space: nowrap; }
    .top.disabled { color: var(--muted); }
    .top.active { background: var(--hi); color: var(--hi-text); }
    .backdrop { position: absolute; inset: 0; pointer-events: auto; }
    .backdrop[hidden] { display: none; }
    .menu { position: absolute; box-sizing: border-box; min-width: 180px; max-width: 90vw; max-height: 100vh; overflow-y: auto; padding: 4px 0;
      background: var(--menu-bg); border: 1px solid var(--line); border-radius: 6px; box-shadow: 0 6px 20px rgba(0,0,0,.22); pointer-events: auto; user-select: none; }
    .item { display: grid; grid-template-columns: 18px 1fr auto 14px; column-gap: 8px; align-items: center; padding: 3px 10px 3px 6px; cursor: default; white-space: nowrap; }
    .item.disabled { color: var(--muted); }
    .item.active { background: var(--hi); color: var(--hi-text); }
    .check { text-align: center; }
    .shortcut { opacity: .7; padding-left: 16px; }
    .arrow { text-align: right; }
    .separator { height: 1px; margin: 4px 0; background: var(--line); }
  `;

  // One menu on screen. rows runs parallel to items, with null for a separator, so one index
  // serves both; active is -1 while no row is highlighted.
  interface OpenMenu {
    element: HTMLDivElement;
    items: PresentedMenuItem[];
    rows: Array<HTMLDivElement | null>;
    active: number;
  }

  // Null while the window has no menu bar. The token goes back with each choice made from the bar,
  // so the shell can tell which menu the path belongs to.
  let bar: { token: number; items: PresentedMenuItem[]; shortcuts: PresentedShortcut[] } | null = null;
  // The open menus, outermost first, and what they belong to.
  const stack: OpenMenu[] = [];
  // Not null means the chrome owns the keyboard. It can be 'bar' with an empty stack: the strip
  // then has a highlighted entry but no menu hanging from it.
  let openKind: 'bar' | 'context' | null = null;
  let openToken = 0;
  let barActive = -1;
  // Set when F10 or Alt opened the strip. Escape in the last open menu then goes back to the strip
  // instead of closing everything.
  let barKeyboard = false;
  // The message that opens a context menu carries no position, so the menu opens at the last one
  // noted here.
  let pointer = { x: 0, y: 0 };
  let altAlone = false;

  const host = document.createElement('verdilo-shell-chrome');
  const shadow = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = CSS;
  const root = document.createElement('div');
  root.className = 'root';
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  backdrop.hidden = true;
  const barElement = document.createElement('div');
  barElement.className = 'bar';
  barElement.setAttribute('role', 'menubar');
  barElement.hidden = true;
  // The backdrop comes first, so the strip and the menus appended later are painted above it and
  // still take the pointer while it covers the page.
  root.append(backdrop, barElement);
  shadow.append(style, root);
  // A manual popover is not closed by a click elsewhere or by another popover opening, so its
  // closing stays in the hands of this code.
  host.setAttribute('popover', 'manual');
  // Inline and important: no rule of the page can move or hide the host.
  host.style.cssText = [
    'all: initial', 'display: block', 'position: fixed', 'inset: 0', 'width: 100vw', 'height: 100vh', 'margin: 0', 'padding: 0', 'border: 0',
    'background: transparent', 'overflow: visible', 'pointer-events: none', 'z-index: 2147483647', 'color-scheme: light dark',
  ].map((rule) => `${rule} !important`).join('; ');

  // Room for the strip: the page is moved down and made shorter by its height.
  const roomSheet = new CSSStyleSheet();
  // Adds to the list instead of replacing it, which keeps the sheets the page has already adopted.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, roomSheet];
  // With a barHeight of 30 the root element moves down 30px and becomes 100% - 30px high. A
  // transformed root also becomes the reference box of fixed elements in the page, so they move
  // along; the host is in the top layer and stays at the window's edge.
  const makeRoom = (shown: boolean) => {
    roomSheet.replaceSync(shown ? `html { transform: translateY(${BAR_HEIGHT}px) !important; height: calc(100% - ${BAR_HEIGHT}px) !important; }` : '');
  };

  // The top layer stacks in the order things were shown. Hiding and showing again puts the chrome
  // above a dialog or popover the page has opened since.
  const raise = () => {
    if (!host.isConnected) return;
    try {
      if (host.matches(':popover-open')) host.hidePopover();
      host.showPopover();
    } catch {
      // not yet in a document that can show it
    }
  };
  // Only the document and its root are watched: the chrome hangs off the root, and an editor's own changes below cost nothing.
  const watch = new MutationObserver(() => {
    if (!host.isConnected) attach();
  });
  // Can be called repeatedly: observing the same node again adds no second registration, and a
  // connected host is left alone. The root is observed before that check, so a new root element is
  // watched too.
  const attach = () => {
    if (!document.documentElement) return;
    watch.observe(document.documentElement, { childList: true });
    if (host.isConnected) return;
    document.documentElement.append(host);
    raise();
  };
  // The root element may not exist yet when this runs. Watching the document brings attach back
  // once one is added, or when the page replaces it.
  watch.observe(document, { childList: true });
  attach();
  document.addEventListener('DOMContentLoaded', attach);

  // Events inside the chrome stay inside it: the page sees none of them.
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu', 'wheel', 'pointermove', 'mousemove', 'dragstart']) {
    // Handlers on rows, entries and the backdrop run first, as the event reaches the root on its
    // way up. A stopped contextmenu event never gets to the window listener that suppresses the
    // browser's menu, so it has to be prevented here.
    root.addEventListener(type, (event) => {
      event.stopPropagation();
      // Keeps the focus (and the text selection) where it was in the page.
      if (type === 'mousedown' || type === 'contextmenu' || type === 'dragstart') event.preventDefault();
    });
  }

  // An enabled item with a submenu counts as selectable; choosing it opens the submenu.
  function selectable(item: PresentedMenuItem | undefined): boolean {
    return item !== undefined && item.type !== 'separator' && item.enabled;
  }

  // An index of -1 matches no row and so clears the highlight.
  function setActive(menu: OpenMenu, index: number): void {
    menu.rows.forEach((row, i) => row?.classList.toggle('active', i === index));
    menu.active = index;
  }

  // The element must already be in the tree, and it is measured at 0,0 so that the window's edge
  // does not squeeze its width. In a window 1000 wide, a menu 200 wide at x 900 would end at 1100
  // and moves to 800; with an alternativeX of 704 it goes to 504, on the other side of its parent.
  function place(element: HTMLDivElement, x: number, y: number, alternativeX?: number): void {
    element.style.left = '0px';
    element.style.top = '0px';
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    const viewWidth = window.innerWidth;
    const viewHeight = window.innerHeight;
    let left = x;
    if (left + width > viewWidth) left = alternativeX !== undefined ? alternativeX - width : viewWidth - width;
    let top = y;
    if (top + height > viewHeight) top = Math.max(0, viewHeight - height);
    element.style.left = `${Math.max(0, left)}px`;
    element.style.top = `${Math.max(0, top)}px`;
  }

  // Level 0 closes every open menu; a level equal to the stack's length closes none.
  function closeFrom(level: number): void {
    for (const menu of stack.splice(level)) menu.element.remove();
  }

  function openMenu(items: PresentedMenuItem[], x: number, y: number, alternativeX?: number): OpenMenu {
    const element = document.createElement('div');
    element.className = 'menu';
    element.setAttribute('role', 'menu');
    const menu: OpenMenu = { element, items, rows: [], active: -1 };
    // Taken before the push, so it is this menu's own index in the stack. The row handlers use
    // level + 1 to close what is deeper and keep this menu.
    const level = stack.length;
    items.forEach((item, index) => {
      if (item.type === 'separator') {
        const line = document.createElement('div');
        line.className = 'separator';
        line.setAttribute('role', 'separator');
        element.append(line);
        // Keeps rows in step with items; without the null, later indexes would point at the wrong
        // row.
        menu.rows.push(null);
        return;
      }
      const row = document.createElement('div');
      row.className = item.enabled ? 'item' : 'item disabled';
      row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : item.type === 'radio' ? 'menuitemradio' : 'menuitem');
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      if (item.type === 'checkbox' || item.type === 'radio') row.setAttribute('aria-checked', String(item.checked));
      const check = document.createElement('span');
      check.className = 'check';
      check.textContent = item.checked ? (item.type === 'radio' ? '•' : '✓') : '';
      const label = document.createElement('span');
      label.textContent = item.label;
      const shortcut = document.createElement('span');
      shortcut.className = 'shortcut';
      shortcut.textContent = item.shortcut;
      const arrow = document.createElement('span');
      arrow.className = 'arrow';
      arrow.textContent = item.submenu ? '›' : '';
      row.append(check, label, shortcut, arrow);
      // Entering a row closes submenus opened from its siblings first. A disabled row clears the
      // highlight and opens nothing.
      row.addEventListener('pointerenter', () => {
        closeFrom(level + 1);
        setActive(menu, selectable(item) ? index : -1);
        if (item.submenu && item.enabled) openSubmenu(menu, index);
      });
      row.addEventListener('click', () => {
        if (!selectable(item)) return;
        if (item.submenu) openSubmenu(menu, index);
        else choose(item);
      });
      element.append(row);
      menu.rows.push(row);
    });
    root.append(element);
    place(element, x, y, alternativeX);
    stack.push(menu);
    return menu;
  }

  // Opens beside the row with an overlap of 2px: for a row from 100 to 300, x is 298, and a
  // flipped menu ends at 102. The 5px upwards are the menu's border (1) and top padding (4), which
  // puts its first row level with the parent row.
  function openSubmenu(parent: OpenMenu, index: number): OpenMenu | undefined {
    const item = parent.items[index];
    const row = parent.rows[index];
    if (!item?.submenu || !row) return undefined;
    const level = stack.indexOf(parent) + 1;
    closeFrom(level);
    const rect = row.getBoundingClientRect();
    return openMenu(item.submenu, rect.right - 2, rect.top - 5, rect.left + 2);
  }

  function showBackdrop(shown: boolean): void {
    backdrop.hidden = !shown;
  }

  function setBarActive(index: number): void {
    barActive = index;
    Array.from(barElement.children).forEach((child, i) => child.classList.toggle('active', i === index));
  }

  // Kind and token are read before the state is reset, since the message needs them. A context
  // menu reports its closing here just for a dismissal; after a choice, choose sends that message
  // itself.
  function closeAll(reason: 'chosen' | 'dismissed'): void {
    const kind = openKind;
    const token = openToken;
    closeFrom(0);
    showBackdrop(false);
    setBarActive(-1);
    barKeyboard = false;
    openKind = null;
    if (kind === 'context' && reason === 'dismissed') post({ what: 'contextMenuClosed', token });
  }

  // closeAll clears openKind, so it is copied first. For a context menu the choice is posted
  // before the closing, so the shell hears what was chosen while it still counts the menu as open.
  function choose(item: PresentedMenuItem): void {
    const kind = openKind;
    const token = openToken;
    closeAll('chosen');
    if (kind === 'bar') post({ what: 'menuItem', menu: 'bar', token, path: item.path });
    if (kind === 'context') {
      post({ what: 'menuItem', menu: 'context', token, path: item.path });
      post({ what: 'contextMenuClosed', token });
    }
  }

  // Moves the strip to one entry. If that entry is disabled or has no submenu, it is just
  // highlighted and the stack stays empty, with the keyboard still held.
  function openBarMenu(index: number, keyboard: boolean): void {
    if (!bar) return;
    const item = bar.items[index];
    closeFrom(0);
    openKind = 'bar';
    openToken = bar.token;
    setBarActive(index);
    showBackdrop(true);
    raise();
    const element = barElement.children[index] as HTMLElement | undefined;
    if (!item?.submenu || !item.enabled || !element) return;
    const rect = element.getBoundingClientRect();
    const menu = openMenu(item.submenu, rect.left, rect.bottom);
    if (keyboard) setActive(menu, nextSelectable(menu, -1, 1));
  }

  // Redraws the strip from scratch. Its children stand in the order of bar.items, which
  // openBarMenu and setBarActive rely on when they look up an entry by index.
  function drawBar(): void {
    barElement.replaceChildren();
    if (!bar) {
      barElement.hidden = true;
      makeRoom(false);
      return;
    }
    bar.items.forEach((item, index) => {
      const element = document.createElement('div');
      element.className = item.enabled ? 'top' : 'top disabled';
      element.setAttribute('role', 'menuitem');
      element.setAttribute('aria-haspopup', item.submenu ? 'menu' : 'false');
      element.textContent = item.label;
      // Menus open on the press, not on the release; pressing the entry that is already open
      // closes it.
      element.addEventListener('pointerdown', (event) => {
        if (event.button !== 0) return;
        if (openKind === 'bar' && barActive === index) closeAll('dismissed');
        else if (item.submenu) openBarMenu(index, false);
      });
      // An entry without a submenu works as a plain command. No menu was opened for it, so the
      // kind and token that choose reads are set here.
      element.addEventListener('click', () => {
        if (!item.submenu && item.enabled) {
          openKind = 'bar';
          openToken = bar?.token ?? 0;
          choose(item);
        }
      });
      // Entries follow the pointer just while the strip is already in use; otherwise passing over
      // them does nothing.
      element.addEventListener('pointerenter', () => {
        if (openKind === 'bar' && barActive !== index) openBarMenu(index, false);
      });
      barElement.append(element);
    });
    barElement.hidden = false;
    makeRoom(true);
  }

  backdrop.addEventListener('pointerdown', () => closeAll('dismissed'));
  backdrop.addEventListener('contextmenu', () => closeAll('dismissed'));

  // Wraps around both ends and skips separators and disabled items. The second modulo is for
  // negative values: with 4 items, from 0 with step -1 gives -1, which becomes 3. The last round
  // comes back to the start, so a sole selectable item keeps the highlight; -1 means there is
  // none.
  function nextSelectable(menu: OpenMenu, from: number, step: number): number {
    const count = menu.items.length;
    for (let i = 1; i <= count; i++) {
      const index = (((from + step * i) % count) + count) % count;
      if (selectable(menu.items[index])) return index;
    }
    return -1;
  }

  // With 5 entries, a step of -1 from entry 0 leads to entry 4. The next menu opens just if one is
  // open now; after passing an entry without a submenu the stack is empty, and further steps only
  // move the highlight.
  function moveInBar(step: number): void {
    if (!bar || bar.items.length === 0) return;
    const count = bar.items.length;
    const next = (((barActive < 0 ? 0 : barActive + step) % count) + count) % count;
    if (stack.length > 0) openBarMenu(next, true);
    else setBarActive(next);
  }

  // Keys act on the innermost menu. There is none while the strip is merely highlighted, so
  // several cases then act on the strip entry instead.
  function handleMenuKey(event: KeyboardEvent): void {
    const menu = stack[stack.length - 1];
    switch (event.key) {
      case 'Escape':
        // Escape goes back one step at a time: out of a submenu, then to the strip if the keyboard
        // opened it, and at last out of the chrome.
        if (stack.length > 1) closeFrom(stack.length - 1);
        else if (openKind === 'bar' && stack.length === 1 && barKeyboard) {
          closeFrom(0);
        } else closeAll('dismissed');
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        if (!menu) {
          if (barActive >= 0) openBarMenu(barActive, true);
          return;
        }
        setActive(menu, nextSelectable(menu, menu.active, event.key === 'ArrowDown' ? 1 : -1));
        return;
      }
      case 'Home':
      case 'End':
        // The search starts just outside the list, at -1 or at the length, so the first or last
        // item is itself the first candidate.
        if (menu) setActive(menu, nextSelectable(menu, event.key === 'Home' ? -1 : menu.items.length, event.key === 'Home' ? 1 : -1));
        return;
      // On an item without an open-able submenu, even deep in a nested menu, this moves on to the
      // next strip entry. In a context menu it does nothing.
      case 'ArrowRight': {
        const item = menu?.items[menu.active];
        if (menu && item?.submenu && item.enabled) {
          const sub = openSubmenu(menu, menu.active);
          if (sub) setActive(sub, nextSelectable(sub, -1, 1));
        } else if (openKind === 'bar') moveInBar(1);
        return;
      }
      case 'ArrowLeft':
        if (stack.length > 1) closeFrom(stack.length - 1);
        else if (openKind === 'bar') moveInBar(-1);
        return;
      case 'Enter':
      case ' ': {
        if (!menu) {
          if (barActive >= 0) {
            const item = bar?.items[barActive];
            if (item?.submenu) openBarMenu(barActive, true);
            else if (item?.enabled) choose(item);
          }
          return;
        }
        const item = menu.items[menu.active];
        // With no row highlighted, active is -1 and the item undefined, which selectable refuses;
        // the menu stays open.
        if (!selectable(item)) return;
        if (item.submenu) {
          const sub = openSubmenu(menu, menu.active);
          if (sub) setActive(sub, nextSelectable(sub, -1, 1));
        } else choose(item);
        return;
      }
      case 'Tab':
        closeAll('dismissed');
        return;
      default:
    }
  }

  // While a menu is open every key is the menu's. Registered before any of the page's listeners.
  window.addEventListener(
    'keydown',
    (event) => {
      // Stopping the event here also keeps it from the shortcut listener below, so menu shortcuts
      // do not fire while a menu is open. Keys of an input method composition pass through.
      if (openKind === null || event.isComposing) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      handleMenuKey(event);
    },
    true,
  );

  // Keys the browser would otherwise act on by itself: new browser windows, saving or printing the page, history, zoom.
  function isBrowserShortcut(event: KeyboardEvent): boolean {
    // Single characters are lowered so that Shift or Caps Lock makes no difference; names such as
    // "ArrowLeft" are compared as they are.
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const ctrl = event.ctrlKey || event.metaKey;
    if (!config.devTools && (key === 'F12' || (ctrl && event.shiftKey && ['i', 'j', 'c'].includes(key)))) return true;
    if (event.altKey && !ctrl && ['ArrowLeft', 'ArrowRight', 'Home'].includes(key)) return true;
    if (['BrowserBack', 'BrowserForward', 'BrowserRefresh', 'F1', 'F3', 'F5', 'F6', 'F7', 'F11'].includes(key)) return true;
    if (!ctrl) return false;
    // Shift has its own list. I, J and C are absent from it because the devTools setting decides
    // about them above.
    if (event.shiftKey) return ['n', 't', 'o', 'b', 'q', 'w', 'r', 'g', 'Delete', 'a', 'm', 'd', 'l'].includes(key);
    return ['n', 't', 'o', 's', 'p', 'u', 'h', 'j', 'd', 'l', 'r', 'f', 'g', 'e', 'k', 'w', 'q', '+', '-', '=', '0', 'F4', 'PageUp', 'PageDown', 'Tab'].includes(key);
  }

  // The same comparison as matchesKeyEvent in accelerator.ts, repeated because this function
  // cannot import it. A change to one must be made in the other.
  function shortcutMatches(shortcut: PresentedShortcut, event: KeyboardEvent): boolean {
    const match = shortcut.match;
    const key = match.by === 'code' ? event.code === match.value : event.key === match.value;
    return key && event.ctrlKey === match.ctrl && event.altKey === match.alt && event.metaKey === match.meta && (match.ignoreShift || event.shiftKey === match.shift);
  }

  // After the page's own listeners: a key the page has handled is not a menu shortcut.
  window.addEventListener('keydown', (event) => {
    // Stands before the early return so that a key the page has handled, such as Alt+X, still
    // keeps the release of Alt from opening the strip.
    if (event.key !== 'Alt') altAlone = false;
    if (event.defaultPrevented || event.isComposing) return;
    if (bar) {
      // If two items share a shortcut, the earlier one in the list wins.
      const shortcut = bar.shortcuts.find((candidate) => shortcutMatches(candidate, event));
      if (shortcut) {
        event.preventDefault();
        post({ what: 'menuItem', menu: 'bar', token: bar.token, path: shortcut.path });
        return;
      }
      if (event.key === 'F10' && !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey) {
        event.preventDefault();
        barKeyboard = true;
        openBarMenu(0, true);
        return;
      }
      if (event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey) altAlone = true;
    }
    // Comes after the menu shortcuts, so a menu may use a combination like Ctrl+N that is
    // otherwise swallowed here.
    if (isBrowserShortcut(event)) event.preventDefault();
  });
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Alt' && altAlone && bar && openKind === null) {
      // Alt pressed and released alone moves the keyboard to the menu strip.
      event.preventDefault();
      // Sets the same state as openBarMenu but opens no menu, so the arrow keys first move along
      // the strip.
      openKind = 'bar';
      openToken = bar.token;
      barKeyboard = true;
      showBackdrop(true);
      raise();
      setBarActive(0);
    }
    altAlone = false;
  });

  // The browser's own context menu (with its inspector) never shows; pages show theirs through the shell.
  window.addEventListener('contextmenu', (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
  // Mouse back and forward buttons would leave the page.
  window.addEventListener('mouseup', (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  });
  // Ctrl with the wheel zooms the page. Browsers may treat wheel listeners on the window as
  // passive, where preventDefault has no effect, hence the explicit option.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey && !event.defaultPrevented) event.preventDefault();
    },
    { passive: false },
  );

  // Registered for the capture phase, so a page element that stops the event does not hide it.
  // Client coordinates fit the menus, which are positioned in a root that fills the window.
  const notePointer = (event: MouseEvent) => {
    pointer = { x: event.clientX, y: event.clientY };
  };
  window.addEventListener('pointerdown', notePointer, true);
  window.addEventListener('pointermove', notePointer, { capture: true, passive: true });
  window.addEventListener('contextmenu', notePointer, true);

  window.addEventListener('focus', () => post({ what: 'focus' }));
  window.addEventListener('blur', () => {
    // Closing comes first, so the shell hears that a context menu has closed before it hears of
    // the blur.
    if (openKind !== null) closeAll('dismissed');
    post({ what: 'blur' });
  });
  window.addEventListener('resize', () => {
    // Open menus were placed for the old window size, so they are closed rather than moved.
    if (openKind !== null) closeAll('dismissed');
    post({ what: 'resize' });
  });

  return {
    receive(message) {
      if (message.type === 'menuBar') {
        // An open bar menu shows the old items under the old token, so it must go before bar is
        // replaced. An open context menu is left alone.
        if (openKind === 'bar') closeAll('dismissed');
        bar = message.token === null ? null : { token: message.token, items: message.items, shortcuts: message.shortcuts };
        drawBar();
        return;
      }
      if (message.type === 'contextMenu') {
        // Dismissing first reports the older context menu as closed under its own token, before
        // openToken is overwritten.
        if (openKind !== null) closeAll('dismissed');
        attach();
        openKind = 'context';
        openToken = message.token;
        showBackdrop(true);
        raise();
        // Kind and token are already set here, so closeAll reports this token as closed and the
        // shell gets an answer for an empty menu too.
        if (message.items.length === 0) {
          closeAll('dismissed');
          return;
        }
        openMenu(message.items, pointer.x, pointer.y);
        return;
      }
      // The token is compared so that a late close message for an earlier menu does not take down
      // a newer one.
      if (message.type === 'closeContextMenu' && openKind === 'context' && openToken === message.token) closeAll('dismissed');
    },
  };
}
