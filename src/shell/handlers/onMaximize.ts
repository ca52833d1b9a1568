/*
 * Maximizes the calling window; without one it does nothing.
 */
import type { HandlerContext } from './HandlerContext';

export async function onMaximize({ window }: HandlerContext): Promise<void> {
  await window?.setState('maximized');
}
