import { readFileSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onReadFile(_context: HandlerContext, path: string, options?: BufferEncoding | { encoding?: BufferEncoding | null } | null): Uint8Array | string {
  if (options === undefined || options === null) return readFileSync(path);
  return readFileSync(path, options);
}
