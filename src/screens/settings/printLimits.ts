// How many characters fit on a print line and how many lines on a page.

import { mmToPoint } from '../../frame/base/paper';
import { PaperOrientation, TextDirection } from '../../project/settings/settings';

export interface PrintLimitInput {
  paperWidth: number;
  paperHeight: number;
  paperOrientation: PaperOrientation;
  textDirection: TextDirection;
  /** Points. */
  fontSize: number;
  /** A multiple of the font size. */
  lineHeight: number;
}

export interface PrintLimits {
  maxCharacters: number;
  maxLines: number;
}

/** The paper's length along a line over the font size, and across the lines over the line pitch, both rounded down. */
export function printLimits({ paperWidth, paperHeight, paperOrientation, textDirection, fontSize, lineHeight }: PrintLimitInput): PrintLimits {
  const short = Math.min(paperWidth, paperHeight);
  const long = Math.max(paperWidth, paperHeight);
  const [pageWidth, pageHeight] = paperOrientation === PaperOrientation.Landscape ? [long, short] : [short, long];
  const [along, across] = textDirection === TextDirection.Vertical ? [pageHeight, pageWidth] : [pageWidth, pageHeight];
  // A hair of tolerance so that an exact fit is not lost to the unit conversion.
  const fit = (length: number, pitch: number) => Math.max(0, Math.floor(mmToPoint(length) / pitch + 1e-9));
  return { maxCharacters: fit(along, fontSize), maxLines: fit(across, fontSize * lineHeight) };
}
