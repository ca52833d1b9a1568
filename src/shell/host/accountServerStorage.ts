// The account server's token page runs in a hidden frame of the private
// origin and keeps the refresh token in its own origin's storage. To the
// browser that frame is a third party, and the shell's Chromium blocks the
// storage of third parties (the driver also turns storage partitioning off,
// so nothing is left to fall back on): the token page's localStorage throws.
// The profile's cookie setting gets one exception: the account server's
// origin, framed by the private origin, keeps its site data. Every other
// frame stays a blocked third party. Chromium reads the setting from the
// profile's preferences when it starts, so it is written before each launch.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurably } from '../utils/durableWrite';
import { PAGE_ORIGIN } from './pageOrigin';

const PREFERENCES = join('Default', 'Preferences');
// Chromium's content setting "allow".
const ALLOW = 1;

/** The origin of an http(s) server address, or undefined for anything else. */
function serverOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function child(parent: Json, key: string): Json {
  const value = parent[key];
  if (isRecord(value)) return value;
  const made: Json = {};
  parent[key] = made;
  return made;
}

/**
 * The preferences with the account server's exception, and with no other
 * exception for frames of the private origin: a server the environment no
 * longer names loses its access. Undefined when nothing has to change.
 */
export function withAccountServerStorage(preferences: Json, httpServerUrl: string): Json | undefined {
  const origin = serverOrigin(httpServerUrl);
  const copy = structuredClone(preferences);
  const exceptions = child(child(child(copy, 'profile'), 'content_settings'), 'exceptions');
  const cookies = child(exceptions, 'cookies');
  const wanted = origin ? `${origin},${PAGE_ORIGIN}` : undefined;
  let changed = false;
  for (const pattern of Object.keys(cookies)) {
    if (pattern !== wanted && pattern.endsWith(`,${PAGE_ORIGIN}`)) {
      delete cookies[pattern];
      changed = true;
    }
  }
  if (wanted) {
    const current = cookies[wanted];
    if (!isRecord(current) || current.setting !== ALLOW) {
      cookies[wanted] = { ...(isRecord(current) ? current : {}), setting: ALLOW };
      changed = true;
    }
  }
  return changed ? copy : undefined;
}

/** Writes the account server's exception into the profile; an error when the preferences cannot be read or written. */
export function allowAccountServerStorage(profileDir: string, httpServerUrl: string): Error | undefined {
  const path = join(profileDir, PREFERENCES);
  let preferences: Json = {};
  try {
    if (existsSync(path)) {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      // Preferences Chromium could not read either are left to it.
      if (!isRecord(parsed)) return new Error('[accountServerStorage] The profile preferences are no JSON object');
      preferences = parsed;
    }
    const updated = withAccountServerStorage(preferences, httpServerUrl);
    if (!updated) return undefined;
    mkdirSync(join(profileDir, 'Default'), { recursive: true });
    writeFileDurably(path, JSON.stringify(updated));
    return undefined;
  } catch (error) {
    return new Error('[accountServerStorage] The profile preferences could not be updated', { cause: error });
  }
}
