import { copyFileSync } from 'node:fs';
import type { HandlerContext } from './HandlerContext';

export function onCopyFile(_context: HandlerContext, source: string, destination: string, mode?: number): void {
  copyFileSync(source, destination, mode);
}
