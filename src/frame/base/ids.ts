// Identifiers of the pages: window ids, volume and entity ids, sheet and
// folder names are all lower-case UUIDs.

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A lower-case UUID (8-4-4-4-12 hexadecimal digits). */
export function isUUID(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** A fresh random lower-case UUID. */
export function newUUID(): string {
  return crypto.randomUUID();
}
