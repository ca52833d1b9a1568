import { encodeEvent, type BridgedPage } from '../bridge/BridgeHost';
import { EventMailbox } from '../bridge/EventMailbox';
import { CHROME_EVENT } from '../bridge/pageScript';
import type { CallerWindow, WindowState } from '../handlers';
import type { NativeWindow } from '../host/NativeWindow';
import type { ChromeMessage, ChromeSignal } from '../menu/presentedMenu';
import type { ShellEvent, ShellEventPayloads } from '../types/bridge';

/** A window that shows a page of the application, with the page's end of the bridge. */
export class ManagedWindow<W extends NativeWindow = NativeWindow> implements BridgedPage, CallerWindow {
  readonly mailbox = new EventMailbox();
  /** Whether the application menu is drawn in this window. */
  hasMenuBar = false;
  /** Settles when the window's page has loaded, or failed to. */
  loaded: Promise<void> = Promise.resolve();
  /** Set by the shell: what the page's chrome reports. */
  signalHandler: ((window: ManagedWindow, signal: ChromeSignal) => void) | undefined;

  constructor(
    readonly kind: 'editor' | 'welcome',
    readonly id: string | null,
    readonly native: W,
  ) {}

  get window(): CallerWindow {
    return this;
  }

  get isClosed(): boolean {
    return this.native.isClosed;
  }

  show(): Promise<void> {
    return this.native.show();
  }

  async setState(state: WindowState): Promise<void> {
    if (state === 'minimized') await this.native.minimize();
    else if (state === 'maximized') await this.native.maximize();
    else await this.native.unmaximize();
  }

  send<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void {
    this.mailbox.post(encodeEvent(event, payload));
  }

  sendChrome(message: ChromeMessage): void {
    this.mailbox.post(encodeEvent(CHROME_EVENT, message));
  }

  onSignal(signal: ChromeSignal): void {
    this.signalHandler?.(this, signal);
  }
}
