import type { CDPSession, Page } from 'playwright-core';
import type { WindowState } from '../handlers';

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

/**
 * The browser window around a page. Chromium ignores sizes given to a window
 * it opens for another process, so bounds and states go through the
 * browser's own protocol; states need a window manager to take effect.
 */
export class AppWindow {
  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
  ) {}

  static async attach(page: Page): Promise<AppWindow> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    return new AppWindow(page, session, windowId);
  }

  /** Adds a product token to the user agent of the window's page, from its next document on. */
  async appendUserAgentToken(token: string): Promise<void> {
    const userAgent = await this.page.evaluate(() => navigator.userAgent);
    await this.session.send('Emulation.setUserAgentOverride', { userAgent: `${userAgent} ${token}` });
  }

  async bounds(): Promise<WindowBounds & { windowState?: string }> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds;
  }

  async setBounds(bounds: WindowBounds): Promise<void> {
    // Position and size apply only to a window in its normal state.
    await this.setState('normal');
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async setState(state: WindowState): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
  }

  async show(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }
}
