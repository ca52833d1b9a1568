// Paper is described by its portrait width and height in millimetres; the
// orientation is a setting of its own.

export enum PaperSize {
  A4 = 'a4',
  A5 = 'a5',
  B4 = 'b4',
  B5 = 'b5',
  A3 = 'a3',
  B3 = 'b3',
  A6 = 'a6',
  B6 = 'b6',
  Custom = 'custom',
}

export interface PaperDimensions {
  width: number;
  height: number;
}

export interface NamedPaperSize extends PaperDimensions {
  size: Exclude<PaperSize, PaperSize.Custom>;
}

// The B sizes are ISO 216 (B5 is 176 × 250), not JIS (182 × 257).
const namedSizes: NamedPaperSize[] = [
  { size: PaperSize.A4, width: 210, height: 297 },
  { size: PaperSize.A5, width: 148, height: 210 },
  { size: PaperSize.B4, width: 250, height: 353 },
  { size: PaperSize.B5, width: 176, height: 250 },
  { size: PaperSize.A3, width: 297, height: 420 },
  { size: PaperSize.B3, width: 353, height: 500 },
  { size: PaperSize.A6, width: 105, height: 148 },
  { size: PaperSize.B6, width: 125, height: 176 },
];

/** The named sizes in the order the choice lists show them. */
export const paperSizeDimensions: readonly Readonly<NamedPaperSize>[] = Object.freeze(namedSizes.map((entry) => Object.freeze(entry)));

/** Every size, the user's own last. */
export const paperSizes: readonly PaperSize[] = Object.freeze([...paperSizeDimensions.map(({ size }) => size), PaperSize.Custom]);

/** The first named size of exactly these portrait dimensions, else `Custom`. */
export function paperSizeOf({ width, height }: PaperDimensions): PaperSize {
  return paperSizeDimensions.find((entry) => entry.width === width && entry.height === height)?.size ?? PaperSize.Custom;
}

/** The dimensions of a named size; null for `Custom`. */
export function paperDimensionsOf(size: PaperSize): PaperDimensions | null {
  const entry = paperSizeDimensions.find((candidate) => candidate.size === size);
  return entry ? { width: entry.width, height: entry.height } : null;
}

/** The label of a size in the choice lists, such as "A4 (210mm × 297mm)". */
export function paperSizeLabel(size: PaperSize): string {
  const dimensions = paperDimensionsOf(size);
  if (!dimensions) return 'カスタム';
  return `${size.toUpperCase()} (${dimensions.width}mm × ${dimensions.height}mm)`;
}

// The page layouts agree on these factors, not on the exact 72 / 25.4 and
// 1440 / 25.4: the same settings must give the same page everywhere.
export function mmToInch(mm: number): number {
  return mm / 25.4;
}

export function mmToPoint(mm: number): number {
  return mm * 2.835;
}

export function mmToTwip(mm: number): number {
  return mm * 56.695;
}

export function pointToMm(pt: number): number {
  return pt / 2.835;
}

export function pointToTwip(pt: number): number {
  return pt * 20;
}
