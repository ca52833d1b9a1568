/*
 * Makes the application's windows through a factory, tracks them until they close, and reports
 * their native events to their pages. Editor windows come from open and live in a map by id; the
 * single welcome window comes from openWelcome and has a field of its own. Both paths choose a
 * place, create the native window, adopt it, attach its listeners and then start loading the page,
 * an order that lets the listeners see what the load sets off. Both entry points also clear the
 * shared launching flag, so a launch file counts only if open is the first request. When the last
 * editor window closes outside a quit, the welcome window is brought up.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { dirname, normalize } from 'node:path';
import type { ShellWindows } from '../handlers';
import type { NativeWindow, NativeWindowLook, WindowFactory } from '../host/NativeWindow';
import { pageUrl } from '../host/pageOrigin';
import { ShellEvent, type ShellEventPayloads } from '../types/bridge';
import type { LaunchInfo } from '../types/launch';
import { DEFAULT_WINDOW_ID, windowOpenQueryOf, type WelcomeWindowOpenOptions, type WindowOpenOptions, type WindowOpenQuery } from '../types/window';
import { ManagedWindow } from './ManagedWindow';

export interface WindowManagerEvents {
  'num-windows-change': [numWindows: number];
}

/** What the menus and the application's event handlers need of the window manager. */
export interface WindowDirectory {
  /**
   * Counts editor windows, the launcher included; the welcome window is left out.
   */
  readonly numWindows: number;
  /**
   * The editor window that has been open longest, or undefined when none is open.
   */
  readonly primaryWindow: ManagedWindow | undefined;
  readonly welcomeWindow: ManagedWindow | null;
  readonly welcomeWindowExists: boolean;
  allWindows(): ManagedWindow[];
  on(event: 'num-windows-change', listener: (numWindows: number) => void): void;
  open(options?: Partial<WindowOpenOptions>): Promise<ManagedWindow>;
  openWelcome(options?: Partial<WelcomeWindowOpenOptions>): Promise<ManagedWindow>;
  activate(id: string | null): Promise<void>;
}

export interface WindowManagerOptions<W extends NativeWindow> {
  factory: WindowFactory<W>;
  /**
   * Shared with the caller and changed here: opening any window sets isLaunching to false.
   */
  launchInfo: LaunchInfo;
  /** The shell's quitting flag. */
  isQuitting: () => boolean;
  /** The title of every managed window. */
  appName: string;
  /** A window was made: the shell wires its page's signals. */
  onWindowCreated?: (window: ManagedWindow<W>) => void;
  /**
   * Called once the window's mailbox is closed and windowOf no longer finds it.
   */
  onWindowClosed?: (window: ManagedWindow<W>) => void;
  /** Failures of windows opened by the shell itself (the welcome window after the last editor window). */
  onError?: (message: string, error: unknown) => void;
}

/**
 * Owns the windows that show the application's pages: the editor windows
 * (the launcher among them) by id, in opening order, and the one welcome
 * window.
 */
export class WindowManager<W extends NativeWindow = NativeWindow> implements ShellWindows, WindowDirectory {
  static readonly DEFAULT_WIDTH = 1280;
  static readonly DEFAULT_HEIGHT = 720;
  /**
   * 1280 - 240 - 280 = 760, used when a launch file is opened on its own. Static fields are
   * initialised in order, so DEFAULT_WIDTH has to stay above this line.
   */
  static readonly DEFAULT_EDITOR_WIDTH = WindowManager.DEFAULT_WIDTH - 240 - 280;
  static readonly DEFAULT_EDITOR_HEIGHT = 720;
  static readonly MIN_WIDTH = 400;
  static readonly MIN_HEIGHT = 270;
  static readonly NEW_WINDOW_OFFSET_X = 50;
  static readonly NEW_WINDOW_OFFSET_Y = 50;
  static readonly TRAFFIC_LIGHT_POSITION = Object.freeze({ x: 18, y: 18 });
  static readonly WELCOME_WINDOW_DEFAULT_WIDTH = 740;
  static readonly WELCOME_WINDOW_DEFAULT_HEIGHT = 560;
  static readonly WELCOME_WINDOW_TRAFFIC_LIGHT_POSITION = Object.freeze({ x: 12, y: 12 });
  static readonly DEFAULT_WINDOW_ID = DEFAULT_WINDOW_ID;

