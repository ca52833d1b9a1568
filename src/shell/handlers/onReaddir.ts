import { readdirSync } from 'node:fs';
import type { ReaddirOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onReaddir(_context: HandlerContext, path: string, options?: ReaddirOptions): string[] {
  return readdirSync(path, { encoding: 'utf8', recursive: Boolean(options?.recursive) });
}
