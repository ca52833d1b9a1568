// The phone's software keyboard; outside the native app nothing ever fires.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { getCurrentInstance, onUnmounted } from 'vue';
import { isNativeApp } from '../../frame/base/platform';

type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

interface KeyboardPlugin {
  addListener(event: KeyboardEventName, listener: () => void): Promise<PluginListenerHandle>;
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
}

export const Keyboard = registerPlugin<KeyboardPlugin>('Keyboard');

const callbacks = new Map<KeyboardEventName, Set<() => void>>();
let registered = false;

function subscribe(event: KeyboardEventName, callback: () => void): () => void {
  if (!isNativeApp()) return () => {};
  if (!registered) {
    registered = true;
    for (const name of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'] as const) {
      Keyboard.addListener(name, () => callbacks.get(name)?.forEach((each) => each())).catch(() => {});
    }
  }
  const set = callbacks.get(event) ?? new Set();
  callbacks.set(event, set);
  set.add(callback);
  const unsubscribe = () => void set.delete(callback);
  if (getCurrentInstance()) onUnmounted(unsubscribe);
  return unsubscribe;
}

export function useKeyboardEvents() {
  return {
    onKeyboardWillShow: (callback: () => void) => subscribe('keyboardWillShow', callback),
    onKeyboardDidShow: (callback: () => void) => subscribe('keyboardDidShow', callback),
    onKeyboardWillHide: (callback: () => void) => subscribe('keyboardWillHide', callback),
    onKeyboardDidHide: (callback: () => void) => subscribe('keyboardDidHide', callback),
  };
}
