// A folder ("group") or sheet ("document") of a project: opened from its
// path, listed in its parent's display order, and changed on disk through the
// adapter of its project.

import type { DocumentJson } from '../../frame/base/document';
import type { FileStats, FileSystemAdapter } from '../fs/FileSystemAdapter';
import { statsKind } from '../fs/statsKind';
import type { LModelError } from './errors';
import {
  LItemBelongingProjectNotFoundError,
  LItemInvalidChildrenError,
  LItemInvalidContentDirectoryError,
  LItemInvalidContentFileError,
  LItemInvalidNameError,
  LItemNonRenamableError,
  LModelDuplicatePathError,
  LModelFileNotFoundError,
  LModelNativeOperationError,
} from './errors';
import { newItemBasename } from './freshNames';
import { copyDirectoryRecursive, copyItem } from './itemCopy';
import type { ExportOptions } from './itemTransfer';
import { ItemType } from './ItemType';
import { LModel, type ModelEventCallback, type RegistryKey } from './LModel';
import type { LProject } from './LProject';
import { projectLinks } from './projectLinks';
import { KnownTexts } from './knownTexts';
import { isPlainObject } from './names';
import { insertIntoOrder, reconcileOrder, sortByOrderOf } from './orderInfo';
import { isFile, statusOf } from './pathStatus';
import {
  isContentDir,
  isContentFile,
  isProjectContentDir,
  passesStreamingTest,
  readContentDir,
  readContentFile,
  readJsonFile,
  readJsonText,
  type ContentDirRead,
  type ContentFileRead,
} from './ProjectDirectory';
import {
  CONTENT_DIR_EXTNAME,
  CONTENT_FILE_EXTNAME,
  FOLDER_META_INFO_FILE_NAME,
  RootKind,
  documentTemplate,
  folderMetaInfoTemplate,
  isContentDirBasename,
  isContentFileBasename,
  isDocumentFileContent,
  isFolderMetaInfo,
  parseOrder,
  toProjectJson,
  type DocumentFile,
  type FolderMetaInfo,
} from './ProjectFormat';
import { reportModelError } from './report';
import { decodeText } from './utf8';
import { renumberBasenames } from './salvage';
import { FsType } from './storage';
import { isVrxFileSystem } from './vrxVolumes';

export { ItemType };

export interface ItemListOptions {
  /** Every folder and sheet below, not only the children. */
  recursive?: boolean;
  /** Only items of these types. */
  filterByTypes?: readonly ItemType[];
}

export interface ItemCreateOptions {
  /** A new sheet's document; the empty document by default. */
  initialDoc?: DocumentJson;
}

/** A root of a project, or a folder. */
export type ItemParent = [project: LProject, root: RootKind] | [folder: LItem];

const EMPTY_DOCUMENT: DocumentJson = { type: 'doc', content: [] };

export class LItem extends LModel {
  static readonly CONTENT_DIR_EXTNAME = CONTENT_DIR_EXTNAME;
  static readonly CONTENT_FILE_EXTNAME = CONTENT_FILE_EXTNAME;
  static readonly FOLDER_META_INFO_FILE_NAME = FOLDER_META_INFO_FILE_NAME;
  static readonly folderMetaInfoTemplate = folderMetaInfoTemplate;
  static readonly documentTemplate = documentTemplate;
  static readonly isContentDirBasename = isContentDirBasename;
  static readonly isContentFileBasename = isContentFileBasename;
  static readonly isContentDir = isContentDir;
  static readonly isContentFile = isContentFile;
  static readonly renumberBasenames = renumberBasenames;
  static readonly copyDirectoryRecursive = copyDirectoryRecursive;

  /** A folder's display name; none for a sheet. */
  name: string | undefined;
  readonly type: ItemType;
  /** A folder's child basenames in display order. */
  order: string[];
  /** A sheet's document as last read or written. */
  doc: DocumentJson | undefined;
  stats: FileStats;
  private readonly updateHandler: ModelEventCallback = (_kind, path, stats) => this.onUpdate(path, stats);
  /** Texts of its meta info that memory reflects: their change events come back late. */
  readonly knownTexts = new KnownTexts();

  constructor(path: string, fs: FileSystemAdapter, name: string | undefined, type: ItemType, order: string[] = [], doc?: DocumentJson, stats?: FileStats) {
    super(path, fs);
    this.name = name;
    this.type = type;
    this.order = order;
    this.doc = doc;
    this.stats = stats ?? { mtimeMs: 0, birthtimeMs: 0, mtime: new Date(0), birthtime: new Date(0) };
  }

