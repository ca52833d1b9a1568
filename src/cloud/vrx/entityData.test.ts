/*
 * Pins the byte form of an entity payload, because the content hash is taken over exactly those
 * bytes. Encoding is held against literal hex and a literal digest, so a new field order or number
 * form fails here even if encoder and decoder still agree with each other. Decoding and the record
 * checks then get malformed or foreign input, which must end in null or false, not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { encodeCbor } from './cbor';
import { decodeEntityData, encodeEntityData, entityDataHash, isEntityData, isEntityId, isVersionRecord, type EntityData } from './entityData';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The same payload that `createRootEntity` builds, made anew on each call.
 */
const rootData = (): EntityData => ({ content: null, meta: { birthtimeMs: 0, mtimeMs: 0 } });

describe('encodeEntityData', () => {
  it('writes the root record exactly and hashes those bytes', () => {
    const bytes = encodeEntityData(rootData());
    expect(hex(bytes)).toBe('a267636f6e74656e74f6646d657461a26b62697274687469' + '6d654d7300676d74696d654d7300');
    // Two map heads of 1 byte, keys of 8, 5, 12 and 8 bytes with their heads, and 1 byte each for
    // null and the two zeros: 2 + 33 + 3 = 38.
    expect(bytes.byteLength).toBe(38);
    expect(entityDataHash(rootData())).toBe('33e0911843afcbcca3d23273cdff75e790102bd80a8e09dedc2f92f7be14d7b2');
  });

  it('writes the known fields in their fixed order whatever order the record was built in', () => {
    // Built backwards at both levels; without the reordering in `inFieldOrder`, equal payloads
    // could hash differently.
    const built = { meta: { mtimeMs: 0, birthtimeMs: 0 }, content: null } as EntityData;
    expect(hex(encodeEntityData(built))).toBe(hex(encodeEntityData(rootData())));
  });

  it('keeps further fields after the known ones', () => {
    const data = { content: 'a', meta: { birthtimeMs: 1, mtimeMs: 2, extra: 3 }, tag: 'x' } as EntityData;
    expect(hex(encodeEntityData(data))).toBe(hex(encodeCbor({ content: 'a', meta: { birthtimeMs: 1, mtimeMs: 2, extra: 3 }, tag: 'x' })));
  });

  // 1700000000000 does not fit in 32 bits, so CBOR needs a head byte and eight more; 1.5 is exact
  // in half precision, so three bytes do.
  it.each([
    ['a present-day time in the nine-byte form', { birthtimeMs: 1700000000000, mtimeMs: 0 }, '1b0000018bcfe56800'],
    ['a fractional time as the shortest float', { birthtimeMs: 1.5, mtimeMs: 0 }, 'f93e00'],
  ])('writes %s', (_name, meta, fragment) => {
    expect(hex(encodeEntityData({ content: null, meta }))).toContain(fragment);
  });

  // JavaScript's `===` takes 0 and -0 as equal, yet they encode differently, so comparing fields
  // is no substitute for comparing hashes.
  it.each([
    ['an empty text in place of null', { content: '', meta: { birthtimeMs: 0, mtimeMs: 0 } }],
    ['a zero written as minus zero', { content: null, meta: { birthtimeMs: -0, mtimeMs: 0 } }],
    ['the keys swapped in meta', { content: null, meta: { mtimeMs: 1, birthtimeMs: 0 } }],
  ])('gives another hash for %s', (_name, data) => {
    expect(entityDataHash(data as EntityData)).not.toBe(entityDataHash(rootData()));
  });
});

describe('decodeEntityData', () => {
  it('reads back what was encoded', () => {
    const data: EntityData = { content: '{"doc":1}', meta: { birthtimeMs: 1700000000000, mtimeMs: 1700000000001 } };
    expect(decodeEntityData(encodeEntityData(data))).toEqual(data);
  });

  it('reads a payload written by another encoder with an indefinite-length content', () => {
    // The content comes in two chunks, "ab" and "c", which must be joined.
    const bytes = new Uint8Array(Buffer.from('a267636f6e74656e747f6261626163ff646d657461a26b626972746874696d654d7300676d74696d654d7300', 'hex'));
    expect(decodeEntityData(bytes)).toEqual({ content: 'abc', meta: { birthtimeMs: 0, mtimeMs: 0 } });
  });

  // Null covers both a throw from `decodeCbor` and a decoded value that `isEntityData` refuses.
  // Past 2^53 − 1 a number cannot hold every integer, so such a time rejects the whole payload.
  it.each([
    ['bytes that are not CBOR', new Uint8Array([0xff, 0x00])],
    ['a payload whose meta lacks mtimeMs', encodeCbor({ content: null, meta: { birthtimeMs: 0 } })],
    ['a time beyond 2^53 − 1', encodeCbor({ content: null, meta: { birthtimeMs: 2n ** 60n, mtimeMs: 0 } })],
  ])('gives null for %s', (_name, bytes) => {
    expect(decodeEntityData(bytes)).toBeNull();
  });
});

describe('record checks', () => {
  const meta = { birthtimeMs: 0, mtimeMs: 0 };

  // Null, lists and Maps all have `typeof` "object", so `isRecord` must rule each out by itself.
  it.each([
    ['a folder payload', { content: null, meta }, true],
    ['a file payload with further fields', { content: 'x', meta: { ...meta, size: 1 }, extra: [] }, true],
    ['a numeric content', { content: 1, meta }, false],
    ['a missing content', { meta }, false],
    ['meta without mtimeMs', { content: null, meta: { birthtimeMs: 0 } }, false],
    ['a text time', { content: null, meta: { birthtimeMs: '0', mtimeMs: 0 } }, false],
    ['a null meta', { content: null, meta: null }, false],
    ['meta as a Map', { content: null, meta: new Map([['birthtimeMs', 0], ['mtimeMs', 0]]) }, false],
    ['null', null, false],
    ['a list', [null, meta], false],
  ])('EntityData: %s passes: %s', (_name, value, passes) => {
    expect(isEntityData(value)).toBe(passes);
  });

  const version = { version: 2, base: 1, timestamp: 100, hash: 'ab', isDeleted: false };
  // A first version must say `base: null` outright; an absent base is undefined and fails.
  it.each([
    ['a version', version, true],
    ['a first version', { ...version, base: null }, true],
    ['further fields', { ...version, size: 10 }, true],
    ['a missing base', { version: 2, timestamp: 100, hash: 'ab', isDeleted: false }, false],
    ['a text version', { ...version, version: '2' }, false],
    ['a numeric flag', { ...version, isDeleted: 0 }, false],
    ['a numeric hash', { ...version, hash: 1 }, false],
  ])('VersionRecord: %s passes: %s', (_name, value, passes) => {
    expect(isVersionRecord(value)).toBe(passes);
  });

  // Ids are matched as exact text in the queues, so a second spelling of one id would count as
  // another entity.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
  ])('the id %s passes: %s', (id, passes) => {
    expect(isEntityId(id)).toBe(passes);
  });
});
