// The CBOR form of everything the client sends to the file service and
// hashes. Other devices hash the same bytes, so the encoding is fixed to the
// byte: keys in the record's own order, the shortest integer heads up to
// 2^53 − 1, the shortest exact float otherwise, no tags, no indefinite lengths.

import { decode, encode, Token, Type, type TagDecoder } from 'cborg';

const encodeOptions = {
  mapSorter: null,
  typeEncoders: {
    // cborg writes minus zero as the integer 0, which would lose its sign.
    number: (value: unknown) => (Object.is(value, -0) ? new Token(Type.float, -0) : null),
  },
} as unknown as Parameters<typeof encode>[1];

/** Encodes a value of records, lists, texts, numbers, flags, null and byte strings. */
export function encodeCbor(value: unknown): Uint8Array {
  return encode(value, encodeOptions);
}

// Any tag but the big integers is read as its content; those two are refused
// (cborg throws for a tag without a decoder).
const passThrough: TagDecoder = (decodeContent) => decodeContent();
const tags = new Proxy({} as Record<number, TagDecoder>, {
  get: (_target, key) => (typeof key === 'string' && /^\d+$/.test(key) && key !== '2' && key !== '3' ? passThrough : undefined),
});

/** A map whose keys are all texts as a plain record in its encoded key order; any other map stays a `Map`. */
function toRecords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toRecords);
  if (!(value instanceof Map)) return value;
  const entries = [...value].map(([key, field]) => [key, toRecords(field)] as const);
  if (!entries.every(([key]) => typeof key === 'string')) return new Map(entries);
  // Object.fromEntries defines "__proto__" as an own field and leaves the prototype alone.
  return Object.fromEntries(entries);
}

/**
 * Decodes any valid CBOR item but the big-integer tags. Integers beyond 2^53 − 1
 * come back as bigints, so that no record check takes them for numbers.
 * Throws on malformed input.
 */
export function decodeCbor(bytes: Uint8Array): unknown {
  return toRecords(decode(bytes, { useMaps: true, tags }));
}
