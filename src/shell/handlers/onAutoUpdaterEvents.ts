/*
 * Logs the course of an update check, each line led by the process id. Progress goes out at info
 * level; a failure goes out at error level with the error itself as second argument.
 */
import type { UpdateInfo } from '../updates/UpdateService';
import type { AppEventContext } from './AppEventContext';

export function onAutoUpdaterCheckingForUpdate(context: AppEventContext): void {
  context.log.info(`${context.pid} checking-for-update...`);
}

export function onAutoUpdaterUpdateAvailable(context: AppEventContext, _info?: UpdateInfo): void {
  context.log.info(`${context.pid} Update available.`);
}

export function onAutoUpdaterUpdateNotAvailable(context: AppEventContext): void {
  context.log.info(`${context.pid} Update not available.`);
}

export function onAutoUpdaterError(context: AppEventContext, error: unknown): void {
  context.log.error(`${context.pid}`, error);
}
