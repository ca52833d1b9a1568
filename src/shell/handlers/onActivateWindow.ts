/*
 * Activates the window with the given id; an empty or non-string id becomes null.
 */
import type { HandlerContext } from './HandlerContext';

export async function onActivateWindow({ services }: HandlerContext, id: string | null): Promise<void> {
  await services.windows.activate(typeof id === 'string' && id !== '' ? id : null);
}
