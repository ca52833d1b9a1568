/*
 * Creates a folder; unless recursive is set, a missing parent or an existing folder throws.
 */
import { mkdirSync } from 'node:fs';
import type { MkdirOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onMkdir(_context: HandlerContext, path: string, options?: MkdirOptions): string | undefined {
  return mkdirSync(path, { recursive: Boolean(options?.recursive) });
}
