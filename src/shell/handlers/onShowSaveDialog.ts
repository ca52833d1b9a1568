import type { FileDialogOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** The chosen path; an empty text when the user cancels; nothing when the caller has no window. */
export async function onShowSaveDialog({ services, window }: HandlerContext, options?: FileDialogOptions): Promise<string | undefined> {
  if (!window) return undefined;
  return (services.dialogs ?? notAvailable('onShowSaveDialog', 'The save dialog')).showSaveDialog(window, options ?? {});
}
