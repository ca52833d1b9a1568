/*
 * Runs the composable directly, with no component mounted: each test takes its own
 * usePaperMetrics(), feeds it through update() and reads the computed refs. The cases cover how
 * orientation and writing direction together pick the inline and block lengths, how the counts
 * follow from them, and what is answered for zero sizes or before any update.
 */
import { describe, expect, it } from 'vitest';
import { PaperOrientation, TextDirection } from '../../project/settings/settings';
import { usePaperMetrics } from './usePaperMetrics';

const { Portrait, Landscape } = PaperOrientation;
const { Vertical, Horizontal } = TextDirection;

describe('usePaperMetrics', () => {
  // The line runs along the paper's height when exactly one of vertical writing and landscape
  // holds. The B5 row has both, so its line runs along 176 mm: about 499 pt / 10.5 is 47.5, giving
  // 47 characters, and 250 mm over 18.375 pt per line is 38.6, giving 38 lines.
  it.each([
    // paper, orientation, direction, font size, line height → inline, block, characters, lines
    ['A4', 210, 297, Landscape, Vertical, 10, 2, 210, 297, 59, 42],
    ['A4', 210, 297, Portrait, Vertical, 12, 1.5, 297, 210, 70, 33],
    ['A4', 210, 297, Portrait, Horizontal, 12, 1.5, 210, 297, 49, 46],
    ['A4', 210, 297, Landscape, Horizontal, 12, 1.5, 297, 210, 70, 33],
    ['A5', 148, 210, Portrait, Vertical, 9, 1.75, 210, 148, 66, 26],
    ['B5', 176, 250, Landscape, Vertical, 10.5, 1.75, 176, 250, 47, 38],
  ])('%s %ix%i %s %s at %ipt × %f', (_name, width, height, orientation, direction, fontSize, lineHeight, inline, block, characters, lines) => {
    const metrics = usePaperMetrics();
    metrics.update(width, height, orientation, direction, fontSize, lineHeight);
    expect([metrics.paperInlineLength.value, metrics.paperBlockLength.value, metrics.maxCharacters.value, metrics.maxLines.value]).toEqual([inline, block, characters, lines]);
  });

  it('floors the limits rather than rounding them', () => {
    // 210 mm is 595.35 pt: 59.535 characters of 10 pt.
    const metrics = usePaperMetrics();
    metrics.update(210, 297, Portrait, Horizontal, 10, 1);
    expect(metrics.maxCharacters.value).toBe(59);
  });

  it.each([
    ['a font size of 0', 0, 2],
    ['a line height of 0 (lines only)', 10, 0],
  ])('answers 0 for %s', (_label, fontSize, lineHeight) => {
    const metrics = usePaperMetrics();
    metrics.update(210, 297, Portrait, Vertical, fontSize, lineHeight);
    expect(metrics.maxLines.value).toBe(0);
    // The line height divides only the line count, so 297 mm at 10 pt still holds 84 characters in
    // the second case.
    expect(metrics.maxCharacters.value).toBe(fontSize === 0 ? 0 : 84);
  });

  it('answers no lengths and zero limits before the first update, and follows later updates', () => {
    const metrics = usePaperMetrics();
    expect([metrics.paperInlineLength.value, metrics.paperBlockLength.value, metrics.maxCharacters.value, metrics.maxLines.value]).toEqual([null, null, 0, 0]);
    metrics.update(210, 297, Portrait, Vertical, 10, 2);
    // Doubling the font size halves the 84 characters of the first update to 42.
    metrics.update(210, 297, Portrait, Vertical, 20, 2);
    expect(metrics.maxCharacters.value).toBe(42);
  });
});
