/*
 * Carries the appearance settings from the index store into the document. The theme setting and
 * the system's preference are resolved to one theme, whose class goes on the root element;
 * paragraph styles become CSS variables. The settings are read at each call and nothing here
 * watches them, so a change shows only when the functions are called again.
 */
import { Keyboard } from '../../editor/ui/useKeyboardEvents';
import { applyParagraphStyleCssVars } from '../../editor/ui/cssVars';
import { AppearanceTheme } from '../../project/settings/settings';
import { prefersDarkColorScheme, resolveAppearanceTheme, useIndexStore } from '../../project/state/indexStore';
import { isNativeApp } from '../base/platform';

/** Switches the theme classes of the root element in one frame, without animated transitions. */
export function applyThemeClass(theme: AppearanceTheme, doc: Document = document): void {
  const pause = doc.createElement('style');
  pause.textContent = '*, *::before, *::after { transition: none !important; }';
  doc.head.appendChild(pause);
  const root = doc.documentElement;
  if (theme === AppearanceTheme.Light) {
    root.classList.add('light-mode');
    root.classList.remove('dark-mode');
  } else if (theme === AppearanceTheme.Dark) {
    root.classList.add('dark-mode');
    root.classList.remove('light-mode');
  }
  // The layout makes the pause apply before the colours change.
  void doc.body?.offsetHeight;
  // Each call removes its own style element, so two switches within one frame do not end each
  // other's pause early.
  (doc.defaultView ?? window).requestAnimationFrame(() => pause.remove());
}

export function useAppearance() {
  const indexStore = useIndexStore();

  function applyAppearanceTheme(): void {
    const theme = resolveAppearanceTheme(indexStore.settings['appearance.theme'], prefersDarkColorScheme());
    applyThemeClass(theme);
    // A failure to style the keyboard is ignored, as the page has its theme by then.
    if (isNativeApp()) Keyboard.setStyle({ style: theme === AppearanceTheme.Dark ? 'DARK' : 'LIGHT' }).catch(() => {});
  }

  function applyEditorParagraphStyleSet(): void {
    for (const style of indexStore.settings['editor.paragraphStyleSet']) applyParagraphStyleCssVars(style, document);
  }

  return { applyAppearanceTheme, applyEditorParagraphStyleSet };
}
