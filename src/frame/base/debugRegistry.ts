// What developers inspect from the page's console (`window.vdd`): the stores
// the pages register, what platform detection saw and the live editor.

import type { Editor, JSONContent } from '@tiptap/core';

export interface RegisteredStore {
  readonly $id: string;
}

export interface EditorSelectionSnapshot {
  anchor: number;
  head: number;
  from: number;
  to: number;
  empty: boolean;
  /** "text", "node", "all" and the like. */
  type: string;
  parentType: string;
  parentOffset: number;
}

export interface EditorStateSnapshot {
  doc: JSONContent;
  selection: EditorSelectionSnapshot;
}

export class DebugRegistry {
  readonly stores = new Map<string, RegisteredStore>();
  uaParserResult: unknown = undefined;
  editor: Editor | undefined = undefined;

  addStore(store: RegisteredStore): void {
    this.stores.set(store.$id, store);
  }

  registerUAParserResult(result: unknown): void {
    this.uaParserResult = result;
  }

  registerEditor(editor?: Editor | null): void {
    this.editor = editor ?? undefined;
  }

  getEditorStateSnapshot(): EditorStateSnapshot | null {
    const editor = this.editor;
    if (!editor) return null;
    const { selection } = editor.state;
    return {
      doc: editor.getJSON(),
      selection: {
        anchor: selection.anchor,
        head: selection.head,
        from: selection.from,
        to: selection.to,
        empty: selection.empty,
        type: String(selection.toJSON().type),
        parentType: selection.$from.parent.type.name,
        parentOffset: selection.$from.parentOffset,
      },
    };
  }

  /** Starts deleting every database of the page's origin; does not wait for them. */
  clearIndexedDB(): void {
    if (typeof indexedDB === 'undefined') return;
    void indexedDB
      .databases()
      .then((databases) => {
        for (const { name } of databases) if (name) indexedDB.deleteDatabase(name);
      })
      .catch(() => {});
  }
}

declare global {
  interface Window {
    vdd?: DebugRegistry;
  }
}

/** Made before anything else runs, so that platform detection can hand it its result. */
export const debugRegistry = new DebugRegistry();

/**
 * Puts the registry on the window. Its stores hold paths and document text
 * and it can wipe databases, so pages publish it only where developers work:
 * developer tools in the environment, or developer mode switched on.
 */
export function publishDebugRegistry(registry: DebugRegistry = debugRegistry): void {
  if (typeof window !== 'undefined') window.vdd = registry;
}

export function shouldPublishDebugRegistry(devTools: boolean, isDevModeEnabled: unknown): boolean {
  return devTools || isDevModeEnabled === true;
}
