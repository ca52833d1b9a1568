/*
 * Pins down the texts made from character counts: reading times, percentages, the label that joins
 * the two, and grouped numbers. The last test covers the sum over snapshots that supplies such
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatPercent, formatRatioAndReadingTime, formatShare, formatSilentReadingTime, sumSnapshots } from './textStatistics';

describe('silent-reading time at 500 characters a minute', () => {
  // Part seconds are cut off, not rounded: 29,999 characters take 3,599.88 seconds and show 59
  // minutes 59 seconds, not an hour. Null, negative and NaN counts read as zero.
  it.each([
    [0, '0秒'],
    [null, '0秒'],
    [-40, '0秒'],
    [Number.NaN, '0秒'],
    [1, '0秒'],
    [9, '1秒'],
    [250, '30秒'],
    [1000, '2分0秒'],
    [1010, '2分1秒'],
    [29_999, '59分59秒'],
    [30_000, '1時間0分'],
    // Seconds are dropped once there are hours.
    [45_250, '1時間30分'],
    [300_000, '10時間0分'],
  ])('%s characters read in %s', (characters, text) => {
    expect(formatSilentReadingTime(characters)).toBe(text);
  });
});

describe('shares with one decimal, rounded half up', () => {
  // A whole number shows no decimal, anything else shows one even if it rounds to a whole: 50
  // gives "50%", but 99.96 gives "100.0%".
  it.each([
    [50, '50%'],
    [0, '0%'],
    [100 / 3, '33.3%'],
    [200 / 3, '66.7%'],
    [12.04, '12.0%'],
    [12.05, '12.1%'],
    [12.949, '12.9%'],
    [99.96, '100.0%'],
    [0.05, '0.1%'],
    [1e-7, '0.0%'],
    [1234.56, '1,234.6%'],
    [12345, '12,345%'],
  ])('%s shows %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  // A whole of zero gives "-" instead of a division by zero.
  it.each([
    [1, 3, '33.3%'],
    [5, 0, '-'],
    [0, 10, '0%'],
  ])('%s of %s is %s', (part, whole, text) => {
    expect(formatShare(part, whole)).toBe(text);
  });
});

describe('the ratio and reading-time label', () => {
  // The two halves are independent: 300 of 0 has no ratio but still takes 36 seconds to read.
  it.each([
    [1000, 4000, '25% ･ 2分0秒'],
    [500, 1000, '50% ･ 1分0秒'],
    [null, 4000, '- ･ 0秒'],
    [300, 0, '- ･ 36秒'],
    [1, 3, '33.3% ･ 0秒'],
  ])('%s of %s characters', (characters, total, text) => {
    expect(formatRatioAndReadingTime(characters, total)).toBe(text);
  });
});

describe('counts and sums', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [12_345, '12,345'],
    [1_234_567, '1,234,567'],
    [null, '-'],
  ])('%s counts as %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  it('adds the counts of every snapshot', () => {
    // Narration is the rest after dialogue, so the expected sums are 30 + 50 = 80 and 70 + 0 = 70.
    const info = (numCharacters: number, dialogue: number) => ({
      info: { numCharacters, numWords: 0, numParagraphs: 2, numConversationalParagraphs: 1, numDescriptiveParagraphs: 1, numConversationalCharacters: dialogue, numDescriptiveCharacters: numCharacters - dialogue },
    });
    expect(sumSnapshots([info(100, 30), info(50, 50)])).toEqual({
      numCharacters: 150,
      numConversationalCharacters: 80,
      numDescriptiveCharacters: 70,
      numParagraphs: 4,
      numConversationalParagraphs: 2,
      numDescriptiveParagraphs: 2,
    });
  });
});
