// The application menu of a page. Until the command set exists the menu
// holds what the platform performs itself: the roles.

import { useThrottleFn } from '@vueuse/core';
import { appConfig } from '../base/config';
import { isAppleOS, isDesktopShell, isMac } from '../base/platform';
import { getShellBridge } from '../base/shellBridge';
import { reportError } from '../base/reporting';
import { convertMenuTemplate, type MenuRoleHandlers } from '../ui/menus/convertMenuTemplate';
import { useGlobalMenuBarStore } from '../ui/menus/globalMenuBarStore';
import { extractMenuListeners, itemsIf, type MenuClick, type MenuItemTemplate } from '../ui/menus/menuTemplate';

const REBUILD_INTERVAL_MS = 500;

/** The map of the menu last sent to the shell, shared by every builder of the page. */
let applicationMenuListeners = new Map<string, MenuClick>();

export interface MenuPlatform {
  shell: boolean;
  mac: boolean;
}

/** The menu of a page without panes: only the items the platform performs. */
export function paneLessApplicationMenu({ shell, mac }: MenuPlatform): MenuItemTemplate[] {
  const menus: MenuItemTemplate[] = [
    ...itemsIf(shell && mac, [
      {
        label: 'Verdilo',
        submenu: [
          { label: 'Verdiloを隠す', role: 'hide' },
          { label: 'ほかを隠す', role: 'hideothers' },
          { label: 'すべて表示', role: 'unhide' },
          { type: 'separator' },
          { label: 'Verdiloを終了', role: 'quit' },
        ],
      },
    ]),
    {
      label: 'ファイル',
      submenu: [...itemsIf(shell && mac, [{ label: 'ウィンドウを閉じる', role: 'close' }]), ...itemsIf(shell && !mac, [{ label: '終了', role: 'quit' }])],
    },
    {
      label: '編集',
      submenu: [
        { label: '切り取り', role: 'cut' },
        { label: 'コピー', role: 'copy' },
        { label: '貼り付け', role: 'paste' },
        { type: 'separator' },
        { label: '削除', role: 'delete' },
        ...itemsIf(!mac, [{ type: 'separator' }]),
        { label: 'すべてを選択', role: 'selectAll' },
      ],
    },
    { label: '表示', submenu: [{ label: 'フルスクリーン', role: 'togglefullscreen' }] },
    {
      label: 'ウィンドウ',
      submenu: [
        ...itemsIf(shell && mac, [{ label: '最小化', role: 'minimize' }, { label: 'ズーム', role: 'zoom' }, { type: 'separator' }, { label: 'ウィンドウを手前に表示', role: 'front' }]),
        ...itemsIf(shell && !mac, [{ label: '閉じる', role: 'close' }]),
      ],
    },
  ];
  return menus.filter((menu) => !menu.submenu || menu.submenu.length > 0);
}

export interface ApplicationMenu {
  debouncedRender: (...ignored: unknown[]) => void;
  onShellApplicationMenuCommand: (event: unknown, id: string | undefined) => void;
  removeMenu: () => Promise<void>;
}

export function useApplicationMenu(roleHandlers: MenuRoleHandlers = {}): ApplicationMenu {
  const menuBar = useGlobalMenuBarStore();
  const platform = { shell: isDesktopShell(), mac: isMac() };

  function render(): void {
    const template = paneLessApplicationMenu(platform);
    if (appConfig.showInFrameTitleBar) {
      const { processedTemplate, shortcutKeys } = convertMenuTemplate(template, { appleOS: isAppleOS(), desktopShell: platform.shell }, roleHandlers);
      menuBar.setApplicationMenu(processedTemplate, shortcutKeys);
      return;
    }
    const bridge = getShellBridge();
    if (!bridge) return;
    const { listeners, processedTemplate } = extractMenuListeners(template);
    applicationMenuListeners = listeners;
    bridge.setApplicationMenu(processedTemplate).catch((error: unknown) => reportError(error));
  }

  return {
    debouncedRender: useThrottleFn(render, REBUILD_INTERVAL_MS, true, true),
    onShellApplicationMenuCommand: (_event, id) => {
      const click = id === undefined ? undefined : applicationMenuListeners.get(id);
      click?.();
    },
    removeMenu: async () => {
      await getShellBridge()?.removeMenu();
    },
  };
}
