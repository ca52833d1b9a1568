import type { ProcessedMenuTemplate } from '../types/menu';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** Pops the menu up and answers at once; the choice and the close come later as events. */
export function onShowContextMenu({ services, caller }: HandlerContext, template: ProcessedMenuTemplate): void {
  (services.menus ?? notAvailable('onShowContextMenu', 'Context menus')).showContextMenu(caller, template);
}
