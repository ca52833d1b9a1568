// The running version and the one recorded when an editor window last
// finished its start-up. Only major.minor.patch count: "2.3.0-beta.1" and
// "2.3.0" are the same release here.

import { AppPackageInfo } from '../../frame/base/config';

export const LAST_VERSION_KEY = 'lastVersion';

/** The three numbers of a version text, read without its hyphen suffix; null when it has not three. */
export function versionNumbers(text: string): [number, number, number] | null {
  const parts = stripSuffix(text).split('.');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

export function stripSuffix(text: string): string {
  const at = text.indexOf('-');
  return at === -1 ? text : text.slice(0, at);
}

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export class AppVersion {
  static get current(): string {
    return stripSuffix(AppPackageInfo.version);
  }

  static get currentAsArray(): number[] {
    return AppVersion.toArray(AppVersion.current);
  }

  /** A stored text that is not a version counts as nothing recorded: it cannot be compared. */
  static get last(): string | null {
    const text = storage()?.getItem(LAST_VERSION_KEY) ?? null;
    return text !== null && versionNumbers(text) !== null ? text : null;
  }

  static get lastAsArray(): number[] | null {
    const last = AppVersion.last;
    return last === null ? null : AppVersion.toArray(stripSuffix(last));
  }

  /** Keeps the full package version, suffix included. */
  static record(): void {
    storage()?.setItem(LAST_VERSION_KEY, AppPackageInfo.version);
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
      if (left[i] > right[i]) return 1;
      if (left[i] < right[i]) return -1;
    }
    return 0;
  }
}
