// The platform reaches the style sheet as classes on the body.

import { watch } from 'vue';
import { useDeviceLayout } from '../../editor/ui/useDeviceLayout';
import { useKeyboardEvents } from '../../editor/ui/useKeyboardEvents';
import { appConfig } from '../base/config';
import type { Platform } from '../base/platform';
import { platform } from '../base/platform';

export const PHONE_VIEWPORT = 'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

/** The classes fixed for the page's life: system, runtime, device, title bar, Safari engine. */
export function fixedBodyClasses(where: Pick<Platform, 'isMac' | 'isWindows' | 'isDesktopShell' | 'isNativeApp' | 'isDesktopOS' | 'isMobileOS' | 'isSafariBased'>, showInFrameTitleBar: boolean): string[] {
  // Both choices take the first match, so isMac wins over isWindows and isDesktopShell over
  // isNativeApp. A Mac in the desktop shell with the in-frame title bar gives os-mac,
  // browser-shell, device-desktop and with-title-bar when isDesktopOS is set.
  const classes = [where.isMac ? 'os-mac' : where.isWindows ? 'os-windows' : 'os-other', where.isDesktopShell ? 'browser-shell' : where.isNativeApp ? 'browser-native-app' : 'browser-other'];
  if (where.isDesktopOS) classes.push('device-desktop');
  else if (where.isMobileOS) classes.push('device-mobile');
  if (showInFrameTitleBar) classes.push('with-title-bar');
  if (where.isSafariBased) classes.push('other-safari-based-browser');
  return classes;
}

export function useBodyClasses(): { apply(): void } {
  const layout = useDeviceLayout();
  const keyboard = useKeyboardEvents();

  // Meant to run once per page: a second call would append another viewport meta and register the
  // keyboard handlers and watchers again.
  function apply(): void {
    const body = document.body;
    // Replaces the whole class attribute, so it has to come before the watchers below; run after
    // them, it would wipe the screen and orientation classes until a value next changed.
    body.setAttribute('class', fixedBodyClasses(platform, appConfig.showInFrameTitleBar).join(' '));
    if (platform.isIOS || platform.isAndroid) {
      const meta = document.createElement('meta');
      meta.name = 'viewport';
      meta.content = PHONE_VIEWPORT;
      document.head.appendChild(meta);
    }
    if (platform.isNativeApp) {
      const show = () => body.classList.add('with-software-keyboard');
      const hide = () => body.classList.remove('with-software-keyboard');
      // The will and did events share one handler. Adding or removing a class twice changes
      // nothing, so either event may come first or be missing.
      keyboard.onKeyboardWillShow(show);
      keyboard.onKeyboardDidShow(show);
      keyboard.onKeyboardWillHide(hide);
      keyboard.onKeyboardDidHide(hide);
    }
    for (const [name, value] of [
      ['screen-phone', layout.isPhone],
      ['screen-tablet', layout.isTablet],
      ['orientation-landscape', layout.isLandscape],
      ['orientation-portrait', layout.isPortrait],
    ] as const) {
      watch(value, (on) => body.classList.toggle(name, on), { immediate: true });
    }
  }

  return { apply };
}
