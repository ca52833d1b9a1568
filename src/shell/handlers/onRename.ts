import { lstatSync, renameSync } from 'node:fs';
import type { RenameOptions } from '../types/bridge';
import { hostError } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

/**
 * Renames or moves a file or folder. Without overwrite, an entry at the new
 * path refuses the move, decided here in the same turn as the move; a new
 * name that differs only in letter case names the same entry and moves.
 */
export function onRename(_context: HandlerContext, oldPath: string, newPath: string, options: RenameOptions = {}): void {
  if (options.overwrite === false) {
    const target = lstatSync(newPath, { throwIfNoEntry: false });
    if (target) {
      const source = lstatSync(oldPath);
      // Some file systems number no entries: there only the spelling tells.
      const sameEntry = source.ino !== 0 ? source.ino === target.ino && source.dev === target.dev : oldPath.toLowerCase() === newPath.toLowerCase();
      if (!sameEntry) throw hostError('EEXIST', 'file already exists', 'rename', oldPath, newPath);
    }
  }
  renameSync(oldPath, newPath);
}
