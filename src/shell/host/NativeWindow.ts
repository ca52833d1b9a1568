// A top-level window as the shell uses it, whatever draws it. The real one is
// a Chromium app window (`ChromiumWindow`); tests use a scripted fake.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NativeWindowEvents {
  focus: [];
  blur: [];
  moved: [x: number, y: number];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** The page has loaded and can be shown without a blank flash. */
  'ready-to-show': [];
  /** The page's unload handler kept the window open. */
  'close-refused': [];
  closed: [];
}

export type NativeWindowEvent = keyof NativeWindowEvents;

export interface NativeWindowLook {
  /** Left to the platform when missing. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  title: string;
  /** The page gets the bridge and the shell's menus; other windows get neither. */
  bridged: boolean;
}

export interface NativeWindow {
  readonly isClosed: boolean;
  readonly isVisible: boolean;
  on<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void;
  once<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void;
  off<E extends NativeWindowEvent>(event: E, listener: (...args: NativeWindowEvents[E]) => void): void;
  getBounds(): Promise<Rect>;
  /** Moves and sizes the window; the missing values stay. */
  setBounds(bounds: Partial<Rect>): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** Shows a hidden window, restores a minimized one, and focuses it. */
  show(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  /** Asks the page first; a page may refuse. */
  close(): Promise<'closed' | 'refused'>;
  /** Closes without asking the page. */
  destroy(): Promise<void>;
  openDevTools(): Promise<void>;
  /** Runs one of the browser's editing commands ("copy", "paste", …) in the focused element. */
  runEditingCommand(command: string): Promise<void>;
}

export interface WindowFactory<W extends NativeWindow = NativeWindow> {
  /** A new window, hidden until `show`. */
  create(look: NativeWindowLook): Promise<W>;
  /** The window that has the focus among the bridged ones, if any. */
  focused(): W | undefined;
}
