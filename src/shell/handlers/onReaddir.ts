import { readdirSync } from 'node:fs';
import type { ReaddirOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onReaddir({ services }: HandlerContext, path: string, options?: ReaddirOptions): string[] {
  const names = readdirSync(path, { encoding: 'utf8', recursive: Boolean(options?.recursive) });
  services.watcher.shown([path]);
  return names;
}
