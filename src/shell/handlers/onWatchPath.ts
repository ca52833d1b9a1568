/*
 * Registers a path with the watcher under its caller, settling once the watcher has.
 */
import type { HandlerContext } from './HandlerContext';

export async function onWatchPath({ services, caller }: HandlerContext, path: string): Promise<void> {
  console.log('[onWatchPath] Added:', path);
  await services.watcher.watch(caller, path);
}
