import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** The latest version the check found, or null; the download notification text is not used. */
export function onAutoUpdaterCheckForUpdatesAndNotify({ services }: HandlerContext, _notification?: string): Promise<string | null> {
  return (services.updater ?? notAvailable('onAutoUpdaterCheckForUpdatesAndNotify', 'Checking for updates')).checkForUpdatesAndNotify();
}
