// Makes sure the user guide of this version is unpacked into the
// application's own storage and answers its project's path; the caller
// opens it like any other local project. Desktop files go through the
// shell's bridge, phone files through the phone storage's Data directory.
//
// An archive is unpacked beside the install directory and moved into place
// only when every entry is written, so an installation cut short is never
// found installed; the next call clears what it left and installs again.

import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { unzipSync } from 'fflate';
import { appConfig } from '../../frame/base/config';
import { newUUID } from '../../frame/base/ids';
import { isDesktopShell, isNativeApp } from '../../frame/base/platform';
import { getShellBridge } from '../../frame/base/shellBridge';
import type { ShellBridge } from '../../shell/types/bridge';
import { isFileSystemError, fromPhoneFailure } from '../fs/FileSystemError';
import { osPath } from '../fs/osPath';
import { bytesToBase64 } from '../fs/PhoneFS';
import {
  UserGuideDesktopFilesystemError,
  UserGuideEnvNotSupportedError,
  UserGuidePhoneMkdirError,
  UserGuidePhoneWriteFileError,
  UserGuideUnsafeZipEntryPathError,
  UserGuideUnsupportedUriSchemeError,
  UserGuideZipFetchError,
  UserGuideZipFetchUnexpectedError,
  UserGuideZipParseError,
  UserGuideProjectError,
  type PhoneMkdirContext,
} from './errors';

export * from './errors';

/**
 * Joined to the install directory both for the installed check and for the answered path, so the
 * archive has to carry a directory of exactly this name at its top level. Renaming it here without
 * renaming it in the archive would make each call install again.
 */
export const USER_GUIDE_PROJECT_DIR_NAME = 'UserGuide.verdilo';

/**
 * The mark of a finished installation: one name with this ending directly inside the guide
 * directory. Deeper files are not looked at.
 */
const PROJECT_FILE_EXTNAME = '.vdproj';

/** The storage operations the phone installation uses. */
export type UserGuidePhoneStorage = Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile' | 'mkdir' | 'writeFile' | 'getUri' | 'rename' | 'stat'>;

/**
 * `kind` picks the whole branch in `install`, and each kind carries the one object its file calls
 * go through.
 */
export type UserGuideEnvironment = { kind: 'desktop'; bridge: ShellBridge } | { kind: 'phone'; storage: UserGuidePhoneStorage };

/**
 * The options are read when `useUserGuideProject` is called or when `setup` runs, and an empty
 * object gives the running page's behaviour.
 */
export interface UserGuideOptions {
  /** Where the files go; the running page's by default, none in a plain browser page. */
  environment?: UserGuideEnvironment | null;
  /**
   * Goes into the install directory, the staging prefix and the archive's address alike, so two
   * versions lie side by side and never clear each other's files.
   */
  version?: number;
  /**
   * Gets the archive's relative address. It may reject or answer a failed status; `fetchArchive`
   * turns both into returned errors.
   */
  fetch?: (url: string) => Promise<Response>;
}

// Our own archive is a few dozen small files; anything far beyond is not it.
const ARCHIVE_LIMITS = { maxEntries: 10_000, maxEntryBytes: 64 * 1024 * 1024, maxTotalBytes: 256 * 1024 * 1024 };

/**
 * One archive member after `readArchive` has checked and normalised it; both installers rely on
 * that and check nothing again.
 */
interface ArchiveEntry {
  /**
   * Parts joined by single forward slashes, with no empty or `.` part and no leading or trailing
   * slash.
   */
  path: string;
  /**
   * Read from the raw name's trailing slash, which `path` no longer has.
   */
  isDirectory: boolean;
  /**
   * The unpacked content; the installers ignore it for a directory.
   */
  bytes: Uint8Array;
}

/** Nothing when the path may be unpacked; an error for one that could land outside the install directory. */
export function checkZipEntryPath(path: string): UserGuideUnsafeZipEntryPathError | undefined {
  // Both slash kinds count as separators, since a backslash separates on some systems. `..` is
  // refused only as a whole part: `guide/../x` splits into `guide`, `..`, `x` and is refused,
  // while `notes..txt` is one part and passes.
  const unsafe =
    path === '' ||
    path.startsWith('/') ||
    path.startsWith('\\') ||
    /^[A-Za-z]:[\\/]/.test(path) ||
    // A drive-relative path, an alternate data stream or a device: none is a file inside the directory.
    path.includes(':') ||
    path.includes('\0') ||
    path.split(/[\\/]+/).includes('..');
  return unsafe ? new UserGuideUnsafeZipEntryPathError({ entryPath: path }) : undefined;
}

/**
 * The desktop needs both the shell and its bridge; with the bridge missing, the phone check still
 * gets its turn before the answer is null.
 */
