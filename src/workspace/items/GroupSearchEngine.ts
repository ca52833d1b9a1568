// The search over many sheets: one headless editor per sheet, kept while the
// sheet stays among those searched, so that typing more of a keyword only
// runs the search again.

import type { Editor } from '@tiptap/core';
import { createEditor } from '../../editor/io/createEditor';
import type { LItem } from '../../project/model/LItem';

export interface GroupSearchConds {
  keyword: string;
}

export interface SearchRange {
  from: number;
  to: number;
}

/** The keyword is no valid regular expression. */
export class GroupSearchKeywordError extends Error {
  constructor(cause: unknown) {
    super('The search keyword is not a valid regular expression.', { cause });
    this.name = 'GroupSearchKeywordError';
  }
}

/** How many search editors load their files at the same time. */
const EDITORS_LOADING_AT_ONCE = 8;

const defaultConds = (): GroupSearchConds => ({ keyword: '' });

export type EditorFactory = (sheet: LItem) => Editor;

// The search's editors only read: a keyword must never write a sheet.
const searchEditorOf: EditorFactory = (sheet) => createEditor(sheet, { localFileOptions: { realtime: false } }).editor;

export class GroupSearchEngine {
  readonly editors = new Map<string, Editor>();
  conds: GroupSearchConds = defaultConds();
  results = new Map<string, SearchRange[]>();

  constructor(private readonly makeEditor: EditorFactory = searchEditorOf) {}

  async setTarget(sheets: readonly LItem[]): Promise<void> {
    this.removeUnnecessaryEditors(sheets);
    await this.addNewEditors(sheets);
  }

  /** Runs the search in every open editor; an invalid keyword answers an error and leaves no results. */
  setConds(conds: Partial<GroupSearchConds>): void | GroupSearchKeywordError {
    this.conds = { ...defaultConds(), ...conds };
    this.results = new Map();
    for (const [id, editor] of this.editors) {
      editor.commands.setSearchTerm(this.conds.keyword);
      const storage = editor.storage.search;
      if (storage.searchTermError) {
        this.results = new Map();
        return new GroupSearchKeywordError(storage.searchTermError);
      }
      const found = storage.results;
      if (Array.isArray(found) && found.length > 0) this.results.set(id, found.map(({ from, to }) => ({ from, to })));
    }
  }

  getResults(): ReadonlyMap<string, SearchRange[]> {
    return this.results;
  }

  async openEditor(sheet: LItem): Promise<void> {
    const editor = this.makeEditor(sheet);
    this.editors.set(sheet.id, editor);
    // A sheet that cannot be loaded takes part with what its editor holds.
    await editor.storage.localFile?.whenLoaded;
  }

  removeUnnecessaryEditors(sheets: readonly LItem[]): void {
    const kept = new Set(sheets.map((sheet) => sheet.id));
    for (const [id, editor] of this.editors) {
      if (kept.has(id)) continue;
      editor.destroy();
      this.editors.delete(id);
    }
  }

  /**
   * Opens an editor for every sheet without one. A few load at a time: each
   * waits mostly on the shell for its file, and one after the other a
   * folder of thousands of sheets took most of a minute.
   */
  async addNewEditors(sheets: readonly LItem[]): Promise<void> {
    const missing = sheets.filter((sheet) => !this.editors.has(sheet.id));
    let next = 0;
    const worker = async () => {
      while (next < missing.length) {
        const sheet = missing[next++]!;
        if (!this.editors.has(sheet.id)) await this.openEditor(sheet);
      }
    };
    await Promise.all(Array.from({ length: Math.min(EDITORS_LOADING_AT_ONCE, missing.length) }, worker));
  }

  destroy(): void {
    this.removeUnnecessaryEditors([]);
  }
}
