// A project: a directory with its project file and the three roots Main,
// Trash and Salvaged, on the local disk or in a cloud volume. It keeps the
// orders of Main and Trash and the trashed-item information, lists the items
// of its roots, re-reads its files when they change, and keeps its row in the
// projects table.

import type { FileSystemAdapter, ListedEntry, ListOptions } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { localFileSystem } from '../fs/localFileSystem';
import type { StorageKey } from '../db/records';
import type { LModelError } from './errors';
import {
  LModelDirectoryNotFoundError,
  LModelDuplicatePathError,
  LModelInvalidPathError,
  LModelNativeOperationError,
  LModelVrxOperationError,
  LModelVrxVolumeNotFoundError,
  LProjectInvalidProjectDirectoryError,
  LProjectNotImplementedError,
} from './errors';
import { forgetTrees } from './contentListing';
import { PROJECT_REGISTRY_SCOPE, openShared, projectRegistryKey, sharedInstances } from './instanceRegistry';
import { ItemType } from './ItemType';
import { LItem, type ItemListOptions } from './LItem';
import { exportToOtherProject } from './itemTransfer';
import { LModel, forgetSharedScope, type ModelEventCallback } from './LModel';
import { deepMerge, fileNameFromText, isPlainObject, isUUID } from './names';
import { insertIntoOrder, reconcileOrder, sortByOrderOf } from './orderInfo';
import { getProjectFilePath } from './ProjectDirectory';
import {
  DATA_DIR_NAME,
  FOLDER_META_INFO_FILE_NAME,
  MAIN_DIR_NAME,
  PROJECT_DIR_EXTNAME,
  PROJECT_FILE_EXTNAME,
  RootKind,
  SALVAGED_DIR_NAME,
  TRASH_DIR_NAME,
  VRX_PROJECT_DIR_PATH,
  VRX_PROJECT_FILE_NAME,
  getDirNameFor,
  mainMetaInfoTemplate,
  parseOrder,
  parseTrashedItemInfo,
  projectInfoTemplate,
  salvagedMetaInfoTemplate,
  toProjectJson,
  trashMetaInfoTemplate,
  type ProjectInfo,
  type ProjectMainMetaInfo,
  type ProjectSalvagedMetaInfo,
  type ProjectTrashMetaInfo,
  type TrashedItemInfo,
} from './ProjectFormat';
import { installProjectLinks } from './projectLinks';
import { deleteProjectRow, moveProjectRow, rowKeyOf, writeProjectRow, type ProjectRowWriteOptions } from './projectRows';
import { recoverContentDir, recoverStructure } from './repair';
import { reportModelError } from './report';
import { salvageItems, type MovedPaths } from './salvage';
import { FsType, LocalVolume, type ProjectIdentifier } from './storage';
import { isVrxFileSystem, vrxVolumes, type VrxVolumeOpenOptions } from './vrxVolumes';
import { KnownTexts } from './knownTexts';
import { settleWriteSibling } from './writeSiblings';
import {
  copyDirectoryRecursively,
  deleteVrxProjectForcibly,
  deleteVrxProjects,
  exportVrxProjectToLocal,
  fetchVrxProjectSummaries,
  getProjectDirtyEntitiesCountMap,
  importLocalProjectToVrx,
  syncAllProjects,
  syncEntities,
} from './cloudProjects';
import {
  handleVrxEntityConflicts,
  onConflict,
  salvageVrxConflicts,
  salvageVrxEntityVersionToSalvaged,
  type ConflictSalvage,
  type ConflictSource,
} from './vrxConflicts';
import type { EntityConflict } from '../../cloud/vrx/EntityManager';
import type { VersionRecord } from '../../cloud/vrx/entityData';

export { RootKind };
export type { ProjectRowWriteOptions };

export interface ProjectOpenOptions {
  /** Share the instance and keep the project's row; false gives a private instance and no row. */
  writeToDB?: boolean;
  vrx?: VrxVolumeOpenOptions;
}

export interface ProjectCreateOptions {
  writeToDB?: boolean;
  vrx?: { openConnection?: boolean };
}

export interface SalvageResult {
  main: MovedPaths;
  trash: MovedPaths;
}