  /**
   * A Map keeps insertion order, and primaryWindow and allWindows rely on that for opening order.
   * Entries are added once the native window exists and removed when it closes.
   */
  readonly windows = new Map<string, ManagedWindow<W>>();
  readonly eventEmitter = new EventEmitter<WindowManagerEvents>();
  private _welcomeWindow: ManagedWindow<W> | null = null;
  /**
   * Set only while the welcome window is being made, so that requests in that gap can share one
   * promise.
   */
  private welcomeOpening: Promise<ManagedWindow<W>> | null = null;
  /**
   * Leads from a native window back to its managed one, for editor and welcome windows alike;
   * filled in adopt and cleared on close.
   */
  private readonly byNative = new Map<W, ManagedWindow<W>>();
  /**
   * A counter rather than a flag, because several openings can overlap and the first to finish
   * must not report that all are done.
   */
  private opening = 0;

  constructor(private readonly options: WindowManagerOptions<W>) {}

  /**
   * The first value of the map. When that window closes, the next oldest takes its place.
   */
  get primaryWindow(): ManagedWindow<W> | undefined {
    return this.windows.values().next().value;
  }

  get welcomeWindow(): ManagedWindow<W> | null {
    return this._welcomeWindow;
  }

  get numWindows(): number {
    return this.windows.size;
  }

  get welcomeWindowExists(): boolean {
    return this._welcomeWindow !== null;
  }

  /** Windows are being made right now. */
  get isOpening(): boolean {
    return this.opening > 0;
  }

  /** Every managed window: the editor windows in opening order, then the welcome window. */
  allWindows(): ManagedWindow<W>[] {
    return [...this.windows.values(), ...(this._welcomeWindow ? [this._welcomeWindow] : [])];
  }

  windowOf(native: W): ManagedWindow<W> | undefined {
    return this.byNative.get(native);
  }

  on(event: 'num-windows-change', listener: (numWindows: number) => void): void {
    this.eventEmitter.on(event, listener);
  }

  off(event: 'num-windows-change', listener: (numWindows: number) => void): void {
    this.eventEmitter.off(event, listener);
  }

  once(event: 'num-windows-change', listener: (numWindows: number) => void): void {
    this.eventEmitter.once(event, listener);
  }

  /** Places a window the platform's way, or 50 right of and below the focused window. */
  private async placeBeside(x: number | undefined, y: number | undefined): Promise<{ x?: number; y?: number }> {
    const focused = this.options.factory.focused();
    // Nothing is derived when both coordinates are given or no open window has focus; a coordinate
    // left undefined leaves that choice to the platform.
    if ((x !== undefined && y !== undefined) || !focused || focused.isClosed) return { x, y };
    // The focused window may go away while its bounds are read. A failure then costs only the
    // offset and does not stop the new window from opening.
    const bounds = await focused.getBounds().catch(() => undefined);
    if (!bounds) return { x, y };
    // Each coordinate is filled on its own: with x 5 given and the focused window at 200, 100, the
    // result is 5, 150.
    return { x: x ?? bounds.x + WindowManager.NEW_WINDOW_OFFSET_X, y: y ?? bounds.y + WindowManager.NEW_WINDOW_OFFSET_Y };
  }

  /** What a launch file asks of the first window: that project, or that file alone. */
  private launchQuery(file: string): { query: WindowOpenQuery; single: boolean } {
    // A fresh id keeps this window from taking the launcher's default id.
    const id = randomUUID();
    if (file.endsWith('.verdilo')) return { query: { id, activeProject: file, isRootPaneVisible: 'true', isItemPaneVisible: 'true' }, single: false };
    // Here the file lies inside the project, so its folder is the project:
    // /a/b.verdilo/project.vdproj gives /a/b.verdilo.
    if (file.endsWith('.vdproj')) return { query: { id, activeProject: normalize(dirname(file)), isRootPaneVisible: 'true', isItemPaneVisible: 'true' }, single: false };
    return { query: { id, activeLocalFile: file, isRootPaneVisible: 'false', isItemPaneVisible: 'false' }, single: true };
  }

