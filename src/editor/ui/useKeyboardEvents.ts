// The phone's software keyboard, told to any component over one shared
// subscription; outside the native app nothing ever fires.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { isNativeApp } from '../../frame/base/platform';

type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** What the phone tells of a keyboard that shows. */
export interface KeyboardInfo {
  keyboardHeight: number;
}

interface KeyboardPlugin {
  addListener(event: KeyboardEventName, listener: (info?: KeyboardInfo) => void): Promise<PluginListenerHandle>;
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
}

export const Keyboard = registerPlugin<KeyboardPlugin>('Keyboard');

type Callback = (info?: KeyboardInfo) => void;

const NAMES: readonly KeyboardEventName[] = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'];
// Sets keep the order of registration and hold a callback once.
const callbacks = new Map<KeyboardEventName, Set<Callback>>(NAMES.map((name) => [name, new Set()]));
let subscribed = false;

function subscribe(event: KeyboardEventName, callback: Callback): () => void {
  if (!isNativeApp()) return () => {};
  if (!subscribed) {
    subscribed = true;
    for (const name of NAMES) {
      const showing = name === 'keyboardWillShow' || name === 'keyboardDidShow';
      Keyboard.addListener(name, (info) => {
        for (const each of [...callbacks.get(name)!]) each(showing ? info : undefined);
      }).catch((error: unknown) => console.warn('[useKeyboardEvents] The keyboard events could not be subscribed:', error));
    }
  }
  const set = callbacks.get(event)!;
  set.add(callback);
  const remove = () => void set.delete(callback);
  // A registration lives at most as long as the component that made it.
  if (getCurrentInstance()) onBeforeUnmount(remove);
  return remove;
}

export function useKeyboardEvents() {
  return {
    onKeyboardWillShow: (callback: (info?: KeyboardInfo) => void) => subscribe('keyboardWillShow', callback),
    onKeyboardDidShow: (callback: (info?: KeyboardInfo) => void) => subscribe('keyboardDidShow', callback),
    onKeyboardWillHide: (callback: () => void) => subscribe('keyboardWillHide', callback),
    onKeyboardDidHide: (callback: () => void) => subscribe('keyboardDidHide', callback),
  };
}
