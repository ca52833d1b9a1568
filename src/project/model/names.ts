// Path, name and order routines of the model, used by the editor, the stores
// and the screens as well.

import { osPath } from '../fs/osPath';

export { isUUID } from '../../frame/base/ids';

/** Starts with "/" or with a drive letter, a colon and a backslash. */
export function isAbsolutePath(value: unknown): value is string {
  return typeof value === 'string' && /^(\/|[A-Za-z]:\\)/.test(value);
}

/** A child basename as display orders hold it: no separator, a dot inside. */
export function isValidOrderEntry(value: unknown): value is string {
  if (typeof value !== 'string' || value.includes('/') || value.includes('\\')) return false;
  const inner = value.slice(1, -1);
  return inner.includes('.');
}

/**
 * The names sorted by their position in order (a name listed twice by its last
 * position); names the order lacks follow in their own sequence.
 */
export function sortByOrder(order: readonly string[], names: readonly string[]): string[] {
  const positions = new Map<string, number>();
  order.forEach((name, index) => positions.set(name, index));
  const listed = names.filter((name) => positions.has(name));
  const unlisted = names.filter((name) => !positions.has(name));
  listed.sort((a, b) => positions.get(a)! - positions.get(b)!);
  return [...listed, ...unlisted];
}

/** Everything of the basename from its first dot: ".vddoc.json" is one extension. */
export function fullExtname(path: string): string {
  const pieces = osPath.basename(path).split('.');
  return pieces.length > 1 ? `.${pieces.slice(1).join('.')}` : '';
}

/** The basename before its first dot: an item's UUID. */
export function basenameWithoutFullExtname(path: string): string {
  return osPath.basename(path).split('.')[0];
}

export function basenameWithoutExtname(path: string): string {
  return osPath.basename(path, osPath.extname(path));
}

const STEM_LENGTH = 32;

/** A file-name stem from a title: its first line, safe on every file system. */
export function fileNameFromText(text: string, fallback?: string): string {
  const lineEnd = text.indexOf('\n');
  const source = lineEnd > 0 ? text.slice(0, lineEnd) : text;
  let stem = source.trim().replace(/\s+/g, '_').replace(/[\\/:*?"<>.|]/g, '_').slice(0, STEM_LENGTH);
  // Never end in half a surrogate pair: file systems store it as another character.
  if (/[\uD800-\uDBFF]$/.test(stem)) stem = stem.slice(0, -1);
  return stem === '' && fallback !== undefined ? fallback : stem;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges the sources into target in turn: plain objects recursively, arrays
 * and scalars by replacement. Returns target.
 */
export function deepMerge<T>(target: T, ...sources: unknown[]): T {
  for (const source of sources) {
    if (source === undefined || source === null) continue;
    mergeInto(target, source);
  }
  return target;
}

function mergeInto(target: unknown, source: unknown): void {
  if (!isPlainObject(target) || !isPlainObject(source)) return;
  for (const key of Object.keys(source)) {
    // A key of parsed JSON must not reach the shared prototype.
    if (key === '__proto__') continue;
    const value = source[key];
    if (isPlainObject(value)) {
      if (!target[key]) target[key] = {};
      mergeInto(target[key], value);
    } else {
      target[key] = value;
    }
  }
}
