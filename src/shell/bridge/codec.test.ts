/*
 * Checks the wire form mostly by round trips: a value is encoded to text, decoded again and
 * compared strictly. Other cases check what encoding and decoding must refuse, that the codec runs
 * from its source text and without Node's Buffer, and that bytes can be replaced by tickets
 * through the encode and decode options.
 */
import { describe, expect, it } from 'vitest';
import { createCodec } from './codec';

const { encode, decode } = createCodec();
const roundTrip = (value: unknown) => decode(encode(value));

describe('the bridge codec', () => {
  it.each([
    ['text', 'あいう'],
    ['numbers', [0, -1, 1.5, Number.MAX_SAFE_INTEGER]],
    ['booleans and null', [true, false, null]],
    ['bytes', new Uint8Array([0xe3, 0x81, 0x82, 0, 255])],
    ['empty bytes', new Uint8Array()],
    ['a date', new Date('2024-05-01T12:34:56.789Z')],
    ['an invalid date', new Date(NaN)],
    ['undefined in a list', [1, undefined, 3]],
    ['a field holding undefined', { a: undefined }],
    ['non-finite numbers and minus zero', [NaN, Infinity, -Infinity, -0]],
    ['a record with the tag key', { $$: 'bytes', v: 'AAAA' }],
    ['nested values', { stats: { mtime: new Date(5), size: 3 }, list: [[new Uint8Array([1])], { deep: { deeper: [null] } }] }],
  ])('carries %s unchanged', (_label, value) => {
    // The strict comparison tells a field holding undefined from a missing field, which toEqual()
    // would let pass.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('answers bytes as a plain byte array of exactly their length', () => {
    // Node may cut a small Buffer from a shared pool, so its underlying buffer can be far longer
    // than 3 bytes. Decoding has to copy out just its own part.
    const pooled = Buffer.from('xyz');
    const bytes = roundTrip(pooled) as Uint8Array;
    expect(bytes.constructor).toBe(Uint8Array);
    expect(bytes.buffer.byteLength).toBe(3);
    expect([...bytes]).toEqual([0x78, 0x79, 0x7a]);
  });

  it('carries a record of a class as its own data fields', () => {
    class Entry {
      constructor(public name: string) {}
      describe() {
        return this.name;
      }
    }
    const value = roundTrip(new Entry('a')) as Record<string, unknown>;
    expect(value).toStrictEqual({ name: 'a' });
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('keeps a "__proto__" field a field', () => {
    // JSON.parse makes "__proto__" an own field, while a plain assignment during packing or
    // unpacking would set the prototype instead and lose the field.
    const value = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a function', () => 1],
    ['a method field', { run: () => 1 }],
    ['a bigint', 1n],
    ['a symbol', Symbol('x')],
    ['a map', new Map()],
    ['another typed array', new Int16Array(2)],
  ])('refuses %s', (_label, value) => {
    expect(() => encode(value)).toThrow(TypeError);
  });

  it('refuses a cycle but carries a value shared twice', () => {
    const cyclic: Record<string, unknown> = {};
    // The object is still on the list of ancestors when its own field is packed. The shared one
    // below is taken off after its first use, so it is packed twice and arrives as two separate
    // records.
    cyclic.self = cyclic;
    expect(() => encode(cyclic)).toThrow(/cyclic/);
    const shared = { a: 1 };
    expect(roundTrip([shared, shared])).toStrictEqual([{ a: 1 }, { a: 1 }]);
  });

  it('refuses an unknown tag', () => {
    expect(() => decode('{"$$":"regexp","v":"x"}')).toThrow(/Unknown tag/);
  });

  it('works from its source text alone, as the pages receive it', () => {
    // Built by Function, the codec sees only globals, so a helper placed outside createCodec would
    // be missing here.
    const fromSource = new Function(`return (${createCodec.toString()})();`)() as ReturnType<typeof createCodec>;
    const value = { bytes: new Uint8Array([1, 2]), when: new Date(7) };
    expect(decode(fromSource.encode(value))).toStrictEqual(value);
    expect(fromSource.decode(encode(value))).toStrictEqual(value);
  });

  it('encodes bytes the same way without the Buffer of Node, as in a page', () => {
    const scope = globalThis as { Buffer?: unknown };
    const saved = scope.Buffer;
    // The codec looks Buffer up once, when it is created. It must be gone before createCodec()
    // runs below, while the codec made at the top keeps using the one it found.
    delete scope.Buffer;
    let pageCodec: ReturnType<typeof createCodec>;
    try {
      pageCodec = createCodec();
      // 70,000 bytes exceed the 32,768 converted at a time, so the page's way runs in three
      // pieces: 32,768, 32,768 and 4,464.
      const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
      expect(pageCodec.encode(bytes)).toBe(encode(bytes));
      expect(pageCodec.decode(encode(bytes))).toStrictEqual(bytes);
    } finally {
      // Restored even when an expectation fails, since later cases use Buffer too.
      scope.Buffer = saved;
    }
  });

  it('puts aside the bytes it is told to, leaving a ticket with their length in the message', () => {
    const large = new Uint8Array(5).fill(9);
    const small = new Uint8Array([1]);
    // The 5 bytes get the ticket 'T1'; for the single byte the function answers undefined, which
    // keeps it in the message as base64.
    const text = encode({ large, small }, { setAside: (bytes) => (bytes.byteLength > 1 ? 'T1' : undefined) });
    expect(text).not.toContain(Buffer.from(large).toString('base64'));
    const seen: [string, number][] = [];
    const value = decode(text, { ticket: (token, byteLength) => (seen.push([token, byteLength]), `stand-in ${token}`) });
    expect(value).toEqual({ large: 'stand-in T1', small });
    expect(seen).toEqual([['T1', 5]]);
  });

  it('refuses a ticket where none is taken, so that a forged one never turns into bytes', () => {
    const text = encode(new Uint8Array(3), { setAside: () => 'T' });
    expect(() => decode(text)).toThrow(/ticket/);
  });
});
