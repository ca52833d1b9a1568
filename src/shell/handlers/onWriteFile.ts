import { writeFileDurably } from '../utils/durableWrite';
import type { HandlerContext } from './HandlerContext';

export function onWriteFile(_context: HandlerContext, path: string, data: string | Uint8Array): void {
  writeFileDurably(path, data);
}
