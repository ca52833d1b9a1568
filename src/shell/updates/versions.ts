/** The first three numbers of a version ("v2.4.0-beta.1" → [2, 4, 0]); null for what is no version. */
export function versionNumbers(version: unknown): [number, number, number] | null {
  if (typeof version !== 'string') return null;
  const match = /^v?(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:[-+][0-9A-Za-z.+-]*)?$/.exec(version.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Whether `candidate` is newer than `current`, by their first three numbers. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionNumbers(candidate);
  const b = versionNumbers(current);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}
