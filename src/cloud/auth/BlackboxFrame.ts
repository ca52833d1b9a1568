// One exchange with the token page of the account server, loaded in a hidden
// frame: the refresh token lives under the server's origin, out of reach of
// the application's own page. Only an answer from that frame, from that
// origin, counts; unrelated window messages are left alone.

import { checkedServerUrl } from '../serverUrl';
import { BlackboxFrameError } from './errors';

export type BlackboxMessageType = 'save-refresh-token' | 'issue-access-token' | 'forget-refresh-token';

export interface BlackboxFrameOptions {
  /** The account server (`httpServerUrl`); only its origin is used. */
  origin: string;
  /** The token page's path (`blackboxPath`). */
  path: string;
}

export class BlackboxFrame {
  static readonly TIMEOUT = 3000;
  readonly origin: string;
  readonly path: string;
  frame: HTMLIFrameElement | undefined;

  constructor(options: BlackboxFrameOptions) {
    this.origin = checkedServerUrl(options.origin).origin;
    this.path = options.path.startsWith('/') ? options.path : `/${options.path}`;
  }

  async setRefreshToken(refreshToken: string): Promise<void> {
    await this.sendMessage('save-refresh-token', { refreshToken });
  }

  async issueAccessToken(): Promise<string> {
    const payload = await this.sendMessage('issue-access-token', {});
    const accessToken = (payload as { accessToken?: unknown } | undefined)?.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') throw new BlackboxFrameError('The token page answered without an access token.');
    return accessToken;
  }

  async forgetRefreshToken(): Promise<void> {
    await this.sendMessage('forget-refresh-token', {});
  }

  /** Loads the token page, posts one message to it and gives the payload of its "done" answer. */
  sendMessage(type: BlackboxMessageType, payload: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe');
      this.frame = frame;
      let settled = false;
      let answerTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (outcome: { payload: unknown } | { error: Error }) => {
        if (settled) return;
        settled = true;
        clearTimeout(loadTimer);
        clearTimeout(answerTimer);
        window.removeEventListener('message', onMessage);
        frame.onload = null;
        frame.onerror = null;
        frame.remove();
        if (this.frame === frame) this.frame = undefined;
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.payload);
      };

      const onMessage = (event: MessageEvent) => {
        // Messages of other frames and other origins are none of this exchange's business.
        if (event.source === null || event.source !== frame.contentWindow || event.origin !== this.origin) return;
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (typeof data === 'object' && data !== null && data.type === 'done') finish({ payload: data.payload });
        else finish({ error: new BlackboxFrameError('The token page refused the request.') });
      };

      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      Object.assign(frame.style, { position: 'absolute', left: '-100px', top: '-100px', width: '1px', height: '1px', border: '0' });
      frame.onerror = () => finish({ error: new BlackboxFrameError('The token page could not be loaded.') });
      frame.onload = () => {
        clearTimeout(loadTimer);
        window.addEventListener('message', onMessage);
        answerTimer = setTimeout(() => finish({ error: new BlackboxFrameError('The token page did not answer in time.') }), BlackboxFrame.TIMEOUT);
        frame.contentWindow?.postMessage({ type, payload }, this.origin);
      };
      const loadTimer = setTimeout(() => finish({ error: new BlackboxFrameError('The token page did not load in time.') }), BlackboxFrame.TIMEOUT);
      frame.src = `${this.origin}${this.path}`;
      document.body.appendChild(frame);
    });
  }
}
