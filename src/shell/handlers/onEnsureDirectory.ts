/*
 * Creates a folder with its missing parents; spread last, recursive: true outranks the caller's
 * options, and a bare number becomes the mode.
 */
import { mkdirSync, type MakeDirectoryOptions } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onEnsureDirectory(_context: HandlerContext, path: string, options?: MakeDirectoryOptions | number): string | undefined {
  const given = typeof options === 'number' ? { mode: options } : (options ?? {});
  return mkdirSync(path, { ...given, recursive: true });
}
