// The print layout options as the live settings give them.

import type { PrintOptions } from '../../editor/print/printOptions';
import type { Settings } from '../settings/settings';

/** No paper size name: the width, height and orientation say what the layout needs. */
export type SettingsPrintOptions = Omit<PrintOptions, 'paperSize'>;

export function printOptionsOf(settings: Settings): SettingsPrintOptions {
  return {
    textDirection: settings['print.textDirection'],
    paperWidth: settings['print.paperWidth'],
    paperHeight: settings['print.paperHeight'],
    paperOrientation: settings['print.paperOrientation'],
    // The live list itself: the print reads the styles as they stand.
    paragraphStyleSet: settings['editor.paragraphStyleSet'],
    numCharacters: settings['print.numCharacters'],
    numLines: settings['print.numLines'],
    pageNumber: settings['print.pageNumber'],
    documentBoundaryType: settings['print.documentBoundaryType'],
    groupBoundaryType: settings['print.groupBoundaryType'],
    notesVisible: settings['print.notes.visible'],
    debug: false,
  };
}
