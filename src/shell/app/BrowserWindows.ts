import type { Page } from 'playwright-core';
import type { PresentedPlatform } from '../config/settings';
import type { BrowserHost } from '../host/BrowserHost';
import { ChromiumWindowFactory, type ChromiumWindow } from '../host/ChromiumWindow';
import type { NativeWindowLook, WindowFactory } from '../host/NativeWindow';
import { userAgentOverride } from '../host/presentedPlatform';
import { SHELL_USER_AGENT_TOKEN } from '../types/userAgent';

/**
 * The windows of the browser, for the parts of the shell that are made
 * before it starts (the window manager, the printer): asked for earlier, a
 * window fails; the bridge and the focus find none.
 */
export class BrowserWindows implements WindowFactory<ChromiumWindow> {
  private factory: ChromiumWindowFactory | undefined;

  /** The browser has started: its windows can be made, with the bridge's init script and the user agent the pages are shown. */
  attach(host: BrowserHost, pageScript: () => string, presentedPlatform: PresentedPlatform | null): void {
    this.factory = new ChromiumWindowFactory({
      host,
      pageScript,
      userAgent: (real) => userAgentOverride(real, SHELL_USER_AGENT_TOKEN, presentedPlatform),
    });
  }

  create(look: NativeWindowLook): Promise<ChromiumWindow> {
    if (!this.factory) return Promise.reject(new Error('[main] The browser has not started'));
    return this.factory.create(look);
  }

  focused(): ChromiumWindow | undefined {
    return this.factory?.focused();
  }

  windowOfPage(page: Page): ChromiumWindow | undefined {
    return this.factory?.windowOfPage(page);
  }

  /** What a bridged page reported of its window. */
  noteSignal(window: ChromiumWindow, what: 'focus' | 'blur' | 'resize'): void {
    this.factory?.noteSignal(window, what);
  }
}
