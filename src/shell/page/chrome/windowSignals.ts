import type { ChromeSignal } from '../../menu/presentedMenu';
import type { Menus } from './Menus';

/** What the shell cannot see of its window from outside: focus and resizes. An open menu does not outlive either. */
export function reportWindowSignals(menus: Menus, post: (signal: ChromeSignal) => void): void {
  window.addEventListener('focus', () => post({ what: 'focus' }));
  window.addEventListener('blur', () => {
    if (menus.isOpen) menus.closeAll('dismissed');
    post({ what: 'blur' });
  });
  window.addEventListener('resize', () => {
    if (menus.isOpen) menus.closeAll('dismissed');
    post({ what: 'resize' });
  });
}
