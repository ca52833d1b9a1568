import type { HandlerContext } from './HandlerContext';

/** Opens the page inspector of the calling page, only where the environment allows it. */
export async function onOpenDevTools({ services, window }: HandlerContext): Promise<void> {
  if (services.devTools !== true) return;
  await window?.openDevTools?.();
}
