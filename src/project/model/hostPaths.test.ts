/*
 * Tests the path helpers in two ways. The pure ones, which normalise and compare paths, run on
 * tables of inputs. Those that depend on the home and app-data folders run against an in-process
 * shell bridge, and once without any. The folders live in module variables that outlast a test, so
 * each test loads them anew and the shell block clears them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShellBridge, installShellBridge, removeShellBridge, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { DesktopFS } from '../fs/DesktopFS';
import { abbreviateHomePath, isAppDataPath, isIOSAppDocumentsPath, isPathInside, loadHostPaths, toSlashPath } from './hostPaths';

describe('toSlashPath', () => {
  it.each([
    ['/usr/local/', '/usr/local'],
    ['/', '/'],
    ['///', '/'],
    ['C:\\Users\\ann\\', 'C:/Users/ann'],
    ['c:\\', 'C:/'],
    ['d://', 'D:/'],
    ['file:///var/mobile/x', '/var/mobile/x'],
    ['file://data/user/0', '/data/user/0'],
    ['\\\\server\\share\\dir', '//server/share/dir'],
    ['content://com.android.provider/1', undefined],
    ['relative/dir', undefined],
    ['', undefined],
  ])('%s -> %s', (value, expected) => {
    // For 'c:\\' the backslash turns into '/', the drive letter is raised and the bare-drive case
    // answers 'C:/', since 'C:' alone would not name the root. '///' is trimmed to nothing and
    // becomes '/'.
    expect(toSlashPath(value)).toBe(expected);
  });
});

describe('isPathInside', () => {
  it.each([
    ['/home/ann/.config/Verdilo/guide.verdilo', '/home/ann/.config/Verdilo', true],
    ['/home/ann/.config/Verdilo', '/home/ann/.config/Verdilo/', true],
    ['/home/ann/.config/Verdilo-old/x', '/home/ann/.config/Verdilo', false],
    ['/home/ann/.config/verdilo/x', '/home/ann/.config/Verdilo', false],
    ['C:\\Users\\Ann\\AppData\\Roaming\\Verdilo\\guide', 'c:\\users\\ann\\appdata\\roaming\\verdilo', true],
    ['C:\\Users\\Ann\\AppData\\Roaming\\VerdiloX', 'C:\\Users\\Ann\\AppData\\Roaming\\Verdilo', false],
    ['/anything', '/', true],
    ['file:///data/user/0/app/files/guide', 'file:///data/user/0/app/files', true],
    ['content://x/y', '/', false],
    ['relative', '/', false],
  ])('%s in %s -> %s', (path, dir, expected) => {
    // The directory is compared with a slash added, so '.../Verdilo-old/x' does not begin with
    // '.../Verdilo/'. Case is ignored as soon as either side is a drive or '//' path. A path that
    // has no slash form lies in nothing, not even in '/'.
    expect(isPathInside(path, dir)).toBe(expected);
  });
});

describe('isIOSAppDocumentsPath', () => {
  it.each([
    ['/var/mobile/Containers/Data/Application/0A1B/Documents/guide.verdilo', true],
    ['/Users/ann/Library/Developer/CoreSimulator/Devices/D1/data/Containers/Data/Application/A2/Documents/guide.verdilo', true],
    ['/var/mobile/Containers/Data/Application/0A1B/Library/guide.verdilo', false],
    ['/var/mobile/Containers/Data/Application/0A1B/Documents', false],
  ])('%s -> %s', (path, expected) => {
    // Both patterns end in '/Documents/', so the folder itself, without a trailing slash, does not
    // match.
    expect(isIOSAppDocumentsPath(path)).toBe(expected);
  });
});

describe('with the desktop shell', () => {
  let bridge: InProcessShellBridge | undefined;

  afterEach(async () => {
    removeShellBridge();
    await bridge?.shell.close();
    bridge = undefined;
    // Runs after the bridge is removed: loading again replaces the folders of the closed shell,
    // which would otherwise answer in the next test.
    await loadHostPaths();
  });

  async function startShell(): Promise<InProcessShellBridge> {
    bridge = createInProcessShellBridge();
    installShellBridge(bridge);
    // abbreviateHomePath is synchronous and cannot wait, so the home must be known before a test
    // calls it.
    await loadHostPaths();
    return bridge;
  }

  it('knows no home before the shell has told it', async () => {
    bridge = createInProcessShellBridge();
    installShellBridge(bridge);
    // Deliberately not awaited. loadHostPaths clears the old home at once and the answer arrives
    // later, so the path in between comes back unchanged.
    const pending = loadHostPaths();
    expect(abbreviateHomePath(`${bridge.shell.paths.home}/x`)).toBe(`${bridge.shell.paths.home}/x`);
    await pending;
    expect(abbreviateHomePath(`${bridge.shell.paths.home}/x`)).toBe('~/x');
  });

  it('waits for the answer of the shell before it tells an app-data path', async () => {
    bridge = createInProcessShellBridge();
    installShellBridge(bridge);
    // isAppDataPath awaits the same pending promise, so it needs no wait here.
    void loadHostPaths();
    expect(await isAppDataPath(`${bridge.shell.paths.userData}/guide.verdilo`)).toBe(true);
  });

  it('tells no app-data path when the shell cannot name the folder', async () => {
    bridge = createInProcessShellBridge();
    installShellBridge(bridge);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only getPath is replaced; the rest of the bridge still works. The load resolves all the
    // same, because ask() settles both requests and warns about a failed one. The app-data folder
    // then stays undefined, which makes the next answer false.
    await loadHostPaths(new DesktopFS({ ...bridge, getPath: async () => { throw new Error('unknown folder'); } }));
    expect(await isAppDataPath(`${bridge.shell.paths.userData}/guide.verdilo`)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[LModel] Failed to get the app data path:', expect.any(Error));
    warn.mockRestore();
  });

  it('tells paths inside the application data directory', async () => {
    const { paths } = (await startShell()).shell;
    expect(await isAppDataPath(`${paths.userData}/userGuide/guide.verdilo`)).toBe(true);
    expect(await isAppDataPath(`${paths.appData}-other/guide.verdilo`)).toBe(false);
    expect(await isAppDataPath(`${paths.documents}/Novel.verdilo`)).toBe(false);
  });

  it.each([
    ['/Documents/Novel.verdilo', '~/Documents/Novel.verdilo'],
    ['', '~'],
    ['2/Novel.verdilo', null],
  ])('abbreviates home%s', async (rest, expected) => {
    // A null in the table means the path stays as it is. With '2/Novel.verdilo' the rest begins
    // with '2' and not with a separator, so it belongs to another directory whose name merely
    // starts like the home.
    const { paths } = (await startShell()).shell;
    expect(abbreviateHomePath(paths.home + rest)).toBe(expected ?? paths.home + rest);
  });
});

describe('without a shell or a phone app', () => {
  it('has no application data directory and leaves paths as they are', async () => {
    // Loading here leaves both folders undefined, so the two questions below fall back to false
    // and to the unchanged path.
    await loadHostPaths();
    expect(await isAppDataPath('/home/ann/.config/Verdilo/x')).toBe(false);
    expect(abbreviateHomePath('/home/ann/x')).toBe('/home/ann/x');
  });
});
