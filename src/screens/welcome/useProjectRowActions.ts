// What a writer does to a row of the welcome list: open, synchronise,
// rename, export, move and delete, each ending in its own notice.

import { reactive, ref } from 'vue';
import { isDesktopShell, isMac, isMobileOS } from '../../frame/base/platform';
import { getShellBridge } from '../../frame/base/shellBridge';
import { useWindowStore } from '../../frame/stores/windowStore';
import { useAppToast } from '../../frame/ui/controls/toast';
import AlertModalContent from '../../frame/ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent, { type ConfirmResult } from '../../frame/ui/dialogs/ConfirmModalContent.vue';
import PromptModalContent, { type PromptResult } from '../../frame/ui/dialogs/PromptModalContent.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import type { ProjectRecord } from '../../project/db/records';
import { isAbsolutePath, isUUID } from '../../project/model/names';
import { DeleteOperationError, InvalidMoveDestinationError, RenameDuplicatePathError } from '../../project/state/errors';
import { useIndexStore } from '../../project/state/indexStore';
import { useAuthStore } from '../../frame/stores/authStore';
import { identifierOf, isCloudRow, isUsableIdentifier, projectNameOf } from './projectRows';

/**
 * Gives the row actions to a component, which may pass a router; only the mobile branch of open
 * uses it. The actions read a failure from an Error the index store returns and turn it into a
 * toast. Nothing here catches a rejected promise, so that one reaches the caller.
 */
