import { handlerOf, type CallerWindow, type HandlerContext, type ShellServices } from '../handlers';
import { RequestQueue } from './RequestQueue';

export interface BridgeCaller {
  /** The calling page; owner of its watch targets. */
  readonly caller: object;
  readonly window: CallerWindow | null;
}

/** Hands each request to its operation's handler, in the order requests arrive from all pages. */
export class BridgeDispatcher {
  private readonly queue = new RequestQueue();

  constructor(private readonly services: ShellServices) {}

  dispatch(from: BridgeCaller, operation: unknown, args: unknown): Promise<unknown> {
    const entry = handlerOf(operation);
    if (!entry) return Promise.reject(new Error(`[bridge] Unknown operation: ${String(operation)}`));
    if (!Array.isArray(args)) return Promise.reject(new TypeError(`[bridge] The arguments of ${String(operation)} must be a list`));
    const context: HandlerContext = { services: this.services, window: from.window, caller: from.caller };
    return this.queue.run(() => entry.handler(context, ...(args as never[])), entry.background);
  }
}

/** What of a handler's error crosses to the page: its text and, for host errors, its code. */
export interface BridgeError {
  message: string;
  code?: string;
}

export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? { message: error.message, code } : { message: error.message };
  }
  return { message: String(error) };
}
