import type { Page } from 'playwright-core';
import { EventMailbox } from '../bridge/EventMailbox';
import { encodeEvent, type BridgedPage } from '../bridge/BridgeHost';
import type { CallerWindow, ShellWindows, WindowState } from '../handlers';
import { AppWindow } from '../host/AppWindow';
import type { BrowserHost } from '../host/BrowserHost';
import { pageUrl } from '../host/pageOrigin';
import type { ShellEvent, ShellEventPayloads } from '../types/bridge';
import { SHELL_USER_AGENT_TOKEN } from '../types/userAgent';
import { DEFAULT_WINDOW_ID } from '../types/window';

/** A window that shows a page of the application, with the page's end of the bridge. */
export class ManagedWindow implements BridgedPage, CallerWindow {
  readonly mailbox = new EventMailbox();

  constructor(
    readonly kind: 'editor' | 'welcome',
    readonly id: string | null,
    readonly appWindow: AppWindow,
  ) {}

  get page(): Page {
    return this.appWindow.page;
  }

  get window(): CallerWindow {
    return this;
  }

  show(): Promise<void> {
    return this.appWindow.show();
  }

  setState(state: WindowState): Promise<void> {
    return this.appWindow.setState(state);
  }

  send<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void {
    this.mailbox.post(encodeEvent(event, payload));
  }
}

/**
 * Owns the windows that show the application's pages: the editor windows
 * (the launcher among them) by id, and their bridges.
 */
export class WindowManager implements ShellWindows {
  static readonly DEFAULT_WIDTH = 1280;
  static readonly DEFAULT_HEIGHT = 720;
  static readonly DEFAULT_WINDOW_ID = DEFAULT_WINDOW_ID;

  private readonly windows = new Map<string, ManagedWindow>();
  private welcome: ManagedWindow | null = null;
  private readonly byPage = new Map<Page, ManagedWindow>();

  constructor(
    private readonly host: BrowserHost,
    private readonly pageScript: string,
    private readonly onWindowClosed: (window: ManagedWindow) => void,
  ) {}

  get numWindows(): number {
    return this.windows.size;
  }

  get primaryWindow(): ManagedWindow | undefined {
    return this.windows.values().next().value;
  }

  /** Opens the launcher window on the index page. */
  async open(): Promise<ManagedWindow> {
    const appWindow = await AppWindow.attach(await this.host.openWindow());
    await appWindow.setBounds({ width: WindowManager.DEFAULT_WIDTH, height: WindowManager.DEFAULT_HEIGHT });
    await appWindow.appendUserAgentToken(SHELL_USER_AGENT_TOKEN);
    const window = new ManagedWindow('editor', DEFAULT_WINDOW_ID, appWindow);
    this.adopt(window);
    this.windows.set(DEFAULT_WINDOW_ID, window);
    await window.page.addInitScript(this.pageScript);
    await this.host.navigate(window.page, pageUrl('/'));
    return window;
  }

  windowOf(page: Page): ManagedWindow | undefined {
    return this.byPage.get(page);
  }

  sendEventToAllWindows<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void {
    for (const window of this.windows.values()) window.send(event, payload);
  }

  async activate(id: string | null): Promise<void> {
    const window = id === null ? this.welcome : this.windows.get(id);
    await window?.show();
  }

  private adopt(window: ManagedWindow): void {
    this.byPage.set(window.page, window);
    window.page.once('close', () => {
      this.byPage.delete(window.page);
      for (const [id, open] of this.windows) if (open === window) this.windows.delete(id);
      if (this.welcome === window) this.welcome = null;
      window.mailbox.close();
      this.onWindowClosed(window);
    });
  }
}
