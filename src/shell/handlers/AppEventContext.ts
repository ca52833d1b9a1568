import type { ShellDialogs } from '../dialogs/ShellDialogs';
import type { WindowDirectory } from '../managers/WindowManager';
import type { LaunchInfo } from '../types/launch';

/** What the handlers of application and update events act on. */
export interface AppEventContext {
  readonly platform: NodeJS.Platform;
  readonly windows: WindowDirectory;
  readonly launchInfo: LaunchInfo;
  readonly log: { info(line: string): void; error(message: string, error?: unknown): void };
  readonly dialogs: ShellDialogs;
  readonly pid: number;
  /** The platform is ready: the first window may open. */
  isReady(): boolean;
  quit(): void;
  markIsQuitting(): void;
  /** Closes every window, puts the downloaded update in place and starts it. */
  installUpdateAndRestart(): Promise<void>;
}
