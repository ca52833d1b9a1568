import type { HandlerContext } from './HandlerContext';

/** Takes the menu strip out of the caller's window. */
export function onRemoveMenu({ services, caller, window }: HandlerContext, _ignored?: unknown): void {
  if (window) services.menus?.removeMenu(caller);
}
