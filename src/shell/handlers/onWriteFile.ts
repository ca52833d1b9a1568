import { statSync } from 'node:fs';
import type { WriteFileOptions } from '../types/bridge';
import { writeFileDurably } from '../utils/durableWrite';
import { hostError } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

/**
 * Creates or replaces the whole file; whether it may make or replace one is
 * decided here, beside the disk, in the same turn as the write.
 */
export function onWriteFile({ services }: HandlerContext, path: string, data: string | Uint8Array, options: WriteFileOptions = {}): void {
  const create = options.create ?? true;
  const overwrite = options.overwrite ?? true;
  if (!create || !overwrite) {
    const existing = statSync(path, { throwIfNoEntry: false });
    if (existing && !overwrite) throw hostError('EEXIST', 'file already exists', 'open', path);
    if (!existing && !create) throw hostError('ENOENT', 'no such file or directory', 'open', path);
  }
  writeFileDurably(path, data);
  if (typeof options.origin === 'string') services.watcher.noteWrite(path, options.origin);
}
