// The find bar's requests turned into the editor's search commands.

import type { Editor } from '@tiptap/core';
import { nextTick, ref, watch, type Ref } from 'vue';
import { isSelectionOnSearchResult } from '../extensions/search';

/**
 * What the find bar needs from its surroundings. The editor is a function because it may be absent
 * or replaced, so it is asked for again at each request.
 */
export interface FindBarHost {
  editor: () => Editor | null;
  /** Where the selection started at its last change. */
  selectionStart: Ref<number>;
  focusFindField: () => Promise<void>;
}

export function useFindBar(host: FindBarHost) {
  const findText = ref('');
  const replaceText = ref('');
  const isSearchMode = ref(false);
  const isSearchReplaceMode = ref(false);

  // Returns the editor so that callers can go on with the same one, or null when there is none. An
  // omitted term means the text now in the field.
  function searchTerm(term = findText.value): Editor | null {
    const editor = host.editor();
    editor?.commands.setSearchTerm(term);
    return editor;
  }

  function replaceTerm(term = replaceText.value): Editor | null {
    const editor = host.editor();
    editor?.commands.setReplaceTerm(term);
    return editor;
  }

  // The match at the selection's start still qualifies, so it stays selected while the term grows.
  watch(findText, (text) => {
    // Text changed while the search is closed stays in the ref and reaches the editor when search
    // mode is entered.
    if (!isSearchMode.value) return;
    searchTerm(text)?.commands.selectNextSearchResult(true, host.selectionStart.value - 1);
  });
  watch(replaceText, (text) => {
    if (isSearchMode.value) replaceTerm(text);
  });

  async function enterSearchMode(replace = false): Promise<void> {
    // Keys pressed before the find field is ready must not land in the sheet.
    (host.editor()?.view.dom as HTMLElement | undefined)?.blur();
    // Leaving the search clears the editor's terms but not the refs, so both are sent again here
    // and the last search comes back.
    searchTerm();
    replaceTerm();
    isSearchMode.value = true;
    isSearchReplaceMode.value = replace;
    // Vue renders the bar only after the mode flag has changed, so the focus has to wait for that
    // update.
    await nextTick();
    await host.focusFindField();
  }

  function leaveSearchMode(): void {
    searchTerm('');
    replaceTerm('');
    isSearchMode.value = false;
    host.editor()?.commands.focus();
  }

  // Each search action sends the current term first, so it works on what the field shows even if
  // the editor was given another term meanwhile. The Enter handlers send no focus command, while
  // the buttons move the focus to the editor.
  const handlers = {
    findInputKeydownEnter: () => searchTerm()?.commands.selectNextSearchResult(true),
    findInputKeydownShiftEnter: () => searchTerm()?.commands.selectPrevSearchResult(true),
    nextButtonClick: () => {
      const editor = searchTerm();
      editor?.commands.focus();
      editor?.commands.selectNextSearchResult(true);
    },
    prevButtonClick: () => {
      const editor = searchTerm();
      editor?.commands.focus();
      editor?.commands.selectPrevSearchResult(true);
    },
    replaceFindNextButtonClick: () => {
      searchTerm();
      const editor = replaceTerm();
      if (!editor) return;
      editor.commands.focus();
      // Replaces only when the selection is on a match. Otherwise the first click just goes to the
      // next match, and the following click replaces it.
      if (isSelectionOnSearchResult(editor)) editor.commands.replaceSelection();
      editor.commands.selectNextSearchResult(true);
    },
    replaceAllButtonClick: () => {
      searchTerm();
      const editor = replaceTerm();
      editor?.commands.focus();
      editor?.commands.replaceAll();
    },
    enterReplaceModeButtonClick: () => void (isSearchReplaceMode.value = true),
    leaveReplaceModeButtonClick: () => void (isSearchReplaceMode.value = false),
    close: leaveSearchMode,
  };

  return {
    findText,
    replaceText,
    isSearchMode,
    isSearchReplaceMode,
    enterSearchMode,
    leaveSearchMode,
    handlers,
    // Despite the name, the find field's text is not changed: a given term goes to the editor
    // alone, and without one the field's text is sent.
    setFindTextToSearchTerm: (term?: string) => void searchTerm(term ?? findText.value),
    setReplaceTextToReplaceTerm: (term?: string) => void replaceTerm(term ?? replaceText.value),
  };
}
