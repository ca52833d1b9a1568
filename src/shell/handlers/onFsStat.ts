/*
 * Reads the status of what a link points to and converts it for the bridge; a missing path throws.
 */
import { statSync } from 'node:fs';
import type { ShellFileStats } from '../types/bridge';
import { toShellFileStats } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

export function onFsStat(_context: HandlerContext, path: string): ShellFileStats {
  return toShellFileStats(statSync(path));
}
