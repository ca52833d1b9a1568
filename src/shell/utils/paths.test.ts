/*
 * Checks where the shell places its folders and which source wins when several name one. Host
 * facts are passed in as a value, so the Linux rules can be tried on another platform and without
 * touching the real environment. Each test gets a fresh temporary home, since the documents lookup
 * reads a file below it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appName } from './appName';
import { applicationDataFolder, documentsFolder, resolveShellPaths, userDataOverride, type HostFolders } from './paths';

let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'verdilo-home-'));
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

const linux = (env: NodeJS.ProcessEnv = {}): HostFolders => ({ platform: 'linux', env, home });

describe('appName', () => {
  it.each([
    ['production', 'Verdilo'],
    ['development', 'Verdilo (development)'],
    ['staging', 'Verdilo (staging)'],
  ])('for env %s is %s', (env, expected) => {
    expect(appName({ env })).toBe(expected);
  });
});

describe('the well-known folders', () => {
  // The expected paths are functions because this table is built before beforeEach has set home.
  it.each([
    ['Linux without XDG_CONFIG_HOME', {}, () => join(home, '.config')],
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/xdg/config' }, () => '/xdg/config'],
    ['Linux with a relative XDG_CONFIG_HOME', { XDG_CONFIG_HOME: 'relative' }, () => join(home, '.config')],
  ])('application data on %s', (_label, env, expected) => {
    expect(applicationDataFolder(linux(env))).toBe(expected());
  });

  it('names the user-data folder after the application inside application data', () => {
    expect(resolveShellPaths(linux(), 'Verdilo (development)').userData).toBe(join(home, '.config', 'Verdilo (development)'));
    expect(resolveShellPaths(linux(), 'Verdilo', '/elsewhere').userData).toBe('/elsewhere');
  });

  it('finds the documents folder in the XDG user directories, else under home', () => {
    // The order matters: with no user-dirs file the default applies, then the file written below
    // decides, and at last the environment variable wins over that file.
    expect(documentsFolder(linux())).toBe(join(home, 'Documents'));
    mkdirSync(join(home, '.config'));
    // The desktop line is skipped for its different key, and the leading $HOME is replaced by the
    // temporary home.
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), '# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/書類"\n');
    expect(documentsFolder(linux())).toBe(join(home, '書類'));
    expect(documentsFolder(linux({ XDG_DOCUMENTS_DIR: '/docs' }))).toBe('/docs');
  });
});

describe('userDataOverride', () => {
  // The switch goes before the variable; an empty switch value counts as not given, so with no
  // variable set the answer is undefined.
  it.each([
    [['node', 'main.js', '--user-data-dir=/a'], {}, '/a'],
    [['node', 'main.js'], { VERDILO_USER_DATA_DIR: '/b' }, '/b'],
    [['node', 'main.js', '--user-data-dir=/a'], { VERDILO_USER_DATA_DIR: '/b' }, '/a'],
    [['node', 'main.js', '--user-data-dir='], {}, undefined],
    [['node', 'main.js'], {}, undefined],
  ])('%j with %j gives %s', (argv, env, expected) => {
    expect(userDataOverride(argv, env)).toBe(expected);
  });
});
