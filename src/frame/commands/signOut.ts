// Signing out, after asking about cloud work not yet synchronised, which
// signing out would lose. The menu and the account screens ask the same way.

import { isMobileOS } from '../base/platform';
import { reportError } from '../base/reporting';
import { useIndexStore } from '../../project/state/indexStore';
import AlertModalContent from '../ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent from '../ui/dialogs/ConfirmModalContent.vue';
import { useModalStore } from '../ui/dialogs/modalStore';
import { commandAccount } from './commandServices';

interface Answer {
  result: unknown;
}

/** The unsynchronised entities of every volume; null when they could not be counted. */
async function dirtyCount(): Promise<number | null> {
  try {
    const counts = await useIndexStore().getDirtyCountsByVolume();
    return Object.values(counts).reduce((sum, count) => sum + (Number.isFinite(count) ? count : 0), 0);
  } catch (error) {
    reportError(error);
    return null;
  }
}

/** True when the user signed out. */
export async function confirmSignOut(): Promise<boolean> {
  const modalStore = useModalStore();
  const indexStore = useIndexStore();
  const account = commandAccount();
  const confirm = async (params: Record<string, unknown>): Promise<unknown> => (await modalStore.show<Answer>(ConfirmModalContent, params))?.result ?? null;
  const dirty = await dirtyCount();
  if (dirty === null) {
    // Not knowing is no proof that nothing would be lost.
    const answer = await confirm({
      title: 'ログアウトしますか？',
      message: '同期していない書類やフォルダがあるかどうかを確認できませんでした。ログアウトすると、同期していない変更が消失するおそれがあります。',
      okLabel: 'それでもログアウトする',
    });
    if (answer !== true) return false;
  } else if (dirty > 0 && account.isOnline) {
    const answer = await confirm({
      title: 'ログアウトしますか？',
      message: '同期していない書類やフォルダが存在します。同期せずにログアウトするとこれらは消失します。同期してからログアウトしますか？',
      okLabel: '同期してログアウト',
      optionalActions: isMobileOS() ? [] : [{ label: '同期せずにログアウト', value: 'forceLogout' }],
    });
    if (answer === null || answer === false) return false;
    if (answer === true) {
      const synced = await indexStore.syncVrxProjects().catch((error: unknown) => reportError(error));
      if (synced !== true) {
        await modalStore.show(AlertModalContent, { title: '同期に失敗しました。', message: '同期に失敗したためログアウトしませんでした。再度同期を行ってください。' });
        return false;
      }
    } else if (answer !== 'forceLogout') return false;
  } else if (dirty > 0) {
    const answer = await confirm({
      title: 'ログアウトしますか？',
      message: 'アップロードしていない書類やフォルダが存在します。ログアウトするとこれらは消失します。消失を避けるには、インターネット接続のある場所で、ログアウトの前に同期を行ってください。',
      okLabel: 'それでもログアウトする',
    });
    if (answer !== true) return false;
  } else if ((await confirm({ title: 'ログアウトしますか？' })) !== true) return false;
  await account.signOut();
  await account.initialize();
  return true;
}
