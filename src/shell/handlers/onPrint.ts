import type { PdfPrintOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onPrint(_context: HandlerContext, _options: PdfPrintOptions, _html: string, _title: string): void {
  notAvailable('onPrint', 'Printing');
}
