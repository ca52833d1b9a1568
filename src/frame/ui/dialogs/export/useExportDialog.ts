// What both export dialogs do with their buttons and the Enter key.

import ConfirmModalContent, { type ConfirmResult } from '../ConfirmModalContent.vue';
import { useModalStore, type ModalState } from '../modalStore';

interface ExportDialogStore<T> {
  settings: T;
  revertToDefault(): void;
  saveSettings(): Promise<void>;
}

export function useExportDialog<T extends object>(state: ModalState<Record<string, unknown>, T>, store: ExportDialogStore<T>) {
  const modalStore = useModalStore();
  // Once set it stays set, so a second click or Enter while the save is pending neither stores
  // again nor closes twice.
  let closing = false;

  async function exportWithSettings(): Promise<void> {
    if (closing) return;
    closing = true;
    try {
      await store.saveSettings();
    } catch (error) {
      // Options that could not be remembered still export as chosen.
      console.error('[ExportDialog] The export options could not be stored:', error);
    }
    // Closes after the save attempt has ended, with a copy, so the receiver's options do not
    // change with the store's.
    state.close({ ...store.settings });
  }

  async function revert(): Promise<void> {
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, { title: '現在の書き出し設定を消去して初期状態に戻しますか？' });
    // Dismissing the confirmation answers null and its cancel button false; both keep the
    // settings.
    if (answer?.result === true) store.revertToDefault();
  }

  state.setEnterKeyAction(() => void exportWithSettings());
  return { exportWithSettings, revert, cancel: () => state.close(null) };
}
