import { defineStore } from 'pinia';
import { computed, onMounted, onUnmounted, shallowRef } from 'vue';
import { isComposingKey, matchesShortcut, type ShortcutKey } from './accelerator';
import type { InPageMenuItem } from './convertMenuTemplate';

/** The menu bar a page draws in its own title bar, and the shortcuts it runs itself. */
export const useGlobalMenuBarStore = defineStore('globalMenuBarStore', () => {
  const items = shallowRef<InPageMenuItem[]>([]);
  const shortcutKeys = shallowRef<ShortcutKey[]>([]);
  const menuBarOptions = computed(() => ({
    items: items.value,
    zIndex: 3,
    minWidth: 200,
    customClass: 'menu-bar-content',
    scrollable: true,
  }));

  function setApplicationMenu(nextItems: InPageMenuItem[], nextShortcutKeys: ShortcutKey[]): void {
    items.value = nextItems;
    shortcutKeys.value = nextShortcutKeys;
  }

  function onWindowKeydown(event: KeyboardEvent): void {
    if (isComposingKey(event)) return;
    const shortcut = shortcutKeys.value.find((candidate) => matchesShortcut(candidate, event));
    if (!shortcut) return;
    event.preventDefault();
    shortcut.handler(event);
  }

  return { items, shortcutKeys, menuBarOptions, setApplicationMenu, onWindowKeydown };
});

/** Runs the page's menu shortcuts from the window's key presses while the caller is mounted. */
export function useGlobalMenuBarShortcuts(): void {
  const store = useGlobalMenuBarStore();
  const listener = (event: KeyboardEvent) => store.onWindowKeydown(event);
  onMounted(() => window.addEventListener('keydown', listener));
  onUnmounted(() => window.removeEventListener('keydown', listener));
}
