/*
 * Tells whether the path leads to a folder, throwing when missing.
 */
import { statSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onFsStatIsDirectory(_context: HandlerContext, path: string): boolean {
  return statSync(path).isDirectory();
}
