// The running version and the one recorded at the end of the last start-up.
// Every window of one browser run reads the same recorded version, so that
// the launcher may record it first without hiding an update from the editor
// windows it reopens; what must happen once per update is claimed once per run.

import { AppPackageInfo } from '../../frame/base/config';
import { currentRunId } from '../../frame/stores/closedWindows';

const LAST_VERSION_KEY = 'lastVersion';
const RUN_KEY = 'lastVersionOfRun';

export interface VersionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface RunRecord {
  run: string;
  /** The recorded version as this run found it. */
  previous: string | null;
  claimed: string[];
}

/** What is done once per run and update: clearing old window states, the update event, the release notes. */
export type VersionClaim = 'clearWindowStates' | 'updateApplied' | 'releaseNotes';

/** The package version without its hyphen suffix ("2.3.0-beta.1" -> "2.3.0"). */
export const withoutSuffix = (version: string): string => version.split('-')[0]!;

function numbers(version: string): [number, number, number] {
  const parts = withoutSuffix(version).split('.').map((part) => Number.parseInt(part, 10));
  const at = (index: number) => (Number.isFinite(parts[index]) ? parts[index]! : 0);
  return [at(0), at(1), at(2)];
}

/** By the first three numbers; no version counts as older than any. */
export function isVersionLessThan(version: string | null, than: string): boolean {
  if (version === null || version === '') return true;
  const a = numbers(version);
  const b = numbers(than);
  for (let index = 0; index < 3; index++) if (a[index] !== b[index]) return a[index]! < b[index]!;
  return false;
}

export class AppVersionRecord {
  constructor(
    private readonly storage: VersionStorage,
    private readonly runId: () => string,
    readonly current: string = withoutSuffix(AppPackageInfo.version),
  ) {}

  private runRecord(): RunRecord | null {
    try {
      const parsed = JSON.parse(this.storage.getItem(RUN_KEY) ?? 'null') as RunRecord | null;
      if (parsed && parsed.run === this.runId() && Array.isArray(parsed.claimed)) return parsed;
    } catch {
      // An unreadable record counts as another run's.
    }
    return null;
  }

  private ownRunRecord(): RunRecord {
    const found = this.runRecord();
    if (found) return found;
    const made: RunRecord = { run: this.runId(), previous: this.storage.getItem(LAST_VERSION_KEY), claimed: [] };
    this.storage.setItem(RUN_KEY, JSON.stringify(made));
    return made;
  }

  /** The version recorded before this run, or null. */
  get last(): string | null {
    const run = this.runRecord();
    return run ? run.previous : this.storage.getItem(LAST_VERSION_KEY);
  }

  isLastLessThan(version: string): boolean {
    return isVersionLessThan(this.last, version);
  }

  record(): void {
    this.ownRunRecord();
    this.storage.setItem(LAST_VERSION_KEY, AppPackageInfo.version);
  }

  /** True for the first caller of this run only. */
  claim(what: VersionClaim): boolean {
    const run = this.ownRunRecord();
    if (run.claimed.includes(what)) return false;
    this.storage.setItem(RUN_KEY, JSON.stringify({ ...run, claimed: [...run.claimed, what] }));
    return true;
  }
}

let shared: AppVersionRecord | undefined;

export function appVersion(): AppVersionRecord {
  shared ??= new AppVersionRecord(localStorage, () => currentRunId());
  return shared;
}
