import type { FileDialogOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onShowOpenDialog(_context: HandlerContext, _options?: FileDialogOptions): string[] | undefined {
  return notAvailable('onShowOpenDialog', 'The open dialog');
}
