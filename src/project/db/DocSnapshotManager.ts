// One stored snapshot per sheet or loose local file: its content, its counts
// and the last selection and scroll position in it. The sheet list and the
// inspector read these instead of opening the sheets.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { DocumentJson } from '../../frame/base/document';
import { appConfig } from '../../frame/base/config';
import { reportError } from '../../frame/base/reporting';
import { isAppDataPath } from '../model/hostPaths';
import { ItemType } from '../model/ItemType';
import { isLItem, type LItem } from '../model/LItem';
import type { LProject } from '../model/LProject';
import { FsType, LocalVolume } from '../model/storage';
import { isVrxFileSystem } from '../model/vrxVolumes';
import { mainDatabase, type MainDatabase } from './MainDatabase';
import type { DocScroll, DocSelection, DocSnapshot, DocSnapshotInfo, StorageKey } from './records';

/** A project sheet, or the path of a loose local file. */
export type SnapshotTarget = LItem | string;

// How long a freshly loaded editor settles before its counts are read.
const SETTLE_MS = 100;

export function snapshotKey(target: SnapshotTarget): StorageKey {
  if (!isLItem(target)) return [FsType.LocalFS, LocalVolume.Local, target];
  return [target.fsType, isVrxFileSystem(target.fs) ? target.fs.volume.id : LocalVolume.Local, target.path];
}

function isDialogue(text: string): boolean {
  return text.startsWith('「') && text.endsWith('」');
}

/** The counts of a document; characters and words as the editor's character count gives them. */
export function snapshotInfo(editor: Editor): DocSnapshotInfo {
  const characterCount = editor.storage.characterCount;
  const info: DocSnapshotInfo = {
    numCharacters: characterCount.characters(),
    numWords: characterCount.words(),
    numParagraphs: 0,
    numConversationalParagraphs: 0,
    numDescriptiveParagraphs: 0,
    numConversationalCharacters: 0,
    numDescriptiveCharacters: 0,
  };
  editor.state.doc.descendants((node: ProseMirrorNode) => {
    if (node.type.name !== 'paragraph' && node.type.name !== 'heading') return true;
    const text = node.textContent;
    info.numParagraphs += 1;
    if (isDialogue(text)) {
      info.numConversationalParagraphs += 1;
      info.numConversationalCharacters += text.length;
    } else {
      info.numDescriptiveParagraphs += 1;
      info.numDescriptiveCharacters += text.length;
    }
    return true;
  });
  return info;
}

/** Whether path is the directory or lies below it: "/a/B.verdilo" does not hold "/a/B.verdilo2". */
function isInside(path: string, dir: string): boolean {
  if (!path.startsWith(dir)) return false;
  const next = path.charAt(dir.length);
  return next === '' || next === '/' || next === '\\' || /[\\/]$/.test(dir);
}

async function sheetsOf(project: LProject): Promise<LItem[]> {
  return project.allItems({ recursive: true, filterByTypes: [ItemType.Document] });
}

/** Makes an editor bound to the target, loading its file; the page's start-up gives the editor factory's. */
export type SnapshotEditorFactory = (target: SnapshotTarget) => Editor;

/** Whether a writer keeps the snapshot of the file at this path itself. */
export type SnapshotKeeping = (path: string) => boolean;

export class DocSnapshotManager {
  // write origin -> the paths whose snapshots that writer's editor saves itself
  private readonly keepers = new Map<string, SnapshotKeeping>();

  constructor(
    private readonly db: MainDatabase = mainDatabase,
    private editorFactory: SnapshotEditorFactory | null = null,
  ) {}

  /** The editors snapshots are read from; the model sits below the editor and is handed its factory. */
  useEditorFactory(factory: SnapshotEditorFactory): void {
    this.editorFactory = factory;
  }

  /**
   * Marks the writes of one editor binding, by their origin, as changes whose
   * snapshot that editor saves itself, so that they are not read back into a
   * second editor. Answers the release.
   */
  keepSnapshotsBy(origin: string, keeps: SnapshotKeeping): () => void {
    this.keepers.set(origin, keeps);
    return () => {
      if (this.keepers.get(origin) === keeps) this.keepers.delete(origin);
    };
  }

  /** Whether the write of this origin to this path is one whose writer keeps its snapshot. */
  isKeptBy(origin: string | undefined, path: string): boolean {
    if (origin === undefined) return false;
    return this.keepers.get(origin)?.(path) === true;
  }

  getSnapshot(target: SnapshotTarget): Promise<DocSnapshot | undefined> {
    return this.db.docSnapshots.get(snapshotKey(target));
  }

  async getSnapshots(targets: readonly SnapshotTarget[]): Promise<DocSnapshot[]> {
    const rows = await this.db.docSnapshots.bulkGet(targets.map(snapshotKey));
    return rows.filter((row): row is DocSnapshot => row !== undefined);
  }

  getProjectSnapshots(project: LProject): Promise<DocSnapshot[]> {
    return this.projectCollection(project.fsType, project.volume, project.path);
  }