function pageEnvironment(): UserGuideEnvironment | null {
  const bridge = getShellBridge();
  if (isDesktopShell() && bridge) return { kind: 'desktop', bridge };
  if (isNativeApp()) return { kind: 'phone', storage: Filesystem };
  return null;
}

/**
 * Returns its failures instead of throwing them. A status the server answered and a request that
 * broke off become different error classes, so the caller can tell them apart.
 */
async function fetchArchive(url: string, fetcher: (url: string) => Promise<Response>): Promise<Uint8Array | UserGuideProjectError> {
  let response: Response;
  try {
    response = await fetcher(url);
  } catch (error) {
    return new UserGuideZipFetchUnexpectedError({ zipUrl: url, cause: error });
  }
  // `fetch` resolves for a 404 or 500 too, so without this check an error page would go on to the
  // unzip step as if it were the archive.
  if (!response.ok) return new UserGuideZipFetchError({ zipUrl: url, status: response.status, statusText: response.statusText });
  try {
    // The body can still break off after good headers have arrived, hence a second try around it.
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return new UserGuideZipFetchUnexpectedError({ zipUrl: url, cause: error });
  }
}

/** The archive's entries in its order, every path checked before anything is written. */
function readArchive(bytes: Uint8Array, url: string): ArchiveEntry[] | UserGuideProjectError {
  let files: Record<string, Uint8Array>;
  try {
    let count = 0;
    let total = 0;
    // `unzipSync` asks the filter about a member before unpacking it, so the limits act on
    // declared sizes and stop the work before the memory is spent.
    files = unzipSync(bytes, {
      filter: (file) => {
        count += 1;
        total += file.originalSize;
        // Three limits: the count, one member, and the running sum. Five files of 60 MiB each pass
        // the single limit of 64 MiB, but the sum reaches 240 at the fourth and 300 at the fifth,
        // over 256. The throw leaves `unzipSync` and comes back as a parse error.
        if (count > ARCHIVE_LIMITS.maxEntries || file.originalSize > ARCHIVE_LIMITS.maxEntryBytes || total > ARCHIVE_LIMITS.maxTotalBytes) throw new RangeError('The archive is larger than the user guide can be');
        return true;
      },
    });
  } catch (error) {
    return new UserGuideZipParseError({ zipUrl: url, cause: error });
  }
  const entries: ArchiveEntry[] = [];
  // The files are keyed by raw name, so a name that occurs twice in the archive is one entry here,
  // with the later content.
  for (const [path, data] of Object.entries(files)) {
    const unsafe = checkZipEntryPath(path);
    // One refused path gives up the whole archive; nothing has been written yet at this point.
    if (unsafe) return unsafe;
    // Has to look at the raw path, because the split below drops the trailing slash.
    const isDirectory = /[\\/]$/.test(path);
    // For example `./Guide\img//a.png` becomes `Guide/img/a.png`, so the installers can split on a
    // single forward slash.
    entries.push({ path: path.split(/[\\/]+/).filter((part) => part !== '' && part !== '.').join('/'), isDirectory, bytes: data });
  }
  return entries;
}

// Desktop

async function isInstalledOnDesktop(bridge: ShellBridge, guideDir: string): Promise<boolean> {
  // A failure in any of these calls counts as not installed, which leads to a fresh installation
  // rather than an error.
  try {
    if (!(await bridge.exists(guideDir)) || !(await bridge.fsStatIsDirectory(guideDir))) return false;
    return (await bridge.readdir(guideDir)).some((name) => name.endsWith(PROJECT_FILE_EXTNAME));
  } catch (_error) {
    return false;
  }
}

/**
 * Answers nothing on success and an error otherwise. The order matters: clear leftovers, fill a
 * staging directory, remove the old install directory, rename.
 */
