// The application's own local database, shared by every window on the device.

import Dexie, { cmp, type Collection, type Table } from 'dexie';
import { appConfig } from '../../frame/base/config';
import { FsType } from '../model/storage';
import type {
  DocSnapshot,
  DocViewRecord,
  DocViewRecordKey,
  LocalStateRecord,
  ProjectRecord,
  SettingsRecord,
  StorageKey,
  WindowStateRecord,
} from './records';

// Stored databases were made with these declarations; a change needs a new
// version, never an edit of an old one.
const VERSION_1 = {
  docSnapshots: '&[fs+volume+path], createdAt, updatedAt',
  settings: '++id',
  localStates: 'key',
  windowStates: 'id',
  projects: '&[fs+volume+path], name, lastOpenedAt, isDownloaded',
};

const VERSION_2 = {
  docViewRecords: '&[windowId+project+item], windowId, viewedAt, [windowId+viewedAt]',
};

// The document tree nests without end, which the typing of update specs
// cannot follow; updates treat the content as one opaque value.
type SnapshotWrite = Omit<DocSnapshot, 'content'> & { content: object };

export class MainDatabase extends Dexie {
  declare readonly docSnapshots: Table<DocSnapshot, StorageKey, SnapshotWrite>;
  declare readonly settings: Table<SettingsRecord, number>;
  declare readonly localStates: Table<LocalStateRecord, string>;
  declare readonly windowStates: Table<WindowStateRecord, string>;
  declare readonly projects: Table<ProjectRecord, StorageKey>;
  declare readonly docViewRecords: Table<DocViewRecord, DocViewRecordKey>;

  constructor(name: string = appConfig.mainDatabaseName) {
    super(name);
    this.version(1).stores(VERSION_1);
    this.version(2).stores(VERSION_2);
  }

  /**
   * Stores a new settings record and drops the older ones in one transaction,
   * so a failed write keeps the previous record and no window ever sees the
   * table empty.
   */
  async saveSettings<T>(content: T, updatedAt: Date = new Date()): Promise<number> {
    return this.transaction('rw', this.settings, async () => {
      const id = await this.settings.add({ content, updatedAt });
      await this.settings.where('id').below(id).delete();
      return id;
    });
  }

  /** The current settings record: the one with the highest id. */
  latestSettings<T = unknown>(): Promise<SettingsRecord<T> | undefined> {
    return this.settings.orderBy('id').last() as Promise<SettingsRecord<T> | undefined>;
  }

  /**
   * Writes a project row under its new key and removes the row under the old
   * key in one transaction: a failure leaves the old row in place.
   */
  async replaceProject(oldKey: StorageKey, record: ProjectRecord): Promise<void> {
    await this.transaction('rw', this.projects, async () => {
      await this.projects.put(record);
      if (cmp(oldKey, projectKey(record)) !== 0) await this.projects.delete(oldKey);
    });
  }

  /** Known projects, newest first; without cloud projects unless asked. */
  recentProjects(options: { includeVrx: boolean }): Promise<ProjectRecord[]> {
    const newestFirst = this.projects.orderBy('lastOpenedAt').reverse();
    return (options.includeVrx ? newestFirst : newestFirst.filter((row) => row.fs !== FsType.VRX)).toArray();
  }

  /** The snapshots of one storage kind, through the first part of their key. */
  snapshotsOf(fs: FsType): Collection<DocSnapshot, StorageKey, SnapshotWrite> {
    return this.docSnapshots.where('[fs+volume+path]').between([fs, Dexie.minKey, Dexie.minKey], [fs, highestKey(), highestKey()]);
  }

  /** One window's view records, oldest first. */
  viewRecordsOf(windowId: string): Collection<DocViewRecord, DocViewRecordKey> {
    return this.docViewRecords.where('[windowId+viewedAt]').between([windowId, Dexie.minKey], [windowId, highestKey()]);
  }
}

// Above every key (an array sorts last). A fresh one each time: a key that
// holds one array object twice is refused as cyclic.
function highestKey(): unknown[][] {
  return [[]];
}

export function projectKey(record: Pick<ProjectRecord, 'fs' | 'volume' | 'path'>): StorageKey {
  return [record.fs, record.volume, record.path];
}

export function viewRecordKey(record: Pick<DocViewRecord, 'windowId' | 'project' | 'item'>): DocViewRecordKey {
  return [record.windowId, record.project, record.item];
}

/** The page's one connection; it opens on first use. */
export const mainDatabase = new MainDatabase();
