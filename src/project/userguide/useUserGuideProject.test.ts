/*
 * Installs the user guide through setup() in each environment and checks what ends up on disk. The
 * archive comes from the same builder that makes the shipped one and is served by a fake fetch,
 * while the files go through the shell's bridge on the desktop or the Capacitor file system on the
 * phone. The installation folder is shared by the desktop tests, so it is removed before each of
 * them. Failures come back as returned errors, and the tests look both at the error and at what
 * was left behind.
 */
import { pageBridge, pageShell } from '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useModelWorkspace } from '../../../test/support/modelWorkspace';
import { mainDatabase } from '../db/MainDatabase';
import { LProject } from '../model/LProject';
import { buildUserGuideArchive } from './guide/guideArchive';
import { guideFolders } from './guide/guideContent';
import {
  UserGuideDesktopFilesystemError,
  UserGuideEnvNotSupportedError,
  UserGuideUnsafeZipEntryPathError,
  UserGuideUnsupportedUriSchemeError,
  UserGuideZipFetchError,
  UserGuideZipFetchUnexpectedError,
  UserGuideZipParseError,
  checkZipEntryPath,
  useUserGuideProject,
  type UserGuidePhoneStorage,
} from './useUserGuideProject';

// Only the workspace around the tests is needed; the folder it hands over goes unused, since the
// guide is installed below the user-data folder.
useModelWorkspace(() => {});

const archive = buildUserGuideArchive();
const desktop = { kind: 'desktop' as const, bridge: pageBridge };
const guidesDir = () => join(pageShell.paths.userData, 'System', 'UserGuides');
const guideDir = (version = 1) => join(guidesDir(), `v${version}`, 'UserGuide.verdilo');

/**
 * A Response body can be read only once, so each call makes a new one, from a copy that leaves the
 * shared archive untouched.
 */
function serving(bytes: Uint8Array) {
  return vi.fn(async () => new Response(bytes.slice()));
}

function setupWith(options: Parameters<typeof useUserGuideProject>[0]) {
  return useUserGuideProject(options).setup();
}

/** Every file below dir with its modification time. */
function filesWithTimes(dir: string): Map<string, number> {
  const files = new Map<string, number>();
  // A recursive listing gives bare names, so each entry's own parent is needed to build its full
  // path.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files.set(join(entry.parentPath, entry.name), statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return files;
}

beforeEach(() => {
  // An installation left by an earlier test would be found and used, and nothing would be fetched.
  // With force, a folder that does not exist is no error.
  rmSync(join(pageShell.paths.userData, 'System'), { recursive: true, force: true });
});

