/*
 * Drives the keyboard composable through a fake plugin that stores its listeners by event name, so
 * a test can fire an event by calling the stored function. The composable subscribes once for its
 * whole module, so the listeners and the count carry over from test to test, and only the native
 * switch is reset.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

// The phone's keyboard plugin, as the native app would deliver its events.
const native = vi.hoisted(() => ({ app: true, listeners: new Map<string, (info?: unknown) => void>(), subscriptions: 0 }));

vi.mock('../../frame/base/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read at each call, so a test can leave the native app after the module has loaded.
  isNativeApp: () => native.app,
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  registerPlugin: () => ({
    addListener: (name: string, listener: (info?: unknown) => void) => {
      native.subscriptions++;
      native.listeners.set(name, listener);
      return Promise.resolve({ remove: async () => {} });
    },
    setStyle: async () => {},
  }),
}));

/**
 * The module registers its plugin while loading, so it is imported here, with the mocks in place.
 */
const { useKeyboardEvents } = await import('./useKeyboardEvents');

afterEach(() => {
  native.app = true;
});

describe('useKeyboardEvents in the native app', () => {
  it('subscribes once for the page, calls callbacks in order and holds a callback registered twice once', () => {
    const keyboard = useKeyboardEvents();
    const calls: string[] = [];
    const first = (info?: unknown) => calls.push(`first ${JSON.stringify(info)}`);
    // The second registration of the same callback adds nothing, and either of its removers takes
    // it out; the other then does nothing.
    const removers = [keyboard.onKeyboardDidShow(first), keyboard.onKeyboardDidShow(first), keyboard.onKeyboardDidShow(() => calls.push('second'))];
    keyboard.onKeyboardWillHide(() => calls.push('hide'));
    // Four is one subscription for each event name, not one for each callback registered above.
    expect(native.subscriptions).toBe(4);
    native.listeners.get('keyboardDidShow')!({ keyboardHeight: 320 });
    // A hide event's payload is dropped before the callbacks run, whatever the plugin sends.
    native.listeners.get('keyboardWillHide')!({ ignored: true });
    expect(calls).toEqual(['first {"keyboardHeight":320}', 'second', 'hide']);
    removers.forEach((remove) => remove());
    calls.length = 0;
    native.listeners.get('keyboardDidShow')!({ keyboardHeight: 320 });
    expect(calls).toEqual([]);
  });

  it('drops a component\'s registration when the component goes', () => {
    const calls: string[] = [];
    const Component = defineComponent({
      setup() {
        useKeyboardEvents().onKeyboardWillShow(() => calls.push('shown'));
        return () => h('div');
      },
    });
    const wrapper = mount(Component);
    native.listeners.get('keyboardWillShow')!({ keyboardHeight: 1 });
    // Nobody calls the returned remover here: unmounting alone must end the registration, so the
    // second event adds no entry.
    wrapper.unmount();
    native.listeners.get('keyboardWillShow')!({ keyboardHeight: 1 });
    expect(calls).toEqual(['shown']);
  });
});

describe('useKeyboardEvents outside the native app', () => {
  it('never calls a callback, and its remover is harmless', () => {
    native.app = false;
    const calls: string[] = [];
    const remove = useKeyboardEvents().onKeyboardDidShow(() => calls.push('shown'));
    // Earlier tests may have left a listener that still fires, but the callback was not added to
    // its set. When this test runs alone there is no listener, hence the optional call.
    native.listeners.get('keyboardDidShow')?.({ keyboardHeight: 1 });
    expect(calls).toEqual([]);
    expect(() => remove()).not.toThrow();
  });
});
