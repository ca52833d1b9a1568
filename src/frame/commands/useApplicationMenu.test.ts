/*
 * Drives the menu builder against a fake shell bridge that records each template it is sent, with
 * fake timers standing in for the 500 ms throttle. The tests look up an item's id by its label in
 * a recorded template and feed that id back as the shell would, then read the settings store to
 * see whether the click ran. The listener maps live in the module and outlast a test, while
 * stores, bridge and recorded templates are renewed before each one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { SHELL_BRIDGE_GLOBAL } from '../../shell/types/bridge';
import type { ProcessedMenuTemplate } from '../../shell/types/menu';
import { ViewDirection } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';
import { useApplicationMenu } from './useApplicationMenu';

const sent: ProcessedMenuTemplate[] = [];
const scope = window as unknown as Record<string, unknown>;

beforeEach(() => {
  setActivePinia(createPinia());
  sent.length = 0;
  // This bridge takes a menu at once: its promise resolves without waiting for a timer.
  scope[SHELL_BRIDGE_GLOBAL] = { setApplicationMenu: vi.fn(async (template: ProcessedMenuTemplate) => void sent.push(template)), removeMenu: vi.fn(async () => {}) };
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  delete scope[SHELL_BRIDGE_GLOBAL];
});

/**
 * Searches depth first and gives the first item with both the label and an id; a matching item
 * without an id is passed over.
 */
function idOf(template: ProcessedMenuTemplate, label: string): string | undefined {
  for (const item of template) {
    if (item.label === label && item.id) return item.id;
    const nested = item.submenu ? idOf(item.submenu, label) : undefined;
    if (nested) return nested;
  }
  return undefined;
}

describe('the application menu builder', () => {
  it.each([
    [2, 2],
    [10, 2],
  ])('%i changes within 500 ms give %i builds: one at once, one when the window ends', (changes, builds) => {
    const menu = useApplicationMenu();
    for (let change = 0; change < changes; change++) {
      menu.debouncedRender();
      // At 20 ms a change, 2 changes take 40 ms and 10 take 200 ms, both inside the window, so
      // only the first has been built when the loop ends.
      vi.advanceTimersByTime(20);
    }
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(builds);
  });

  it('runs a click of the menu last sent and ignores the ids of older ones once the shell has the new one', async () => {
    const menu = useApplicationMenu(ref(null));
    const store = useIndexStore();
    menu.debouncedRender();
    const older = idOf(sent[0]!, 'メモを非表示')!;
    // 600 ms is past the window, so the next call builds at once instead of waiting.
    vi.advanceTimersByTime(600);
    menu.debouncedRender();
    expect(sent).toHaveLength(2);
    // Until the shell has taken the new menu, the one it shows still answers.
    await Promise.resolve();
    await Promise.resolve();
    menu.onShellApplicationMenuCommand(undefined, older);
    // Still true: the older id is in no map once the newer menu was taken.
    expect(store.settings['editor.notes.visible']).toBe(true);
    menu.onShellApplicationMenuCommand(undefined, idOf(sent[1]!, 'メモを非表示'));
    expect(store.settings['editor.notes.visible']).toBe(false);
    // An unknown id must be ignored without throwing.
    menu.onShellApplicationMenuCommand(undefined, 'not-an-id');
  });

  it('reads the direction at each build', () => {
    const menu = useApplicationMenu(ref(null));
    useIndexStore().setSettings('editor.view.direction', ViewDirection.Horizontal);
    menu.debouncedRender();
    vi.advanceTimersByTime(600);
    useIndexStore().setSettings('editor.view.direction', ViewDirection.Vertical);
    menu.debouncedRender();
    // Each label offers the other direction, so finding both shows that the second build read the
    // changed setting.
    expect([idOf(sent[0]!, '縦書きにする'), idOf(sent[1]!, '横書きにする')].every(Boolean)).toBe(true);
  });
});

describe('a key pressed while the shell takes a new menu', () => {
  it('still runs from the menu the shell shows', async () => {
    // Holds the resolver of the latest send, so the test decides when the shell has taken a menu.
    let taken: () => void = () => {};
    scope[SHELL_BRIDGE_GLOBAL] = {
      setApplicationMenu: vi.fn((template: ProcessedMenuTemplate) => {
        sent.push(template);
        return new Promise<void>((resolve) => (taken = resolve));
      }),
    };
    const menu = useApplicationMenu(ref(null));
    const store = useIndexStore();
    menu.debouncedRender();
    // Only the first menu is confirmed. The second send below stays pending, so the click on the
    // first menu's id must still run.
    taken();
    await Promise.resolve();
    vi.advanceTimersByTime(600);
    menu.debouncedRender();
    menu.onShellApplicationMenuCommand(undefined, idOf(sent[0]!, 'メモを非表示'));
    expect(store.settings['editor.notes.visible']).toBe(false);
  });
});
