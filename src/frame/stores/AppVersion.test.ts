/*
 * Checks how AppVersion orders version texts, what it reads as the last recorded version, and how
 * that reading holds still during one run. Each test works on a fresh in-memory storage and a run
 * id that it can change halfway, which is how a restart of the browser is played out. Recording
 * and claiming write to that storage, and later reads in the same or the next run show what was
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPackageInfo } from '../base/config';
import { AppVersion, LAST_VERSION_KEY, RUN_VERSION_KEY, useVersionStorage, type VersionStorage } from './AppVersion';

const running = AppPackageInfo.version.split('-')[0]!;

/**
 * A missing key gives null, as in the page's own storage, because AppVersion tells "nothing
 * recorded" by null.
 */
function memoryStorage(initial: Record<string, string> = {}): VersionStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

let storage: ReturnType<typeof memoryStorage>;
let run: string;

beforeEach(() => {
  storage = memoryStorage();
  run = 'run-1';
  // The run id is passed as a function over `run`, so a test starts the next run just by assigning
  // the variable; the storage stays the same.
  useVersionStorage(storage, () => run);
});

afterEach(() => useVersionStorage());

describe('comparing versions', () => {
  it.each([
    ['1.10.0', '1.9.1', 1],
    ['1.9.1', '1.10.0', -1],
    ['2.3.0-beta.1', '2.3.0', 0],
    ['2.3.0', '2.3.0-rc.2', 0],
    ['3.0.0', '2.99.99', 1],
    ['2.3.1', '2.3.0', 1],
    ['1.24.0.7', '1.24.0', -1],
  ])('compare(%s, %s) is %i', (a, b, expected) => {
    expect(AppVersion.compare(a, b)).toBe(expected);
  });

  it('counts nothing recorded as older than any version', () => {
    expect(AppVersion.last).toBeNull();
    expect(AppVersion.isLastLessThan()).toBe(true);
    expect(AppVersion.isLastLessThan('1.24.0')).toBe(true);
    expect(AppVersion.isLastGreaterThan()).toBe(false);
  });

  it.each([
    ['2.2.0', '2.3.0', true, false],
    ['1.23.9', '1.24.0', true, false],
    ['1.9.0', '1.24.0', true, false],
    ['2.3.0-beta.1', '2.3.0', false, false],
    ['2.4.0', '2.3.0', false, true],
  ])('recorded %s against %s: less %s, greater %s', (recorded, version, less, greater) => {
    storage.setItem(LAST_VERSION_KEY, recorded);
    expect(AppVersion.isLastLessThan(version)).toBe(less);
    expect(AppVersion.isLastGreaterThan(version)).toBe(greater);
    // Neither less nor greater means equal, and then both orEqual forms hold: 2.3.0-beta.1 against
    // 2.3.0 gives false, false without the flag and true, true with it.
    expect(AppVersion.isLastLessThan(version, true)).toBe(less || (!less && !greater));
    expect(AppVersion.isLastGreaterThan(version, true)).toBe(greater || (!less && !greater));
  });

  it.each(['', 'garbage', '2.3', '2.3.0.1', 'v2.x.0'])('treats the stored text %j as nothing recorded, never as equal', (stored) => {
    storage.setItem(LAST_VERSION_KEY, stored);
    expect(AppVersion.last).toBeNull();
    expect(AppVersion.isLastLessThan()).toBe(true);
  });

  it('strips the suffix from the running version and records it whole', () => {
    expect(AppVersion.current).toBe(running);
    expect(AppVersion.currentAsArray).toEqual(running.split('.').map(Number));
    AppVersion.record();
    expect(storage.getItem(LAST_VERSION_KEY)).toBe(AppPackageInfo.version);
    // In run-1 the record made by the first write holds null as the previous version, so `last`
    // would still be null here. The next run reads the stored text.
    run = 'run-2';
    expect(AppVersion.isLastLessThan()).toBe(false);
    expect(AppVersion.lastAsArray).toEqual(running.split('.').map(Number));
  });
});

describe('the version recorded before the run', () => {
  it('stays what the run found after the launcher records, for every window of the run', () => {
    storage.setItem(LAST_VERSION_KEY, '2.2.0');
    // The launcher records first; the editor windows it reopens still see the update.
    AppVersion.record();
    expect(AppVersion.last).toBe('2.2.0');
    expect(AppVersion.isLastLessThan('2.3.0')).toBe(true);
    run = 'run-2';
    expect(AppVersion.last).toBe(AppPackageInfo.version);
  });

  it('reads no version before the first record ever, until the next run', () => {
    AppVersion.record();
    expect(AppVersion.last).toBeNull();
    run = 'run-2';
    expect(AppVersion.last).not.toBeNull();
  });

  it('grants each claim once per run, and again in the next run', () => {
    storage.setItem(LAST_VERSION_KEY, '2.2.0');
    expect([AppVersion.claim('releaseNotes'), AppVersion.claim('releaseNotes'), AppVersion.claim('updateApplied'), AppVersion.claim('updateApplied')]).toEqual([true, false, true, false]);
    run = 'run-2';
    expect(AppVersion.claim('releaseNotes')).toBe(true);
  });

  it('counts an unreadable run record as none', () => {
    storage.setItem(LAST_VERSION_KEY, '2.2.0');
    // Parsing throws, which counts as no run record: `last` falls back to the stored 2.2.0, and
    // the claim writes a new record over the broken text.
    storage.setItem(RUN_VERSION_KEY, '{not json');
    expect(AppVersion.last).toBe('2.2.0');
    expect(AppVersion.claim('updateApplied')).toBe(true);
  });
});