  get isGroup(): boolean {
    return this.type === ItemType.Group;
  }

  get createdAt(): Date {
    return this.stats.birthtime;
  }

  get updatedAt(): Date {
    return this.stats.mtime;
  }

  get folderMetaInfoPath(): string {
    return this.fs.join(this.path, FOLDER_META_INFO_FILE_NAME);
  }

  get folderMetaInfo(): FolderMetaInfo {
    return folderMetaInfoTemplate(this.name ?? '', this.order);
  }

  get document(): DocumentFile {
    return documentTemplate(this.doc ?? EMPTY_DOCUMENT);
  }

  get fsType(): FsType {
    return isVrxFileSystem(this.fs) ? FsType.VRX : FsType.LocalFS;
  }

  // Opening and creating

  /** The shared item of a path: concurrent and later opens get the same instance. */
  static open(fs: FileSystemAdapter, path: string): Promise<LItem | LModelError> {
    return LModel.openShared(LModel.itemRegistryKey(fs, path), () => LItem.instantiate(fs, path));
  }

  static async instantiate(fs: FileSystemAdapter, path: string): Promise<LItem | LModelError> {
    const tag = 'LItem:instantiate';
    const itemPath = fs.normalize(path);
    let isDirectory: boolean;
    let stats: FileStats;
    try {
      let status = await statusOf(fs, itemPath);
      if (!status) {
        if (!(await fs.exists(itemPath))) return reportModelError(tag, new LModelFileNotFoundError(), { details: [itemPath] });
        const read = await LItem.getStats(fs, itemPath);
        if (read instanceof Error) return read;
        status = { stats: read, kind: statsKind(read) };
      }
      stats = status.stats;
      isDirectory = status.kind === undefined ? await fs.fsStatIsDirectory(itemPath) : status.kind === 'directory';
    } catch (error) {
      return reportModelError(tag, new LModelNativeOperationError(error), { details: [itemPath, error] });
    }

    let item: LItem;
    if (isDirectory) {
      const metaInfoPath = fs.join(itemPath, FOLDER_META_INFO_FILE_NAME);
      let record: unknown;
      let text: string;
      try {
        if (!(await isFile(fs, metaInfoPath))) return reportModelError(tag, new LItemInvalidContentDirectoryError(), { details: [itemPath] });
        ({ text, value: record } = await readJsonText(fs, metaInfoPath));
      } catch (error) {
        return reportModelError(tag, new LItemInvalidContentDirectoryError(error), { details: [itemPath] });
      }
      item = LItem.folderFrom(fs, itemPath, stats, metaInfoPath, text, record);
    } else {
      let content: unknown;
      try {
        if (!(await passesStreamingTest(fs, itemPath))) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [itemPath] });
        content = await readJsonFile(fs, itemPath);
      } catch (error) {
        return reportModelError(tag, new LItemInvalidContentFileError(error), { details: [itemPath] });
      }
      if (!isDocumentFileContent(content)) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [itemPath] });
      item = new LItem(itemPath, fs, undefined, ItemType.Document, [], content.doc, stats);
    }
    item.on('update', item.updateHandler);
    return item;
  }

  /** A folder from its meta info as read: the name as it stands, the order when it is a list. */
  private static folderFrom(fs: FileSystemAdapter, path: string, stats: FileStats, metaInfoPath: string, text: string, record: unknown): LItem {
    const name = isPlainObject(record) && typeof record.name === 'string' ? record.name : '';
    const item = new LItem(path, fs, name, ItemType.Group, parseOrder(record), undefined, stats);
    item.knownTexts.remember(metaInfoPath, text);
    return item;
  }

  /**
   * A new folder or sheet under a fresh name in parentDir, neither shared nor
   * listening; the caller puts its basename into the parent's order.
   */
  static async create(fs: FileSystemAdapter, parentDir: string, name: string | null | undefined, type: ItemType, options: ItemCreateOptions = {}): Promise<LItem | LModelError> {
    const tag = 'LItem:create';
    const isGroup = type === ItemType.Group;
    if (isGroup && !name) return reportModelError(tag, new LItemInvalidNameError(), { details: [parentDir] });
    const path = fs.normalize(fs.join(parentDir, newItemBasename(isGroup ? CONTENT_DIR_EXTNAME : CONTENT_FILE_EXTNAME)));
    const doc = isGroup ? undefined : (options.initialDoc ?? EMPTY_DOCUMENT);
    try {
      if (await fs.exists(path)) return reportModelError(tag, new LModelDuplicatePathError(), { details: [path] });
      if (isGroup) await fs.mkdir(path);
      else await fs.writeFile(path, toProjectJson(documentTemplate(doc)));
    } catch (error) {
      return reportModelError(tag, new LModelNativeOperationError(error), { details: [path, error] });
    }
    const stats = await LItem.getStats(fs, path);
    if (stats instanceof Error) return stats;
    const item = new LItem(path, fs, isGroup ? (name ?? '') : undefined, type, [], doc, stats);
    if (isGroup) {
      try {
        await item.writeFolderMetaInfoToFile();
      } catch (error) {
        return reportModelError(tag, new LModelNativeOperationError(error), { details: [path, error] });
      }
    }
    return item;
  }

  static async getStats(fs: FileSystemAdapter, path: string): Promise<FileStats | LModelError> {
    try {
      return await fs.fsStat(path);
    } catch (error) {
      return reportModelError('LItem:getStats', new LModelNativeOperationError(error), { details: [path, error] });
    }
  }

  // Listing

  /**
   * Opens each path in turn and keeps the folders and sheets among them, in
   * the given sequence; paths that do not open are dropped.
   */
  static async filter(fs: FileSystemAdapter, paths: readonly string[], options: Pick<ItemListOptions, 'filterByTypes'> = {}): Promise<LItem[]> {
    const items: LItem[] = [];
    for (const path of paths) {
      const item = await LItem.open(fs, path).catch(() => null);
      if (!(item instanceof LItem)) continue;
      if (item.type === ItemType.Group ? !item.path.endsWith(CONTENT_DIR_EXTNAME) : !item.path.endsWith(CONTENT_FILE_EXTNAME)) continue;
      if (options.filterByTypes && !options.filterByTypes.includes(item.type)) continue;
      items.push(item);
    }
    return items;
  }

  /** The entries of dir; with onlyContent, only validly named folders and sheets whose content passes. */
  static override async getPaths(fs: FileSystemAdapter, dir: string, recursive = false, onlyContent = false): Promise<string[]> {
    const paths = await LModel.getPaths(fs, dir, recursive);
    if (!onlyContent) return paths;
    const isContent = await Promise.all(paths.map(async (path) => (await isContentDir(fs, path, { checkName: true })) || (await isContentFile(fs, path, { checkName: true }))));
    return paths.filter((_path, index) => isContent[index]);
  }

  /**
   * The folders and sheets of dir as listings show them: validly named, their
   * content tested, in listing order. The same as filtering the content paths,
   * except that an item not yet open is made from what its test read, so each
   * entry is read and tested once per listing.
   */
  static async listContent(fs: FileSystemAdapter, dir: string, options: ItemListOptions = {}): Promise<LItem[]> {
    const paths = await LModel.getPaths(fs, dir, options.recursive);
    const tested = await Promise.all(
      paths.map(async (path): Promise<{ key: RegistryKey; open: () => Promise<LItem | LModelError> } | null> => {
        const name = fs.basename(path);
        const isFolder = isContentDirBasename(name);
        if (!isFolder && !isContentFileBasename(name)) return null;
        // The registry key holds the normalised path the item is made with.
        const key = LModel.itemRegistryKey(fs, path);
        const itemPath = key.key;
        if (isFolder) {
          const read = await readContentDir(fs, path);
          return read ? { key, open: () => LItem.fromFolderContent(fs, itemPath, read) } : null;
        }
        const read = await readContentFile(fs, path);
        return read ? { key, open: () => LItem.fromContent(fs, itemPath, read) } : null;
      }),
    );
    const items: LItem[] = [];
    for (const entry of tested) {
      if (!entry) continue;
      const item = await LModel.openShared(entry.key, entry.open).catch(() => null);
      if (!(item instanceof LItem)) continue;
      if (item.type === ItemType.Group ? !item.path.endsWith(CONTENT_DIR_EXTNAME) : !item.path.endsWith(CONTENT_FILE_EXTNAME)) continue;
      if (options.filterByTypes && !options.filterByTypes.includes(item.type)) continue;
      items.push(item);
    }
    return items;
  }

  /** A sheet opened from content already read and tested; the path normalised. */
  private static async fromContent(fs: FileSystemAdapter, itemPath: string, { stats, content }: ContentFileRead): Promise<LItem | LModelError> {
    const read = stats ?? (await LItem.getStats(fs, itemPath));
    if (read instanceof Error) return read;
    const item = new LItem(itemPath, fs, undefined, ItemType.Document, [], content.doc, read);
    item.on('update', item.updateHandler);
    return item;
  }

  /** A folder opened from its meta info already read and tested; the path normalised. */
  private static async fromFolderContent(fs: FileSystemAdapter, itemPath: string, { stats, metaInfoPath, text, record }: ContentDirRead): Promise<LItem | LModelError> {
    const read = stats ?? (await LItem.getStats(fs, itemPath));
    if (read instanceof Error) return read;
    const item = LItem.folderFrom(fs, itemPath, read, metaInfoPath, text, record);
    item.on('update', item.updateHandler);
    return item;
  }

  /** Copies a sheet or a folder into destDir under fresh names; the new paths, the copy's own first. */
  static copy(fs: FileSystemAdapter, source: string, destDir: string): Promise<string[]> {
    return copyItem(fs, source, destDir);
  }

  // Children

  async itemPaths(recursive = false): Promise<string[]> {
    if (!this.isGroup) return [];
    return LItem.getPaths(this.fs, this.path, recursive, true);
  }

  /** The folder's items in its display order, those it does not list after them. */
  async items(options: ItemListOptions = {}): Promise<LItem[]> {
    if (!this.isGroup) return [];
    const items = await LItem.listContent(this.fs, this.path, options);
    return sortByOrderOf(this.order, items, (item) => item.basename);
  }

  /** 1 for a sheet; a folder counts itself and everything below it. */
  async countChildren(): Promise<number> {
    if (!this.isGroup) return 1;
    const counts = await Promise.all((await this.items()).map((item) => item.countChildren()));
    return counts.reduce((sum, count) => sum + count, 1);
  }

  // Parents

  /** The root or folder the item lies in; null when it lies in neither. */
  async parent(): Promise<ItemParent | null> {
    const dir = this.fs.join(this.path, '..');
    for (const root of [RootKind.Main, RootKind.Trash, RootKind.Salvaged]) {
      if (!(await isProjectContentDir(this.fs, dir, root))) continue;
      const identifier = isVrxFileSystem(this.fs) ? this.fs.volume.id : this.fs.join(dir, '..', '..');
      const project = await projectLinks().open(identifier);
      return project instanceof Error ? null : [project, root];
    }
    const read = await readContentDir(this.fs, dir);
    if (!read) return null;
    // Opened from what the test read, unless it is open already.
    const key = LModel.itemRegistryKey(this.fs, dir);
    const folder = await LModel.openShared(key, () => LItem.fromFolderContent(this.fs, key.key, read));
    return folder instanceof LItem ? [folder] : null;
  }

  async getBelongingProject(): Promise<LProject | LModelError> {
    let parent = await this.parent();
    while (parent && parent.length === 1) parent = await parent[0].parent();
    if (!parent) return reportModelError('LItem:getBelongingProject', new LItemBelongingProjectNotFoundError(), { details: [this.path] });
    return parent[0];
  }

  // Changes on disk

  /** Removes the item with everything in it; its parent's order is the caller's. */
  override async delete(): Promise<void | LModelError> {
    try {
      await this.fs.rm(this.path, { recursive: true });
    } catch (error) {
      return reportModelError('LItem:delete', new LModelNativeOperationError(error), { send: true, details: [this.path, error] });
    }
    this.off('update', this.updateHandler);
    this.unregister();
  }

  async rename(newName: string): Promise<void | LModelError> {
    if (!this.isGroup) return reportModelError('LItem:rename', new LItemNonRenamableError(), { details: [this.path] });
    this.name = newName;
    await this.writeFolderMetaInfoToFile();
  }

  /** Moves the item into dir under its own basename. Items below it opened earlier keep their old paths. */
  async moveTo(dir: string): Promise<void | LModelError> {
    const target = this.fs.normalize(this.fs.join(dir, this.basename));
    const error = await LModel.move(this.fs, this.path, target);
    if (error) return error;
    this.changePath(target);
  }

  /** Copies the item into dir; the copy's path. */
  async copyTo(dir: string): Promise<string | LModelError> {
    const [copied] = await LItem.copy(this.fs, this.path, dir);
    return copied ?? reportModelError('LItem:copyTo', new LModelNativeOperationError(), { details: [this.path, dir] });
  }

  // Order

  private refuseChildren(tag: string): LModelError | undefined {
    if (this.isGroup) return undefined;
    return reportModelError(tag, new LItemInvalidChildrenError(this), { details: [this.path] });
  }

  async addItems(basenames: readonly string[], index = this.order.length): Promise<void | LModelError> {
    const refused = this.refuseChildren('LItem:addItems');
    if (refused) return refused;
    this.order = insertIntoOrder(this.order, basenames, index);
    await this.fixOrderInfo();
    await this.writeFolderMetaInfoToFile();
  }

  async removeItem(basename: string): Promise<void | LModelError> {
    const refused = this.refuseChildren('LItem:removeItem');
    if (refused) return refused;
    if (!this.order.includes(basename)) {
      console.warn('[LItem:removeItem] Item is not found.', basename);
      return;
    }
    this.order = this.order.filter((name) => name !== basename);
    await this.fixOrderInfo();
    await this.writeFolderMetaInfoToFile();
  }

  async setOrder(basenames: readonly string[], options: { fix?: boolean } = {}): Promise<void | LModelError> {
    const refused = this.refuseChildren('LItem:setOrder');
    if (refused) return refused;
    this.order = [...basenames];
    if (options.fix) await this.fixOrderInfo();
    await this.writeFolderMetaInfoToFile();
  }

  /** Brings the order in line with the folder's listed children, in memory only. */
  async fixOrderInfo(): Promise<void> {
    if (!this.isGroup) return;
    const actual = (await this.items()).map((item) => item.basename);
    this.order = reconcileOrder(this.order, actual);
  }

  // Files

  async readFolderMetaInfoFromFile(): Promise<void> {
    if (!this.isGroup) return;
    try {
      const text = decodeText(await this.fs.readFile(this.folderMetaInfoPath));
      // Memory may have moved past a text it already reflects.
      if (this.knownTexts.isKnown(this.folderMetaInfoPath, text)) return;
      const record: unknown = JSON.parse(text);
      this.knownTexts.replace(this.folderMetaInfoPath, text);
      if (!isFolderMetaInfo(record)) return;
      this.name = record.name;
      this.order = [...record.order];
    } catch (error) {
      console.warn('[LItem] Failed to read folder meta info file:', this.path, error);
    }
  }

  /** Writes the folder's name and order; a failing write rejects. */
  async writeFolderMetaInfoToFile(): Promise<void> {
    if (!this.isGroup) return;
    await this.knownTexts.write(this.fs, this.folderMetaInfoPath, toProjectJson(this.folderMetaInfo));
  }

  async readDocumentFromFile(): Promise<void | LModelError> {
    const tag = 'LItem:readDocumentFromFile';
    if (this.isGroup) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [this.path] });
    let content: unknown;
    try {
      content = await readJsonFile(this.fs, this.path);
    } catch (error) {
      return reportModelError(tag, new LItemInvalidContentFileError(error), { details: [this.path] });
    }
    if (!isDocumentFileContent(content)) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [this.path] });
    this.doc = content.doc;
  }

  async writeDocumentToFile(): Promise<void | LModelError> {
    try {
      await this.fs.writeFile(this.path, toProjectJson(this.document));
    } catch (error) {
      return reportModelError('LItem:writeDocumentToFile', new LModelNativeOperationError(error), { details: [this.path, error] });
    }
  }

  /** Sets a sheet's document and writes the file; a folder is left alone. */
  async replaceDoc(doc: DocumentJson): Promise<void | LModelError> {
    if (this.isGroup) return;
    this.doc = doc;
    return this.writeDocumentToFile();
  }

  // Changes seen on disk

  async onUpdate(path: string, stats: FileStats | undefined): Promise<void> {
    if (stats) this.stats = stats;
    if (this.isGroup && path === this.folderMetaInfoPath) await this.readFolderMetaInfoFromFile();
  }

  // Other projects and the cloud

  /** Recreates the item's subtree in another project, optionally removing what was carried over from this one. */
  exportToOtherProject(destination: string, destFolder?: string | null, options: ExportOptions = {}): Promise<void | LModelError> {
    return projectLinks().exportToOtherProject(this, destination, destFolder, options);
  }

  async uploadEntityIfDirty(): Promise<void> {
    if (!isVrxFileSystem(this.fs)) return;
    try {
      await this.fs.volume.uploadLatestIfDirty(this.path);
    } catch (error) {
      console.warn('[LItem] Failed to upload entity if dirty:', error);
    }
  }

  async downloadEntityIfOutdated(): Promise<void> {
    if (!isVrxFileSystem(this.fs)) return;
    try {
      await this.fs.volume.downloadLatestIfOutdated(this.path);
    } catch (error) {
      console.warn('[LItem] Failed to download entity if outdated:', error);
    }
  }

  // Trashing belongs to the item actions, which move items and keep the trash information.
  async trash(): Promise<void> {}
  async untrash(): Promise<void> {}
  async touch(): Promise<void> {}
  async moveItem(): Promise<void> {}
  get isTrashed(): boolean {
    return false;
  }
}

export function isLItem(value: unknown): value is LItem {
  return value instanceof LItem;
}
