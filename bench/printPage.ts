// What a page does to print a folder of sheets, for the real-shell print
// benchmark: put on window.__printBench inside a shell window.

import { PrintJob } from '../src/editor/print/PrintJob';
import type { DocumentJson } from '../src/frame/base/document';
import { defaultSettings } from '../src/project/settings/settings';

/** Lays the sheets out as one folder with the default print settings and hands the page to the shell. */
async function printFolder(sheets: DocumentJson[]): Promise<void> {
  const settings = defaultSettings();
  const job = new PrintJob([sheets], {
    textDirection: settings['print.textDirection'],
    paperWidth: settings['print.paperWidth'],
    paperHeight: settings['print.paperHeight'],
    paperOrientation: settings['print.paperOrientation'],
    paragraphStyleSet: settings['editor.paragraphStyleSet'],
    numCharacters: settings['print.numCharacters'],
    numLines: settings['print.numLines'],
    pageNumber: settings['print.pageNumber'],
    documentBoundaryType: settings['print.documentBoundaryType'],
    groupBoundaryType: settings['print.groupBoundaryType'],
    notesVisible: settings['print.notes.visible'],
  });
  await job.print();
}

const printBench = { printFolder };

export type PrintBench = typeof printBench;

declare global {
  interface Window {
    __printBench?: PrintBench;
  }
}

window.__printBench = printBench;
