import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ReaddirOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

/**
 * The relative paths of every entry below dir, breadth first. A link is
 * listed as an entry and never followed: one that points back up would
 * list the same tree again and again.
 */
function readdirRecursively(dir: string): string[] {
  const names: string[] = [];
  const queue = [''];
  for (let index = 0; index < queue.length; index++) {
    const relative = queue[index];
    for (const dirent of readdirSync(relative === '' ? dir : join(dir, relative), { withFileTypes: true, encoding: 'utf8' })) {
      const name = relative === '' ? dirent.name : join(relative, dirent.name);
      names.push(name);
      if (dirent.isDirectory()) queue.push(name);
    }
  }
  return names;
}

export function onReaddir({ services }: HandlerContext, path: string, options?: ReaddirOptions): string[] {
  const names = options?.recursive ? readdirRecursively(path) : readdirSync(path, { encoding: 'utf8' });
  services.watcher.shown([path]);
  return names;
}
