// What the editor pane, its tool bars, the command set and the workspace
// share about the editor: unsaved changes, the next marker colour and
// divider symbol, a focus waiting for the editor, the writing direction; and
// the cloud download and upload of the sheets as they are opened and left.

import { defineStore } from 'pinia';
import { ref, shallowRef, watch } from 'vue';
import { HighlightColor } from '../../frame/base/document';
import type { LItem } from '../../project/model/LItem';
import { ViewDirection } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';

export const useEditorPaneStore = defineStore('editorPaneStore', () => {
  const indexStore = useIndexStore();

  /** The sheet most recently made active; kept when none is active. */
  const item = shallowRef<LItem | null>(null);
  const hasUnsavedChanges = ref(false);
  const shouldSaveAsNewFile = ref(false);
  const defaultHighlightColor = ref<HighlightColor>(HighlightColor.Blue);
  const defaultDividerSymbol = ref('＊');
  const isFocusReserved = ref(false);
  const isLastSelectionFocusReserved = ref(false);

  // Saves overlap: one may start while another is still writing, and they
  // end in the order they started. Each run is known by the number of edits
  // made before it started; what it wrote holds those edits and no later one.
  let edits = 0;
  let savedThrough = 0;
  const runs: number[] = [];

  function recordLoad(converted: boolean): void {
    if (!converted) return;
    // A converted or new file counts as changed until it is saved as the application's own.
    edits++;
    shouldSaveAsNewFile.value = true;
    hasUnsavedChanges.value = true;
  }

  function recordBeforeSave(): void {
    runs.push(edits);
  }

  function recordSave(): void {
    savedThrough = Math.max(savedThrough, runs.shift() ?? edits);
    shouldSaveAsNewFile.value = false;
    hasUnsavedChanges.value = edits > savedThrough;
  }

  function recordSaveFailed(): void {
    runs.shift();
  }

  function recordEditorUpdate(): void {
    edits++;
    hasUnsavedChanges.value = true;
  }

  async function setViewDirection(direction: ViewDirection): Promise<void> {
    indexStore.setSettings('editor.view.direction', direction);
    await indexStore.saveSettings();
  }

  watch(
    () => indexStore.activeItem,
    (next) => {
      if (!next) return;
      const previous = item.value;
      item.value = next;
      console.log('[EditorPaneStore] Item is opened, downloading from server if outdated...', next.path);
      void next.downloadEntityIfOutdated();
      // The sheet left is the one last shown, also when none was active in between.
      if (previous && previous !== next) {
        console.log('[EditorPaneStore] Item is closed, uploading to server if dirty...', previous.path);
        void previous.uploadEntityIfDirty();
      }
    },
  );

  return {
    item,
    hasUnsavedChanges,
    shouldSaveAsNewFile,
    defaultHighlightColor,
    defaultDividerSymbol,
    isFocusReserved,
    isLastSelectionFocusReserved,
    recordLoad,
    recordBeforeSave,
    recordSave,
    recordSaveFailed,
    recordEditorUpdate,
    updateDefaultHighlightColor: (color: HighlightColor) => void (defaultHighlightColor.value = color),
    updateDefaultDividerSymbol: (symbol: string) => void (defaultDividerSymbol.value = symbol),
    reserveFocus: () => void (isFocusReserved.value = true),
    reserveFocusAtLastSelection: () => {
      isFocusReserved.value = true;
      isLastSelectionFocusReserved.value = true;
    },
    cancelFocusReservation: () => {
      isFocusReserved.value = false;
      isLastSelectionFocusReserved.value = false;
    },
    makeEditorHorizontal: () => setViewDirection(ViewDirection.Horizontal),
    makeEditorVertical: () => setViewDirection(ViewDirection.Vertical),
    toggleViewDirection: () =>
      setViewDirection(indexStore.settings['editor.view.direction'] === ViewDirection.Horizontal ? ViewDirection.Vertical : ViewDirection.Horizontal),
  };
});

export type EditorPaneStore = ReturnType<typeof useEditorPaneStore>;
