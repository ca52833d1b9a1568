import type { AppEventContext } from './AppEventContext';

/**
 * The last window of any kind closed outside a quit. On macOS the
 * application stays, to be brought back by its dock icon; elsewhere nothing
 * but a second launch could show a window again, so it quits.
 */
export function onAppWindowAllClosed(context: AppEventContext): void {
  if (context.platform !== 'darwin') context.quit();
}
