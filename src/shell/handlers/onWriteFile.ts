import type { WriteFileOptions } from '../types/bridge';
import { writeFileDurably } from '../utils/durableWrite';
import type { HandlerContext } from './HandlerContext';

/**
 * Creates or replaces the whole file; whether it may make or replace one is
 * decided here, beside the disk, in the same turn as the write.
 */
export function onWriteFile({ services }: HandlerContext, path: string, data: string | Uint8Array, options: WriteFileOptions = {}): void {
  writeFileDurably(path, data, { create: options.create ?? true, overwrite: options.overwrite ?? true });
  if (typeof options.origin === 'string') services.watcher.noteWrite(path, options.origin);
}
