// What an editor window does with the messages the other editor windows
// broadcast. The handler is made over what it touches, so that its rules
// hold without a window around it.

import type { WindowMessage } from '../../frame/stores/windowStore';
import type { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';

export interface WindowMessageHost {
  windowId(): string | undefined;
  homeProject(): LProject | null;
  homeProjectIdentifier(): string | null;
  /** Writes what the editor still holds; true when nothing is left unwritten. */
  flushEditor(): Promise<unknown>;
  closeWindow(ignoreUnloadHandlers: boolean): void;
  loadSettings(): Promise<void>;
  renderTrees(): Promise<unknown>;
}

export function createWindowMessageHandler(host: WindowMessageHost): (message: WindowMessage) => Promise<void> {
  // Re-reading the project twice at once would interleave its meta reads.
  let chain: Promise<void> = Promise.resolve();

  return async (message) => {
    console.log('[index] Window message received:', message);
    if (message.senderWindowId !== undefined && message.senderWindowId === host.windowId()) return;
    switch (message.message) {
      case 'signOut': {
        if (host.homeProject()?.fsType !== FsType.VRX) return;
        // The cloud volume goes with the session: what the editor holds is written first, and the
        // unload handlers still may ask about a loose file's unsaved text.
        await host.flushEditor().catch((error: unknown) => console.warn('[index] Failed to save before closing:', error));
        host.closeWindow(false);
        return;
      }
      case 'settingsUpdated':
        await host.loadSettings();
        return;
      case 'itemsMovedToOtherProject': {
        if (message.destProject === undefined || message.destProject !== host.homeProjectIdentifier()) return;
        chain = chain.then(async () => {
          const project = host.homeProject();
          if (!project) return;
          try {
            await project.readFromFile(true);
            await host.renderTrees();
          } catch (error) {
            console.warn('[index] Failed to sync home project from window message:', error);
          }
        });
        await chain;
        return;
      }
      default:
    }
  };
}
