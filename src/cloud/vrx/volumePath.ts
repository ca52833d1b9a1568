// Paths of a volume: POSIX paths from "/". A path with a "." or ".."
// segment is refused rather than resolved, so that a path always names the
// node its segments spell.

import { CustomError } from '../../frame/base/CustomError';
import { isUUID } from '../../frame/base/ids';

/** A failure of a path operation of the volume tree: its message is the code ("ENOENT", "EISDIR" …). */
export class VolumeTreeError extends CustomError {
  override name = 'VolumeTreeError';
}

/** The path with repeated slashes collapsed and one trailing slash dropped; throws "ENOENT" for a path that is empty, relative or holds "." or "..". */
export function normalizeVolumePath(path: string): string {
  if (typeof path !== 'string' || path === '' || !path.startsWith('/')) throw new VolumeTreeError('ENOENT');
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new VolumeTreeError('ENOENT');
  return `/${segments.join('/')}`;
}

/** The segments of a normalised path; none for the root. */
export function pathSegments(normalized: string): string[] {
  return normalized === '/' ? [] : normalized.slice(1).split('/');
}

export function joinVolumePath(parent: string, name: string): string {
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

/** A name that can be one segment of a path: never empty, "." or "..", and without "/", "\" or NUL. */
export function isValidNodeName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A key of the tree map that can name a node in a path: "root" or a lower-case UUID. */
export function isValidNodeKey(key: string): boolean {
  return key === 'root' || isUUID(key);
}

/**
 * The order of the node map: code units, with the end of a path sorting as a
 * comma does, so that a folder comes before its contents.
 */
export function compareNodePaths(a: string, b: string): number {
  const left = `${a},`;
  const right = `${b},`;
  return left < right ? -1 : left > right ? 1 : 0;
}