// Opening reads the project directory's entries, the project file and the
// roots' meta infos in one request.
const ROOT_NAMES = [MAIN_DIR_NAME, TRASH_DIR_NAME, SALVAGED_DIR_NAME];
const OPENING_LISTING: ListOptions = {
  depth: 2,
  innerNames: [...ROOT_NAMES, FOLDER_META_INFO_FILE_NAME],
  contents: { suffixes: [PROJECT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME], maxFileBytes: 1024 * 1024, maxTotalBytes: 8 * 1024 * 1024 },
};

function isProject(value: unknown): value is LProject {
  return value instanceof LProject;
}

/** The text of a JSON file as the JSON read answers it; rejects when it is none. */
async function jsonTextOf(fs: FileSystemAdapter, path: string): Promise<string> {
  const read = await fs.readJson(path);
  if (!read.valid) throw new SyntaxError(`Not a JSON file: ${path}`);
  return read.text;
}

export class LProject extends LModel {
  static readonly recoverContentDir = recoverContentDir;

  name: string;
  mainOrder: string[];
  trashOrder: string[];
  trashedItemInfo: Map<string, TrashedItemInfo>;
  /** Texts of its own files that memory reflects: their change events come back late. */
  readonly knownTexts = new KnownTexts();
  /** Conflict keys (entity id ":" version) being handled. */
  readonly handlingConflictKeys = new Set<string>();
  private updateHandler: ModelEventCallback | undefined;
  private conflictHandler: ((conflict: EntityConflict) => void) | undefined;
  private isWatching = false;

  constructor(path: string, fs: FileSystemAdapter, name: string, mainOrder: string[] = [], trashOrder: string[] = [], trashedItemInfo = new Map<string, TrashedItemInfo>()) {
    super(path, fs);
    this.name = name;
    this.mainOrder = mainOrder;
    this.trashOrder = trashOrder;
    this.trashedItemInfo = trashedItemInfo;
  }

  // Derived values

  get dataDirPath(): string {
    return this.fs.join(this.path, DATA_DIR_NAME);
  }

  get mainDirPath(): string {
    return this.fs.join(this.dataDirPath, MAIN_DIR_NAME);
  }

  get trashDirPath(): string {
    return this.fs.join(this.dataDirPath, TRASH_DIR_NAME);
  }

  get salvagedDirPath(): string {
    return this.fs.join(this.dataDirPath, SALVAGED_DIR_NAME);
  }

  get mainMetaInfoPath(): string {
    return this.fs.join(this.mainDirPath, FOLDER_META_INFO_FILE_NAME);
  }

  get trashMetaInfoPath(): string {
    return this.fs.join(this.trashDirPath, FOLDER_META_INFO_FILE_NAME);
  }

  get salvagedMetaInfoPath(): string {
    return this.fs.join(this.salvagedDirPath, FOLDER_META_INFO_FILE_NAME);
  }

  get projectFilePath(): Promise<string | null> {
    return getProjectFilePath(this.fs, this.path);
  }

  get projectInfo(): ProjectInfo {
    return projectInfoTemplate(this.name);
  }

  get mainMetaInfo(): ProjectMainMetaInfo {
    return mainMetaInfoTemplate(this.mainOrder);
  }

  get trashMetaInfo(): ProjectTrashMetaInfo {
    return trashMetaInfoTemplate(this.trashOrder, Object.fromEntries(this.trashedItemInfo));
  }

  get salvagedMetaInfo(): ProjectSalvagedMetaInfo {
    return salvagedMetaInfoTemplate();
  }

  get fsType(): FsType {
    return isVrxFileSystem(this.fs) ? FsType.VRX : FsType.LocalFS;
  }

  /** The volume UUID of a cloud project, else "local". */
  get volume(): string {
    return isVrxFileSystem(this.fs) ? this.fs.volume.id : LocalVolume.Local;
  }

  /** How the project is named outside the model: its volume UUID, else its directory. */
  get identifier(): ProjectIdentifier {
    return isVrxFileSystem(this.fs) ? this.fs.volume.id : this.path;
  }

  get rowKey(): StorageKey {
    return rowKeyOf(this);
  }

