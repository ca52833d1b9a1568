import type { CDPSession, Page } from 'playwright-core';
import type { UserAgentOverride } from './presentedPlatform';

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export type BrowserWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * The browser window around a page, driven through the browser's own
 * protocol: Chromium ignores sizes given to a window it opens for another
 * process, and states need a window manager to take effect.
 */
export class AppWindow {
  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    readonly targetId: string,
    private readonly windowId: number,
  ) {}

  static async attach(page: Page): Promise<AppWindow> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    return new AppWindow(page, session, targetInfo.targetId, windowId);
  }

  /** The page's real focus: the driver otherwise lets every page believe it has it. */
  async followRealFocus(): Promise<void> {
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }

  /** The user agent of the window's page, from its next document on. */
  async overrideUserAgent(override: (userAgent: string) => UserAgentOverride): Promise<void> {
    const userAgent = await this.page.evaluate(() => navigator.userAgent);
    await this.session.send('Emulation.setUserAgentOverride', override(userAgent));
  }

  async bounds(): Promise<WindowBounds & { windowState?: BrowserWindowState }> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds;
  }

  async setBounds(bounds: WindowBounds): Promise<void> {
    // Position and size apply only to a window in its normal state.
    if ((await this.bounds()).windowState !== 'normal') await this.setState('normal');
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async setState(state: BrowserWindowState): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
  }

  async show(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }

  async openDevTools(): Promise<void> {
    const browser = this.page.context().browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    try {
      await session.send('Target.openDevTools', { targetId: this.targetId });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  async runEditingCommand(command: string): Promise<void> {
    await this.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
  }
}
