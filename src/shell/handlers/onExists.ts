/*
 * Answers whether the path exists, following links: a broken link gives false.
 */
import { existsSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onExists(_context: HandlerContext, path: string): boolean {
  return existsSync(path);
}
