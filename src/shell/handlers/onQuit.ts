/*
 * Hands the quit request to the app service, answering nothing.
 */
import type { HandlerContext } from './HandlerContext';

export function onQuit({ services }: HandlerContext): void {
  services.app.quit();
}