  metaInfoFor(root: RootKind): ProjectMainMetaInfo | ProjectTrashMetaInfo | ProjectSalvagedMetaInfo {
    switch (root) {
      case RootKind.Main:
        return this.mainMetaInfo;
      case RootKind.Trash:
        return this.trashMetaInfo;
      case RootKind.Salvaged:
        return this.salvagedMetaInfo;
    }
  }

  orderFor(root: RootKind): string[] | undefined {
    if (root === RootKind.Main) return this.mainOrder;
    if (root === RootKind.Trash) return this.trashOrder;
    return undefined;
  }

  private setOrderFor(root: RootKind, order: string[]): void {
    if (root === RootKind.Main) this.mainOrder = order;
    else if (root === RootKind.Trash) this.trashOrder = order;
  }

  dirPathFor(root: RootKind): string {
    return this.fs.join(this.dataDirPath, getDirNameFor(root));
  }

  // Opening, creating, closing

  /**
   * The shared project of an identifier: concurrent and later opens get the
   * same instance. With writeToDB false, a private instance and no row.
   */
  static open(identifier: ProjectIdentifier, options: ProjectOpenOptions = {}): Promise<LProject | LModelError> {
    if (options.writeToDB === false) return LProject.instantiate(identifier, options);
    return openShared(projectRegistryKey(identifier, localFileSystem()), () => LProject.instantiate(identifier, options), isProject);
  }

  static async instantiate(identifier: ProjectIdentifier, options: ProjectOpenOptions = {}): Promise<LProject | LModelError> {
    const tag = 'LProject:instantiate';
    let fs: FileSystemAdapter;
    let path: string;
    if (isUUID(identifier)) {
      try {
        fs = await vrxVolumes().open(identifier, options.vrx ?? {});
      } catch (error) {
        return reportModelError(tag, new LModelVrxVolumeNotFoundError(error), { details: [identifier, error] });
      }
      path = VRX_PROJECT_DIR_PATH;
    } else {
      fs = localFileSystem();
      path = fs.normalize(identifier);
    }

    let entries: ListedEntry[];
    try {
      entries = await fs.list(path, OPENING_LISTING);
    } catch (error) {
      if (isFileSystemError(error, 'FileNotFound') || isFileSystemError(error, 'FileNotADirectory')) {
        return reportModelError(tag, new LModelDirectoryNotFoundError(), { message: 'Project directory not found:', details: [identifier, path, fs] });
      }
      return reportModelError(tag, new LModelNativeOperationError(error), { message: 'Failed to check directory:', details: [identifier, path, error] });
    }

    const projectFiles = entries.filter((entry) => entry.name.endsWith(PROJECT_FILE_EXTNAME));
    if (projectFiles.length !== 1) return reportModelError(tag, new LProjectInvalidProjectDirectoryError(), { details: [identifier, path] });
    const roots = entries.find((entry) => entry.name === DATA_DIR_NAME)?.entries;
    const metaInfoEntry = (root: string) => roots?.find((entry) => entry.name === root)?.entries?.find((entry) => entry.name === FOLDER_META_INFO_FILE_NAME);
    const listed = [projectFiles[0], metaInfoEntry(MAIN_DIR_NAME), metaInfoEntry(TRASH_DIR_NAME)].map((entry) => (entry?.kind === 'file' ? entry.text : undefined));
    const files = [fs.join(path, projectFiles[0].name), fs.join(path, DATA_DIR_NAME, MAIN_DIR_NAME, FOLDER_META_INFO_FILE_NAME), fs.join(path, DATA_DIR_NAME, TRASH_DIR_NAME, FOLDER_META_INFO_FILE_NAME)];
    // What the listing did not carry (a file too large for it, or missing) is read on its own.
    const readAll = (useListed: boolean) => Promise.all(files.map((file, index) => (useListed ? listed[index] : undefined) ?? jsonTextOf(fs, file)));
    let texts: string[];
    let records: unknown[];
    try {
      texts = await readAll(true);
      records = texts.map((text) => JSON.parse(text) as unknown);
    } catch (_firstError) {
      // A shell that died while replacing one of these files left its
      // complete text beside it; without it the project could not open.
      try {
        for (const file of files) await settleWriteSibling(fs, file);
        texts = await readAll(false);
        records = texts.map((text) => JSON.parse(text) as unknown);
      } catch (error) {
        return reportModelError(tag, new LProjectInvalidProjectDirectoryError(error), { details: [identifier, path, error] });
      }
    }
    const [projectInfo, mainMetaInfo, trashMetaInfo] = records;
    const name = isPlainObject(projectInfo) && typeof projectInfo.name === 'string' ? projectInfo.name : fs.basename(path, PROJECT_DIR_EXTNAME);
    const trashedItemInfo = isPlainObject(trashMetaInfo) ? parseTrashedItemInfo(trashMetaInfo.trashedItemInfo) : {};
    const project = new LProject(path, fs, name, parseOrder(mainMetaInfo), parseOrder(trashMetaInfo), new Map(Object.entries(trashedItemInfo)));
    files.forEach((file, index) => project.knownTexts.remember(file, texts[index]));

    if (options.writeToDB !== false) await project.writeToDB();
    project.updateHandler = (_kind, changedPath) => project.onUpdate(changedPath);
    project.on('update', project.updateHandler);
    if (isVrxFileSystem(fs)) {
      const handler = (conflict: EntityConflict) => void project.onConflict(conflict).catch((error: unknown) => console.error('[LProject:onConflict] Failed:', error));
      project.conflictHandler = handler;
      fs.volume.on('conflict', handler);
    }
    await project.startWatching();
    project.isWatching = true;
    return project;
  }

