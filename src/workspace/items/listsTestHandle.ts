// What browser tests drive of the workspace lists through their test page.

export interface ListsTestSheet {
  path: string;
  text: string;
}

export interface ListsTestHandle {
  /** The page has opened its project. */
  ready: boolean;
  /** The snapshots of the project's sheets are made. */
  snapshotsReady: boolean;
  /** The shown sheet list as the writer reads it: one entry per row, folders by name, sheets by their first line. */
  rows(): Promise<string[]>;
  /** Paths of the selected rows, in selection order. */
  selectedPaths(): string[];
  activeItemPath(): string | null;
  /** Makes the folder with that name active in the folder pane's place (the project's top level for ""). */
  chooseFolder(name: string): Promise<void>;
  /** Shows the trash, all sheets or the salvaged items. */
  chooseView(view: 'trash' | 'all' | 'salvaged'): Promise<void>;
  /** On a phone: makes a project of folders holding sheets, then opens it. */
  seed(folders: Record<string, Array<string | { heading: string; text: string }>>): Promise<void>;
  /** The sheets of a folder as the disk lists them, in display order. */
  folderSheets(name: string): Promise<ListsTestSheet[]>;
  /** Whether a sheet list rebuild is still running. */
  rendered(): Promise<void>;
  /** The window messages this page received. */
  messages: unknown[];
  /** Runs a command on the selected sheets, as the application menu does. */
  command(name: 'moveItems' | 'mergeItems' | 'newDocument' | 'searchInGroup'): Promise<void>;
  /** Opens a workspace dialog and answers what it closes with. */
  openDialog(name: 'createFolder' | 'renameFolder' | 'encoding' | 'destination'): Promise<unknown>;
  /** Sets one settings key and saves the settings. */
  setSetting(key: string, value: unknown): Promise<void>;
}

declare global {
  interface Window {
    __testLists?: ListsTestHandle;
  }
}
