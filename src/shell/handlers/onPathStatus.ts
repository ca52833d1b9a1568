import type { ShellPathStatus } from '../types/bridge';
import { pathStatusOf } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

/** Whether the path is there, what it is and its times, in one request. */
export function onPathStatus(_context: HandlerContext, path: string): ShellPathStatus {
  return pathStatusOf(path);
}
