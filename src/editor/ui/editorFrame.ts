// What the editor's components need of the application frame, which stands
// above them: its dialogs, context menus, the page's window and its keyboard
// shortcuts. The frame hands these in when the page starts.

import type { App } from 'vue';
import { reportError } from '../../frame/base/reporting';

/** A menu item as data, in the frame's menu template form. */
export interface EditorMenuItem {
  label?: string;
  type?: 'separator' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  click?: () => unknown;
  submenu?: EditorMenuItem[];
}

/** The dialogs the editor opens: the frame's generic ones and its editing dialogs. */
export type EditorDialog = 'alert' | 'confirm' | 'setRuby' | 'setImage' | 'unsavedChanges';

export type BeforeUnloadHandler = (event: BeforeUnloadEvent, isQuitting: boolean) => unknown;

/** The page's own window, as the editor pane reads and changes it; its flags are live. */
export interface EditorWindow {
  readonly isToolBarVisible: boolean;
  readonly isInspectorPaneVisible: boolean;
  addBeforeUnloadHandler(handler: BeforeUnloadHandler): void;
  removeBeforeUnloadHandler(handler: BeforeUnloadHandler): void;
  /** With true, drops every unload handler first. */
  closeWindow(ignoreUnloadHandlers?: boolean): void;
  updateWindowState(patch: { activeLocalFile?: string | null }): Promise<void>;
}

export interface EditorFrame {
  /** Shows a dialog and answers its result; null when the user dismissed it. */
  showDialog<R = unknown>(dialog: EditorDialog, params?: Record<string, unknown>, options?: { lock?: boolean }): Promise<R | null>;
  openContextMenu(template: readonly EditorMenuItem[], position: { x: number; y: number }, onClose?: () => void): void;
  readonly window: EditorWindow;
  /** Runs the application shortcut of a key press made where the page's window does not hear it. */
  runShortcut(event: KeyboardEvent): void;
  /** Puts the application's directives on another view application of the page. */
  installDirectives(app: App): void;
}

class MissingFrameError extends Error {
  override name = 'MissingFrameError';
}

// Until the page hands in its frame, the editor fails loudly rather than pretend.
const missing: EditorFrame = {
  showDialog: async () => {
    reportError(new MissingFrameError('[editorFrame] No dialogs: the page start-up has not handed in its frame'));
    return null;
  },
  openContextMenu: () => void reportError(new MissingFrameError('[editorFrame] No context menus: the page start-up has not handed in its frame')),
  window: {
    isToolBarVisible: true,
    isInspectorPaneVisible: false,
    addBeforeUnloadHandler: () => {},
    removeBeforeUnloadHandler: () => {},
    closeWindow: () => void reportError(new MissingFrameError('[editorFrame] No window: the page start-up has not handed in its frame')),
    updateWindowState: async () => {},
  },
  runShortcut: () => {},
  installDirectives: () => {},
};

let frame: EditorFrame = missing;

export function useEditorFrameServices(services: EditorFrame): void {
  frame = services;
}

export function editorFrame(): EditorFrame {
  return frame;
}
