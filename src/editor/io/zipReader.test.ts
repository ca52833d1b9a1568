/*
 * Builds small archives in memory, sound ones with fflate and damaged or oversized ones with
 * `rawZip`, and runs them through the reader. Sound archives are checked by entry names and
 * contents, bad ones by the class of error. `limits` is shared by the tests, so the sizes in the
 * cases only make sense against it.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { deflatedZeros, rawZip } from './__fixtures__/zipBombs';
import { readZip, readZipSync, ZipReaderMalformedError, ZipReaderTooLargeError, ZipReaderUnsupportedError, type ZipLimits } from './zipReader';

const MiB = 1024 * 1024;
const limits: ZipLimits = { maxEntryBytes: 8 * MiB, maxTotalBytes: 16 * MiB, maxEntries: 100 };
/**
 * Without the check a missing entry would decode to an empty string and look like an empty file.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('readZip', () => {
  it('reads stored and deflated entries, only those the filter takes', async () => {
    const archive = zipSync({ 'a.txt': [strToU8('stored'), { level: 0 }], 'b/c.txt': [strToU8('deflated '.repeat(100)), { level: 9 }], 'd.txt': strToU8('skipped'), 'b/': new Uint8Array() });
    const entries = await readZip(archive, { ...limits, filter: (name) => name !== 'd.txt' });
    expect([...entries.keys()]).toEqual(['a.txt', 'b/c.txt']);
    expect(text(entries.get('a.txt'))).toBe('stored');
    expect(text(entries.get('b/c.txt'))).toBe('deflated '.repeat(100));
    // No filter here, so `d.txt` counts too; `b/` is left out because its name ends in a slash.
    expect(readZipSync(archive, limits).size).toBe(3);
  });

  // Each case crosses one limit: 9 MiB is over 8 per entry, while three times 6 MiB passes each
  // entry but makes 18 against 16 in total. Shared data counts again for every entry that points
  // to it.
  it.each([
    ['an entry that declares 1 KB and inflates to 1.2 GB', [{ name: 'zeros', data: deflatedZeros(1.2e9), declaredSize: 1024 }]],
    ['an entry of 9 MiB', [{ name: 'zeros', data: deflatedZeros(9 * MiB) }]],
    ['three entries of 6 MiB each', ['a', 'b', 'c'].map((name) => ({ name, data: deflatedZeros(6 * MiB) }))],
    ['three entries sharing the data of one', [{ name: 'a', data: deflatedZeros(6 * MiB) }, { name: 'b', data: new Uint8Array(), sharesDataOf: 0 }, { name: 'c', data: new Uint8Array(), sharesDataOf: 0 }]],
    ['101 entries', Array.from({ length: 101 }, (_, index) => ({ name: `e${index}`, data: new Uint8Array([1]), method: 0 as const }))],
  ])('refuses %s as too large, before inflating much', async (_name, entries) => {
    const archive = rawZip(entries);
    // Started after the archive is built, so the bound covers only the two reads.
    const started = performance.now();
    await expect(readZip(archive, limits)).rejects.toBeInstanceOf(ZipReaderTooLargeError);
    expect(() => readZipSync(archive, limits)).toThrow(ZipReaderTooLargeError);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  // The 16 bytes of text are shorter than the 22-byte end record, so the search for it never
  // starts. Method 12 is neither stored (0) nor deflated (8).
  it.each([
    ['bytes that are no archive', strToU8('not a zip at all'), ZipReaderMalformedError],
    ['an archive cut short', zipSync({ 'a.txt': strToU8('x'.repeat(1000)) }).subarray(0, 40), ZipReaderMalformedError],
    ['an entry whose data is no deflate stream', rawZip([{ name: 'a', data: new Uint8Array([0xff, 0xff, 0xff]) }]), ZipReaderMalformedError],
    ['an entry whose data stops early', rawZip([{ name: 'a', data: deflatedZeros(100_000).subarray(0, 50) }]), ZipReaderMalformedError],
    ['an entry packed another way', rawZip([{ name: 'a', data: new Uint8Array([1]), method: 12 as 0 }]), ZipReaderUnsupportedError],
  ])('refuses %s', async (_name, archive, kind) => {
    await expect(readZip(archive, limits)).rejects.toBeInstanceOf(kind);
  });

  it('lets the page run while a large entry inflates', async () => {
    const archive = rawZip([{ name: 'zeros', data: deflatedZeros(6 * MiB) }, { name: 'more', data: deflatedZeros(6 * MiB) }]);
    let turns = 0;
    // The timer shares the thread with the reader, so it can only count if the reader really gives
    // way. Each entry's 6 MiB exceeds the 4 MiB between pauses.
    const timer = setInterval(() => turns++, 0);
    try {
      const entries = await readZip(archive, { ...limits, maxEntryBytes: 7 * MiB });
      expect(entries.get('zeros')?.byteLength).toBeGreaterThanOrEqual(6 * MiB);
    } finally {
      clearInterval(timer);
    }
    expect(turns).toBeGreaterThan(0);
  });
});
