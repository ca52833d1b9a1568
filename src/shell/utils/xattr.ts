// Extended attributes through fs-xattr, a native module: loaded on first use
// only, and never on Windows, where loading it would stop the shell.
import type * as FsXattr from 'fs-xattr';

type XattrModule = typeof FsXattr;

let loading: Promise<XattrModule> | undefined;

export function loadXattr(): Promise<XattrModule> {
  if (process.platform === 'win32') return Promise.reject(new Error('[xattr] Extended attributes are not used on Windows'));
  loading ??= import('fs-xattr').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

const LINUX_NAMESPACES = ['user.', 'trusted.', 'security.', 'system.'];

/** Linux keeps a page's attributes in the "user." namespace; other systems take names as they are. */
export function hostAttributeName(name: string, platform: NodeJS.Platform): string {
  if (platform !== 'linux') return name;
  return LINUX_NAMESPACES.some((namespace) => name.startsWith(namespace)) ? name : `user.${name}`;
}

/** The error codes by which the host says that a path has no attribute of that name. */
export function isMissingAttribute(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENODATA' || code === 'ENOATTR';
}
