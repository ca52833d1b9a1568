/*
 * Pins the encoder to exact bytes and the decoder to the inputs it accepts, joins or refuses. Most
 * decoder cases start from hand-written hex, so that a mistake shared by both directions can't
 * hide; the last test then runs the two together.
 */
import { describe, expect, it } from 'vitest';
import { decodeCbor, encodeCbor } from './cbor';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Blanks let a case group its bytes by item. They have to go first, as `Buffer.from` stops at the
 * first character that is no hex digit and would cut the input short.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('encodeCbor', () => {
  // The top three bits of the first byte give the major type, the low five the argument or the
  // size of it. So −25 is kept as 24 under type 1, giving 38 18, and 24 itself is 18 18.
  it.each([
    ['0', 0, '00'],
    ['23 in the initial byte', 23, '17'],
    ['24 in one byte', 24, '1818'],
    ['256 in two bytes', 256, '190100'],
    ['65536 in four bytes', 65536, '1a00010000'],
    ['a present-day time in eight bytes', 1700000000000, '1b0000018bcfe56800'],
    ['the largest safe integer', 2 ** 53 - 1, '1b001fffffffffffff'],
    ['−1', -1, '20'],
    ['−25', -25, '3818'],
    ['the most negative safe integer', -(2 ** 53 - 1), '3b001ffffffffffffe'],
    ['2^53 as the shortest exact float', 2 ** 53, 'fa5a000000'],
    ['−2^53 likewise', -(2 ** 53), 'fada000000'],
    ['1.5 as half precision', 1.5, 'f93e00'],
    ['100000.5 as single precision', 100000.5, 'fa47c35040'],
    ['0.1 as double precision', 0.1, 'fb3fb999999999999a'],
    ['NaN', NaN, 'f97e00'],
    ['infinity', Infinity, 'f97c00'],
    ['minus zero as the half-precision minus zero', -0, 'f98000'],
    ['null', null, 'f6'],
    ['true', true, 'f5'],
    ['false', false, 'f4'],
    ['a text as UTF-8', 'あ', '63e38182'],
    ['a byte string', new Uint8Array([1, 2, 3]), '43010203'],
  ])('writes %s', (_name, value, expected) => {
    expect(hex(encodeCbor(value))).toBe(expected);
  });

  it('keeps the fields of a record in their own order, nested too', () => {
    // `b` (6162) stays ahead of `a` (6161); sorted keys would give other bytes. The nested minus
    // zero is f98000, not the integer 00.
    expect(hex(encodeCbor({ b: 1, a: { z: -0, y: 2 } }))).toBe('a26162016161a2617af98000617902');
  });

  it('writes definite lengths for long texts and lists', () => {
    const text = 'x'.repeat(300);
    // 300 is 0x012c, which needs two length bytes after 79. A list of 24 is the shortest whose
    // length no longer fits the first byte, hence 98 18.
    expect(hex(encodeCbor(text)).slice(0, 6)).toBe('79012c');
    expect(hex(encodeCbor(new Array(24).fill(0))).slice(0, 4)).toBe('9818');
  });
});

describe('decodeCbor', () => {
  it('reads a map of texts as a record in its encoded key order', () => {
    const value = decodeCbor(bytesOf('a2 6162 01 6161 02')) as Record<string, number>;
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(value)).toEqual(['b', 'a']);
    expect(value).toEqual({ b: 1, a: 2 });
  });

  it('keeps a map with other keys a Map, so that no record check passes it', () => {
    const value = decodeCbor(bytesOf('a2 01 02 6161 03'));
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<unknown, unknown>)]).toEqual([[1, 2], ['a', 3]]);
  });

  it('reads "__proto__" as an own field without touching any prototype', () => {
    // {"__proto__": {"polluted": true}}
    const value = decodeCbor(bytesOf('a1 695f5f70726f746f5f5f a1 68706f6c6c75746564 f5')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('accepts indefinite lengths and ordinary tags', () => {
    expect(decodeCbor(bytesOf('bf 6161 01 ff'))).toEqual({ a: 1 });
    expect(decodeCbor(bytesOf('9f 01 02 ff'))).toEqual([1, 2]);
    // Tag 1 (epoch time) around an integer: its content.
    expect(decodeCbor(bytesOf('c1 1a514b67b0'))).toBe(1363896240);
  });

  // The first case splits あ (e3 81 82) between two chunks, so the chunks must be joined as bytes
  // before the text is decoded.
  it.each([
    ['an indefinite-length text', '7f 6161 62e381 6182 ff', 'aあ'],
    ['an indefinite-length text with no chunks', '7f ff', ''],
    ['an indefinite-length byte string', '5f 420102 4103 ff', new Uint8Array([1, 2, 3])],
    ['indefinite-length texts as map keys and inside lists', 'bf 7f 6163 66 6f6e74656e74 ff 9f 7f 6178 ff ff ff', { content: ['x'] }],
    ['an indefinite-length text under a tag', 'c0 7f 6131 ff', '1'],
  ])('joins %s', (_name, bytes, expected) => {
    expect(decodeCbor(bytesOf(bytes))).toEqual(expected);
  });

  it('joins an indefinite-length text into a whole payload', () => {
    // {"content": (_ "ab", "c"), "meta": {"birthtimeMs": 0, "mtimeMs": 0}}
    const bytes = bytesOf('a2 67636f6e74656e74 7f 626162 6163 ff 646d657461 a2 6b626972746874696d654d73 00 676d74696d654d73 00');
    // The string shrinks from seven bytes (7f 62 6162 61 63 ff) to four (63 616263). The map
    // around it needs no change, since its head counts entries and not bytes.
    expect(decodeCbor(bytes)).toEqual({ content: 'abc', meta: { birthtimeMs: 0, mtimeMs: 0 } });
  });

  // The last case gets through the joining, which looks inside a tag without judging it; the
  // decoder then refuses tag 2.
  it.each([
    ['a byte chunk inside an indefinite text', '7f 4161 ff'],
    ['a nested indefinite chunk', '7f 7f ff ff'],
    ['an indefinite text without its break', '7f 6161'],
    ['a stray break', 'ff'],
    ['tag 2 around an indefinite byte string', 'c2 5f 4101 ff'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeCbor(bytesOf(bytes))).toThrow();
  });

  it.each([
    ['tag 2 (positive big integer)', 'c2 49 010000000000000000'],
    ['tag 3 (negative big integer)', 'c3 49 010000000000000000'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeCbor(bytesOf(bytes))).toThrow();
  });

  it('gives integers beyond 2^53 − 1 as bigints', () => {
    expect(decodeCbor(bytesOf('1b 0020000000000000'))).toBe(2n ** 53n);
  });

  // The joining walks one item and leaves the trailing 02 in place, so it is the decoder that
  // refuses it.
  it.each([
    ['truncated input', 'a2 6161'],
    ['trailing bytes', '01 02'],
    ['empty input', ''],
  ])('throws on %s', (_name, bytes) => {
    expect(() => decodeCbor(bytesOf(bytes))).toThrow();
  });

  it('round-trips what it encodes', () => {
    const value = { content: 'テキスト', meta: { birthtimeMs: 1700000000000, mtimeMs: 1.5 }, list: [null, true, 'x'], bytes: new Uint8Array([9]) };
    expect(decodeCbor(encodeCbor(value))).toEqual(value);
    expect(Object.is(decodeCbor(encodeCbor(-0)), -0)).toBe(true);
  });
});
