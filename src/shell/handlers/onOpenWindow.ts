import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onOpenWindow(_context: HandlerContext, _options: unknown): void {
  notAvailable('onOpenWindow', 'Opening windows');
}
