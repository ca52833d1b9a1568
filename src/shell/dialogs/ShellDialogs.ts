import type { FileDialogOptions } from '../types/bridge';

export interface MessageBoxOptions {
  type: 'info' | 'question' | 'warning' | 'error';
  /** The main text. */
  message: string;
  /** The text below it. */
  detail?: string;
  /** Button labels; the answer is the index of the button chosen. */
  buttons: string[];
  /** The answer when the box is closed without a button. */
  cancelId?: number;
}

/** The window over which a dialog is shown. */
export type DialogParent = object;

/** The system's open and save dialogs and message boxes. */
export interface ShellDialogs {
  /** The chosen absolute paths; nothing when the user cancels. */
  showOpenDialog(parent: DialogParent, options: FileDialogOptions): Promise<string[] | undefined>;
  /** The chosen absolute path; an empty text when the user cancels. */
  showSaveDialog(parent: DialogParent, options: FileDialogOptions): Promise<string>;
  showMessageBox(parent: DialogParent | null, options: MessageBoxOptions): Promise<number>;
}
