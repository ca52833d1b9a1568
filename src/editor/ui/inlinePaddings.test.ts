/*
 * Checks the padding arithmetic as a pure function, without a page: each row changes a few fields
 * of one desktop set-up and compares the resulting CSS strings.
 */
import { describe, expect, it } from 'vitest';
import { WordWrapMode } from '../../project/settings/settings';
import { inlinePaddingsOf, type InlinePaddingInput } from './inlinePaddings';

/**
 * Desktop paddings of 80 on each side leave 1000 - 160 = 840 px; 40 characters of 16 px take 640,
 * so the remaining 200 adds 100 to each side: 180px.
 */
const desktop: InlinePaddingInput = {
  fontSize: 16,
  desktop: true,
  vertical: true,
  softKeyboard: false,
  wordWrapMode: WordWrapMode.Limit,
  verticalWordWrapColumn: 40,
  horizontalWordWrapColumn: 40,
  wrapperInlineLength: 1000,
  wrapperBlockLength: 700,
};

describe('the editing area\'s inline paddings', () => {
  // Expected values stand as inline size, start padding, end padding. Fixed at 600 px has 440
  // available, less than 640, so the area grows to 640 + 160 = 800px. At 150 px the available
  // length is -10, whose remainder is -10 too, and each side shrinks by 5 to 75px.
  it.each<[string, Partial<InlinePaddingInput>, [string, string, string] | null]>([
    ['Limit, wider than the column: centred at 40 characters', {}, ['100%', '180px', '180px']],
    ['Limit, narrower than the column: as many characters as fit', { wrapperInlineLength: 600 }, ['100%', '84px', '84px']],
    ['Fixed, narrower than the column: 40 characters, scrolling', { wordWrapMode: WordWrapMode.Fixed, wrapperInlineLength: 600 }, ['800px', '80px', '80px']],
    ['Fixed, wider than the column', { wordWrapMode: WordWrapMode.Fixed }, ['100%', '180px', '180px']],
    ['Auto: the remainder of a whole number of characters', { wordWrapMode: WordWrapMode.Auto, wrapperInlineLength: 1010 }, ['100%', '81px', '81px']],
    ['the horizontal column in horizontal writing', { vertical: false, horizontalWordWrapColumn: 30 }, ['100%', '260px', '260px']],
    ['a phone in vertical writing', { desktop: false, wordWrapMode: WordWrapMode.Auto, wrapperInlineLength: 400 }, ['100%', '16px', '80px']],
    ['a phone in vertical writing with the soft keyboard', { desktop: false, softKeyboard: true, wordWrapMode: WordWrapMode.Auto, wrapperInlineLength: 400 }, ['100%', '64px', '64px']],
    ['a phone in horizontal writing', { desktop: false, vertical: false, wordWrapMode: WordWrapMode.Auto, wrapperInlineLength: 390 }, ['100%', '19px', '19px']],
    ['a wrapper narrower than the paddings: the remainder takes its sign', { wordWrapMode: WordWrapMode.Auto, wrapperInlineLength: 150 }, ['100%', '75px', '75px']],
    ['no body font size', { fontSize: 0 }, null],
  ])('%s', (_case, change, expected) => {
    const paddings = inlinePaddingsOf({ ...desktop, ...change });
    // A null result passes through the && unchanged, so the row without a font size compares null
    // with null.
    expect(paddings && [paddings.inlineSize, paddings.paddingInlineStart, paddings.paddingInlineEnd]).toEqual(expected);
  });

  it('makes the area at least as long as the wrapper across the lines', () => {
    expect(inlinePaddingsOf(desktop)?.minBlockSize).toBe('700px');
  });
});
