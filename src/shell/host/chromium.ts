import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The system's Chromium: the setting VERDILO_CHROMIUM when given, else the
 * first browser of the usual names on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VERDILO_CHROMIUM?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATE_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('[chromium] No Chromium found on PATH; install it or set VERDILO_CHROMIUM.');
}

/** Chromium refuses its sandbox when run as root; everyone else keeps it. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}
