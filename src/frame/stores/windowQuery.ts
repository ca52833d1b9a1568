// The address query of an editor window and the rules by which its values
// become a window's record. Everything here is pure, so that a malformed or
// hostile address can only ever yield the defaults.

import { isUUID } from '../base/ids';

export type WindowQuery = Readonly<Record<string, string | undefined>>;

/**
 * The raw key and value texts of the page's query: the route part's (after
 * the "#") when it has one, else the address's own; values not decoded.
 */
export function parseWindowQuery(address: { hash: string; search: string }): Record<string, string | undefined> {
  const route = address.hash.startsWith('#') ? address.hash.slice(1) : address.hash;
  const at = route.indexOf('?');
  let text = at === -1 ? address.search : route.slice(at + 1);
  if (text.startsWith('?')) text = text.slice(1);
  const query: Record<string, string | undefined> = Object.create(null);
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const [key, value] = piece.split('=');
    if (key === undefined || key === '') continue;
    query[key] = value;
  }
  return query;
}

/** A URI-decoded value; null for a malformed escape, never a throw. */
export function decodeQueryValue(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

const WINDOWS_DRIVE = /^[A-Za-z]:\\/;

export function isAbsolutePath(value: string): boolean {
  return value.startsWith('/') || WINDOWS_DRIVE.test(value);
}

/**
 * An absolute path with its "." and ".." segments resolved (never above the
 * root) and repeated separators folded; the drive of a Windows path kept.
 */
export function resolvePathSegments(path: string): string {
  const windows = WINDOWS_DRIVE.test(path);
  const separator = windows ? '\\' : '/';
  const root = windows ? path.slice(0, 3) : '/';
  const segments: string[] = [];
  for (const segment of path.slice(root.length).split(windows ? /[\\/]/ : '/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return root + segments.join(separator);
}

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const SANDBOX_PARTS = ['/Containers/Data/Application/', '/Library/Developer/CoreSimulator/Devices/'];
const SANDBOX_PREFIXES = ['/data/user/0/', '/data/user_de/0/', '/data/data/'];

export interface ProjectPathOptions {
  /** The desktop: any absolute path names a project. */
  allowAnyPath?: boolean;
  allowUsersPath?: boolean;
}

/** A usable project identifier from a query value, or null. */
export function sanitizeProjectPathParam(value: string | undefined | null, options: ProjectPathOptions = {}): string | null {
  if (value === undefined || value === null || value === '') return null;
  const decoded = decodeQueryValue(value);
  if (decoded === null || decoded === '') return null;
  if (URL_SCHEME.test(decoded)) return null;
  if (isUUID(decoded)) return decoded;
  if (!isAbsolutePath(decoded)) return null;
  // Prefix tests below must see the place the path really names.
  const path = resolvePathSegments(decoded);
  if (options.allowAnyPath) return path;
  if (path.startsWith('/Users/') && !options.allowUsersPath) return path.includes(SANDBOX_PARTS[1]!) ? path : null;
  if (SANDBOX_PARTS.some((part) => path.includes(part)) || SANDBOX_PREFIXES.some((prefix) => path.startsWith(prefix))) return path;
  return null;
}

/** The sheet a query names, only when it lies inside the query's project. */
export function sanitizeActiveItemParam(value: string | undefined, activeProject: string | null): string | null {
  const decoded = decodeQueryValue(value);
  if (!decoded || activeProject === null) return null;
  if (!isAbsolutePath(decoded)) return null;
  const item = resolvePathSegments(decoded);
  // Items of a cloud project are named by paths inside its volume.
  if (isUUID(activeProject as unknown)) return item;
  const separator = WINDOWS_DRIVE.test(activeProject) ? '\\' : '/';
  const root = activeProject.endsWith(separator) ? activeProject : activeProject + separator;
  return item.startsWith(root) ? item : null;
}

/** A finite number from a query value, else the fallback. */
export function numberParam(value: string | undefined, fallback: number): number {
  const decoded = decodeQueryValue(value);
  if (decoded === null || decoded.trim() === '') return fallback;
  const number = Number(decoded);
  return Number.isFinite(number) ? number : fallback;
}