  /** Opens an editor window; without options the launcher window. */
  async open(options: Partial<WindowOpenOptions> = {}): Promise<ManagedWindow<W>> {
    const { launchInfo } = this.options;
    // Read before the next line clears it. Clearing happens ahead of the first await, so an
    // overlapping second call cannot apply the launch file again.
    const launching = launchInfo.isLaunching;
    launchInfo.isLaunching = false;
    let query = windowOpenQueryOf(options);
    let width = options.width ?? WindowManager.DEFAULT_WIDTH;
    let height = options.height ?? WindowManager.DEFAULT_HEIGHT;
    if (launching && launchInfo.openFile) {
      const launch = this.launchQuery(launchInfo.openFile);
      // The launch values come last and win over the caller's, the id included; query keys that
      // the launch file does not set are kept.
      query = { ...query, ...launch.query };
      if (launch.single) {
        width = WindowManager.DEFAULT_EDITOR_WIDTH;
        height = WindowManager.DEFAULT_EDITOR_HEIGHT;
      }
    }
    // The fallback id is used for the map only and is not written into the query, so the
    // launcher's page gets an address without an id.
    const id = query.id ?? DEFAULT_WINDOW_ID;
    const existing = this.windows.get(id);
    if (existing && !existing.isClosed) {
      // One window per id: a second one would share the first one's saved state.
      await this.activate(id);
      return existing;
    }
    // Raised before the first await and lowered in the finally block, so isOpening is right even
    // when the factory fails.
    this.opening += 1;
    try {
      const place = await this.placeBeside(options.x, options.y);
      const look: NativeWindowLook = {
        ...place,
        width,
        height,
        minWidth: WindowManager.MIN_WIDTH,
        minHeight: WindowManager.MIN_HEIGHT,
        resizable: true,
        title: this.options.appName,
        bridged: true,
      };
      const native = await this.options.factory.create(look);
      const window = this.adopt(new ManagedWindow<W>('editor', id, native));
      // Entered before the count is emitted, so listeners that read numWindows or primaryWindow
      // already see the new window.
      this.windows.set(id, window);
      this.eventEmitter.emit('num-windows-change', this.numWindows);
      native.on('focus', () => this.onFocus(window));
      native.on('moved', () => void this.onMoved(window));
      native.on('maximize', () => this.onMaximize(window));
      native.on('unmaximize', () => this.onUnmaximize(window));
      native.on('enter-full-screen', () => this.onEnterFullScreen(window));
      native.on('leave-full-screen', () => this.onLeaveFullScreen(window));
      // Attached after the listener in adopt, which therefore stands first in line when the window
      // closes.
      native.once('closed', () => this.onClosed(window));
      // Not awaited: the caller gets the window at once, still hidden, and can wait on its loaded
      // promise.
      this.load(window, pageUrl('/', query));
      return window;
    } finally {
      this.opening -= 1;
    }
  }

  /** Activates the welcome window when it exists, else opens it. */
  async openWelcome(options: Partial<WelcomeWindowOpenOptions> = {}): Promise<ManagedWindow<W>> {
    // Asking for the welcome window also ends the launch, so an editor window opened afterwards
    // ignores the launch file.
    this.options.launchInfo.isLaunching = false;
    // The options are ignored for an existing window; it is shown as it is, neither moved nor
    // resized.
    if (this._welcomeWindow && !this._welcomeWindow.isClosed) {
      await this.activate(null);
      return this._welcomeWindow;
    }
    // A second request while it is being made gets the same window.
    if (this.welcomeOpening) return this.welcomeOpening;
    // Stored in the same turn as the check above, with no await between them, so two simultaneous
    // calls cannot both start one. It is cleared on failure too, which lets a later request try
    // again.
    this.welcomeOpening = this.makeWelcome(options).finally(() => {
      this.welcomeOpening = null;
    });
    return this.welcomeOpening;
  }

  private async makeWelcome(options: Partial<WelcomeWindowOpenOptions>): Promise<ManagedWindow<W>> {
    this.opening += 1;
    try {
      const place = await this.placeBeside(options.x, options.y);
      const native = await this.options.factory.create({
        ...place,
        width: options.width ?? WindowManager.WELCOME_WINDOW_DEFAULT_WIDTH,
        height: options.height ?? WindowManager.WELCOME_WINDOW_DEFAULT_HEIGHT,
        resizable: false,
        title: this.options.appName,
        bridged: true,
      });
      const window = this.adopt(new ManagedWindow<W>('welcome', null, native));
      // Set before openWelcome drops its pending promise, so there is no moment at which a request
      // would find neither and make a second window.
      this._welcomeWindow = window;
      // The welcome window shows itself when its page is ready, unlike editor windows, which stay
      // hidden until someone shows them. The listener has to be attached before the load starts.
      native.once('ready-to-show', () => void native.show());
      native.on('focus', () => this.onFocus(window));
      native.once('closed', () => this.onWelcomeWindowClosed(window));
      this.load(window, pageUrl('/welcome'));
      return window;
    } finally {
      this.opening -= 1;
    }
  }

