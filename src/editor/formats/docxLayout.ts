// The options of the DOCX manuscript and the page they make: paper, margins
// that centre exactly so many characters per line and lines per page, and
// the line pitch. Kept apart from the writer so that dialogs can read it
// without loading the DOCX builder.

import { PaperOrientation, TextDirection } from '../../project/settings/settings';
import { mmToTwip, pointToTwip } from '../../frame/base/paper';

/** The stored options of the DOCX export. */
export interface ExportDocxSettings {
  /** Points. */
  fontSize: number;
  /** A multiple of the font size. */
  lineHeight: number;
  textDirection: TextDirection;
  /** Millimetres, in portrait. */
  paperWidth: number;
  paperHeight: number;
  paperOrientation: PaperOrientation;
  numCharacters: number;
  numLines: number;
  pageNumber: boolean;
  includeBlockNotes: boolean;
}

// A4 turned, 40 × 30 in vertical writing: the print defaults at a Word-like
// body size.
export const defaultExportDocxSettings: Readonly<ExportDocxSettings> = Object.freeze({
  fontSize: 10.5,
  lineHeight: 1.75,
  textDirection: TextDirection.Vertical,
  paperWidth: 210,
  paperHeight: 297,
  paperOrientation: PaperOrientation.Landscape,
  numCharacters: 40,
  numLines: 30,
  pageNumber: true,
  includeBlockNotes: false,
});

export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page in twips, unrounded. */
export interface DocxPageGeometry {
  /** The paper in portrait, as the section's page size gives it before it is turned. */
  paperWidth: number;
  paperHeight: number;
  /** The page as printed: turned for landscape. */
  pageWidth: number;
  pageHeight: number;
  margins: PageMargins;
  linePitch: number;
}

/**
 * The page of the settings in twips, unrounded and unclamped: margins split
 * what the characters of a line and the lines of a page leave of the paper
 * as it is printed.
 */
export function docxPageGeometry(settings: ExportDocxSettings): DocxPageGeometry {
  const landscape = settings.paperOrientation === PaperOrientation.Landscape;
  const width = mmToTwip(landscape ? settings.paperHeight : settings.paperWidth);
  const height = mmToTwip(landscape ? settings.paperWidth : settings.paperHeight);
  const characters = pointToTwip(settings.fontSize * settings.numCharacters);
  const lines = pointToTwip(settings.fontSize * settings.lineHeight * settings.numLines);
  const vertical = settings.textDirection === TextDirection.Vertical;
  const blockMargin = ((vertical ? width : height) - lines) / 2;
  const inlineMargin = ((vertical ? height : width) - characters) / 2;
  const margins = vertical
    ? { top: inlineMargin, right: blockMargin, bottom: inlineMargin, left: blockMargin }
    : { top: blockMargin, right: inlineMargin, bottom: blockMargin, left: inlineMargin };
  return {
    paperWidth: mmToTwip(settings.paperWidth),
    paperHeight: mmToTwip(settings.paperHeight),
    pageWidth: width,
    pageHeight: height,
    margins,
    linePitch: pointToTwip(settings.fontSize * settings.lineHeight),
  };
}

/** Twips of slack on each axis of the type area at the least (see wholeTwipGeometry). */
const MIN_SLACK = 12;

/** The body font size as the file holds it: in whole half points, at least one. */
export function fontHalfPoints(settings: Pick<ExportDocxSettings, 'fontSize'>): number {
  return Math.max(1, Math.round(settings.fontSize * 2));
}

/**
 * The page as the file holds it: whole twips. A word processor lays out as
 * many lines as whole line pitches fit and as many characters as whole
 * character widths fit, so the type area is made of the pitch and the
 * character width as written (rounded), not of the values asked for: with
 * the unrounded pitch, the defaults (10.5 pt × 1.75 = 367.5 twips, written
 * as 368) would leave room for 29 lines of 30. LibreOffice also rounds each
 * length to a hundredth of a millimetre and back, which can take half a
 * twip a line off the area; so each axis gets a little slack, a twip per
 * line or character (at least 12), always less than half of one, which
 * keeps the counts exact without room for one more. Margins are rounded
 * down and never below 0, since a word processor refuses a negative side
 * margin.
 */
export function wholeTwipGeometry(settings: ExportDocxSettings): DocxPageGeometry {
  const exact = docxPageGeometry(settings);
  const pageWidth = Math.round(exact.pageWidth);
  const pageHeight = Math.round(exact.pageHeight);
  const linePitch = Math.max(1, Math.round(exact.linePitch));
  const characterWidth = fontHalfPoints(settings) * 10;
  const lines = linePitch * settings.numLines;
  const characters = characterWidth * settings.numCharacters;
  const vertical = settings.textDirection === TextDirection.Vertical;
  const slack = (count: number, unit: number) => Math.min(Math.max(count, MIN_SLACK), Math.floor(unit / 2));
  const margin = (page: number, used: number) => Math.max(0, Math.floor((page - used) / 2));
  const blockMargin = margin(vertical ? pageWidth : pageHeight, lines + slack(settings.numLines, linePitch));
  const inlineMargin = margin(vertical ? pageHeight : pageWidth, characters + slack(settings.numCharacters, characterWidth));
  return {
    paperWidth: Math.round(exact.paperWidth),
    paperHeight: Math.round(exact.paperHeight),
    pageWidth,
    pageHeight,
    margins: vertical
      ? { top: inlineMargin, right: blockMargin, bottom: inlineMargin, left: blockMargin }
      : { top: blockMargin, right: inlineMargin, bottom: blockMargin, left: inlineMargin },
    linePitch,
  };
}
