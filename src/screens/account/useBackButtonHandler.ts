// The Android app's hardware back button, taken over by a page while it is
// mounted. Every registration this page made is removed when it goes.

import { registerPlugin } from '@capacitor/core';
import { onMounted, onUnmounted } from 'vue';
import { isAndroid, isNativeApp } from '../../frame/base/platform';

interface ListenerHandle {
  remove(): Promise<void>;
}

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  exitApp(): Promise<void>;
}

export const PhoneApp = registerPlugin<AppPlugin>('App');

export type BackButtonListener = () => Promise<unknown>;

const applies = () => isNativeApp() && isAndroid();

export function useBackButtonHandler(listener: BackButtonListener) {
  const handles: ListenerHandle[] = [];
  let unmounted = false;

  async function register(next: BackButtonListener): Promise<void> {
    if (!applies()) return;
    const handle = await PhoneApp.addListener('backButton', () => void next());
    // A page gone before the plugin answered keeps nothing registered.
    if (unmounted) await handle.remove();
    else handles.push(handle);
  }

  const enable = async () => void (applies() && (await PhoneApp.toggleBackButtonHandler({ enabled: true })));
  const disable = async () => void (applies() && (await PhoneApp.toggleBackButtonHandler({ enabled: false })));

  onMounted(async () => {
    await enable();
    await register(listener);
  });

  onUnmounted(async () => {
    unmounted = true;
    const registered = handles.splice(0);
    await Promise.all(registered.map((handle) => handle.remove()));
    await disable();
  });

  return { enable, disable, replaceListener: register, registeredCount: () => handles.length };
}
