import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { AppWindow, type BrowserWindowState } from './AppWindow';
import type { BrowserHost } from './BrowserHost';
import type { NativeWindow, NativeWindowEvent, NativeWindowEvents, NativeWindowLook, Rect, WindowFactory } from './NativeWindow';
import { PAGE_ORIGIN } from './pageOrigin';
import type { UserAgentOverride } from './presentedPlatform';

// Chromium reports no window moves or state changes, so the bounds are read
// back: at every resize the page reports, and at this interval for moves.
const BOUNDS_POLL_MS = 400;
const SETTLE_READS = 50;
const SETTLE_INTERVAL_MS = 30;
// A window manager that animates starts the move within this time.
const SETTLE_QUIET_MS = 150;

interface Snapshot extends Rect {
  state: BrowserWindowState;
}

/**
 * Window managers animate a window into and out of the task bar, and the
 * window reports each passing place meanwhile. Waits until the move has
 * run its course: back where it belongs, or still; without a move soon, there
 * is no animation to wait for.
 */
async function settle(appWindow: AppWindow, at: Rect | undefined): Promise<void> {
  const started = Date.now();
  let previous = '';
  let still = 0;
  let moved = false;
  for (let i = 0; i < SETTLE_READS; i++) {
    const now = snapshotOf(await appWindow.bounds().catch(() => ({})));
    const home = at !== undefined && now.x === at.x && now.y === at.y && now.width === at.width && now.height === at.height;
    if (!home) moved = true;
    if (home && (moved || Date.now() - started > SETTLE_QUIET_MS)) return;
    const text = JSON.stringify(now);
    still = text === previous ? still + 1 : 0;
    if (still >= 3 && (moved || at === undefined)) return;
    previous = text;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_INTERVAL_MS));
  }
}

function snapshotOf(bounds: Awaited<ReturnType<AppWindow['bounds']>>): Snapshot {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
}

/**
 * A Chromium app window. It is "hidden" by being minimized until it is shown;
 * minimum sizes and fixed sizes are held by putting the window back.
 */
export class ChromiumWindow implements NativeWindow {
  private readonly events = new EventEmitter();
  private hidden = true;
  private closed = false;
  private last: Snapshot | undefined;
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private scriptAdded = false;
  private focused = false;
  /** Where the window was put while hidden; it must come back there when shown. */
  intended: Rect | undefined;

  constructor(
    readonly page: Page,
    readonly appWindow: AppWindow,
    private look: NativeWindowLook,
    private readonly host: BrowserHost,
    private readonly pageScript: () => string,
  ) {
    page.on('dialog', (dialog) => {
      // A page refuses its close by its unload handler; the shell asks nobody else.
      if (dialog.type() === 'beforeunload') this.events.emit('close-refused');
      dialog.dismiss().catch(() => {});
    });
    page.once('close', () => {
      this.closed = true;
      clearInterval(this.timer);
      this.events.emit('closed');
      this.events.removeAllListeners();
    });
    this.timer = setInterval(() => void this.checkBounds(), BOUNDS_POLL_MS);
    this.timer.unref();
  }

  get isClosed(): boolean {
    return this.closed || this.page.isClosed();
  }

  get isVisible(): boolean {
    return !this.hidden && !this.isClosed;
  }

