// A scripted stand-in for the shell's windows, for unit tests of what the
// shell decides about windows, menus and dialogs without a browser.

import { EventEmitter } from 'node:events';
import type { NativeWindow, NativeWindowEvent, NativeWindowEvents, NativeWindowLook, Rect, WindowFactory } from '../../src/shell/host/NativeWindow';

/**
 * Methods change the plain fields first and then raise the matching event synchronously, so a
 * listener sees the new state. Focus is shared through the factory, which holds at most one
 * focused window.
 */
export class FakeWindow implements NativeWindow {
  private readonly events = new EventEmitter();
  bounds: Rect;
  /**
   * A new window starts minimized and hidden; `show` is what brings it to normal.
   */
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen' = 'minimized';
  visible = false;
  closed = false;
  url: string | undefined;
  /** The page's unload handler refuses every close while this is set. */
  refusesClose = false;
  readonly editingCommands: string[] = [];
  devToolsOpened = 0;

  constructor(
    readonly look: NativeWindowLook,
    private readonly factory: FakeWindowFactory,
    origin: { x: number; y: number },
  ) {
    // Each coordinate falls back on its own: a look with only x 100, at the origin 10, 20, is
    // placed at 100, 20. An x of 0 is kept.
    this.bounds = { x: look.x ?? origin.x, y: look.y ?? origin.y, width: look.width, height: look.height };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isVisible(): boolean {
    // Closing leaves `visible` as it was, so both fields have to be asked.
    return this.visible && !this.closed;
  }

  on<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    // Node's emitter does not know the argument types; the signature ties them to the event, and
    // the cast drops them only here.
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  once<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    this.events.once(event, listener as (...args: unknown[]) => void);
  }

  off<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void {
    this.events.off(event, listener as (...args: unknown[]) => void);
  }

  /**
   * Public, so that a test can raise events no method here causes.
   */
  emit<E extends NativeWindowEvent>(event: E, ...args: NativeWindowEvents[E]): void {
    this.events.emit(event, ...args);
  }

  async getBounds(): Promise<Rect> {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Rect>): Promise<void> {
    // Sides left out keep their value: a width of 800 alone changes neither place nor height. No
    // event is raised.
    this.bounds = { ...this.bounds, ...bounds };
  }

  async loadURL(url: string): Promise<void> {
    // Set before the event, so a listener can already read `query` and `route`.
    this.url = url;
    this.emit('ready-to-show');
  }

  /** The query of the loaded page, decoded. */
  query(): Record<string, string> {
    const url = new URL(this.url ?? 'about:blank');
    // For ?path=%2Fa%20b&n=1 this gives path "/a b" and n "1". Splitting comes before decoding, so
    // an encoded & or = stays inside its value. A plus sign stays a plus, and the last of repeated
    // names wins.
    return Object.fromEntries(url.search.slice(1).split('&').filter(Boolean).map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]));
  }

  route(): string {
    // A page loaded with #/welcome gives /welcome; without a hash, or before loading, the result
    // is empty.
    return new URL(this.url ?? 'about:blank').hash.slice(1);
  }

  async show(): Promise<void> {
    this.visible = true;
    // A maximized or full-screen window keeps its state when shown.
    if (this.state === 'minimized') this.state = 'normal';
    this.focus();
  }

  /** The user (or the system) focuses this window. */
  focus(): void {
    // Recorded before the event, so a listener that asks the factory finds this window.
    this.factory.focusedWindow = this;
    this.emit('focus');
  }

  async minimize(): Promise<void> {
    this.state = 'minimized';
  }

  async maximize(): Promise<void> {
    this.state = 'maximized';
    this.emit('maximize');
  }

  async unmaximize(): Promise<void> {
    // Any other state is left alone and no event is raised.
    if (this.state !== 'maximized') return;
    this.state = 'normal';
    this.emit('unmaximize');
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.state = on ? 'fullscreen' : 'normal';
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  async isMaximized(): Promise<boolean> {
    return this.state === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return this.state === 'minimized';
  }

  async isFullScreen(): Promise<boolean> {
    return this.state === 'fullscreen';
  }

  async close(): Promise<'closed' | 'refused'> {
    // Asked before the refusal, so closing again answers "closed" without a second event.
    if (this.closed) return 'closed';
    if (this.refusesClose) {
      this.emit('close-refused');
      return 'refused';
    }
    this.finish();
    return 'closed';
  }

  async destroy(): Promise<void> {
    // Does not ask `refusesClose`, so it ends a window whose page refuses to close.
    if (!this.closed) this.finish();
  }

  async openDevTools(): Promise<void> {
    this.devToolsOpened += 1;
  }

  async runEditingCommand(command: string): Promise<void> {
    this.editingCommands.push(command);
  }

  private finish(): void {
    this.closed = true;
    // Focus is given up only if this window has it; another window's focus stays. This comes
    // before the event, so listeners do not find a closed window focused.
    if (this.factory.focusedWindow === this) this.factory.focusedWindow = undefined;
    this.emit('closed');
  }
}

export class FakeWindowFactory implements WindowFactory<FakeWindow> {
  /**
   * Closed windows stay in the list, so a test can still inspect them.
   */
  readonly created: FakeWindow[] = [];
  focusedWindow: FakeWindow | undefined;
  /** Where the platform puts a window that is given no place. */
  platformOrigin = { x: 10, y: 20 };

  async create(look: NativeWindowLook): Promise<FakeWindow> {
    const window = new FakeWindow(look, this, this.platformOrigin);
    this.created.push(window);
    return window;
  }

  focused(): FakeWindow | undefined {
    return this.focusedWindow;
  }

  /**
   * In order of creation, not of focus.
   */
  open(): FakeWindow[] {
    return this.created.filter((window) => !window.closed);
  }
}