  /**
   * A new project: local in parentDir, or a new cloud volume when parentDir
   * is null. It is returned unshared, not listening and not watching.
   */
  static async create(parentDir: string | null, name: string, options: ProjectCreateOptions = {}): Promise<LProject | LModelError> {
    const tag = 'LProject:create';
    const settings = deepMerge({ writeToDB: true, vrx: { openConnection: true } }, options);
    let fs: FileSystemAdapter;
    let path: string;
    if (parentDir === null) {
      try {
        fs = await vrxVolumes().create();
      } catch (error) {
        return reportModelError(tag, new LModelVrxOperationError(error), { send: true, message: 'Failed to create project:', details: [error] });
      }
      path = VRX_PROJECT_DIR_PATH;
    } else {
      fs = localFileSystem();
      path = fs.normalize(fs.join(parentDir, `${fileNameFromText(name)}${PROJECT_DIR_EXTNAME}`));
    }

    try {
      // The storage refuses a directory that is there in the same step that makes it.
      await fs.mkdir(path);
    } catch (error) {
      if (isFileSystemError(error, 'FileExists')) return reportModelError(tag, new LModelDuplicatePathError(error), { details: [path] });
      return reportModelError(tag, new LModelNativeOperationError(error), { message: 'Failed to create project:', details: [path, fs, error] });
    }
    try {
      await fs.markAsPackage(path);
      const dataDir = fs.join(path, DATA_DIR_NAME);
      await fs.mkdir(dataDir);
      for (const root of ROOT_NAMES) await fs.mkdir(fs.join(dataDir, root));
    } catch (error) {
      return reportModelError(tag, new LModelNativeOperationError(error), { message: 'Failed to create project:', details: [path, fs, error] });
    }

    const project = new LProject(path, fs, name);
    const isCloud = isVrxFileSystem(fs);
    await Promise.all([
      settings.writeToDB ? project.writeToDB(isCloud ? { markAsDownloadedOnCreate: true, markAsExistsOnServerOnCreate: false } : {}) : undefined,
      project.writeToFile(),
      project.writeMetaInfoToFile(RootKind.Main),
      project.writeMetaInfoToFile(RootKind.Trash),
      project.writeMetaInfoToFile(RootKind.Salvaged),
    ]);
    // Connected once its files are written: the first upload carries all of them.
    if (isVrxFileSystem(fs) && settings.vrx.openConnection && !(await vrxVolumes().connect(fs.volume, {}))) console.warn('[LProject] Connection opened but failed.');
    return project;
  }

  /** Closes every shared project, or only those of one storage kind, all at once. */
  static async closeAll(fsType?: FsType): Promise<void> {
    const projects = sharedInstances(PROJECT_REGISTRY_SCOPE).filter(isProject);
    await Promise.all(projects.filter((project) => fsType === undefined || project.fsType === fsType).map((project) => project.close()));
  }

