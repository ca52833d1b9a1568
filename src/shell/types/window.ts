// What a page may ask when it opens a window, and the address query through
// which an editor page learns what to show.

export interface WindowOpenOptions {
  /** "default" (the launcher window) or a lower-case UUID. */
  id: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  activeProject?: string | null;
  activeItem?: string | null;
  activeLocalFile?: string | null;
  rootPaneWidth?: number;
  itemPaneWidth?: number;
  isRootPaneVisible?: boolean;
  isItemPaneVisible?: boolean;
  isInspectorPaneVisible?: boolean;
  isToolBarVisible?: boolean;
}

export interface WelcomeWindowOpenOptions {
  id: 'welcome';
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** Keys of the editor page's address query, in their order. */
export const WINDOW_OPEN_QUERY_KEYS = [
  'id',
  'activeProject',
  'activeItem',
  'activeLocalFile',
  'isRootPaneVisible',
  'isItemPaneVisible',
  'isInspectorPaneVisible',
  'isToolBarVisible',
] as const;

export type WindowOpenQueryKey = (typeof WINDOW_OPEN_QUERY_KEYS)[number];
export type WindowOpenQuery = Partial<Record<WindowOpenQueryKey, string>>;

export const DEFAULT_WINDOW_ID = 'default';
export const WELCOME_WINDOW_ID = 'welcome';
