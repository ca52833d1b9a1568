import { copyFile } from 'node:fs/promises';
import { closeQuietly } from '../utils/jsonFile';
import { openRegularFile } from '../utils/regularFile';
import type { HandlerContext } from './HandlerContext';

/** Copies one regular file; a pipe or device as the source fails at once instead of holding the shell. */
export async function onCopyFile(_context: HandlerContext, source: string, destination: string, mode?: number): Promise<void> {
  closeQuietly((await openRegularFile(source, Number.POSITIVE_INFINITY)).fd);
  await copyFile(source, destination, mode);
}
