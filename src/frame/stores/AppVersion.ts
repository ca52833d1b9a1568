// The running version and the one recorded when an editor window last
// finished its start-up. Only major.minor.patch count: "2.3.0-beta.1" and
// "2.3.0" are the same release here. Every window of one browser run reads
// the version recorded before the run, so that the launcher may record first
// without hiding an update from the windows it reopens; what must happen once
// per update is claimed once per run.

import { AppPackageInfo } from '../base/config';
import { currentRunId } from './closedWindows';

export const LAST_VERSION_KEY = 'lastVersion';
export const RUN_VERSION_KEY = 'lastVersionOfRun';

export interface VersionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What is done once per run and update: clearing old window states, the update event, the release notes. */
export type VersionClaim = 'clearWindowStates' | 'updateApplied' | 'releaseNotes';

interface RunRecord {
  run: string;
  /** The recorded version as this run found it. */
  previous: string | null;
  claimed: string[];
}

export function stripSuffix(text: string): string {
  const at = text.indexOf('-');
  return at === -1 ? text : text.slice(0, at);
}

/** The three numbers of a version text, read without its hyphen suffix; null when it has not three. */
export function versionNumbers(text: string): [number, number, number] | null {
  const parts = stripSuffix(text).split('.');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

const pageStorage = (): VersionStorage | null => (typeof localStorage === 'undefined' ? null : localStorage);
let storage: () => VersionStorage | null = pageStorage;
let runId: () => string = () => currentRunId();

/** Keeps the record in the given storage and run; without arguments, in the page's own again. */
export function useVersionStorage(given?: VersionStorage, givenRunId?: () => string): void {
  storage = given ? () => given : pageStorage;
  runId = givenRunId ?? (() => currentRunId());
}

function runRecord(): RunRecord | null {
  try {
    const parsed = JSON.parse(storage()?.getItem(RUN_VERSION_KEY) ?? 'null') as RunRecord | null;
    if (parsed && parsed.run === runId() && Array.isArray(parsed.claimed)) return parsed;
  } catch {
    // An unreadable record counts as another run's.
  }
  return null;
}

function ownRunRecord(): RunRecord {
  const found = runRecord();
  if (found) return found;
  const made: RunRecord = { run: runId(), previous: storage()?.getItem(LAST_VERSION_KEY) ?? null, claimed: [] };
  storage()?.setItem(RUN_VERSION_KEY, JSON.stringify(made));
  return made;
}

export class AppVersion {
  static get current(): string {
    return stripSuffix(AppPackageInfo.version);
  }

  static get currentAsArray(): number[] {
    return AppVersion.toArray(AppVersion.current);
  }

  /** The version recorded before this run; a stored text that is not a version counts as nothing recorded, as it cannot be compared. */
  static get last(): string | null {
    const run = runRecord();
    const text = run ? run.previous : (storage()?.getItem(LAST_VERSION_KEY) ?? null);
    return text !== null && versionNumbers(text) !== null ? text : null;
  }

  static get lastAsArray(): number[] | null {
    const last = AppVersion.last;
    return last === null ? null : AppVersion.toArray(stripSuffix(last));
  }

  /** Keeps the full package version, suffix included; the windows of this run go on reading the one before. */
  static record(): void {
    ownRunRecord();
    storage()?.setItem(LAST_VERSION_KEY, AppPackageInfo.version);
  }

  /** True for the first caller of this run only. */
  static claim(what: VersionClaim): boolean {
    const run = ownRunRecord();
    if (run.claimed.includes(what)) return false;
    storage()?.setItem(RUN_VERSION_KEY, JSON.stringify({ ...run, claimed: [...run.claimed, what] }));
    return true;
  }

  static isLastGreaterThan(version: string = AppVersion.current, orEqual = false): boolean {
    const last = AppVersion.last;
    if (last === null) return false;
    const order = AppVersion.compare(last, version);
    return orEqual ? order >= 0 : order > 0;
  }

  static isLastLessThan(version: string = AppVersion.current, orEqual = false): boolean {
    const last = AppVersion.last;
    if (last === null) return true;
    const order = AppVersion.compare(last, version);
    return orEqual ? order <= 0 : order < 0;
  }

  static toArray(text: string): number[] {
    return text.split('.').map(Number);
  }

  /** 1, -1 or 0 by the first of the three numbers that differs; a text that is no version sorts below any. */
  static compare(a: string, b: string): 1 | -1 | 0 {
    const left = versionNumbers(a);
    const right = versionNumbers(b);
    if (!left || !right) return left ? 1 : right ? -1 : 0;
    for (let i = 0; i < 3; i++) {
      if (left[i]! > right[i]!) return 1;
      if (left[i]! < right[i]!) return -1;
    }
    return 0;
  }
}
