// The phone's back button, taken over by a page while it is mounted. Only the
// Android app has one, reported by its app plugin; everywhere else presses
// come as the web view's "backbutton" event on the document, the convention
// web-view hosts use, which is also how tests press the button.

import { registerPlugin } from '@capacitor/core';
import { onMounted, onUnmounted } from 'vue';
import { isAndroid, isNativeApp } from '../base/platform';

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

/** The document event that stands for a press outside the Android app. */
export const BACK_BUTTON_EVENT = 'backbutton';

const applies = () => isNativeApp() && isAndroid();

/** Presses the back button for the pages that listen outside the Android app. */
export function pressBackButton(target: Pick<Document, 'dispatchEvent'> = document): void {
  target.dispatchEvent(new Event(BACK_BUTTON_EVENT));
}

export function useBackButtonHandler(listener: BackButtonListener) {
  const handles: ListenerHandle[] = [];
  let unmounted = false;

  const report = (error: unknown) => console.warn('[useBackButtonHandler] The back button listener failed:', error);
  const run = (next: BackButtonListener) => () => void next().catch(report);

  async function register(next: BackButtonListener): Promise<void> {
    if (!applies()) return;
    const handle = await PhoneApp.addListener('backButton', run(next));
    // A page gone before the plugin answered keeps nothing registered.
    if (unmounted) await handle.remove();
    else handles.push(handle);
  }

  // The Android app's plugin reports its presses itself; the document event would repeat them.
  const onDocumentPress = run(listener);

  const enable = async () => void (applies() && (await PhoneApp.toggleBackButtonHandler({ enabled: true })));
  const disable = async () => void (applies() && (await PhoneApp.toggleBackButtonHandler({ enabled: false })));

  onMounted(async () => {
    if (!applies()) document.addEventListener(BACK_BUTTON_EVENT, onDocumentPress);
    await enable();
    await register(listener);
  });

  onUnmounted(async () => {
    unmounted = true;
    document.removeEventListener(BACK_BUTTON_EVENT, onDocumentPress);
    const registered = handles.splice(0);
    await Promise.all(registered.map((handle) => handle.remove()));
    await disable();
  });

  return { enable, disable, replaceListener: register, registeredCount: () => handles.length };
}