  async close(): Promise<void> {
    if (this.updateHandler) this.off('update', this.updateHandler);
    this.updateHandler = undefined;
    this.removeAllEventListenersForThisInstance();
    if (isVrxFileSystem(this.fs)) {
      if (this.conflictHandler && !this.fs.volume.isClosed) this.fs.volume.off('conflict', this.conflictHandler);
      this.conflictHandler = undefined;
      if (this.isWatching) await this.stopWatching();
      try {
        await this.fs.volume.close();
      } catch (error) {
        console.warn('[LProject:close] Failed to close VRX volume:', error);
      }
      // The items opened through this adapter cannot be used with a closed volume.
      forgetSharedScope(this.fs);
    } else if (this.isWatching) {
      await this.stopWatching();
    }
    forgetTrees(this.fs);
    this.isWatching = false;
    this.unregister();
  }

  // Name and place

  /**
   * Gives the project a new display name; a local project's directory and
   * project file follow the name's stem. When the stem stays the same only
   * the title changes. A failure after the directory moved moves it back.
   */
  async rename(newName: string): Promise<void | LModelError> {
    const tag = 'LProject:rename';
    const oldKey = this.rowKey;
    let newPath = this.path;
    if (!isVrxFileSystem(this.fs)) {
      const stem = fileNameFromText(newName);
      newPath = this.fs.normalize(this.fs.join(this.path, '..', `${stem}${PROJECT_DIR_EXTNAME}`));
      const moved = newPath !== this.path;
      if (moved) {
        const error = await LModel.move(this.fs, this.path, newPath);
        if (error) return error;
      }
      const undo = async (error: LModelError): Promise<LModelError> => {
        if (!moved) return error;
        const undone = await LModel.move(this.fs, newPath, this.path);
        if (undone) console.error('[LProject:rename] Failed to move the project back:', newPath, this.path, undone);
        return error;
      };
      let projectFilePath: string | null;
      try {
        projectFilePath = await getProjectFilePath(this.fs, newPath);
      } catch (error) {
        return undo(reportModelError(tag, new LModelNativeOperationError(error), { details: [newPath, error] }));
      }
      if (projectFilePath === null) return undo(reportModelError(tag, new LProjectInvalidProjectDirectoryError(), { details: [newPath] }));
      const newProjectFilePath = this.fs.join(newPath, `${stem}${PROJECT_FILE_EXTNAME}`);
      if (projectFilePath !== newProjectFilePath) {
        const error = await LModel.move(this.fs, projectFilePath, newProjectFilePath);
        if (error) return undo(error);
      }
    }
    this.name = newName;
    if (newPath !== this.path) await this.changePath(newPath);
    await Promise.all([this.writeToFile(), moveProjectRow(this, oldKey)]);
  }

  /** Moves a local project's directory into parentDir under the stem of its name. */
  async moveTo(parentDir: string): Promise<void | LModelError> {
    if (isVrxFileSystem(this.fs)) return reportModelError('LProject:moveTo', new LModelInvalidPathError(), { details: [parentDir] });
    const oldKey = this.rowKey;
    const newPath = this.fs.normalize(this.fs.join(parentDir, `${fileNameFromText(this.name)}${PROJECT_DIR_EXTNAME}`));
    const error = await LModel.move(this.fs, this.path, newPath);
    if (error) return error;
    await this.changePath(newPath);
    await moveProjectRow(this, oldKey);
  }

  override async changePath(newPath: string): Promise<void> {
    const wasWatching = this.isWatching;
    if (wasWatching) await this.stopWatching();
    super.changePath(newPath);
    if (wasWatching) await this.startWatching();
  }

  /**
   * Removes the project from the list and closes it. A local project's files
   * stay on disk; a cloud project's volume is deleted here and on the server.
   */
  override async delete(): Promise<void | LModelError> {
    if (isVrxFileSystem(this.fs)) {
      try {
        await vrxVolumes().delete(this.fs.volume.id);
      } catch (error) {
        return reportModelError('LProject:delete', new LModelVrxOperationError(error), { send: true, message: 'Failed to delete volume:', details: [error] });
      }
    }
    await deleteProjectRow(this);
    await this.close();
  }

  // Items

