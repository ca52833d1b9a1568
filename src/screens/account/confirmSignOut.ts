// Signing out, after asking about cloud work not yet synchronised, which
// signing out would lose.

import { isMobileOS } from '../../frame/base/platform';
import AlertModalContent from '../../frame/ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent, { type ConfirmResult } from '../../frame/ui/dialogs/ConfirmModalContent.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { useIndexStore } from '../../project/state/indexStore';
import { useAuthStore } from '../../frame/stores/authStore';

/**
 * Never rejects: unreadable counts give an empty list, which leads to the plain question, so a
 * broken count cannot keep the user from signing out.
 */
async function dirtyCounts(indexStore: ReturnType<typeof useIndexStore>): Promise<number[]> {
  try {
    return Object.values(await indexStore.getDirtyCountsByVolume());
  } catch (error) {
    console.warn('[confirmSignOut] The unsynchronised counts could not be read:', error instanceof Error ? error.message : String(error));
    return [];
  }
}

/** True when the user signed out. */
export async function confirmSignOut(): Promise<boolean> {
  const modalStore = useModalStore();
  const session = useAuthStore();
  const indexStore = useIndexStore();
  // One volume above zero is enough: counts of 0 and 3 give true, while an empty list gives false.
  const unsynced = (await dirtyCounts(indexStore)).some((count) => count > 0);
  if (unsynced && session.isOnline) {
    // On a mobile system the choice to sign out without synchronising is not offered, so
    // unsynchronised work there leaves only synchronising or staying.
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, {
      title: 'ログアウトしますか？',
      message: '同期していない書類やフォルダが存在します。同期せずにログアウトするとこれらは消失します。同期してからログアウトしますか？',
      okLabel: '同期してログアウト',
      optionalActions: isMobileOS() ? [] : [{ label: '同期せずにログアウト', value: 'forceLogout' }],
    });
    // A dialog closed without an answer counts as a refusal.
    if (!answer || answer.result === false) return false;
    if (answer.result === true) {
      // `Promise.resolve` accepts a plain value as well as a promise, and a rejection becomes
      // false. Only an exact true lets the sign-out go on.
      const synced = await Promise.resolve(indexStore.syncVrxProjects()).catch(() => false);
      if (synced !== true) {
        await modalStore.show(AlertModalContent, { title: '同期に失敗しました。', message: '同期に失敗したためログアウトしませんでした。再度同期を行ってください。' });
        return false;
      }
    } else if (answer.result !== 'forceLogout') return false;
  } else if (unsynced) {
    // Offline, synchronising cannot be offered, so the question only warns of the loss.
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, {
      title: 'ログアウトしますか？',
      message: 'アップロードしていない書類やフォルダが存在します。ログアウトするとこれらは消失します。消失を避けるには、インターネット接続のある場所で、ログアウトの前に同期を行ってください。',
      okLabel: 'それでもログアウトする',
    });
    if (answer?.result !== true) return false;
  } else {
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, { title: 'ログアウトしますか？' });
    if (answer?.result !== true) return false;
  }
  await session.signOut();
  // Runs after the user has been removed, so the session settles into its signed-out state before
  // true is answered.
  await session.initialize();
  return true;
}
