// What the command set needs of the floors above the frame: the dialogs the
// workspace and the screens own. The page's start-up hands them in; until
// then the commands use the frame's own prompt for a folder name, and a
// command whose dialog is not there fails reported instead of passing for done.

import type { Component } from 'vue';
import type { LItem } from '../../project/model/LItem';
import { CustomError } from '../base/CustomError';
import { useAuthStore } from '../stores/authStore';

/** The destination the move dialog answers. */
export interface SelectGroupItemResult {
  projectIdOrPath: string;
  item: LItem | null;
}

export type CommandDialog = 'settings' | 'authenticate' | 'createFolder' | 'selectEncoding' | 'selectGroupItem';

/** The session as the account commands read and change it. */
export interface CommandAccount {
  readonly isOnline: boolean;
  readonly isSignedIn: boolean;
  readonly isSessionValid: boolean;
  initialize(): Promise<unknown>;
  signOut(): Promise<unknown>;
}

export class CommandDialogMissingError extends CustomError {
  override name = 'CommandDialogMissingError';
}

const dialogs: Partial<Record<CommandDialog, Component>> = {};

// The page's session store, unless a test hands in another.
let account: () => CommandAccount = () => useAuthStore();

export function provideCommandDialogs(provided: Partial<Record<CommandDialog, Component>>): void {
  Object.assign(dialogs, provided);
}

export function commandDialog(name: CommandDialog): Component | undefined {
  return dialogs[name];
}

/** Hands in the page's session store; asked at every use. */
export function provideCommandAccount(provided: () => CommandAccount): void {
  account = provided;
}

export function commandAccount(): CommandAccount {
  return account();
}

/** Back to the start-up state (tests). */
export function resetCommandServices(): void {
  for (const key of Object.keys(dialogs)) delete dialogs[key as CommandDialog];
  account = () => useAuthStore();
}