  private async contentPaths(root: RootKind, recursive: boolean): Promise<string[]> {
    return LItem.getPaths(this.fs, this.dirPathFor(root), recursive, true);
  }

  itemPaths(recursive = false): Promise<string[]> {
    return this.contentPaths(RootKind.Main, recursive);
  }

  trashedItemPaths(recursive = false): Promise<string[]> {
    return this.contentPaths(RootKind.Trash, recursive);
  }

  salvagedItemPaths(recursive = false): Promise<string[]> {
    return this.contentPaths(RootKind.Salvaged, recursive);
  }

  // A root's listing asks for its whole tree, so that the folders listed next need no request of their own.

  /** The Main root's items in its display order, those it does not list after them. */
  async items(options: ItemListOptions = {}): Promise<LItem[]> {
    const items = await LItem.listContent(this.fs, this.mainDirPath, { ...options, tree: true });
    return sortByOrderOf(this.mainOrder, items, (item) => item.basename);
  }

  /** The Trash root's items in listing order. */
  async trashedItems(options: ItemListOptions = {}): Promise<LItem[]> {
    return LItem.listContent(this.fs, this.trashDirPath, { ...options, tree: true });
  }

  /** The Salvaged root's items in listing order. */
  async salvagedItems(options: ItemListOptions = {}): Promise<LItem[]> {
    return LItem.listContent(this.fs, this.salvagedDirPath, { ...options, tree: true });
  }

  async allItems(options: ItemListOptions = {}): Promise<LItem[]> {
    return [...(await this.items(options)), ...(await this.trashedItems(options)), ...(await this.salvagedItems(options))];
  }

  // Orders

  async addItems(basenames: readonly string[], index?: number, root: RootKind = RootKind.Main): Promise<void> {
    const order = this.orderFor(root);
    if (!order) return;
    this.setOrderFor(root, insertIntoOrder(order, basenames, index ?? order.length));
    await this.fixOrderInfo(root);
    await this.writeMetaInfoToFile(root);
  }

  async removeItem(basename: string, root: RootKind = RootKind.Main): Promise<void> {
    const order = this.orderFor(root);
    if (!order) return;
    if (!order.includes(basename)) {
      console.warn('[LProject:removeItem] Item is not found. Root:', root, 'Basename:', basename);
      return;
    }
    this.setOrderFor(root, order.filter((name) => name !== basename));
    await this.fixOrderInfo(root);
    await this.writeMetaInfoToFile(root);
  }

  async setOrder(basenames: readonly string[], root: RootKind = RootKind.Main, options: { fix?: boolean } = {}): Promise<void> {
    if (!this.orderFor(root)) return;
    this.setOrderFor(root, [...basenames]);
    if (options.fix) await this.fixOrderInfo(root);
    await this.writeMetaInfoToFile(root);
  }

  /** Brings a root's order in line with its listed items, in memory only. The Salvaged root keeps no order. */
  async fixOrderInfo(root: RootKind): Promise<void> {
    const order = this.orderFor(root);
    if (!order) return;
    const items = root === RootKind.Main ? await this.items() : await this.trashedItems();
    this.setOrderFor(root, reconcileOrder(this.orderFor(root) ?? [], items.map((item) => item.basename)));
  }

  // Trash

  async addTrashedItemInfo(basename: string, originalPath: string, trashedAt: Date = new Date()): Promise<void> {
    this.trashedItemInfo.set(basename, { trashedAt, originalPath });
    await this.writeMetaInfoToFile(RootKind.Trash);
  }

  async removeTrashedItemInfo(basename: string): Promise<void> {
    this.trashedItemInfo.delete(basename);
    await this.writeMetaInfoToFile(RootKind.Trash);
  }

  getTrashedItemInfo(basename: string): TrashedItemInfo | null {
    return this.trashedItemInfo.get(basename) ?? null;
  }

