// What the editor pane does so that nothing typed is lost: a loose file's
// save, the question before a window with unsaved changes closes, a project
// sheet's last edits written before its window goes, and failed saves told
// and answered.

import type { Editor } from '@tiptap/core';
import { computed, onBeforeUnmount, watch, type Ref } from 'vue';
import { getShellBridge } from '../../frame/base/shellBridge';
import { osPath } from '../../project/fs/osPath';
import { isLItem } from '../../project/model/LItem';
import { isAbsolutePath } from '../../project/model/names';
import { useIndexStore } from '../../project/state/indexStore';
import { FileType, fileTypeExtensions } from '../formats/fileType';
import type { LocalFileSaveDetail } from '../io/localFile';
import type { EditorDocument } from './documentTarget';
import { editorFrame, type BeforeUnloadHandler } from './editorFrame';
import { useEditorPaneStore } from './editorPaneStore';
import { selectSavePath } from './useFileOpenSave';

const VERDILO_EXTENSION = fileTypeExtensions[FileType.Verdilo][0];
const SAVE_FAILED = 'ファイルの保存に失敗しました。';
const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 60_000;

interface ConfirmAnswer {
  result: unknown;
}

interface UnsavedAnswer {
  result: 'save' | 'unsave' | null;
}

/** Where a loose file is first offered to be saved: beside itself in the application's kind, or a new name. */
export function defaultSavePath(file: string | null): string {
  if (file === null || !isAbsolutePath(file)) return `名称未設定.${VERDILO_EXTENSION}`;
  const extension = osPath.extname(file);
  return osPath.join(osPath.dirname(file), `${osPath.basename(file, extension)}.${VERDILO_EXTENSION}`);
}

/** Asks the file binding to write now, and answers whether the write that carried the content succeeded. */
export function saveNow(editor: Editor): Promise<boolean> {
  return new Promise((resolve) => {
    editor.commands.save(resolve);
    editor.storage.localFile?.debouncedSaveFile.flush();
  });
}

export interface SaveGuardHost {
  editor: () => Editor | null;
  target: Ref<EditorDocument | null>;
}

export function useSaveGuards(host: SaveGuardHost) {
  const indexStore = useIndexStore();
  const paneStore = useEditorPaneStore();
  const frame = editorFrame();
  // A save a closing guard runs tells its own failure.
  let closingSave = false;
  let sheetFailureTold = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = FIRST_RETRY_MS;

  function closeWindow(quitting: boolean): void {
    frame.window.closeWindow(true);
    if (quitting) void getShellBridge()?.quit();
  }

  /** Saves the loose file, asking for a path first when it is new or of another kind. */
  async function saveLooseFile(): Promise<'saved' | 'cancelled' | 'failed'> {
    const editor = host.editor();
    if (!editor) return 'failed';
    if (paneStore.shouldSaveAsNewFile) {
      const path = await selectSavePath(FileType.Verdilo, defaultSavePath(indexStore.activeLocalFile));
      if (!path || host.editor() !== editor) return 'cancelled';
      editor.commands.changeSavePath(path);
    }
    return (await saveNow(editor)) ? 'saved' : 'failed';
  }

  const onFileClosing: BeforeUnloadHandler = async (_event, quitting) => {
    const answer = await frame.showDialog<UnsavedAnswer>('unsavedChanges', {}, { lock: true });
    if (!answer || answer.result === null) return;
    if (answer.result === 'save') {
      closingSave = true;
      let outcome: Awaited<ReturnType<typeof saveLooseFile>>;
      try {
        outcome = await saveLooseFile();
      } finally {
        closingSave = false;
      }
      // A path not chosen keeps the window as it is.
      if (outcome === 'cancelled') return;
      if (outcome === 'failed') {
        await frame.showDialog('alert', { title: SAVE_FAILED, message: 'ファイルが壊れているか、アクセス権がありません。' });
        return;
      }
    }
    closeWindow(quitting);
  };

  // A sheet saves by itself; its window waits for the last edits to be written.
  const onSheetClosing: BeforeUnloadHandler = async (_event, quitting) => {
    const editor = host.editor();
    if (editor) {
      closingSave = true;
      let saved: boolean;
      try {
        saved = await saveNow(editor);
      } finally {
        closingSave = false;
      }
      if (!saved) {
        const answer = await frame.showDialog<ConfirmAnswer>(
          'confirm',
          { title: SAVE_FAILED, message: '保存されていない変更は失われます。ウィンドウを閉じますか？', okLabel: '閉じる' },
          { lock: true },
        );
        if (answer?.result !== true) return;
      }
    }
    closeWindow(quitting);
  };

  const guard = computed<BeforeUnloadHandler | null>(() => {
    if (!paneStore.hasUnsavedChanges) return null;
    if (indexStore.activeItem) return onSheetClosing;
    return indexStore.activeLocalFile ? onFileClosing : null;
  });
  watch(
    guard,
    (next, previous) => {
      if (previous) frame.window.removeBeforeUnloadHandler(previous);
      if (next) frame.window.addBeforeUnloadHandler(next);
    },
    { immediate: true, flush: 'sync' },
  );

  function stopRetrying(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  onBeforeUnmount(() => {
    stopRetrying();
    if (guard.value) frame.window.removeBeforeUnloadHandler(guard.value);
  });

  /** A sheet that could not be written is told once and written again later; its file stays its own. */
  function sheetSaveFailed(): void {
    if (!sheetFailureTold) {
      sheetFailureTold = true;
      void frame.showDialog('alert', { title: SAVE_FAILED, message: 'シートを保存できませんでした。しばらくしてから自動的に保存し直します。' });
    }
    if (retryTimer !== undefined) return;
    const target = host.target.value;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      const editor = host.editor();
      if (editor && host.target.value === target && paneStore.hasUnsavedChanges) editor.commands.save();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS);
  }

  async function looseFileSaveFailed(path: string | null): Promise<void> {
    const answer = await frame.showDialog<ConfirmAnswer>('confirm', { title: SAVE_FAILED, message: '別名のファイルとして保存しますか？', okLabel: '別名で保存' }, { lock: true });
    if (answer?.result !== true) return;
    const editor = host.editor();
    const chosen = await selectSavePath(FileType.Verdilo, path ? osPath.dirname(path) : undefined);
    if (!chosen || !editor || host.editor() !== editor) return;
    editor.commands.changeSavePath(chosen);
    editor.commands.save();
  }

  function onSaveFailed(event: CustomEvent<LocalFileSaveDetail>): void {
    paneStore.recordSaveFailed();
    if (closingSave) return;
    if (isLItem(host.target.value)) sheetSaveFailed();
    else void looseFileSaveFailed(event.detail.path);
  }

  function onSaved(): void {
    paneStore.recordSave();
    sheetFailureTold = false;
    retryDelay = FIRST_RETRY_MS;
    stopRetrying();
  }

  return { saveLooseFile, onSaveFailed, onSaved };
}
