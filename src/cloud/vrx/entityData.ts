// The payload of one cloud entity and the records the file service answers
// with. The field names travel to the server and to other devices.

import { isUUID } from '../../frame/base/ids';
import { decodeCbor, encodeCbor } from './cbor';
import { sha256Hex, sha256HexAsync } from './sha256';

export interface EntityMeta {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  birthtimeMs: number;
  mtimeMs: number;
  [field: string]: unknown;
}

export interface EntityData {
  /** A file's text; null for a folder and for a deleted entity. */
  content: string | null;
  meta: EntityMeta;
  /** A downloaded payload may carry more; it is kept as it came. */
  [field: string]: unknown;
}

/** One version of an entity as the server describes it. */
export interface VersionRecord {
  version: number;
  /** The version it was made from; null for a first version. */
  base: number | null;
  timestamp: number;
  hash: string;
  isDeleted: boolean;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof Uint8Array);
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

export function isEntityData(value: unknown): value is EntityData {
  if (!isRecord(value)) return false;
  if (typeof value.content !== 'string' && value.content !== null) return false;
  const meta = value.meta;
  return isRecord(meta) && isNumber(meta.birthtimeMs) && isNumber(meta.mtimeMs);
}

export function isVersionRecord(value: unknown): value is VersionRecord {
  return (
    isRecord(value) &&
    isNumber(value.version) &&
    (value.base === null || isNumber(value.base)) &&
    isNumber(value.timestamp) &&
    typeof value.hash === 'string' &&
    typeof value.isDeleted === 'boolean'
  );
}

/** An entity or volume id in an answer: a lower-case 8-4-4-4-12 UUID. */
export const isEntityId = isUUID;

/** The payload with its known fields first, in the order that the hash depends on. */
function inFieldOrder(data: EntityData): EntityData {
  const { content, meta, ...rest } = data;
  const { birthtimeMs, mtimeMs, ...restMeta } = meta;
  return { content, meta: { birthtimeMs, mtimeMs, ...restMeta }, ...rest };
}

export function encodeEntityData(data: EntityData): Uint8Array {
  return encodeCbor(inFieldOrder(data));
}

/** The payload in a file or a body, or null when the bytes are not CBOR or not a payload. */
export function decodeEntityData(bytes: Uint8Array): EntityData | null {
  let value: unknown;
  try {
    value = decodeCbor(bytes);
  } catch (_error) {
    return null;
  }
  return isEntityData(value) ? value : null;
}

/** The content hash: SHA-256 of the payload's CBOR bytes (never of an encrypted form), in hexadecimal. */
export function entityDataHash(data: EntityData): string {
  return sha256Hex(encodeEntityData(data));
}

/** The content hash computed off the page's own code where the platform allows; the same text as `entityDataHash`. */
export function entityDataHashAsync(data: EntityData): Promise<string> {
  return sha256HexAsync(encodeEntityData(data));
}