  /**
   * Where a trashed item goes back to: the directory it was trashed from, or
   * the Main root when nothing is recorded or that directory is gone. The
   * recorded path comes from a file that sync services and other devices
   * rewrite, so a directory outside the Main and Salvaged roots is refused.
   */
  async restoreDirFor(basename: string): Promise<string | LModelError> {
    const info = this.getTrashedItemInfo(basename);
    if (!info || typeof info.originalPath !== 'string' || info.originalPath === '') return this.mainDirPath;
    const dir = this.fs.normalize(this.fs.join(this.getAbsolutePath(info.originalPath), '..'));
    const inside = (root: string) => dir === root || dir.startsWith(root.endsWith(this.fs.sep) ? root : root + this.fs.sep);
    if (!inside(this.fs.normalize(this.mainDirPath)) && !inside(this.fs.normalize(this.salvagedDirPath))) {
      return reportModelError('LProject:restoreDirFor', new LModelInvalidPathError(), { details: [basename, info.originalPath] });
    }
    try {
      if ((await this.fs.status(dir)).kind === 'directory') return dir;
    } catch (error) {
      return reportModelError('LProject:restoreDirFor', new LModelNativeOperationError(error), { details: [dir, error] });
    }
    return this.mainDirPath;
  }

  /** Moving items is the item actions' work; here it fails as not carried out rather than pass for done. */
  async moveItem(): Promise<void | LModelError> {
    return reportModelError('LProject:moveItem', new LProjectNotImplementedError(), { details: [this.path] });
  }

  /** The path with the project's directory replaced by "~". */
  getPathFromProject(path: string): string {
    return path.replace(this.path, () => '~');
  }

  /** The path with its "~" replaced by the project's directory. */
  getAbsolutePath(path: string): string {
    return path.replace('~', () => this.path);
  }

  // Files

  /** Writes the project file; a failing write rejects. */
  async writeToFile(): Promise<void> {
    let target: string;
    if (isVrxFileSystem(this.fs)) {
      target = this.fs.join(this.path, `${VRX_PROJECT_FILE_NAME}${PROJECT_FILE_EXTNAME}`);
    } else {
      // Writing beside a project file of another name would leave two, and
      // a project with two project files cannot be opened.
      const existing = await getProjectFilePath(this.fs, this.path).catch(() => null);
      target = existing ?? this.fs.join(this.path, `${fileNameFromText(this.name)}${PROJECT_FILE_EXTNAME}`);
    }
    await this.knownTexts.write(this.fs, target, toProjectJson(this.projectInfo));
  }

  /** Writes a root's meta info; a failing write rejects. */
  async writeMetaInfoToFile(root: RootKind): Promise<void> {
    const path = this.fs.join(this.dirPathFor(root), FOLDER_META_INFO_FILE_NAME);
    await this.knownTexts.write(this.fs, path, toProjectJson(this.metaInfoFor(root)));
  }

  /**
   * Re-reads the project file and the roots' meta infos; an unreadable file
   * keeps what memory holds, and so does a text memory already reflects,
   * which it may have moved past since.
   */
  async readFromFile(withFolders = false): Promise<void> {
    const readRecord = async (path: string): Promise<unknown> => {
      const text = await jsonTextOf(this.fs, path);
      if (this.knownTexts.isKnown(path, text)) return undefined;
      const record = JSON.parse(text) as unknown;
      this.knownTexts.replace(path, text);
      return record;
    };
    try {
      const projectFilePath = await this.projectFilePath;
      if (projectFilePath !== null) {
        const record = await readRecord(projectFilePath);
        if (isPlainObject(record) && typeof record.name === 'string' && record.name !== '') this.name = record.name;
      }
    } catch (error) {
      console.warn('[LProject] Failed to read project file:', error);
    }
    try {
      const record = await readRecord(this.mainMetaInfoPath);
      if (isPlainObject(record) && Array.isArray(record.order)) this.mainOrder = [...(record.order as string[])];
    } catch (error) {
      console.warn('[LProject] Failed to read main meta info file:', error);
    }
    try {
      const record = await readRecord(this.trashMetaInfoPath);
      if (isPlainObject(record) && Array.isArray(record.order)) this.trashOrder = [...(record.order as string[])];
      if (isPlainObject(record) && isPlainObject(record.trashedItemInfo)) this.trashedItemInfo = new Map(Object.entries(parseTrashedItemInfo(record.trashedItemInfo)));
    } catch (error) {
      console.warn('[LProject] Failed to read trash meta info file:', error);
    }
    try {
      await readRecord(this.salvagedMetaInfoPath);
    } catch (error) {
      console.warn('[LProject] Failed to read salvaged meta info file:', error);
    }
    if (!withFolders) return;
    try {
      const folders = await this.allItems({ recursive: true, filterByTypes: [ItemType.Group] });
      await Promise.all(folders.map((folder) => folder.readFolderMetaInfoFromFile()));
    } catch (error) {
      console.warn('[LProject] Failed to read group folder meta info files recursively:', error);
    }
  }

