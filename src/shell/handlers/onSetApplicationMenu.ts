/*
 * Sets the menu template on behalf of the calling page; where the host has no menu service,
 * notAvailable is called instead.
 */
import type { ProcessedMenuTemplate } from '../types/menu';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onSetApplicationMenu({ services, caller }: HandlerContext, template: ProcessedMenuTemplate): void {
  (services.menus ?? notAvailable('onSetApplicationMenu', 'The application menu')).setApplicationMenu(caller, template);
}
