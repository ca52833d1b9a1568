/*
 * Checks the file name made from a title: replaced characters, the fallback for an empty or absent
 * title, and the length limits.
 */
import { describe, expect, it } from 'vitest';
import { printBaseName, printFileName } from './printFileName';

describe('printFileName', () => {
  it.each([
    ['吾輩は猫である', '吾輩は猫である.pdf'],
    ['', '書類.pdf'],
    [undefined, '書類.pdf'],
    ['第一章_はじまり', '第一章_はじまり.pdf'],
    // What a page should never send still cannot leave the print folder.
    ['../../etc/passwd', '_._.._etc_passwd.pdf'],
    ['..', '__.pdf'],
    ['a\\b/c', 'a_b_c.pdf'],
    ['a\u0000b\nc', 'a_b_c.pdf'],
    ['trailing dot.', 'trailing dot_.pdf'],
    ['CON', '_CON.pdf'],
    ['.hidden', '_hidden.pdf'],
  ])('%j → %j', (title, expected) => {
    expect(printFileName(title)).toBe(expected);
  });

  it('keeps a name within what file systems take, whole characters only', () => {
    // Each character takes 3 bytes: 66 make 198, and one more would pass 200.
    const name = printBaseName('字'.repeat(300));
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name).toBe('字'.repeat(66));
    // Each emoji is two UTF-16 units, so an odd length would mean one was split.
    expect(printBaseName('😀'.repeat(100)).length % 2).toBe(0);
  });
});
