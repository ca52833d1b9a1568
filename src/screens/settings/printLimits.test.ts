/*
 * Checks how many characters and lines printLimits gives for a paper, its orientation, the text
 * direction and the body font.
 */
import { describe, expect, it } from 'vitest';
import { PaperOrientation, TextDirection } from '../../project/settings/settings';
import { printLimits } from './printLimits';

const { Portrait, Landscape } = PaperOrientation;
const { Vertical, Horizontal } = TextDirection;

describe('print limits', () => {
  // The A4 rows follow from the side a line runs along: 210 mm is about 595 pt, which holds 59
  // characters of 10 pt, and 297 mm, about 842 pt, holds 42 lines of 20 pt.
  it.each([
    ['A4 landscape, vertical (the defaults)', 210, 297, Landscape, Vertical, 10, 2, 59, 42],
    ['A4 portrait, vertical', 210, 297, Portrait, Vertical, 10, 2, 84, 29],
    ['A4 portrait, horizontal', 210, 297, Portrait, Horizontal, 10, 2, 59, 42],
    ['a width and height given the other way round', 297, 210, Portrait, Vertical, 10, 2, 84, 29],
    ['a large body font', 105, 148, Portrait, Vertical, 400, 2, 1, 0],
  ])('%s', (_case, paperWidth, paperHeight, paperOrientation, textDirection, fontSize, lineHeight, maxCharacters, maxLines) => {
    expect(printLimits({ paperWidth, paperHeight, paperOrientation, textDirection, fontSize, lineHeight })).toEqual({ maxCharacters, maxLines });
  });
});
