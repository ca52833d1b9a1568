/** What browser tests drive of the settings through their test page. */
export interface SettingsTestHandle {
  ready: boolean;
  /** A plain copy of the page's live settings. */
  settings(): Record<string, unknown>;
  /** The settings dialog's result once it has closed and the settings are written. */
  lastResult: unknown;
  closedCount: number;
  localState(key: string): Promise<unknown>;
  /** Prints the sample manuscript with the live print settings; answers the job's title. */
  print(): Promise<string>;
}

declare global {
  interface Window {
    __testSettings?: SettingsTestHandle;
  }
}
