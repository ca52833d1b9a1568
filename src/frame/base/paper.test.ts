/*
 * Pins the paper table and the unit factors to literal values, since the same settings must lay
 * out the same page everywhere. Sizes are looked up in both directions, by dimensions and by name,
 * and the conversions are compared without tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  mmToInch,
  mmToPoint,
  mmToTwip,
  paperDimensionsOf,
  PaperSize,
  paperSizeDimensions,
  paperSizeLabel,
  paperSizeOf,
  paperSizes,
  pointToMm,
  pointToTwip,
} from './paper';

describe('paper sizes', () => {
  // Matching is exact and portrait only: JIS B5 (182 × 257), half a millimetre extra on A4, and A4
  // turned on its side all fall to Custom.
  it.each([
    [{ width: 210, height: 297 }, PaperSize.A4],
    [{ width: 176, height: 250 }, PaperSize.B5],
    [{ width: 182, height: 257 }, PaperSize.Custom],
    [{ width: 210.5, height: 297 }, PaperSize.Custom],
    [{ width: 297, height: 210 }, PaperSize.Custom],
    [{ width: 125, height: 176 }, PaperSize.B6],
  ])('paperSizeOf %o is %s', (dimensions, size) => {
    expect(paperSizeOf(dimensions)).toBe(size);
  });

  it('gives each named size its own dimensions back and none for Custom', () => {
    // The round trip holds only while no two entries share the same dimensions, because the lookup
    // returns the first match.
    for (const { size, width, height } of paperSizeDimensions) {
      expect(paperDimensionsOf(size)).toEqual({ width, height });
      expect(paperSizeOf({ width, height })).toBe(size);
    }
    expect(paperDimensionsOf(PaperSize.Custom)).toBeNull();
  });

  it('hands out copies, so a dialog cannot change the table', () => {
    const dimensions = paperDimensionsOf(PaperSize.A5)!;
    dimensions.width = 1;
    expect(paperDimensionsOf(PaperSize.A5)).toEqual({ width: 148, height: 210 });
  });

  it('lists the sizes in the choice lists’ order with their labels', () => {
    expect(paperSizes.map(paperSizeLabel)).toEqual([
      'A4 (210mm × 297mm)',
      'A5 (148mm × 210mm)',
      'B4 (250mm × 353mm)',
      'B5 (176mm × 250mm)',
      'A3 (297mm × 420mm)',
      'B3 (353mm × 500mm)',
      'A6 (105mm × 148mm)',
      'B6 (125mm × 176mm)',
      'カスタム',
    ]);
  });
});

describe('length units', () => {
  // The factors are the rounded ones: 210 × 2.835 gives 595.35, where 72 / 25.4 would give about
  // 595.28. Swapping in the exact ratio breaks these rows.
  it.each([
    ['mmToPoint', mmToPoint(210), 595.35],
    ['pointToMm', pointToMm(595.35), 210],
    ['mmToTwip', mmToTwip(210), 11905.95],
    ['mmToInch', mmToInch(210), 8.267716535433072],
    ['pointToTwip', pointToTwip(10.5), 210],
    ['pointToMm of a heading margin', pointToMm(20), 20 / 2.835],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
