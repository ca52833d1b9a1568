/*
 * Drops the watch for the same caller and path pair that `onWatchPath` registers.
 */
import type { HandlerContext } from './HandlerContext';

export function onUnwatchPath({ services, caller }: HandlerContext, path: string): void {
  console.log('[onUnwatchPath] Unwatched:', path);
  services.watcher.unwatch(caller, path);
}
