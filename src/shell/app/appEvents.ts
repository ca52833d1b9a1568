// The application's events, each handed to its handler: the update service's
// events, the last window closing outside a quit, and later launches.

import type { AppEventContext } from '../handlers/AppEventContext';
import { onAppSecondInstance } from '../handlers/onAppSecondInstance';
import { onAppWindowAllClosed } from '../handlers/onAppWindowAllClosed';
import { onAutoUpdaterCheckingForUpdate, onAutoUpdaterError, onAutoUpdaterUpdateAvailable, onAutoUpdaterUpdateNotAvailable } from '../handlers/onAutoUpdaterEvents';
import { onAutoUpdaterUpdateDownloaded } from '../handlers/onAutoUpdaterUpdateDownloaded';
import type { BrowserHost } from '../host/BrowserHost';
import type { ChromiumWindow } from '../host/ChromiumWindow';
import type { SingleInstanceOwner } from '../host/SingleInstance';
import type { WindowManager } from '../managers/WindowManager';
import type { UpdateService } from '../updates/UpdateService';

export function subscribeUpdateEvents(updater: UpdateService, context: AppEventContext): void {
  updater.on('checking-for-update', () => onAutoUpdaterCheckingForUpdate(context));
  updater.on('update-available', (info) => onAutoUpdaterUpdateAvailable(context, info));
  updater.on('update-not-available', () => onAutoUpdaterUpdateNotAvailable(context));
  updater.on('update-downloaded', (info) => {
    onAutoUpdaterUpdateDownloaded(context, info).catch((error: unknown) => context.log.error('[main] The update prompt failed', error));
  });
  updater.on('error', (error) => onAutoUpdaterError(context, error));
}

/**
 * The last window of any kind has closed, and no quit or stop is under way:
 * checked a turn later, when a window that replaces the closed one (the
 * welcome window after the last editor window) is on its way.
 */
export function subscribeAllWindowsClosed(host: BrowserHost, windows: WindowManager<ChromiumWindow>, context: AppEventContext, ending: () => boolean): void {
  host.on('window-closed', () => {
    setImmediate(() => {
      if (ending()) return;
      if (host.windowCount > 0 || windows.isOpening || windows.numWindows > 0 || windows.welcomeWindowExists) return;
      onAppWindowAllClosed(context);
    });
  });
}

/** Later launches hand their command lines over; those that came before now wait for this. */
export function subscribeSecondInstances(lock: SingleInstanceOwner, context: AppEventContext): void {
  lock.onSecondInstance((message) => {
    onAppSecondInstance(context, undefined, message.argv, message.cwd).catch((error: unknown) => context.log.error('[main] A second launch could not be served', error));
  });
}
