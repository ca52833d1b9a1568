/*
 * Checks how versions compare and how the recorded version and the claims behave within one
 * browser run and across two. Several AppVersionRecord objects over one in-memory storage stand
 * for the windows of a run, and changing the run id starts the next run. What the windows share
 * therefore passes through the storage alone.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionRecord, isVersionLessThan, withoutSuffix, type VersionStorage } from './appVersion';

function memoryStorage(initial: Record<string, string> = {}): VersionStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe('version comparison', () => {
  it.each([
    [null, '1.24.0', true],
    ['', '1.24.0', true],
    ['1.23.9', '1.24.0', true],
    ['1.24.0', '1.24.0', false],
    ['1.24.0-beta.2', '1.24.0', false],
    ['1.9.0', '1.24.0', true],
    ['2.0.0', '1.24.0', false],
    ['1.24.0.7', '1.24.0', false],
  ])('%s is older than %s: %s', (version, than, older) => {
    expect(isVersionLessThan(version, than)).toBe(older);
  });

  it('drops the suffix of a pre-release', () => {
    expect(withoutSuffix('2.3.0-rc.1')).toBe('2.3.0');
  });
});

describe('the recorded version', () => {
  it('stays what the run found after the launcher records, for every window of the run', () => {
    const storage = memoryStorage({ lastVersion: '2.2.0' });
    let run = 'run-1';
    const launcher = new AppVersionRecord(storage, () => run, '2.3.0');
    launcher.record();
    const editorWindow = new AppVersionRecord(storage, () => run, '2.3.0');
    expect(editorWindow.last).toBe('2.2.0');
    expect(editorWindow.isLastLessThan('2.3.0')).toBe(true);
    // record stores the package version, not the '2.3.0' passed in, so this run-2 check holds only
    // while the package version is at least 2.3.0.
    run = 'run-2';
    expect(new AppVersionRecord(storage, () => run, '2.3.0').isLastLessThan('2.3.0')).toBe(false);
  });

  it('reads no version before the first record ever', () => {
    const storage = memoryStorage();
    const record = new AppVersionRecord(storage, () => 'run-1', '2.3.0');
    expect(record.last).toBeNull();
    record.record();
    // Still null after recording: the run record keeps the null this run found, and only run-2
    // reads the newly stored version.
    expect(record.last).toBeNull();
    expect(new AppVersionRecord(storage, () => 'run-2', '2.3.0').last).not.toBeNull();
  });

  it('grants each claim once per run, and again in the next run', () => {
    const storage = memoryStorage({ lastVersion: '2.2.0' });
    let run = 'run-1';
    const a = new AppVersionRecord(storage, () => run, '2.3.0');
    const b = new AppVersionRecord(storage, () => run, '2.3.0');
    expect([a.claim('releaseNotes'), b.claim('releaseNotes'), b.claim('updateApplied'), a.claim('updateApplied')]).toEqual([true, false, true, false]);
    run = 'run-2';
    // The same object is granted the claim again, because the run id is asked for on every call
    // and the stored record belongs to run-1.
    expect(a.claim('releaseNotes')).toBe(true);
  });

  it('counts an unreadable run record as none', () => {
    const storage = memoryStorage({ lastVersion: '2.2.0', lastVersionOfRun: '{not json' });
    const record = new AppVersionRecord(storage, () => 'run-1', '2.3.0');
    expect(record.last).toBe('2.2.0');
    expect(record.claim('updateApplied')).toBe(true);
  });
});
