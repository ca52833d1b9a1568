// The page end of the bridge. It runs before the page's own scripts, only in
// the main frame of a page on the private origin, takes the raw binding out
// of the page's reach and puts the `ShellBridge` in its place, with the
// shell's menus and window signals beside it.

import { createCodec, type DecodeOptions, type EncodeOptions } from '../bridge/codec';
import { createEventHub, type EventListener } from '../bridge/eventHub';
import type { ChromeMessage, ChromeSignal } from '../menu/presentedMenu';
import { installPageChrome, type PageChromeConfig } from './chrome/pageChrome';
import { createPageTransfers, type TransferChannel } from './pageTransfers';
import { createWorkerPost } from './uploadWorker';

/** What the shell tells the page end when it puts it into a page. */
export interface PageBridgeConfig {
  bindingName: string;
  globalName: string;
  origin: string;
  version: string;
  platform: string;
  operations: readonly string[];
  /** The event name under which the chrome's messages travel; pages never receive it. */
  chromeEvent: string;
  chrome: PageChromeConfig;
  /** Where the bytes of tickets are fetched and sent. */
  transfers: TransferChannel;
  /** Bytes of at least this size cross beside the messages. */
  besideMessageBytes: number;
}

interface Answer {
  ok: boolean;
  value?: unknown;
  error?: { message: string; code?: string };
}

/** Reported outside the loop that delivers events, so that one failure stops no later event. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export function installPageBridge(config: PageBridgeConfig): void {
  // about:blank and srcdoc frames inherit window.origin but not location.origin.
  if (window.top !== window || location.origin !== config.origin) return;
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.bindingName];
  if (typeof binding !== 'function') return;
  delete scope[config.bindingName];
  const codec = createCodec();
  const hub = createEventHub();
  const send = async (message: unknown, options?: DecodeOptions, encoding?: EncodeOptions): Promise<unknown> =>
    codec.decode(await (binding as (text: string) => Promise<string>)(codec.encode(message, encoding)), options);
  // Taken now, before any script of the page can stand in for them.
  const pageFetch = window.fetch.bind(window);
  const postBytes = createWorkerPost({ SharedWorker: window.SharedWorker, Blob: window.Blob, URL: window.URL }, async (url, headers, bytes) => {
    const response = await pageFetch(url, { method: 'POST', body: bytes as Uint8Array<ArrayBuffer>, headers, cache: 'no-store', credentials: 'omit' });
    return { ok: response.ok, text: response.ok ? '' : await response.text() };
  });
  // The page's own key, asked once, for a channel that cannot tell pages apart itself.
  let key: Promise<string> | undefined;
  const transferKey = () =>
    (key ??= send({ kind: 'transferKey' }).then((answer) => {
      const { ok, value } = answer as { ok: boolean; value?: unknown };
      if (!ok || typeof value !== 'string') throw new Error('[bridge] The shell gave no transfer key');
      return value;
    }));
  const transfers = createPageTransfers(
    config.transfers,
    (url, init) => pageFetch(url, { cache: 'no-store', credentials: 'omit', ...init }),
    postBytes,
    transferKey,
    config.besideMessageBytes,
  );
  const signal = (what: ChromeSignal) => {
    send({ kind: 'signal', signal: what }).catch(() => {
      // the shell has let the page go
    });
  };
  const chrome = installPageChrome(config.chrome, signal);

  const request = async (operation: string, args: unknown[]): Promise<unknown> => {
    const answerTransfers = transfers();
    const uploaded = await answerTransfers.upload(args, async (byteLength) => {
      const granted = (await send({ kind: 'upload', byteLength })) as { ok: boolean; value?: unknown };
      if (!granted.ok || typeof granted.value !== 'string') throw new Error('[bridge] The shell refused a transfer');
      return granted.value;
    });
    const answer = (await send({ kind: 'request', operation, args }, { ticket: answerTransfers.ticket }, { setAside: (bytes) => uploaded.get(bytes) })) as Answer;
    if (answer.ok) return answerTransfers.resolve(answer.value);
    const error = new Error(answer.error?.message ?? 'The shell refused the request') as Error & { code?: string };
    if (answer.error?.code) error.code = answer.error.code;
    throw error;
  };

  const bridge: Record<string, unknown> = {
    version: config.version,
    platform: config.platform,
    on: (event: string, callback: EventListener) => hub.on(event, callback),
    off: (event: string, callback: EventListener) => hub.off(event, callback),
  };
  for (const operation of config.operations) bridge[operation] = (...args: unknown[]) => request(operation, args);
  Object.defineProperty(window, config.globalName, { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });
  // A page closes its own window through the shell, which asks its unload handlers first.
  Object.defineProperty(window, 'close', { value: () => signal({ what: 'close' }), enumerable: true, configurable: false, writable: false });

  void (async () => {
    for (;;) {
      let batch: unknown;
      try {
        batch = await send({ kind: 'events' });
      } catch {
        return; // the shell has let the page go
      }
      for (const [event, payload] of batch as Array<[string, unknown]>) {
        if (event !== config.chromeEvent) hub.emit(event, payload);
        else {
          try {
            chrome.receive(payload as ChromeMessage);
          } catch (error) {
            reportLater(error);
          }
        }
      }
    }
  })();
}