  on<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  once<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    this.events.once(event, listener as (...args: unknown[]) => void);
  }

  off<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    this.events.off(event, listener as (...args: unknown[]) => void);
  }

  /** Reports a change of the window's focus; a report of what is already so changes nothing. */
  emitFocus(focused: boolean): void {
    if (this.isClosed || focused === this.focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  async getBounds(): Promise<Rect> {
    const { x, y, width, height } = snapshotOf(await this.appWindow.bounds());
    return { x, y, width, height };
  }

  async setBounds(bounds: Partial<Rect>): Promise<void> {
    const width = bounds.width === undefined ? undefined : Math.max(bounds.width, this.look.minWidth ?? 0);
    const height = bounds.height === undefined ? undefined : Math.max(bounds.height, this.look.minHeight ?? 0);
    const wasHidden = this.hidden;
    await this.appWindow.setBounds({ left: bounds.x, top: bounds.y, width, height });
    if (this.intended) this.intended = { x: bounds.x ?? this.intended.x, y: bounds.y ?? this.intended.y, width: width ?? this.intended.width, height: height ?? this.intended.height };
    // Bounds apply to a normal window only; a hidden one goes back out of sight.
    if (wasHidden) {
      await this.appWindow.setState('minimized');
      await settle(this.appWindow, this.intended);
    }
    if (width !== undefined || height !== undefined) this.look = { ...this.look, width: width ?? this.look.width, height: height ?? this.look.height };
    this.last = undefined;
  }

  async loadURL(url: string): Promise<void> {
    if (this.look.bridged && !this.scriptAdded) {
      this.scriptAdded = true;
      await this.page.addInitScript(this.pageScript());
    }
    if (new URL(url).origin === PAGE_ORIGIN) await this.host.navigate(this.page, url);
    else await this.page.goto(url, { waitUntil: 'load' });
    // The driver may take the page's focus over again with a new document.
    if (this.look.bridged) await this.appWindow.followRealFocus();
    this.events.emit('ready-to-show');
  }

  async show(): Promise<void> {
    if (this.isClosed) return;
    const wasHidden = this.hidden;
    await this.appWindow.show();
    if (wasHidden) {
      await settle(this.appWindow, this.intended);
      // Some window managers put a window restored from the task bar somewhere else.
      const intended = this.intended;
      const now = snapshotOf(await this.appWindow.bounds());
      if (intended && now.state === 'normal' && (now.x !== intended.x || now.y !== intended.y || now.width !== intended.width || now.height !== intended.height)) {
        await this.appWindow.setBounds({ left: intended.x, top: intended.y, width: intended.width, height: intended.height });
        await settle(this.appWindow, intended);
      }
    }
    this.hidden = false;
    this.last = undefined;
    await this.checkBounds();
    // A page that had the focus before it could follow it reports no change: ask it.
    if (this.look.bridged && (await this.page.evaluate(() => document.hasFocus()).catch(() => false))) this.emitFocus(true);
  }

  async minimize(): Promise<void> {
    await this.appWindow.setState('minimized');
  }

  async maximize(): Promise<void> {
    if (!this.look.resizable) return;
    await this.appWindow.setState('maximized');
    this.hidden = false;
    await this.checkBounds();
  }

  async unmaximize(): Promise<void> {
    if ((await this.appWindow.bounds()).windowState === 'maximized') await this.appWindow.setState('normal');
    await this.checkBounds();
  }

  async setFullScreen(on: boolean): Promise<void> {
    const state = (await this.appWindow.bounds()).windowState;
    if (on && state !== 'fullscreen') await this.appWindow.setState('fullscreen');
    if (!on && state === 'fullscreen') await this.appWindow.setState('normal');
    if (on) this.hidden = false;
    await this.checkBounds();
  }

  async isMaximized(): Promise<boolean> {
    return (await this.appWindow.bounds()).windowState === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.appWindow.bounds()).windowState === 'minimized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.appWindow.bounds()).windowState === 'fullscreen';
  }

  close(): Promise<'closed' | 'refused'> {
    if (this.isClosed) return Promise.resolve('closed');
    return new Promise((resolve) => {
      const closed = () => {
        this.events.off('close-refused', refused);
        resolve('closed');
      };
      const refused = () => {
        this.events.off('closed', closed);
        resolve('refused');
      };
      this.events.once('closed', closed);
      this.events.once('close-refused', refused);
      this.page.close({ runBeforeUnload: true }).catch(() => closed());
    });
  }

  async destroy(): Promise<void> {
    if (!this.isClosed) await this.page.close().catch(() => {});
  }

  async openDevTools(): Promise<void> {
    await this.appWindow.openDevTools();
  }

  async runEditingCommand(command: string): Promise<void> {
    await this.appWindow.runEditingCommand(command);
  }

  /** Reads the bounds back, reports what changed and holds the size rules. */
  checkBounds(): Promise<void> {
    this.checking ??= this.readBounds().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async readBounds(): Promise<void> {
    if (this.isClosed || this.hidden) return;
    let now: Snapshot;
    try {
      now = snapshotOf(await this.appWindow.bounds());
    } catch {
      return; // closing
    }
    const before = this.last;
    this.last = now;
    if (now.state === 'normal') await this.holdSize(now);
    if (!before) return;
    if (before.state !== now.state) {
      if (before.state === 'fullscreen') this.events.emit('leave-full-screen');
      if (before.state === 'maximized' && now.state !== 'minimized') this.events.emit('unmaximize');
      if (now.state === 'maximized') this.events.emit('maximize');
      if (now.state === 'fullscreen') this.events.emit('enter-full-screen');
      return;
    }
    if (now.state === 'normal' && (before.x !== now.x || before.y !== now.y)) this.events.emit('moved', now.x, now.y);
  }

  private async holdSize(now: Snapshot): Promise<void> {
    const width = this.look.resizable ? Math.max(now.width, this.look.minWidth ?? 0) : this.look.width;
    const height = this.look.resizable ? Math.max(now.height, this.look.minHeight ?? 0) : this.look.height;
    if (width === now.width && height === now.height) return;
    await this.appWindow.setBounds({ width, height }).catch(() => {});
    this.last = { ...now, width, height };
  }
}

export interface ChromiumWindowFactoryOptions {
  host: BrowserHost;
  /** The init script of bridged pages. */
  pageScript: () => string;
  userAgent: (realUserAgent: string) => UserAgentOverride;
}

export class ChromiumWindowFactory implements WindowFactory<ChromiumWindow> {
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private focusedWindow: ChromiumWindow | undefined;

  constructor(private readonly options: ChromiumWindowFactoryOptions) {}

  async create(look: NativeWindowLook): Promise<ChromiumWindow> {
    const { host } = this.options;
    const page = await host.openWindow(look.title);
    const appWindow = await AppWindow.attach(page);
    if (look.bridged) await appWindow.followRealFocus();
    await appWindow.overrideUserAgent(this.options.userAgent);
    await appWindow.setBounds({ left: look.x, top: look.y, width: look.width, height: look.height });
    const placed = snapshotOf(await appWindow.bounds());
    await appWindow.setState('minimized');
    // The page must read its window's place, not a passing place of the minimizing.
    await settle(appWindow, placed);
    const window = new ChromiumWindow(page, appWindow, look, host, this.options.pageScript);
    window.intended = { x: placed.x, y: placed.y, width: placed.width, height: placed.height };
    this.byPage.set(page, window);
    window.on('focus', () => {
      this.focusedWindow = window;
    });
    window.on('blur', () => {
      if (this.focusedWindow === window) this.focusedWindow = undefined;
    });
    window.once('closed', () => {
      this.byPage.delete(page);
      if (this.focusedWindow === window) this.focusedWindow = undefined;
    });
    return window;
  }

  focused(): ChromiumWindow | undefined {
    return this.focusedWindow && !this.focusedWindow.isClosed ? this.focusedWindow : undefined;
  }

  windowOfPage(page: Page): ChromiumWindow | undefined {
    return this.byPage.get(page);
  }

  /** What a bridged page reported of its window. */
  noteSignal(window: ChromiumWindow, what: 'focus' | 'blur' | 'resize'): void {
    if (what === 'resize') void window.checkBounds();
    else window.emitFocus(what === 'focus');
  }
}
