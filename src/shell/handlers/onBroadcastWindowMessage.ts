/*
 * Hands the message on as it came, under the WindowMessageReceived event, and answers nothing.
 */
import { ShellEvent } from '../types/bridge';
import type { HandlerContext } from './HandlerContext';

export function onBroadcastWindowMessage({ services }: HandlerContext, message: unknown): void {
  services.windows.sendEventToAllWindows(ShellEvent.WindowMessageReceived, message);
}