export function useProjectRowActions(router?: { replace(to: unknown): unknown }) {
  const windowStore = useWindowStore();
  const indexStore = useIndexStore();
  const modalStore = useModalStore();
  const session = useAuthStore();
  const toast = useAppToast();
  // Volumes being fetched right now. A set lets several cloud rows synchronise at the same time,
  // each finding its own state by its volume.
  const syncing = reactive(new Set<string>());
  const renaming = ref(false);

  const alert = (title: string, message: string) => modalStore.show(AlertModalContent, { title, message });
  const failed = (message: string) => void toast.open(message, { type: 'error' });

  async function open(row: ProjectRecord): Promise<void> {
    // Only a cloud project that was never downloaded needs the network to open; a downloaded one
    // and a local one go on while offline.
    if (!session.isOnline && isCloudRow(row) && !row.isDownloaded) {
      await alert('プロジェクトを開けません', '未同期のプロジェクトを開くにはインターネット接続が必要です。');
      return;
    }
    const activeProject = identifierOf(row);
    const existing = await windowStore.findWindowState({ activeProject });
    if (isDesktopShell()) {
      // A project that already has a window gets that window brought forward instead of a second
      // one.
      if (existing) await windowStore.activateWindow(existing.id);
      else await windowStore.openWindow({ activeProject });
      // Comes after the awaits above, so if activating or opening the other window rejects, this
      // window stays.
      windowStore.closeWindow();
    } else if (isMobileOS()) {
      // Mobile systems stay in the same window and swap the route; without a router this does
      // nothing.
      await router?.replace({ name: 'index', query: { activeProject } });
    } else {
      await windowStore.openWindow({ activeProject });
    }
  }

  async function synchronise(row: ProjectRecord): Promise<void> {
    if (!isCloudRow(row)) return;
    syncing.add(row.volume);
    try {
      const fetched = await indexStore.fetchVrxProject(row.volume);
      if (fetched instanceof Error) failed('プロジェクトが同期できませんでした。回線環境を確認してください。');
    } finally {
      // In finally, so the row stops showing as synchronising even when the fetch rejects.
      syncing.delete(row.volume);
    }
  }

  /** True when the project now has the name. */
  async function rename(identifier: string, text: string): Promise<boolean> {
    const name = projectNameOf(text);
    // White space alone is turned down without a toast; the false result is all the caller learns.
    if (name === null) return false;
    const renamed = await indexStore.renameProject(identifier, name);
    // Tested ahead of the general Error check, so that a duplicate path keeps its own message.
    if (renamed instanceof RenameDuplicatePathError) {
      failed('プロジェクトのパスが重複しています。');
      return false;
    }
    if (renamed instanceof Error) {
      failed('予期しないエラーが発生しました。');
      return false;
    }
    return true;
  }

  // True means the refusal has already been shown in an alert, so the caller just stops. The
  // condition is the one open uses: offline, in the cloud and not downloaded.
  async function refusesOfflineRename(row: ProjectRecord): Promise<boolean> {
    if (session.isOnline || !isCloudRow(row) || row.isDownloaded) return false;
    await alert('プロジェクト名を変更できません', '未同期のプロジェクトの名前を変更するにはインターネット接続が必要です。');
    return true;
  }

  async function renameWithPrompt(row: ProjectRecord): Promise<void> {
    // The rename below goes by volume, not by identifierOf, so a row whose volume is no UUID is
    // stopped before the user is asked to type anything.
    if (!isUUID(row.volume)) {
      failed('予期しないエラーが発生しました。');
      return;
    }
    if (await refusesOfflineRename(row)) return;
    const answer = await modalStore.show<PromptResult>(PromptModalContent, { title: 'プロジェクト名を変更', message: 'プロジェクト名を入力してください。', default: row.name });
    // A dismissed prompt and an empty answer both end here quietly. An answer of spaces passes
    // this test and is dropped by rename, which trims it.
    if (answer?.result) await rename(row.volume, answer.result);
  }

  async function exportRow(row: ProjectRecord): Promise<void> {
    // The checks run from what can never work to what may work later: first the kind of row, then
    // the platform, then the connection. The folder dialog opens only when all have passed.
    if (!isCloudRow(row) || !isUUID(row.volume)) return failed('予期しないエラーが発生しました。');
    if (!isDesktopShell()) return failed('この環境ではプロジェクトをエクスポートできません。');
    if (!session.isOnline && !row.isDownloaded) {
      await alert('エクスポートできません', '未同期のプロジェクトをエクスポートするにはインターネット接続が必要です。');
      return;
    }
    const chosen = await getShellBridge()?.showOpenDialog({ properties: ['createDirectory', 'openDirectory'], title: 'エクスポート先を選択してください' });
    const folder = chosen?.[0];
    // Without a bridge or after a cancelled dialog there is no folder, and the export ends without
    // a notice.
    if (!folder || !isAbsolutePath(folder)) return;
    const exported = await indexStore.exportVrxProjectToLocal(row.volume, folder);
    if (exported instanceof Error) failed('エクスポートに失敗しました。');
    else toast.open('エクスポートしました。', { type: 'success' });
  }

  async function move(row: ProjectRecord): Promise<void> {
    // The optional call makes a missing shell bridge look like a cancelled dialog, so move then
    // does nothing.
    const chosen = await getShellBridge()?.showOpenDialog({ properties: ['createDirectory', 'openDirectory'], title: 'プロジェクトの移動先を選択してください' });
    const folder = chosen?.[0];
    if (!folder) return;
    const moved = await indexStore.moveProject(row.path, folder);
    // The one failure the user can mend by choosing another folder is told apart; other errors
    // share the general message, and a successful move shows no toast.
    if (moved instanceof InvalidMoveDestinationError) failed('元と同じ場所やこのプロジェクトのフォルダ内には移動できません。');
    else if (moved instanceof Error) failed('予期しないエラーが発生しました。');
  }

  async function remove(row: ProjectRecord): Promise<void> {
    const cloud = isCloudRow(row);
    // Stricter than open and rename: a cloud project cannot be deleted offline even when it has
    // been downloaded.
    if (!session.isOnline && cloud) {
      await alert('プロジェクトを削除できません', 'プロジェクトを削除するにはインターネット接続が必要です。');
      return;
    }
    // A local project only leaves the list: saying that its contents go would be untrue.
    const question = cloud
      ? { title: 'プロジェクトを削除しますか？', message: 'この操作は取り消せません。プロジェクト内の全ての書類やフォルダが削除されます。', okLabel: '削除' }
      : { title: 'プロジェクトを一覧から削除しますか？', message: '一覧からのみ削除されます。プロジェクトのフォルダはディスク上に残ります。', okLabel: '一覧から削除' };
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, question);
    // Only an explicit true goes on, so dismissing the dialog counts as a no.
    if (answer?.result !== true) return;
    const identifier = identifierOf(row);
    // Keeps a cloud row with a malformed volume from reaching deleteProject. A local row is
    // identified by its path and is not held to this.
    if (cloud && !isUUID(identifier)) return failed('プロジェクトの削除に失敗しました。');
    const deleted = await indexStore.deleteProject(identifier);
    // The advice about the connection fits cloud rows only; for a local row the same error falls
    // to the general message.
    if (deleted instanceof DeleteOperationError && cloud) failed('クラウド上のプロジェクトの削除にはインターネット接続が必要です。');
    else if (deleted instanceof Error) failed('予期しないエラーが発生しました。');
  }

  return { syncing, renaming, open, synchronise, rename, refusesOfflineRename, renameWithPrompt, exportRow, move, remove, isUsableIdentifier, chooseDirectoriesAsFiles: isMac() };
}
