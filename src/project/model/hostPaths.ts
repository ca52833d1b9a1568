// Where the user's home and the application's data lie on this host, asked
// of the page's local adapter once: by the page's start-up, or by the first
// question that needs them. Outside the desktop shell the adapter knows none.

import { isAndroid, isIOS, isIPad, isNativeApp } from '../../frame/base/platform';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { localFileSystem } from '../fs/localFileSystem';

let homePath: string | undefined;
let appDataPath: string | undefined;
let loading: Promise<void> | null = null;

/** Asks the adapter for the home and app-data folders (again). */
export function loadHostPaths(fs: FileSystemAdapter = localFileSystem()): Promise<void> {
  homePath = undefined;
  appDataPath = undefined;
  loading = ask(fs);
  return loading;
}

/** The folders, asked once. */
function hostPathsLoaded(): Promise<void> {
  return loading ?? loadHostPaths();
}

async function ask(fs: FileSystemAdapter): Promise<void> {
  const [home, appData] = await Promise.allSettled([fs.wellKnownFolder('home'), fs.wellKnownFolder('appData')]);
  if (home.status === 'fulfilled') homePath = home.value ?? undefined;
  else console.warn('[LModel] Failed to get the home path:', home.reason);
  if (appData.status === 'fulfilled') appDataPath = appData.value ?? undefined;
  else console.warn('[LModel] Failed to get the app data path:', appData.reason);
}

/** "~" in place of the user's home directory, once the shell has told it. */
export function abbreviateHomePath(path: string): string {
  void hostPathsLoaded();
  if (!homePath || !path.startsWith(homePath)) return path;
  const rest = path.slice(homePath.length);
  // "/home/ann" must not shorten "/home/anna".
  if (rest !== '' && !/^[\\/]/.test(rest) && !/[\\/]$/.test(homePath)) return path;
  return `~${rest}`;
}

const IOS_DEVICE_DOCUMENTS = /^\/var\/mobile\/Containers\/Data\/Application\/.+\/Documents\//;
const IOS_SIMULATOR_DOCUMENTS = /^\/Users\/[^/]+\/Library\/Developer\/CoreSimulator\/Devices\/.+\/data\/Containers\/Data\/Application\/.+\/Documents\//;

/** Inside the app's Documents folder on an iOS device or simulator. */
export function isIOSAppDocumentsPath(path: string): boolean {
  return IOS_DEVICE_DOCUMENTS.test(path) || IOS_SIMULATOR_DOCUMENTS.test(path);
}

/** Whether the path lies in the application's own data directory (the user guide's home). */
export async function isAppDataPath(path: string): Promise<boolean> {
  if (isNativeApp()) {
    if (isIOS() || isIPad()) return isIOSAppDocumentsPath(path);
    if (!isAndroid()) return false;
    try {
      const data = await localFileSystem().wellKnownFolder('appData');
      return data !== null && isPathInside(path, data);
    } catch (_error) {
      return false;
    }
  }
  // A project opened before the shell has answered must not be taken for a user's project.
  await hostPathsLoaded();
  return appDataPath !== undefined && isPathInside(path, appDataPath);
}

/**
 * A path or file URI in slash form: "/" separators, an upper-case drive
 * letter, no trailing slash. Nothing for content URIs and relative paths.
 */
export function toSlashPath(value: string): string | undefined {
  let path = value.replace(/\\/g, '/');
  if (path.startsWith('content://')) return undefined;
  if (path.startsWith('file://')) {
    path = path.slice('file://'.length);
    if (!path.startsWith('/')) path = `/${path}`;
  }
  const drive = /^([A-Za-z]):\//.exec(path);
  if (drive) {
    path = drive[1].toUpperCase() + path.slice(1);
    if (/^[A-Z]:\/+$/.test(path)) return `${path[0]}:/`;
  } else if (!path.startsWith('/')) {
    return undefined;
  }
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '') return '/';
  return /^[A-Z]:$/.test(trimmed) ? `${trimmed}/` : trimmed;
}

/** Whether path p is directory d or lies below it; drive paths ignore letter case. */
export function isPathInside(p: string, d: string): boolean {
  let path = toSlashPath(p);
  let dir = toSlashPath(d);
  if (!path || !dir) return false;
  const caseless = (value: string) => /^[A-Za-z]:\//.test(value) || value.startsWith('//');
  if (caseless(path) || caseless(dir)) {
    path = path.toLowerCase();
    dir = dir.toLowerCase();
  }
  if (path === dir) return true;
  return path.startsWith(dir.endsWith('/') ? dir : `${dir}/`);
}
