import type { PdfPrintOptions } from '../types/bridge';

/** A page loaded for printing, in a context of its own. */
export interface PrintPage {
  setTitle(title: string): Promise<void>;
  pdf(options: PdfPrintOptions): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Loads a print's HTML into a hidden page without scripts or bridge. */
export interface PdfRenderer {
  load(html: string): Promise<PrintPage>;
  /** Ends what the renderer keeps running; a load afterwards fails. */
  close(): Promise<void>;
}
