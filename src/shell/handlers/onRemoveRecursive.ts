/*
 * Deletes a file or whole folder tree; a missing path is no error.
 */
import { rmSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onRemoveRecursive(_context: HandlerContext, path: string): void {
  rmSync(path, { recursive: true, force: true });
}
