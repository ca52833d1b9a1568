// The sheets each editor window viewed last, so that a window started
// without a project on a phone can reopen the last one.

import type { ProjectIdentifier } from '../model/storage';
import { mainDatabase, viewRecordKey, type MainDatabase } from './MainDatabase';
import type { DocViewRecord } from './records';

/** Phones have no window id; their records go under this one, which never dangles. */
export const MOBILE_WINDOW_ID = 'mobile';

const RECORDS_PER_WINDOW = 10;

export function windowIdOrMobile(id: string | null | undefined): string {
  return id ? id : MOBILE_WINDOW_ID;
}

export interface StartupTarget {
  activeProject: ProjectIdentifier | null;
  restoredItem: string | null;
}

export class DocViewRecordManager {
  constructor(private readonly db: MainDatabase = mainDatabase) {}

  /** Records the view now and keeps the window's ten newest records. */
  async record(windowId: string, project: ProjectIdentifier, item: string): Promise<void> {
    await this.db.docViewRecords.put({ windowId, project, item, viewedAt: new Date() });
    const newestFirst = await this.db.viewRecordsOf(windowId).reverse().toArray();
    if (newestFirst.length > RECORDS_PER_WINDOW) await this.db.docViewRecords.bulkDelete(newestFirst.slice(RECORDS_PER_WINDOW).map(viewRecordKey));
  }

  getLatest(windowId: string): Promise<DocViewRecord | undefined> {
    return this.db.viewRecordsOf(windowId).last();
  }

  async delete(windowId: string, project: ProjectIdentifier, item: string): Promise<void> {
    await this.db.docViewRecords.delete([windowId, project, item]);
  }

  /** The given project as it is, unless none is given and the last view is to be restored. */
  async resolveStartupTarget(windowId: string, activeProject: ProjectIdentifier | null, restore: boolean): Promise<StartupTarget> {
    if (activeProject || !restore) return { activeProject, restoredItem: null };
    const latest = await this.getLatest(windowId);
    return latest ? { activeProject: latest.project, restoredItem: latest.item } : { activeProject: null, restoredItem: null };
  }

  /** Deletes the records of windows whose state is gone; those of phones stay. */
  async deleteDanglingRecords(): Promise<void> {
    const windows = new Set(await this.db.windowStates.toCollection().primaryKeys());
    const dangling = await this.db.docViewRecords.filter((row) => row.windowId !== MOBILE_WINDOW_ID && !windows.has(row.windowId)).toArray();
    await this.db.docViewRecords.bulkDelete(dangling.map(viewRecordKey));
    console.log('[DocViewRecordManager] Deleted ' + dangling.length + ' dangling records.');
  }
}

export const docViewRecordManager = new DocViewRecordManager();