  /** Loads the page without holding the caller: like a native window, the window is there before its page. */
  private load(window: ManagedWindow<W>, url: string): void {
    // The promise is kept with its failure intact, so whoever awaits loaded still sees the
    // rejection. The catch below handles a separate branch, which keeps a failed load from
    // becoming an unhandled rejection.
    window.loaded = window.native.loadURL(url);
    window.loaded.catch((error: unknown) => {
      // A load that breaks off because its window was closed is expected and not reported.
      if (!window.isClosed) this.options.onError?.('[WindowManager] A window\'s page did not load', error);
    });
  }

  private adopt(window: ManagedWindow<W>): ManagedWindow<W> {
    // Registered before onWindowCreated runs, so that callback can already use windowOf. For an
    // editor window, the map by id is filled only afterwards.
    this.byNative.set(window.native, window);
    window.native.once('closed', () => {
      this.byNative.delete(window.native);
      window.mailbox.close();
      this.options.onWindowClosed?.(window);
    });
    this.options.onWindowCreated?.(window);
    return window;
  }

  /** Restores, shows and focuses the window of that id, or the welcome window for null or an empty id. */
  async activate(id: string | null): Promise<void> {
    // A truthiness test, so an empty string leads to the welcome window as null does. An id
    // without a window gives undefined and nothing happens.
    const window = id ? this.windows.get(id) : this._welcomeWindow;
    if (window && !window.isClosed) await window.native.show();
  }

  sendEventToAllWindows<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void {
    // Goes through the editor windows alone; the launcher is among them, the welcome window is
    // not.
    for (const window of this.windows.values()) window.send(event, payload);
  }

  onFocus(window: ManagedWindow<W>): void {
    window.send(ShellEvent.WindowFocused, undefined);
  }

  async onMoved(window: ManagedWindow<W>): Promise<void> {
    // The position is read from the window when the event arrives. If the window is gone by then,
    // the read yields undefined and no event is sent.
    const bounds = await window.native.getBounds().catch(() => undefined);
    if (bounds) window.send(ShellEvent.WindowMoved, [bounds.x, bounds.y]);
  }

  onMaximize(window: ManagedWindow<W>): void {
    window.send(ShellEvent.WindowMaximized, undefined);
  }

  onUnmaximize(window: ManagedWindow<W>): void {
    window.send(ShellEvent.WindowUnmaximized, undefined);
  }

  onEnterFullScreen(window: ManagedWindow<W>): void {
    window.send(ShellEvent.WindowEnteredFullScreen, undefined);
  }

  onLeaveFullScreen(window: ManagedWindow<W>): void {
    window.send(ShellEvent.WindowLeftFullScreen, undefined);
  }

  onClosed(window: ManagedWindow<W>): void {
    // Searches by identity and not by id: if a newer window has taken over the same id, its entry
    // must not be removed.
    for (const [id, open] of this.windows) {
      if (open === window) {
        this.windows.delete(id);
        break;
      }
    }
    // Checked after the removal, so closing the only window gives size 0. An existing welcome
    // window is shown again by this call; otherwise a new one is made.
    if (this.windows.size === 0 && !this.options.isQuitting()) {
      // Not awaited, since a close listener has no caller to report to; a failure goes to onError
      // instead.
      this.openWelcome().catch((error: unknown) => this.options.onError?.('[WindowManager] The welcome window did not open', error));
    }
    // Comes after the removal, so listeners get the new count, for example 0 after the last
    // window. The welcome window does not change it.
    this.eventEmitter.emit('num-windows-change', this.numWindows);
  }

  /**
   * With a window given, the field is cleared only if it still holds that window, so a late close
   * cannot drop a successor. Without an argument it is cleared regardless.
   */
  onWelcomeWindowClosed(window?: ManagedWindow<W>): void {
    if (!window || this._welcomeWindow === window) this._welcomeWindow = null;
  }
}
