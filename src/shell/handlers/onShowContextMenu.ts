import type { ProcessedMenuTemplate } from '../types/menu';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onShowContextMenu(_context: HandlerContext, _template: ProcessedMenuTemplate): void {
  notAvailable('onShowContextMenu', 'Native context menus');
}