async function installOnDesktop(bridge: ShellBridge, installDir: string, stagingPrefix: string, entries: readonly ArchiveEntry[]): Promise<void | UserGuideProjectError> {
  const parent = osPath.dirname(installDir);
  const failed = (path: string, operation: 'ensureDirectory' | 'readZipEntry' | 'writeFile' | 'rename', cause: unknown) => new UserGuideDesktopFilesystemError({ path, operation, cause });
  // What an earlier installation cut short left behind.
  const leftovers = await bridge.readdir(parent).catch((): string[] => []);
  // The prefix holds the version and ends in a dash, so `.v3.installing-` matches neither `v3`
  // itself nor the staging of version 30. A leftover that cannot be removed is passed over,
  // because the new staging name differs.
  for (const name of leftovers) if (name.startsWith(stagingPrefix)) await bridge.removeRecursive(osPath.join(parent, name)).catch(() => {});
  // A sibling of the install directory, so the final rename only changes a name within one parent.
  const staging = osPath.join(parent, `${stagingPrefix}${newUUID().slice(0, 8)}`);
  try {
    await bridge.ensureDirectory(staging);
  } catch (error) {
    return failed(staging, 'ensureDirectory', error);
  }
  for (const entry of entries) {
    // The parts are passed singly so that `osPath` puts in the separator.
    const target = osPath.join(staging, ...entry.path.split('/'));
    if (entry.isDirectory) {
      try {
        await bridge.ensureDirectory(target);
      } catch (error) {
        return failed(target, 'ensureDirectory', error);
      }
      continue;
    }
    try {
      // An archive need not list a directory before its files, or at all, so the parent is made
      // for each file.
      await bridge.ensureDirectory(osPath.dirname(target));
    } catch (error) {
      return failed(osPath.dirname(target), 'ensureDirectory', error);
    }
    try {
      await bridge.writeFile(target, entry.bytes);
    } catch (error) {
      return failed(target, 'writeFile', error);
    }
  }
  // The directory was judged not installed, so what stands there is incomplete and must make way
  // for the rename. A failure is ignored here and left for the rename to run into.
  await bridge.removeRecursive(installDir).catch(() => {});
  try {
    // The last step on purpose: up to here the guide directory does not exist under its real name,
    // so the installed check cannot find it half filled.
    await bridge.rename(staging, installDir);
  } catch (error) {
    return failed(installDir, 'rename', error);
  }
}

// Phone

function phoneJoin(...parts: string[]): string {
  // Collapses runs of slashes, so `a/` and `/b` give `a/b`. It would also shorten the `//` of an
  // address, which is why `phoneGuidePath` cuts the scheme off first.
  return parts.join('/').replace(/\/+/g, '/');
}

/**
 * Keeps just the three text fields of a failure; a numeric code, for instance, becomes undefined.
 */
function reducedFailure(error: unknown): { name?: string; message?: string; code?: string } {
  // Reading a field of a thrown null or undefined would itself throw, so an empty object takes its
  // place.
  const record = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { name: text(record.name), message: text(record.message), code: text(record.code) };
}

/**
 * Answers nothing when the directory stands afterwards; `context` records in the error which step
 * asked for it.
 */
async function phoneMkdir(storage: UserGuidePhoneStorage, path: string, context: PhoneMkdirContext): Promise<void | UserGuidePhoneMkdirError> {
  try {
    await storage.mkdir({ path, directory: Directory.Data, recursive: true });
  } catch (error) {
    // A directory that is there already is what was wanted.
    if (isFileSystemError(fromPhoneFailure(error), 'FileExists')) return;
    return new UserGuidePhoneMkdirError({ path, context, cause: reducedFailure(error) });
  }
}

async function phoneRemove(storage: UserGuidePhoneStorage, path: string): Promise<void> {
  try {
    // Files and directories are removed by different calls, so the type is asked first. A missing
    // path rejects here and ends in the catch.
    const { type } = await storage.stat({ path, directory: Directory.Data });
    if (type === 'directory') await storage.rmdir({ path, directory: Directory.Data, recursive: true });
    else await storage.deleteFile({ path, directory: Directory.Data });
  } catch (_error) {
    // Nothing there, or nothing that can be removed: the install goes on and finds out.
  }
}

async function isInstalledOnPhone(storage: UserGuidePhoneStorage, guideDir: string): Promise<boolean> {
  try {
    // There is no separate check for existence: listing a missing directory rejects, and the catch
    // reads that as not installed.
    const { files } = await storage.readdir({ path: guideDir, directory: Directory.Data });
    return files.some((file) => file.name.endsWith(PROJECT_FILE_EXTNAME));
  } catch (_error) {
    return false;
  }
}

