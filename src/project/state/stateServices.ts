// What the project state store needs of the floors above it: the page's
// window, the session, the exporter that writes the local backup and the
// importer that fills template sheets. The page's start-up hands them in;
// until then the store works without a window and signed out, and whatever
// needs the editor fails instead of passing for done.

import { ref } from 'vue';
import type { DocumentJson } from '../../frame/base/document';
import type { LItem } from '../model/LItem';

export interface WindowMessageToSend {
  message: string;
  destProject?: string;
}

export interface IndexStoreServices {
  /** The page's own window id; nothing on phones. */
  windowId(): string | undefined;
  /** Merges the patch into the page's window record. */
  updateWindowState(patch: { activeItem: string | null }): Promise<void>;
  /** Sends the message to every editor window, this one included. */
  broadcastWindowMessage(message: WindowMessageToSend): void;
  /** The signed-in user's id, or null. */
  signedInUserId(): string | null;
  /** Whether the page is online; read inside a watcher, so a reactive read. */
  isOnline(): boolean;
  /** Writes the items of a project's Main root into directory as the local backup does. */
  exportBackup(items: readonly LItem[], directory: string): Promise<void>;
  /** Writes a document into a sheet's file; false when it could not. */
  setSheetContent(sheet: LItem, content: DocumentJson): Promise<boolean>;
}

// The browser's own online flag, followed as it changes, until the session store hands in its own.
const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => void (browserOnline.value = true));
  window.addEventListener('offline', () => void (browserOnline.value = false));
}

const notInstalled = (what: string) => () => Promise.reject(new Error(`[IndexStore] ${what} is not available before the page's start-up hands it in`));

const defaults: IndexStoreServices = {
  windowId: () => undefined,
  updateWindowState: async () => {},
  broadcastWindowMessage: () => {},
  signedInUserId: () => null,
  isOnline: () => browserOnline.value,
  exportBackup: notInstalled('The backup exporter'),
  setSheetContent: notInstalled('The document importer'),
};

let services: IndexStoreServices = defaults;

/** Hands in what the page provides; keys left out keep what they had. */
export function provideIndexStoreServices(provided: Partial<IndexStoreServices>): void {
  services = { ...services, ...provided };
}

/** Back to the start-up state (tests). */
export function resetIndexStoreServices(): void {
  services = defaults;
}

export function indexStoreServices(): IndexStoreServices {
  return services;
}
