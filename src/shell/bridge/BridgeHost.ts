import type { BrowserContext, Frame, Page } from 'playwright-core';
import { SHELL_BRIDGE_GLOBAL, SHELL_BRIDGE_OPERATIONS } from '../types/bridge';
import type { CallerWindow } from '../handlers';
import { ByteTransfers, SET_ASIDE_MIN_BYTES, TRANSFER_PATH } from './byteTransfers';
import { KEY_HEADER, LoopbackTransfers } from './loopbackTransfers';
import { refusalReason } from './callerCheck';
import { createCodec } from './codec';
import { toBridgeError, type BridgeDispatcher } from './dispatch';
import type { EventMailbox } from './EventMailbox';
import { isChromeSignal, type ChromeSignal } from '../menu/presentedMenu';
import { CHROME_EVENT, pageBridgeScript } from './pageScript';

export const BINDING_NAME = '__verdiloShellBinding';

export type ByteChannel = 'loopback' | 'route';

/** A page that the shell shows in a managed window. */
export interface BridgedPage {
  readonly window: CallerWindow;
  readonly mailbox: EventMailbox;
  /** What the shell's chrome in the page reports (focus, resizes, menu choices). */
  onSignal(signal: ChromeSignal): void;
}

/** Height of the application menu strip in a window, in CSS pixels. */
export const MENU_BAR_HEIGHT = 28;

const codec = createCodec();

/** Encodes one event for a page's mailbox; a payload that cannot cross fails here, in the shell. */
export function encodeEvent(event: string, payload: unknown): string {
  return codec.encode([event, payload]);
}

/**
 * The shell end of the bridge: one binding for the whole browser, through
 * which managed pages send requests and fetch their events. Every call is
 * checked against the page, frame and origin it comes from.
 */
export class BridgeHost {
  private readonly transfers: ByteTransfers;
  /** The loopback channel of the large bytes, once it listens; else they go by the route. */
  private loopback: LoopbackTransfers | undefined;

  constructor(
    private readonly dispatcher: BridgeDispatcher,
    private readonly pageOf: (page: Page) => BridgedPage | undefined,
    private readonly origin: string,
    private readonly options: {
      /** The built page side (`readPageSide`). */
      pageSide: string;
      devTools: boolean;
      /** How large bytes cross: over the loopback (the default), or by the private origin's route. */
      byteChannel?: ByteChannel;
    },
  ) {
    this.transfers = new ByteTransfers(origin);
  }

  /**
   * Opens the channel of the large bytes, before any browser runs. Where the
   * loopback cannot be listened on, the bytes go by the route.
   */
  async open(onFailure: (error: unknown) => void): Promise<void> {
    if ((this.options.byteChannel ?? 'loopback') !== 'loopback' || this.loopback) return;
    const loopback = new LoopbackTransfers(this.transfers, this.origin);
    try {
      await loopback.listen();
      this.loopback = loopback;
    } catch (error) {
      onFailure(error);
    }
  }

  /** The loopback sources the pages' policy must let them connect to; none without the loopback channel. */
  get connectSources(): string[] {
    return this.loopback?.connectSources ?? [];
  }

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING_NAME, (source: { page: Page; frame: Frame }, text: unknown) => this.receive(source, text));
    if (!this.loopback) await this.transfers.install(context, (page) => this.pageOf(page));
  }

  async close(): Promise<void> {
    await this.loopback?.close();
  }

  pageScript(): string {
    return pageBridgeScript(this.options.pageSide, {
      bindingName: BINDING_NAME,
      globalName: SHELL_BRIDGE_GLOBAL,
      origin: this.origin,
      version: process.version,
      platform: process.platform,
      operations: SHELL_BRIDGE_OPERATIONS,
      chromeEvent: CHROME_EVENT,
      chrome: { devTools: this.options.devTools, barHeight: MENU_BAR_HEIGHT },
      transfers: this.loopback
        ? { kind: 'loopback', fetchBase: this.loopback.base, sendBase: this.loopback.base, keyHeader: KEY_HEADER }
        : { kind: 'route', fetchBase: TRANSFER_PATH, sendBase: TRANSFER_PATH },
      besideMessageBytes: SET_ASIDE_MIN_BYTES,
    });
  }

  private async receive(source: { page: Page; frame: Frame }, text: unknown): Promise<string> {
    const page = this.pageOf(source.page);
    const refusal = refusalReason({ managed: page !== undefined, mainFrame: source.frame === source.page.mainFrame(), url: source.frame.url() }, this.origin);
    if (refusal || !page) throw new Error(`[bridge] Refused a call from ${refusal}`);
    if (typeof text !== 'string') throw new Error('[bridge] Refused a malformed message');
    let message: { kind?: unknown; operation?: unknown; args?: unknown; byteLength?: unknown } | null;
    try {
      // Bytes a request names by a ticket are the ones this page posted.
      message = codec.decode(text, { ticket: (token, byteLength) => this.transfers.takeUpload(page, token, byteLength) }) as typeof message;
    } catch (error) {
      return codec.encode({ ok: false, error: toBridgeError(error) });
    }
    if (message?.kind === 'events') return page.mailbox.take();
    if (message?.kind === 'transferKey') return codec.encode({ ok: true, value: this.transfers.keyOf(page) });
    if (message?.kind === 'upload') {
      const token = this.transfers.expectUpload(page, Number(message.byteLength));
      return codec.encode({ ok: true, value: token });
    }
    if (message?.kind === 'signal') {
      const signal = (message as { signal?: unknown }).signal;
      if (!isChromeSignal(signal)) throw new Error('[bridge] Refused a malformed message');
      page.onSignal(signal);
      return codec.encode(null);
    }
    if (message?.kind !== 'request') throw new Error('[bridge] Refused a malformed message');
    try {
      const value = await this.dispatcher.dispatch({ caller: page, window: page.window }, message.operation, message.args);
      const setAside = (bytes: Uint8Array) => (bytes.byteLength >= SET_ASIDE_MIN_BYTES ? this.transfers.issue(page, bytes) : undefined);
      return codec.encode({ ok: true, value }, { setAside });
    } catch (error) {
      return codec.encode({ ok: false, error: toBridgeError(error) });
    }
  }
}
