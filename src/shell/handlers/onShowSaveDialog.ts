import type { FileDialogOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

export function onShowSaveDialog(_context: HandlerContext, _options?: FileDialogOptions): string | undefined {
  return notAvailable('onShowSaveDialog', 'The save dialog');
}
