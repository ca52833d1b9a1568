// What the command set needs of the floors above the frame: the dialogs the
// workspace and the screens own, and the session store. The page's start-up
// hands them in; until then the commands use the frame's own prompt for a
// folder name and a session read from the stored tokens, and a command whose
// dialog is not there fails reported instead of passing for done.

import type { Component } from 'vue';
import { ref } from 'vue';
import { AuthManager } from '../../cloud/auth/AuthManager';
import type { LItem } from '../../project/model/LItem';
import { indexStoreServices } from '../../project/state/stateServices';
import { CustomError } from '../base/CustomError';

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

// Changed when the stored session changes through the commands, so that the menu rebuilds.
const sessionRevision = ref(0);

const storedSession: CommandAccount = {
  get isOnline() {
    return indexStoreServices().isOnline();
  },
  get isSignedIn() {
    void sessionRevision.value;
    return AuthManager.getUser() !== null;
  },
  get isSessionValid() {
    return this.isSignedIn;
  },
  initialize: async () => void sessionRevision.value++,
  signOut: async () => {
    AuthManager.removeToken();
    await AuthManager.forgetRefreshToken();
    AuthManager.removeUser();
    sessionRevision.value++;
  },
};

let account: () => CommandAccount = () => storedSession;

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
  account = () => storedSession;
}
