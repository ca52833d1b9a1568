// The options of a print and the page they make: margins that centre exactly
// so many characters per line and lines per page of the body style.

import type { ParagraphStyle } from '../../project/settings/settings';
import { BoundaryType, PaperOrientation, TextDirection } from '../../project/settings/settings';
import { PaperSize, pointToMm } from '../../frame/base/paper';

export interface PrintOptions {
  textDirection: TextDirection;
  /** Not read by the layout: the width and height are. */
  paperSize: PaperSize;
  /** Millimetres, in portrait. */
  paperWidth: number;
  paperHeight: number;
  paperOrientation: PaperOrientation;
  paragraphStyleSet: ParagraphStyle[];
  numCharacters: number;
  numLines: number;
  pageNumber: boolean;
  documentBoundaryType: BoundaryType;
  groupBoundaryType: BoundaryType;
  notesVisible: boolean;
  /** Shows the frame over the window and tints the type area. */
  debug: boolean;
}

export const defaultPrintOptions: Readonly<PrintOptions> = Object.freeze({
  textDirection: TextDirection.Vertical,
  paperSize: PaperSize.A4,
  paperWidth: 210,
  paperHeight: 297,
  paperOrientation: PaperOrientation.Landscape,
  paragraphStyleSet: [],
  numCharacters: 10,
  numLines: 10,
  pageNumber: true,
  documentBoundaryType: BoundaryType.Seamless,
  groupBoundaryType: BoundaryType.PageBreak,
  notesVisible: false,
  debug: false,
});

/** Millimetres. */
export interface PrintMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PrintPageGeometry {
  /** The page's length along a line and across the lines, in millimetres. */
  inlineLength: number;
  blockLength: number;
  /** What the characters of a line and the lines of a page take up. */
  textInline: number;
  textBlock: number;
  /** Exact, and negative when the text does not fit. */
  margins: PrintMargins;
}

/**
 * The page of the options for body text of the given print size (points)
 * and line height (a multiple of it), centred on the paper as printed.
 */
export function printPageGeometry(
  options: Pick<PrintOptions, 'textDirection' | 'paperWidth' | 'paperHeight' | 'paperOrientation' | 'numCharacters' | 'numLines'>,
  fontSize: number,
  lineHeight: number,
): PrintPageGeometry {
  const vertical = options.textDirection === TextDirection.Vertical;
  const portrait = options.paperOrientation === PaperOrientation.Portrait;
  // Vertical lines run down the page: along its height in portrait, its width when turned.
  const alongWidth = vertical ? !portrait : portrait;
  const inlineLength = alongWidth ? options.paperWidth : options.paperHeight;
  const blockLength = alongWidth ? options.paperHeight : options.paperWidth;
  const textInline = pointToMm(fontSize) * options.numCharacters;
  const textBlock = pointToMm(fontSize * lineHeight) * options.numLines;
  const inlineMargin = (inlineLength - textInline) / 2;
  const blockMargin = (blockLength - textBlock) / 2;
  const margins = vertical
    ? { top: inlineMargin, right: blockMargin, bottom: inlineMargin, left: blockMargin }
    : { top: blockMargin, right: inlineMargin, bottom: blockMargin, left: inlineMargin };
  return { inlineLength, blockLength, textInline, textBlock, margins };
}

/** Where the page number stands: its line, 15 mm above the paper's lower edge. */
export const PAGE_NUMBER_PADDING_MM = 15;
export const PAGE_NUMBER_FONT_SIZE_PT = 11;
export const PAGE_NUMBER_LINE_HEIGHT = 1.2;

/**
 * The number is drawn in the page's lower margin: the margin must hold its
 * padding and its line, and keep 2 mm clear of the text above it (22 mm in
 * all). A smaller margin would run the text into the number.
 */
export const PAGE_NUMBER_ROOM_MM = Math.ceil(PAGE_NUMBER_PADDING_MM + pointToMm(PAGE_NUMBER_FONT_SIZE_PT * PAGE_NUMBER_LINE_HEIGHT) + 2);

/**
 * The margins a page can be printed with: none below 0, which the printer
 * would refuse for the whole page rule, and with page numbers a bottom
 * margin that leaves them their room. The type area shrinks instead.
 */
export function printableMargins(margins: PrintMargins, pageNumber: boolean): PrintMargins {
  const floor = (value: number) => Math.max(0, value);
  return {
    top: floor(margins.top),
    right: floor(margins.right),
    bottom: Math.max(floor(margins.bottom), pageNumber ? PAGE_NUMBER_ROOM_MM : 0),
    left: floor(margins.left),
  };
}

/** The text of the page-margin variable: top, right, bottom, left. */
export function pageMarginText({ top, right, bottom, left }: PrintMargins): string {
  return [top, right, bottom, left].map((value) => `${value}mm`).join(' ');
}
