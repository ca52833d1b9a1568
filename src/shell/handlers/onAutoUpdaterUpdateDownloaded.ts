import type { MessageBoxOptions } from '../dialogs/ShellDialogs';
import type { UpdateInfo } from '../updates/UpdateService';
import type { AppEventContext } from './AppEventContext';

export const UpdateRestartPrompt: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'info',
  message: 'アップデート',
  detail: '新しいバージョンをダウンロードしました。再起動して更新を適用しますか？',
  buttons: ['更新して再起動', 'あとで'],
  cancelId: 1,
});

/**
 * Asks over the primary window, else the welcome window, whether to restart
 * and install now; with neither open nothing is asked. The prompt does not
 * hold the shell while it waits.
 */
export function onAutoUpdaterUpdateDownloaded(context: AppEventContext, _info?: UpdateInfo): Promise<void> {
  const parent = context.windows.primaryWindow ?? context.windows.welcomeWindow;
  if (!parent) return Promise.resolve();
  return context.dialogs.showMessageBox(parent, UpdateRestartPrompt).then(async (answer) => {
    if (answer !== 0) return;
    // Windows closing for the install are closing for a quit: they keep their saved states.
    context.markIsQuitting();
    await context.installUpdateAndRestart();
  });
}
