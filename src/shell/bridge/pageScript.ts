// The init script of every managed page: the page side of the shell (built
// from src/shell/page into `page.js` beside the entry module) called with
// this shell's config. The script is built, never assembled from source
// text, so the pages' policy needs neither inline script nor eval.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PageBridgeConfig } from '../page/pageBridge';

/** The event name under which the shell's own chrome messages travel; pages never receive it. */
export const CHROME_EVENT = '$shell-chrome';

/** The built page side: one function expression that takes a `PageBridgeConfig`. */
export const PAGE_SIDE_FILE = 'page.js';

/** Reads the built page side beside the entry module. */
export function readPageSide(entryDir: string): string {
  const file = join(entryDir, PAGE_SIDE_FILE);
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`[main] The page side of the shell is missing (${file}): build the shell first (npm run build)`, { cause: error });
  }
}

export function pageBridgeScript(pageSide: string, config: PageBridgeConfig): string {
  return `(${pageSide.trim()})(${JSON.stringify(config)});`;
}
