// The local backup of the open project: on the desktop, with a signed-in
// user, the folders and sheets of the Main root are copied into
// "backupV2/<user id>" under the user-data folder, each named by its id, so
// that a later backup replaces the copies of the same items and the copies
// of items deleted since stay.

import { isDesktopShell } from '../../frame/base/platform';
import { reportError } from '../../frame/base/reporting';
import { getShellBridge } from '../../frame/base/shellBridge';
import { osPath } from '../fs/osPath';
import type { LProject } from '../model/LProject';
import { BackupUserIdError, BackupWriteError, type IndexStoreError } from './errors';
import type { IndexStoreServices } from './stateServices';

export const BACKUP_DIR_NAME = 'backupV2';

/** 4 hours. */
export const BACKUP_INTERVAL_MS = 14_400_000;

const TIMER_LABEL = '[IndexStore] Backup (local)';

// The id comes from the page's local storage, which anything in the page can
// write: only a plain token may become a folder name.
const USER_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export function isBackupUserId(value: unknown): value is string {
  return typeof value === 'string' && USER_ID_PATTERN.test(value);
}

/** Writes the backup of the project, or does nothing where there is none to write. */
export async function backupLocal(project: LProject | null, services: IndexStoreServices): Promise<void | IndexStoreError> {
  console.time(TIMER_LABEL);
  try {
    const userId = services.signedInUserId();
    const bridge = getShellBridge();
    if (!project || !isDesktopShell() || !bridge || !userId) return;
    if (!isBackupUserId(userId)) return reportError(new BackupUserIdError(), false);
    let directory: string;
    try {
      directory = osPath.join(await bridge.getPath('userData'), BACKUP_DIR_NAME, userId);
      await services.exportBackup(await project.items(), directory);
    } catch (error) {
      console.error('[IndexStore] Failed to back up the project:', project.path, error);
      return reportError(new BackupWriteError(error));
    }
  } finally {
    console.timeEnd(TIMER_LABEL);
  }
}

/** Runs the backup now and then every interval; the function stops it. */
export function scheduleLocalBackup(run: () => Promise<unknown>, interval: number = BACKUP_INTERVAL_MS): () => void {
  const safely = () => void run().catch((error: unknown) => reportError(error));
  safely();
  const timer = setInterval(safely, interval);
  return () => clearInterval(timer);
}
