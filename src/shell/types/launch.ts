/** What the shell knows of its own launch; one record per process. */
export interface LaunchInfo {
  /** The file the application was launched with. */
  openFile: string | null;
  /** The answer of the single-instance request; null until it was made. */
  singleInstanceLock: boolean | null;
  /** True until the first window (editor or welcome) has been opened. */
  isLaunching: boolean;
}

export function createLaunchInfo(): LaunchInfo {
  return { openFile: null, singleInstanceLock: null, isLaunching: true };
}
