/*
 * Shows the caller's window; a caller without one gets no error.
 */
import type { HandlerContext } from './HandlerContext';

export async function onShowWindow({ window }: HandlerContext): Promise<void> {
  await window?.show();
}
