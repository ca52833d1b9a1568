/*
 * Checks the rewriting of search expressions by the source and flags of the pattern that comes
 * back, or by the null given for an expression that is declined. Nothing here runs a search.
 */
import { describe, expect, it } from 'vitest';
import { runBoundPattern } from './runBoundPattern';

describe('an expression kept off line breaks', () => {
  it.each([
    ['山並み', '山並み'],
    ['(?:山並み)', '(?:山並み)'],
    ['第\\d+章|^.|.$', '第\\d+章|^.|.$'],
    ['a\\.b\\(c\\)', 'a\\.b\\(c\\)'],
    ['(a)\\1', '(a)\\1'],
    ['(?<name>a)\\k<name>', '(?<name>a)\\k<name>'],
    ['x{2}y{1,}?', 'x{2}y{1,}?'],
    ['[a\\-z ~]', '[a\\-z ~]'],
    ['「[^」]+」', '「[^」\\n]+」'],
    ['[^]', '[^\\n]'],
    ['[\\s\\S]+', '(?:(?!\\n)[\\s\\S])+'],
    ['[\t-~]', '(?:(?!\\n)[\t-~])'],
    ['[\\u0000-z]', '(?:(?!\\n)[\\u0000-z])'],
    ['\\s', '(?:(?!\\n)\\s)'],
    ['\\D\\W', '(?:(?!\\n)\\D)(?:(?!\\n)\\W)'],
    ['\\n', '(?:(?!\\n)\\n)'],
    ['\\P{L}', '(?:(?!\\n)\\P{L})'],
    ['\\u{1F600}', '(?:(?!\\n)\\u{1F600})'],
  ])('%s searches as %s', (source, expected) => {
    // The expected text goes through RegExp as well, so both sides are compared as the engine
    // writes a source back.
    expect(runBoundPattern(new RegExp(source, 'giu'))?.source).toBe(new RegExp(expected, 'u').source);
  });

  // Each may match empty text, sees past its match, or is read by the full search.
  it.each(['a*', 'a|', '(?:)', '^', '\\b', 'x{0,2}', '(a)?\\1', '(?<=は)窓', '窓(?=辺)', '\\uD83D\\uDE00'])('leaves %s to the search match by match', (source) => {
    expect(runBoundPattern(new RegExp(source, 'giu'))).toBeNull();
  });

  // With the s flag a dot takes line breaks, and without the u flag the source is not read at all.
  it.each([/a/gy, /a./gsu, /a/g])('leaves %s with its flags to the search match by match', (expression) => {
    expect(runBoundPattern(expression)).toBeNull();
  });

  it('keeps the case flag and makes the pattern global and multiline', () => {
    // The new pattern is built with the flags iugm; the flags property gives them back in its own
    // fixed order.
    expect(runBoundPattern(/kanji/giu)?.flags).toBe('gimu');
    expect(runBoundPattern(/kanji/gu)?.flags).toBe('gmu');
  });
});
