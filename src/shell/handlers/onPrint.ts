import type { PdfPrintOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** Starts the print; the page's request is answered before the PDF exists. */
export function onPrint({ services }: HandlerContext, options: PdfPrintOptions, html: string, title: string): void {
  (services.printer ?? notAvailable('onPrint', 'Printing')).print(options, html, title);
}
