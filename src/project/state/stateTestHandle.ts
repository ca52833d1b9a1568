// What the project-state test page puts on its window for browser tests:
// plain values only, as they cross into the test.

export interface ProjectOutline {
  name: string;
  folders: { name: string; sheets: number }[];
}

export interface StateTestHandle {
  /** The guide's path, or the error's name and message. */
  setupUserGuide(): Promise<{ path?: string; error?: string; message?: string }>;
  projectOutline(path: string): Promise<ProjectOutline | null>;
  /** Opens the page's home project; the error's name, or null. */
  openHome(path: string): Promise<string | null>;
  /** The store's backup of the home project; the error's name, or null. */
  backupLocal(): Promise<string | null>;
}

declare global {
  interface Window {
    __testState?: StateTestHandle;
  }
}
