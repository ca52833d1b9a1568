// Phone or tablet, landscape or portrait: what layouts switch on.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { computed, onMounted, onUnmounted, ref, type ComputedRef } from 'vue';
import { isMobileOS, isNativeApp } from '../../frame/base/platform';

/**
 * The limit is inclusive: 743 still counts as a phone and 744 as a tablet.
 */
const PHONE_MAX_WIDTH = 743;

interface ScreenOrientationPlugin {
  orientation(): Promise<{ type: string }>;
  addListener(event: 'screenOrientationChange', listener: (orientation: { type: string }) => void): Promise<PluginListenerHandle>;
}

const ScreenOrientation = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation');

/**
 * The pairs are not opposites: both size flags are false off a mobile system, and both orientation
 * flags are false in the native app until an orientation is known.
 */
export interface DeviceLayout {
  isPhone: ComputedRef<boolean>;
  isTablet: ComputedRef<boolean>;
  isLandscape: ComputedRef<boolean>;
  isPortrait: ComputedRef<boolean>;
}

/**
 * Call it during a component's setup, because the listeners are tied to that component's mounting
 * and unmounting.
 */
export function useDeviceLayout(): DeviceLayout {
  const width = ref(typeof window === 'undefined' ? 0 : window.innerWidth);
  // The starting value matches neither prefix tested below, and it stays if the plugin's calls
  // fail.
  const orientation = ref('unknown');
  const native = isNativeApp() && Capacitor.isNativePlatform();
  const onResize = () => {
    width.value = window.innerWidth;
  };
  let listener: PluginListenerHandle | undefined;

  onMounted(() => {
    window.addEventListener('resize', onResize);
    // Outside the native app the plugin is not called at all, and the layout counts as landscape.
    if (!native) return;
    ScreenOrientation.orientation()
      .then((current) => (orientation.value = current.type))
      .catch(() => {});
    // The first answer gives the current orientation and this listener the later ones; both write
    // the same ref.
    ScreenOrientation.addListener('screenOrientationChange', (current) => (orientation.value = current.type))
      .then((handle) => (listener = handle))
      .catch(() => {});
  });
  onUnmounted(() => {
    window.removeEventListener('resize', onResize);
    void listener?.remove();
  });

  return {
    isPhone: computed(() => isMobileOS() && width.value <= PHONE_MAX_WIDTH),
    isTablet: computed(() => isMobileOS() && width.value > PHONE_MAX_WIDTH),
    isLandscape: computed(() => !native || orientation.value.startsWith('landscape')),
    isPortrait: computed(() => native && orientation.value.startsWith('portrait')),
  };
}
