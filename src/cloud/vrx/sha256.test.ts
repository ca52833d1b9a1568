/*
 * Holds `sha256Hex` against fixed digests first and then against Node's own implementation, which
 * covers lengths that have no literal here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sha256Hex', () => {
  it.each([
    ['the empty input', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['the two-block test message', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('gives the standard digest of %s', (_name, text, digest) => {
    expect(sha256Hex(utf8(text))).toBe(digest);
  });

  it('agrees with the platform digest at every padding boundary and on a large input', () => {
    // Padding adds at least 9 bytes to fill 64-byte blocks: 55 still fits one block, 56 spills
    // into a second, and 119 and 120 repeat that one block later. 1,000,003 leaves 3 bytes after
    // 15,625 whole blocks.
    const lengths = [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 1_000_003];
    for (const length of lengths) {
      const bytes = new Uint8Array(length).map((_, index) => (index * 31 + length) & 0xff);
      expect(sha256Hex(bytes), `length ${length}`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});
