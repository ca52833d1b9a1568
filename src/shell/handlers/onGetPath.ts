/*
 * Looks up a well-known folder among the own properties of paths, so an inherited name such as
 * 'toString' throws too.
 */
import type { WellKnownFolder } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onGetPath({ services }: HandlerContext, name: WellKnownFolder): string {
  const { paths } = services;
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(paths, name)) return paths[name];
  throw new Error(`[onGetPath] Failed to get '${String(name)}' path: not a well-known folder`);
}
