/*
 * Asks for the normal state without checking the present one; without a window nothing happens.
 */
import type { HandlerContext } from './HandlerContext';

export async function onUnmaximize({ window }: HandlerContext): Promise<void> {
  await window?.setState('normal');
}