describe('on the desktop', () => {
  it('unpacks the guide into the user-data folder as a project that opens, without a row in the project list', async () => {
    const fetch = serving(archive);
    expect(await setupWith({ environment: desktop, fetch })).toBe(guideDir());
    expect(fetch).toHaveBeenCalledWith('./resources/user-guides/v1.zip');

    const project = await LProject.open(guideDir());
    // Throwing the returned error makes the test fail with the real reason, and narrows the type
    // for the lines below.
    if (!(project instanceof LProject)) throw project;
    expect(project.name).toBe('ユーザーガイド');
    const folders = await project.items();
    expect(folders.map((folder) => folder.name)).toEqual(guideFolders.map((folder) => folder.name));
    const sheets = await folders[1].items();
    expect(sheets.map((sheet) => sheet.basename)).toEqual(guideFolders[1].sheets.map((sheet) => `${sheet.id}.vddoc.json`));
    // The guide has been opened by now, so this shows that opening it does not list it among the
    // user's projects.
    expect(await mainDatabase.projects.count()).toBe(0);
    // Version 1 is the only entry, so no working directory of the installer is left beside it.
    expect(readdirSync(guidesDir())).toEqual(['v1']);
  });

  it('changes nothing on disk and fetches nothing on a second call', async () => {
    await setupWith({ environment: desktop, fetch: serving(archive) });
    // The times are compared as well as the names, since rewriting a file with the same content
    // would otherwise go unnoticed.
    const before = filesWithTimes(guideDir());
    const fetch = serving(archive);
    expect(await setupWith({ environment: desktop, fetch })).toBe(guideDir());
    expect(fetch).not.toHaveBeenCalled();
    expect(filesWithTimes(guideDir())).toEqual(before);
  });

  it('installs a higher version beside the older one', async () => {
    await setupWith({ environment: desktop, fetch: serving(archive) });
    expect(await setupWith({ environment: desktop, fetch: serving(archive), version: 2 })).toBe(guideDir(2));
    expect(readdirSync(guidesDir()).sort()).toEqual(['v1', 'v2']);
  });

  it('takes an installation without a project file for none, and replaces it', async () => {
    // Has the guide's folders but no UserGuide.vdproj, which marks a complete installation. The
    // stray file shows whether the directory is replaced or merely filled up: it must be gone
    // afterwards.
    mkdirSync(join(guideDir(), 'Data', 'Main'), { recursive: true });
    writeFileSync(join(guideDir(), 'stray.txt'), '');
    expect(await setupWith({ environment: desktop, fetch: serving(archive) })).toBe(guideDir());
    expect(readdirSync(guideDir()).sort()).toEqual(['Data', 'UserGuide.vdproj']);
  });

  it('leaves nothing in place when writing fails half way, and installs whole on the next call', async () => {
    const write = vi.spyOn(pageBridge, 'writeFile');
    let writes = 0;
    write.mockImplementation(async (...args) => {
      // The first three writes really reach the disk and the fourth fails, so there is a partial
      // result to clear away. The others go through a separate connection, because calling the
      // spied method here would end in this function again.
      if (++writes === 4) throw new Error('disk full');
      return pageShell.connect('welcome').writeFile(...args);
    });
    const failed = await setupWith({ environment: desktop, fetch: serving(archive) });
    expect(failed).toBeInstanceOf(UserGuideDesktopFilesystemError);
    expect((failed as UserGuideDesktopFilesystemError).cause?.operation).toBe('writeFile');
    // The version's directory must not exist at all, or a later call could meet half a guide.
    expect(existsSync(join(guidesDir(), 'v1'))).toBe(false);

    // Puts the real method back, so that the second attempt and the tests after it write through
    // the bridge as usual.
    write.mockRestore();
    expect(await setupWith({ environment: desktop, fetch: serving(archive) })).toBe(guideDir());
    expect(readdirSync(guidesDir())).toEqual(['v1']);
  });

  it.each([
    ['a ".." component', 'UserGuide.verdilo/../../escaped.txt'],
    ['an absolute path', '/tmp/escaped.txt'],
    ['a drive letter', 'C:/escaped.txt'],
    ['a colon', 'UserGuide.verdilo/a:stream'],
    ['a backslash root', '\\escaped.txt'],
  ])('refuses an archive with an entry of %s and writes nothing', async (_label, entry) => {
    // The first two entries are acceptable, so the refusal is due to the last one. That v1 does
    // not exist afterwards shows that the good entries were not put in place either.
    const hostile = zipSync({ 'UserGuide.verdilo/': new Uint8Array(0), 'UserGuide.verdilo/a.vdproj': new Uint8Array([123, 125]), [entry]: new Uint8Array([1]) });
    const answer = await setupWith({ environment: desktop, fetch: serving(hostile) });
    expect(answer).toBeInstanceOf(UserGuideUnsafeZipEntryPathError);
    expect((answer as Error).message).toBe(`[useUserGuideProject] Unsafe zip entry path: ${entry}`);
    expect(existsSync(join(guidesDir(), 'v1'))).toBe(false);
    expect(existsSync(join(pageShell.root, 'escaped.txt'))).toBe(false);
  });

  // Each row fails at a different step: the server refuses, the request itself rejects, or the
  // bytes cannot be unpacked. The text "offline" is not in the expected message, which stays the
  // same whatever the failure was.
  it.each([
    ['a refused fetch', vi.fn(async () => new Response('', { status: 404, statusText: 'Not Found' })), UserGuideZipFetchError, '[useUserGuideProject] Failed to fetch zip: 404 Not Found'],
    ['a failing fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))), UserGuideZipFetchUnexpectedError, '[useUserGuideProject] Failed to fetch zip.'],
    ['bytes that are no archive', serving(new TextEncoder().encode('not a zip')), UserGuideZipParseError, '[useUserGuideProject] Failed to parse zip.'],
  ])('answers %s with its error', async (_label, fetch, ErrorClass, message) => {
    const answer = await setupWith({ environment: desktop, fetch: fetch as unknown as (url: string) => Promise<Response> });
    expect(answer).toBeInstanceOf(ErrorClass);
    expect((answer as Error).message).toBe(message);
  });
});

describe('checkZipEntryPath', () => {
  // The check answers undefined for an accepted path and something else for a refused one.
  // Backslashes count as separators here, so a\..\b is refused like its counterpart with slashes;
  // the empty path and one with a NUL character are refused too.
  it.each([
    ['UserGuide.verdilo/Data/Main/meta.json', true],
    ['UserGuide.verdilo/', true],
    ['', false],
    ['a/../../b', false],
    ['a\\..\\b', false],
    ['D:\\x', false],
    ['a\0b', false],
  ])('%j is safe: %s', (path, safe) => {
    expect(checkZipEntryPath(path) === undefined).toBe(safe);
  });
});

describe('outside the shell and the phone app', () => {
  it('answers that the environment is not supported', async () => {
    const answer = await setupWith({ environment: null, fetch: serving(archive) });
    expect(answer).toBeInstanceOf(UserGuideEnvNotSupportedError);
    // The cause names the function that was called, and the error builds its message from it.
    expect((answer as UserGuideEnvNotSupportedError).cause).toEqual({ functionName: 'setup' });
  });
});

describe('on the phone', () => {
  const INSTALL_URI = 'file:///data/user/0/app/files/System/UserGuides/v1';

  // Passes everything on to the Filesystem plugin except getUri, whose answer is fixed, so that a
  // test can choose the scheme of the address.
  function phoneStorage(uri = INSTALL_URI): UserGuidePhoneStorage {
    return {
      readdir: (options) => Filesystem.readdir(options),
      rmdir: (options) => Filesystem.rmdir(options),
      deleteFile: (options) => Filesystem.deleteFile(options),
      mkdir: (options) => Filesystem.mkdir(options),
      writeFile: (options) => Filesystem.writeFile(options),
      rename: (options) => Filesystem.rename(options),
      stat: (options) => Filesystem.stat(options),
      getUri: async () => ({ uri }),
    };
  }

  afterEach(async () => {
    // Clears what a test installed. A test that installed nothing leaves no folder to remove, and
    // the rejection this may bring is ignored.
    await Filesystem.rmdir({ path: 'System', directory: Directory.Data, recursive: true }).catch(() => {});
  });

  it('unpacks into the Data directory, also over an install directory that is there already', async () => {
    // An empty install directory holds no project file, so the guide must still be unpacked, and
    // the existing directory must not make that fail.
    await Filesystem.mkdir({ path: 'System/UserGuides/v1', directory: Directory.Data, recursive: true });
    expect(await setupWith({ environment: { kind: 'phone', storage: phoneStorage() }, fetch: serving(archive) })).toBe('/data/user/0/app/files/System/UserGuides/v1/UserGuide.verdilo');
    const { files } = await Filesystem.readdir({ path: 'System/UserGuides/v1/UserGuide.verdilo', directory: Directory.Data });
    expect(files.map((file) => file.name).sort()).toEqual(['Data', 'UserGuide.vdproj']);
    const { files: left } = await Filesystem.readdir({ path: 'System/UserGuides', directory: Directory.Data });
    expect(left.map((file) => file.name)).toEqual(['v1']);

    const fetch = serving(archive);
    await setupWith({ environment: { kind: 'phone', storage: phoneStorage() }, fetch });
    // The second setup finds the project file of the first and has no need of the archive.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers an unsupported scheme for an address that is not a file', async () => {
    // A content address has no file path to answer with, so it is refused, although the storage
    // behind it works.
    const answer = await setupWith({ environment: { kind: 'phone', storage: phoneStorage('content://x/y') }, fetch: serving(archive) });
    expect(answer).toBeInstanceOf(UserGuideUnsupportedUriSchemeError);
  });
});
