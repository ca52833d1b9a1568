import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onOpenDevTools(_context: HandlerContext): void {
  notAvailable('onOpenDevTools', 'The page inspector');
}
