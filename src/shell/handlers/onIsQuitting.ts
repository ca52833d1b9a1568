/*
 * Prefers the answer for the calling page, else the app-wide flag.
 */
import type { HandlerContext } from './HandlerContext';

export function onIsQuitting({ services, caller }: HandlerContext): boolean {
  return services.app.isQuittingFor ? services.app.isQuittingFor(caller) : services.app.isQuitting;
}
