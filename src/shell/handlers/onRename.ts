import { renameSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onRename(_context: HandlerContext, oldPath: string, newPath: string): void {
  renameSync(oldPath, newPath);
}
