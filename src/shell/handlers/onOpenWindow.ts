import { isPartialWelcomeWindowOpenOptions, isPartialWindowOpenOptions } from '../types/window';
import type { HandlerContext } from './HandlerContext';
import { notAvailable } from './notAvailable';

/** Opens an editor window, or opens or brings up the welcome window; a record that fits neither is ignored. */
export async function onOpenWindow({ services }: HandlerContext, options: unknown): Promise<void> {
  const { windows } = services;
  if (isPartialWindowOpenOptions(options)) {
    await (windows.open ?? notAvailable('onOpenWindow', 'Opening windows'))(options);
  } else if (isPartialWelcomeWindowOpenOptions(options)) {
    await (windows.openWelcome ?? notAvailable('onOpenWindow', 'Opening windows'))(options);
  }
}
