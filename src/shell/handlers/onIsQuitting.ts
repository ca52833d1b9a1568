import type { HandlerContext } from './HandlerContext';

export function onIsQuitting({ services }: HandlerContext): boolean {
  return services.app.isQuitting;
}
