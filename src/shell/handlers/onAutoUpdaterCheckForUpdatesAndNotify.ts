import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onAutoUpdaterCheckForUpdatesAndNotify(_context: HandlerContext, _notification?: string): string | null {
  return notAvailable('onAutoUpdaterCheckForUpdatesAndNotify', 'Checking for updates');
}
