import type { ProcessedMenuTemplate } from '../types/menu';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onSetApplicationMenu(_context: HandlerContext, _template: ProcessedMenuTemplate): void {
  notAvailable('onSetApplicationMenu', 'The application menu');
}
