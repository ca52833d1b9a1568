/*
 * Deletes a path; a missing one throws, as does a folder without recursive.
 */
import { rmSync } from 'node:fs';
import type { RmOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onRm(_context: HandlerContext, path: string, options?: RmOptions): void {
  rmSync(path, { recursive: Boolean(options?.recursive) });
}
