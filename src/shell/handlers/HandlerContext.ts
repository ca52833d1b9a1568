import type { FileDialogOptions, PdfPrintOptions, ShellEvent, ShellEventPayloads } from '../types/bridge';
import type { ProcessedMenuTemplate } from '../types/menu';
import type { WelcomeWindowOpenOptions, WindowOpenOptions } from '../types/window';
import type { FileWatcher } from '../managers/FileWatcher';
import type { ShellPaths } from '../utils/paths';

export type WindowState = 'normal' | 'minimized' | 'maximized';

/** The managed window that shows the calling page. */
export interface CallerWindow {
  readonly kind: 'editor' | 'welcome';
  show(): Promise<void>;
  setState(state: WindowState): Promise<void>;
  /** Opens the page inspector of the window's page. */
  openDevTools?(): Promise<void>;
}

export interface ShellWindows {
  /** Every editor window, the launcher included, never the welcome window. */
  sendEventToAllWindows<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void;
  /** Brings up the editor window of that id, or the welcome window for null; an unknown id does nothing. */
  activate(id: string | null): Promise<void>;
  /** Opens an editor window; missing where the shell has no windows to open. */
  open?(options: WindowOpenOptions): Promise<unknown>;
  /** Opens, or brings up, the welcome window. */
  openWelcome?(options: WelcomeWindowOpenOptions): Promise<unknown>;
}

/** The menus the shell draws for its pages; the caller is the page that sends the template. */
export interface ShellMenus {
  setApplicationMenu(caller: object, template: ProcessedMenuTemplate): void;
  removeMenu(caller: object): void;
  showContextMenu(caller: object, template: ProcessedMenuTemplate): void;
}

export interface ShellFileDialogs {
  showOpenDialog(window: CallerWindow, options: FileDialogOptions): Promise<string[] | undefined>;
  showSaveDialog(window: CallerWindow, options: FileDialogOptions): Promise<string>;
}

export interface ShellPrinter {
  /** Starts a print and returns at once. */
  print(options: PdfPrintOptions, html: string, title: string): void;
}

export interface ShellUpdater {
  checkForUpdatesAndNotify(): Promise<string | null>;
}

export interface ShellApp {
  readonly isQuitting: boolean;
  quit(): void;
  /** The quitting flag as one page should see it: a page that refused the quit's close still acts for that quit. */
  isQuittingFor?(caller: object): boolean;
}

/** What the handlers act on; one per process. */
export interface ShellServices {
  readonly platform: NodeJS.Platform;
  readonly paths: ShellPaths;
  readonly watcher: FileWatcher;
  /** Writes one line at info level to the log file. */
  readonly log: (line: string) => void;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  /** The environment lets pages open the page inspector. */
  readonly devTools?: boolean;
  readonly menus?: ShellMenus;
  readonly dialogs?: ShellFileDialogs;
  readonly printer?: ShellPrinter;
  readonly updater?: ShellUpdater;
}

export interface HandlerContext {
  readonly services: ShellServices;
  /** The caller's window; null when the calling page has none. */
  readonly window: CallerWindow | null;
  /** The calling page, owner of its watch targets. */
  readonly caller: object;
}
