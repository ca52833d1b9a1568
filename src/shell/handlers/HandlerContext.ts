import type { ShellEvent, ShellEventPayloads } from '../types/bridge';
import type { FileWatcher } from '../managers/FileWatcher';
import type { ShellPaths } from '../utils/paths';

export type WindowState = 'normal' | 'minimized' | 'maximized';

/** The managed window that shows the calling page. */
export interface CallerWindow {
  readonly kind: 'editor' | 'welcome';
  show(): Promise<void>;
  setState(state: WindowState): Promise<void>;
}

export interface ShellWindows {
  /** Every editor window, the launcher included, never the welcome window. */
  sendEventToAllWindows<E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]): void;
  /** Brings up the editor window of that id, or the welcome window for null; an unknown id does nothing. */
  activate(id: string | null): Promise<void>;
}

export interface ShellApp {
  readonly isQuitting: boolean;
  quit(): void;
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
}

export interface HandlerContext {
  readonly services: ShellServices;
  /** The caller's window; null when the calling page has none. */
  readonly window: CallerWindow | null;
  /** The calling page, owner of its watch targets. */
  readonly caller: object;
}
