/*
 * Tells whether the path leads to a regular file, throwing when missing.
 */
import { statSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onFsStatIsFile(_context: HandlerContext, path: string): boolean {
  return statSync(path).isFile();
}
