import { presentMenu, buildMenu, itemAt, menuShortcuts, type MenuItem } from '../menu/MenuModel';
import type { ChromeSignal } from '../menu/presentedMenu';
import type { RoleInfo } from '../menu/roles';
import { ShellEvent } from '../types/bridge';
import type { ProcessedMenuItemTemplate, ProcessedMenuTemplate } from '../types/menu';
import type { ManagedWindow } from './ManagedWindow';
import type { WindowDirectory } from './WindowManager';

/** A template item as the shell holds it: the page's data plus the action the shell gave it. */
export type ShellMenuItemTemplate = Omit<ProcessedMenuItemTemplate, 'submenu'> & { click?: () => void; submenu?: ShellMenuItemTemplate[] };

export type MenuCommand = typeof ShellEvent.ApplicationMenuCommand | typeof ShellEvent.ContextMenuCommand;

export interface AppMenuManagerOptions {
  windows: WindowDirectory;
  /** The host the shell runs on: it decides what CmdOrCtrl means. */
  platform: NodeJS.Platform;
  /** Performs a menu role for the window in which it was chosen. */
  performRole: (role: RoleInfo, window: ManagedWindow) => Promise<void>;
  onError?: (message: string, error: unknown) => void;
}

interface ShownMenu {
  token: number;
  items: MenuItem[];
}

interface OpenContextMenu extends ShownMenu {
  caller: ManagedWindow;
}

// The plain product name: the default menu does not carry the environment.
const PRODUCT_NAME = 'Verdilo';

/**
 * The application menu (one for the whole application, reporting to the page
 * that sent it) and the context menus. Both are drawn by the shell's chrome
 * inside the windows, from templates checked as a native menu would check
 * them.
 */
export class AppMenuManager {
  appMenu: ShownMenu | null = null;
  private readonly contextMenus = new Map<number, OpenContextMenu>();
  private nextToken = 1;

  constructor(private readonly options: AppMenuManagerOptions) {}

  initialize(): void {
    this.options.windows.on('num-windows-change', () => this.onWindowsManagerNumWindowsChange());
    this.setDefaultAppMenu();
  }

  private build(template: readonly ShellMenuItemTemplate[]): MenuItem[] {
    return buildMenu(template, { appName: PRODUCT_NAME, platform: this.options.platform });
  }

  /** Makes the template the application menu, drawn in every window again; a template that cannot be built leaves the menu as it was. */
  renderAppMenu(template: readonly ShellMenuItemTemplate[]): void {
    const items = this.build(template);
    this.appMenu = { token: this.nextToken++, items };
    for (const window of this.options.windows.allWindows()) {
      window.hasMenuBar = true;
      this.drawMenuBar(window);
    }
  }

  setDefaultAppMenu(): void {
    this.renderAppMenu(this.defaultTemplate());
  }

  setAppMenuFromTemplate(page: ManagedWindow, template: ProcessedMenuTemplate): void {
    this.renderAppMenu(this.processTemplate(page, template, ShellEvent.ApplicationMenuCommand));
  }

  /** Gives every item, at any depth, an action that sends the command with its id to the page. */
  processTemplate(page: ManagedWindow, template: ProcessedMenuTemplate, command: MenuCommand): ShellMenuItemTemplate[] {
    if (!Array.isArray(template)) throw new TypeError('[menu] A menu must be a list of items');
    return template.map((item) => {
      if (typeof item !== 'object' || item === null) return item;
      const processed: ShellMenuItemTemplate = { ...item, submenu: undefined, click: () => page.send(command, item.id) };
      if (item.submenu !== undefined) processed.submenu = Array.isArray(item.submenu) ? this.processTemplate(page, item.submenu, command) : item.submenu;
      return processed;
    });
  }

  defaultTemplate(): ShellMenuItemTemplate[] {
    return [
      {
        label: PRODUCT_NAME,
        submenu: [
          { label: `${PRODUCT_NAME}を隠す`, role: 'hide' },
          { label: 'ほかを隠す', role: 'hideOthers' },
          { label: 'すべて表示', role: 'unhide' },
          { type: 'separator' },
          { label: `${PRODUCT_NAME}を終了`, role: 'quit' },
        ],
      },
      {
        label: 'ウィンドウ',
        submenu: [
          {
            label: '新しいウィンドウ',
            accelerator: 'CmdOrCtrl+Shift+N',
            enabled: this.options.windows.numWindows === 0,
            click: () => this.onWindowNewWindowClick(),
          },
        ],
      },
    ];
  }

  onWindowsManagerNumWindowsChange(): void {
    if (this.options.windows.numWindows === 0) this.setDefaultAppMenu();
  }

  onWindowNewWindowClick(): void {
    this.options.windows.open().catch((error: unknown) => this.options.onError?.('[AppMenuManager] The new window did not open', error));
  }

  /** Takes the menu strip out of one window, until the next application menu. */
  removeMenu(window: ManagedWindow): void {
    window.hasMenuBar = false;
    window.sendChrome({ type: 'menuBar', token: null });
  }

  /** Draws the application menu in a window that shows it (a window made after the menu was set shows none). */
  drawMenuBar(window: ManagedWindow): void {
    if (!window.hasMenuBar || !this.appMenu) return;
    const { token, items } = this.appMenu;
    window.sendChrome({ type: 'menuBar', token, items: presentMenu(items), shortcuts: menuShortcuts(items, this.options.platform) });
  }

  /** Pops a context menu up in the caller's window, at the pointer; the choice comes back later. */
  showContextMenu(caller: ManagedWindow, template: ProcessedMenuTemplate): void {
    const items = this.build(this.processTemplate(caller, template, ShellEvent.ContextMenuCommand));
    const token = this.nextToken++;
    this.contextMenus.set(token, { token, items, caller });
    caller.sendChrome({ type: 'contextMenu', token, items: presentMenu(items) });
  }

  /** A choice or a close that a window's chrome reports. */
  onMenuSignal(window: ManagedWindow, signal: ChromeSignal): void {
    if (signal.what === 'contextMenuClosed') {
      const menu = this.contextMenus.get(signal.token);
      if (!menu || menu.caller !== window) return;
      this.contextMenus.delete(signal.token);
      menu.caller.send(ShellEvent.ContextMenuClosed, undefined);
      return;
    }
    if (signal.what !== 'menuItem') return;
    const menu = signal.menu === 'bar' ? (window.hasMenuBar ? this.appMenu : null) : this.contextMenus.get(signal.token);
    if (!menu || menu.token !== signal.token) return;
    if (signal.menu === 'context' && (menu as OpenContextMenu).caller !== window) return;
    const item = itemAt(menu.items, signal.path);
    if (!item || !item.enabled || item.type === 'separator' || item.type === 'submenu') return;
    if (item.role) {
      this.options.performRole(item.role, window).catch((error: unknown) => this.options.onError?.(`[AppMenuManager] The role ${item.role?.name} failed`, error));
      return;
    }
    item.click?.();
  }

  /** A closed page's context menus can no longer report to it. */
  forgetWindow(window: ManagedWindow): void {
    for (const [token, menu] of this.contextMenus) if (menu.caller === window) this.contextMenus.delete(token);
  }
}
