import type { Editor } from '@tiptap/core';

/** What browser tests read of the application menu's test page. */
export interface MenuTestHandle {
  /** The page has opened its project or file. */
  ready: boolean;
  editor(): Editor | null;
  /** The flags the menu would be built from now. */
  flags(): Record<string, boolean>;
  /** How often a rebuild was asked for. */
  renders(): number;
  /** The in-page menu bar's items, without their actions. */
  inPageMenu(): unknown[];
  activeSheet(): string | null;
  activeFolder(): string | null;
  setting(key: string): unknown;
  /** Sets one settings key and saves the settings. */
  setSetting(key: string, value: unknown): Promise<void>;
  windowFlags(): Record<string, boolean | undefined>;
  numActiveModals(): number;
}

declare global {
  interface Window {
    __testMenu?: MenuTestHandle;
  }
}