  async saveSnapshot(target: SnapshotTarget, editor: Editor): Promise<void> {
    const key = snapshotKey(target);
    const existing = await this.db.docSnapshots.get(key);
    const now = new Date();
    const [fs, volume, path] = key;
    await this.db.docSnapshots.put({
      fs,
      volume,
      path,
      content: editor.getJSON() as DocumentJson,
      info: snapshotInfo(editor),
      unsyncedChanges: existing?.unsyncedChanges ?? 0,
      lastSelection: existing?.lastSelection ?? null,
      lastScroll: existing?.lastScroll ?? null,
      version: appConfig.docSnapshotVersion,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    });
    console.log(existing ? '[DocSnapshotManager] Snapshot updated:' : '[DocSnapshotManager] Snapshot added:', key);
  }

  /** Loads the target into an editor of its own and saves its snapshot; failures are reported, not passed on. */
  async saveSnapshotByTarget(target: SnapshotTarget): Promise<void> {
    if (!this.editorFactory) {
      reportError(new Error('[DocSnapshotManager] No editor factory: the page start-up has not set one'));
      return;
    }
    const editor = this.editorFactory(target);
    try {
      await editor.storage.localFile?.whenLoaded;
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      await this.saveSnapshot(target, editor);
    } catch (error) {
      reportError(error);
    } finally {
      editor.destroy();
    }
  }

  async deleteSnapshot(target: SnapshotTarget): Promise<void> {
    const key = snapshotKey(target);
    await this.db.docSnapshots.delete(key);
    console.log('[DocSnapshotManager] Snapshot deleted:', key);
  }

  /** Saves snapshots for the sheets that have none, or only one of an older version, one sheet at a time. */
  async generateAllSnapshots(project: LProject, force = false, progress: (done: number, total: number) => void = () => {}): Promise<void> {
    const sheets = await sheetsOf(project);
    let kept = sheets;
    if (!force) {
      const rows = await Promise.all(sheets.map((sheet) => this.getSnapshot(sheet)));
      kept = sheets.filter((_sheet, index) => {
        const version = rows[index]?.version;
        return typeof version !== 'number' || version < appConfig.docSnapshotVersion;
      });
    }
    progress(0, kept.length);
    for (const [index, sheet] of kept.entries()) {
      await this.saveSnapshotByTarget(sheet);
      progress(index + 1, kept.length);
    }
  }

  async deleteAllSnapshots(fs: FsType, volume: string, projectPath: string): Promise<void> {
    const keys = (await this.projectCollection(fs, volume, projectPath)).map(snapshotRowKey);
    await this.db.docSnapshots.bulkDelete(keys);
    console.log('[DocSnapshotManager] Deleted ' + keys.length + ' snapshots.');
  }

  async deleteDanglingSnapshots(project: LProject): Promise<void> {
    const paths = new Set((await sheetsOf(project)).map((sheet) => sheet.path));
    const rows = await this.getProjectSnapshots(project);
    const dangling = rows.filter((row) => !paths.has(row.path)).map(snapshotRowKey);
    await this.db.docSnapshots.bulkDelete(dangling);
    console.log('[DocSnapshotManager] Deleted ' + dangling.length + ' dangling snapshots.');
  }

  /**
   * Deletes the snapshots of loose local files: rows in no known project.
   * The user guide lives in the application's own data folder and has no
   * project row; its snapshots are kept, or they would be made anew at every
   * start only to be deleted again.
   */
  async deleteAllLocalFileSnapshots(): Promise<void> {
    const projectPaths = (await this.db.projects.toArray()).filter((row) => row.fs === FsType.LocalFS).map((row) => row.path);
    const rows = await this.db.snapshotsOf(FsType.LocalFS).toArray();
    const outside = rows.filter((row) => !projectPaths.some((dir) => isInside(row.path, dir)));
    const inAppData = await Promise.all(outside.map((row) => isAppDataPath(row.path)));
    const loose = outside.filter((_row, index) => !inAppData[index]).map(snapshotRowKey);
    await this.db.docSnapshots.bulkDelete(loose);
  }

  async getLastSelection(target: SnapshotTarget): Promise<DocSelection | null> {
    return (await this.getSnapshot(target))?.lastSelection ?? null;
  }

  /** Stores the selection in the target's existing snapshot; without one nothing is stored. */
  async updateLastSelection(target: SnapshotTarget, selection: DocSelection): Promise<void> {
    await this.db.docSnapshots.update(snapshotKey(target), { lastSelection: selection });
  }

  async getLastScroll(target: SnapshotTarget): Promise<DocScroll | null> {
    return (await this.getSnapshot(target))?.lastScroll ?? null;
  }

  async updateLastScroll(target: SnapshotTarget, scroll: DocScroll): Promise<void> {
    await this.db.docSnapshots.update(snapshotKey(target), { lastScroll: scroll });
  }

  private projectCollection(fs: FsType, volume: string, projectPath: string): Promise<DocSnapshot[]> {
    const rows = this.db.snapshotsOf(fs);
    return (fs === FsType.VRX ? rows.filter((row) => row.volume === volume) : rows.filter((row) => isInside(row.path, projectPath))).toArray();
  }
}

function snapshotRowKey(row: DocSnapshot): StorageKey {
  return [row.fs, row.volume, row.path];
}

export const docSnapshotManager = new DocSnapshotManager();
