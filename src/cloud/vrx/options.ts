// Option records of the cloud client are merged with their defaults: a key
// that is absent, or present without a value, takes its default; null is a
// value and stays.

export function withDefaults<T extends object>(defaults: T, given: Partial<T> | null | undefined): T {
  const merged = { ...defaults };
  if (!given) return merged;
  for (const key of Object.keys(given) as (keyof T)[]) {
    const value = given[key];
    if (value !== undefined) merged[key] = value as T[keyof T];
  }
  return merged;
}
