import type { FileDialogOptions } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** The chosen paths; nothing when the user cancels or the caller has no window. */
export async function onShowOpenDialog({ services, window }: HandlerContext, options?: FileDialogOptions): Promise<string[] | undefined> {
  if (!window) return undefined;
  return (services.dialogs ?? notAvailable('onShowOpenDialog', 'The open dialog')).showOpenDialog(window, options ?? {});
}