async function installOnPhone(storage: UserGuidePhoneStorage, installDir: string, stagingPrefix: string, entries: readonly ArchiveEntry[]): Promise<void | UserGuideProjectError> {
  // `System/UserGuides/v3` gives `System/UserGuides`, the directory that holds the versions and
  // the staging directories.
  const parent = installDir.split('/').slice(0, -1).join('/');
  // On a first installation the parent may not exist yet; the failed listing then means there is
  // nothing to clear, and the recursive mkdir below creates it.
  const leftovers = await storage.readdir({ path: parent, directory: Directory.Data }).then(({ files }) => files.map((file) => file.name)).catch((): string[] => []);
  for (const name of leftovers) if (name.startsWith(stagingPrefix)) await phoneRemove(storage, phoneJoin(parent, name));
  const staging = phoneJoin(parent, `${stagingPrefix}${newUUID().slice(0, 8)}`);
  const made = await phoneMkdir(storage, staging, 'ensurePhoneDir');
  // A value here is the error; success answers undefined.
  if (made) return made;
  for (const entry of entries) {
    const target = phoneJoin(staging, entry.path);
    if (entry.isDirectory) {
      const dir = await phoneMkdir(storage, target, 'extractZipToPhone:entry.dir');
      if (dir) return dir;
      continue;
    }
    const parts = target.split('/');
    if (parts.length > 1) {
      const dir = await phoneMkdir(storage, parts.slice(0, -1).join('/'), 'extractZipToPhone:parent');
      if (dir) return dir;
    }
    try {
      // Without an encoding the plugin takes `data` as base64 and writes the decoded bytes, which
      // keeps images and other binary files intact.
      await storage.writeFile({ path: target, data: bytesToBase64(entry.bytes), directory: Directory.Data, recursive: true });
    } catch (error) {
      return new UserGuidePhoneWriteFileError({ path: target, cause: error });
    }
  }
  // Clears the target before the move, as on the desktop, and never throws, so a stubborn leftover
  // shows up in the rename.
  await phoneRemove(storage, installDir);
  try {
    await storage.rename({ from: staging, to: installDir, directory: Directory.Data, toDirectory: Directory.Data });
  } catch (error) {
    // A failed move uses the same error class as a failed write; the path tells them apart, being
    // the install directory instead of a file in the staging directory.
    return new UserGuidePhoneWriteFileError({ path: installDir, cause: error });
  }
}

async function phoneGuidePath(storage: UserGuidePhoneStorage, installDir: string): Promise<string | UserGuideProjectError> {
  const { uri } = await storage.getUri({ path: installDir, directory: Directory.Data });
  // Only a file address can be cut down to a plain path; another scheme is answered as an error.
  if (!uri.startsWith('file://')) return new UserGuideUnsupportedUriSchemeError({ uri });
  const path = uri.slice('file://'.length);
  return phoneJoin(path.startsWith('/') ? path : `/${path}`, USER_GUIDE_PROJECT_DIR_NAME);
}

export function useUserGuideProject(options: UserGuideOptions = {}) {
  const version = options.version ?? appConfig.userGuideVersion;
  // For version 3 the parts are `System`, `UserGuides`, `v3`. They stay separate because the
  // desktop joins them with `osPath` and the phone with plain slashes.
  const components = ['System', 'UserGuides', `v${version}`];
  const stagingPrefix = `.v${version}.installing-`;
  const zipUrl = `./resources/user-guides/v${version}.zip`;

  // Called only after the installed check has failed, so a guide that is in place costs no
  // request.
  async function archiveEntries(): Promise<ArchiveEntry[] | UserGuideProjectError> {
    const bytes = await fetchArchive(zipUrl, options.fetch ?? ((url) => fetch(url)));
    return bytes instanceof Error ? bytes : readArchive(bytes, zipUrl);
  }

  /** The guide project's path, installing it first when this version is not there. */
  async function setup(): Promise<string | UserGuideProjectError> {
    try {
      return await install();
    } catch (error) {
      // A step that has no error of its own (the shell's folder, the phone's address): still returned, not thrown.
      return new UserGuideProjectError('Failed to set up the user guide.', { cause: error });
    }
  }

  async function install(): Promise<string | UserGuideProjectError> {
    // Undefined means look at the page, while null means no environment at all; `??` would mix the
    // two up.
    const environment = options.environment === undefined ? pageEnvironment() : options.environment;
    if (!environment) return new UserGuideEnvNotSupportedError({ functionName: 'setup' });

    if (environment.kind === 'desktop') {
      const { bridge } = environment;
      // A rejection here has no error class of its own and is caught in `setup`.
      const installDir = osPath.join(await bridge.getPath('userData'), ...components);
      const guideDir = osPath.join(installDir, USER_GUIDE_PROJECT_DIR_NAME);
      if (!(await isInstalledOnDesktop(bridge, guideDir))) {
        const entries = await archiveEntries();
        if (entries instanceof Error) return entries;
        const installed = await installOnDesktop(bridge, installDir, stagingPrefix, entries);
        if (installed) return installed;
      }
      return guideDir;
    }

    const { storage } = environment;
    // Relative to the Data directory, which each storage call names again; only the path answered
    // at the end is absolute.
    const installDir = components.join('/');
    if (!(await isInstalledOnPhone(storage, phoneJoin(installDir, USER_GUIDE_PROJECT_DIR_NAME)))) {
      const entries = await archiveEntries();
      if (entries instanceof Error) return entries;
      const installed = await installOnPhone(storage, installDir, stagingPrefix, entries);
      if (installed) return installed;
    }
    return phoneGuidePath(storage, installDir);
  }

  return { setup };
}
