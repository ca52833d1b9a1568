/*
 * Minimizes the calling window; without one it does nothing.
 */
import type { HandlerContext } from './HandlerContext';

export async function onMinimize({ window }: HandlerContext): Promise<void> {
  await window?.setState('minimized');
}