  /** Re-reads the project when one of its own files changed on disk, unless this instance is writing it. */
  async onUpdate(path: string): Promise<void> {
    const watched = new Set([this.mainMetaInfoPath, this.trashMetaInfoPath, this.salvagedMetaInfoPath]);
    // Only a ".vdproj" entry of the project directory can be the project file; others need no listing.
    if (!watched.has(path) && path.endsWith(PROJECT_FILE_EXTNAME) && this.fs.join(path, '..') === this.fs.normalize(this.path)) {
      const projectFilePath = await this.projectFilePath.catch(() => null);
      if (projectFilePath !== null) watched.add(projectFilePath);
    }
    if (!watched.has(path) || this.knownTexts.isWriting(path)) return;
    await this.readFromFile();
  }

  // The projects row

  writeToDB(options: ProjectRowWriteOptions = {}): Promise<void> {
    return writeProjectRow(this, options);
  }

  touchLastOpenedAt(): Promise<void> {
    return this.writeToDB({ touchOnUpdate: true });
  }

  // Repair and salvage

  /** Recreates the missing parts of the fixed structure; true when anything was made. */
  recoverStructure(): Promise<boolean | LModelError> {
    return recoverStructure(this);
  }

  /** Moves the strays of Main, then of Trash, into the Salvaged root or the unrecognised-files folder. */
  async salvageItems(): Promise<SalvageResult | LModelError> {
    // One root after the other: two strays of one name must not race for the same free name.
    const main = await salvageItems(this.fs, this.mainDirPath, this.salvagedDirPath);
    if (main instanceof Error) return main;
    const trash = await salvageItems(this.fs, this.trashDirPath, this.salvagedDirPath);
    if (trash instanceof Error) return trash;
    return { main, trash };
  }

  /** Gives the folders of a root that lack a meta info a new one. */
  recoverContentDir(root: RootKind): Promise<string[] | LModelError> {
    return recoverContentDir(this.fs, this.dirPathFor(root));
  }

  // Cloud projects

  static readonly syncAllProjects = syncAllProjects;
  static readonly fetchVrxProjectSummaries = fetchVrxProjectSummaries;
  static readonly exportVrxProjectToLocal = exportVrxProjectToLocal;
  static readonly importLocalProjectToVrx = importLocalProjectToVrx;
  static readonly copyDirectoryRecursively = copyDirectoryRecursively;
  static readonly deleteVrxProjectForcibly = deleteVrxProjectForcibly;
  static readonly deleteVrxProjects = deleteVrxProjects;
  static readonly getProjectDirtyEntitiesCountMap = getProjectDirtyEntitiesCountMap;

  /** Saves the losing versions of conflicting entities; nothing for a local project or without a connection. */
  salvageVrxConflicts(): Promise<ConflictSalvage> {
    return salvageVrxConflicts(this);
  }

  onConflict(payload: EntityConflict): Promise<void> {
    return onConflict(this, payload);
  }

  handleVrxEntityConflicts(entityId: string, versions: readonly VersionRecord[], options: { source: ConflictSource }): Promise<void> {
    return handleVrxEntityConflicts(this, entityId, versions, options);
  }

  salvageVrxEntityVersionToSalvaged(entityId: string, version: number, content: string | null): Promise<void | LModelError> {
    return salvageVrxEntityVersionToSalvaged(this, entityId, version, content);
  }

  /** A full download and upload of a cloud project; a local project has nothing to do. */
  syncEntities(): Promise<boolean> {
    return syncEntities(this);
  }
}

export function isLProject(value: unknown): value is LProject {
  return value instanceof LProject;
}

installProjectLinks({ open: (identifier, options) => LProject.open(identifier, options), create: (parentDir, name, options) => LProject.create(parentDir, name, options), exportToOtherProject });
