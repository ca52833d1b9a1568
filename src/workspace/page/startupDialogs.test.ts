import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { AppPackageInfo } from '../../frame/base/config';
import { LAST_VERSION_KEY, useVersionStorage, type VersionStorage } from '../../frame/stores/AppVersion';
import { DID_WELCOME_MODAL_SHOW_KEY, showStartupDialogs } from './startupDialogs';

const Welcome: Component = { name: 'Welcome' };
const ReleaseNotes: Component = { name: 'ReleaseNotes' };

let versions: VersionStorage;
let run: string;

beforeEach(() => {
  const items = new Map<string, string>();
  versions = { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
  run = 'run-1';
  // The run id is passed as a function, so a test that assigns `run` later changes it without
  // installing the storage again.
  useVersionStorage(versions, () => run);
});

afterEach(() => useVersionStorage());

/** One editor window's services over the installation's per-installation values. */
function window(stored: Record<string, unknown>) {
  const shown: Array<[unknown, Record<string, unknown>, unknown]> = [];
  return {
    shown,
    stored,
    getLocalState: async (key: string) => stored[key] ?? null,
    setLocalState: async (key: string, value: unknown) => void (stored[key] = value),
    show: async (component: unknown, params: Record<string, unknown>, options: unknown) => void shown.push([component, params, options]),
    welcome: Welcome,
    releaseNotes: ReleaseNotes,
  };
}

describe('the start-up dialogs', () => {
  it.each<[string, Record<string, unknown>, string | null, 'welcome' | 'releaseNotes' | null]>([
    ['a first start, even with an old version recorded', {}, '2.2.0', 'welcome'],
    ['an update', { [DID_WELCOME_MODAL_SHOW_KEY]: true }, '2.2.0', 'releaseNotes'],
    ['an update from a version never recorded', { [DID_WELCOME_MODAL_SHOW_KEY]: true }, null, 'releaseNotes'],
    ['the same version again', { [DID_WELCOME_MODAL_SHOW_KEY]: true }, AppPackageInfo.version, null],
  ])('on %s show %s, locked', async (_name, stored, recorded, expected) => {
    if (recorded !== null) versions.setItem(LAST_VERSION_KEY, recorded);
    // The copy keeps the welcome case from writing its flag into the table row.
    const given = window({ ...stored });
    expect(await showStartupDialogs(given)).toBe(expected);
    expect(given.shown.map(([component]) => component)).toEqual(expected === 'welcome' ? [Welcome] : expected === 'releaseNotes' ? [ReleaseNotes] : []);
    for (const [, , options] of given.shown) expect(options).toEqual({ lock: true });
    // With no recorded version the notes still open, and receive `lastVersion: null`.
    if (expected === 'releaseNotes') expect(given.shown[0]![1]).toEqual({ lastVersion: recorded });
    expect(given.stored[DID_WELCOME_MODAL_SHOW_KEY]).toBe(true);
  });

  it('shows the release notes in one window of a run only, and the next run shows none once recorded', async () => {
    versions.setItem(LAST_VERSION_KEY, '2.2.0');
    const installation = { [DID_WELCOME_MODAL_SHOW_KEY]: true };
    expect(await showStartupDialogs(window(installation))).toBe('releaseNotes');
    expect(await showStartupDialogs(window(installation))).toBeNull();
    run = 'run-2';
    // Once the current version is recorded, the null in run-2 comes from the version comparison,
    // not from the claim made in run-1.
    versions.setItem(LAST_VERSION_KEY, AppPackageInfo.version);
    expect(await showStartupDialogs(window(installation))).toBeNull();
  });

  it('lets the first-run dialog stand for the release notes of its run', async () => {
    const installation: Record<string, unknown> = {};
    expect(await showStartupDialogs(window(installation))).toBe('welcome');
    // A second window of the same run, now past the first run, sees the update but does not show it.
    expect(await showStartupDialogs(window(installation))).toBeNull();
  });

  it('shows nothing, and keeps the first run due, while the notice screens have not installed their dialogs', async () => {
    const installation: Record<string, unknown> = {};
    // The spread replaces only the two components; the state functions still write to
    // `installation`, so a flag set too early would show up there.
    expect(await showStartupDialogs({ ...window(installation), welcome: undefined, releaseNotes: undefined })).toBeNull();
    expect(installation[DID_WELCOME_MODAL_SHOW_KEY]).toBeUndefined();
  });
});
