import { closeQuietly, readWhole } from '../utils/jsonFile';
import { openRegularFile } from '../utils/regularFile';
import type { HandlerContext } from './HandlerContext';

/**
 * The whole content of a regular file: bytes, or text in the encoding
 * given. Anything else (a folder, a pipe, a device), or a file beyond the
 * read limit, fails at once; the read itself leaves the event loop free.
 */
export async function onReadFile(_context: HandlerContext, path: string, options?: BufferEncoding | { encoding?: BufferEncoding | null } | null): Promise<Uint8Array | string> {
  const { fd, stats } = await openRegularFile(path);
  let bytes: Buffer;
  try {
    bytes = await readWhole(fd, stats.size);
  } finally {
    closeQuietly(fd);
  }
  const encoding = typeof options === 'string' ? options : options?.encoding;
  return encoding ? bytes.toString(encoding) : bytes;
}
