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

const BREAK = 0xff;

/**
 * cborg refuses indefinite-length byte and text strings, which are valid CBOR.
 * This walks one item and gives the bytes with each such string joined into a
 * definite one, or the input itself when it holds none. Throws on malformed input.
 */
export function joinIndefiniteStrings(bytes: Uint8Array): Uint8Array {
  const out: Uint8Array[] = [];
  let copiedTo = 0;
  let changed = false;
  let at = 0;

  const need = (count: number) => {
    if (at + count > bytes.byteLength) throw new Error('CBOR decode error: unexpected end of data');
  };
  /** Reads an item head; gives the major type, the additional info and the argument. */
  const head = (): [number, number, number] => {
    need(1);
    const initial = bytes[at++];
    const major = initial >> 5;
    const info = initial & 0x1f;
    if (info < 24 || info === 31) return [major, info, info];
    if (info > 27) throw new Error('CBOR decode error: reserved additional information');
    const size = 1 << (info - 24);
    need(size);
    let argument = 0;
    for (let index = 0; index < size; index++) argument = argument * 256 + bytes[at + index];
    at += size;
    return [major, info, argument];
  };
  const skip = (count: number) => {
    need(count);
    at += count;
  };
  const item = (): void => {
    const start = at;
    const [major, info, argument] = head();
    if (major === 7) {
      if (info === 31) throw new Error('CBOR decode error: unexpected break');
      return;
    }
    if (info === 31 && (major === 0 || major === 1 || major === 6)) throw new Error('CBOR decode error: invalid indefinite length');
    if (major === 0 || major === 1) return;
    if (major === 2 || major === 3) {
      if (info !== 31) return skip(argument);
      const chunks: Uint8Array[] = [];
      for (;;) {
        need(1);
        if (bytes[at] === BREAK) break;
        const [chunkMajor, chunkInfo, length] = head();
        if (chunkMajor !== major || chunkInfo === 31) throw new Error('CBOR decode error: invalid chunk of an indefinite-length string');
        need(length);
        chunks.push(bytes.subarray(at, at + length));
        at += length;
      }
      at++;
      out.push(bytes.subarray(copiedTo, start), definiteString(major, chunks));
      copiedTo = at;
      changed = true;
      return;
    }
    if (major === 6) return item();
    const perEntry = major === 5 ? 2 : 1;
    if (info !== 31) {
      for (let index = 0; index < argument * perEntry; index++) item();
      return;
    }
    for (;;) {
      need(1);
      if (bytes[at] === BREAK) break;
      for (let index = 0; index < perEntry; index++) item();
    }
    at++;
  };

  item();
  if (!changed) return bytes;
  out.push(bytes.subarray(copiedTo));
  const joined = new Uint8Array(out.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of out) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}

function definiteString(major: number, chunks: Uint8Array[]): Uint8Array {
  const length = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const headBytes: number[] = [];
  if (length < 24) headBytes.push((major << 5) | length);
  else if (length < 0x100) headBytes.push((major << 5) | 24, length);
  else if (length < 0x10000) headBytes.push((major << 5) | 25, length >> 8, length & 0xff);
  else headBytes.push((major << 5) | 26, (length >>> 24) & 0xff, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff);
  const result = new Uint8Array(headBytes.length + length);
  result.set(headBytes);
  let offset = headBytes.length;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return result;
}

/**
 * Decodes any valid CBOR item but the big-integer tags. Integers beyond 2^53 − 1
 * come back as bigints, so that no record check takes them for numbers.
 * Throws on malformed input.
 */
export function decodeCbor(bytes: Uint8Array): unknown {
  return toRecords(decode(joinIndefiniteStrings(bytes), { useMaps: true, tags }));
}
