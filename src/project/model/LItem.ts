// A folder ("group") or sheet ("document") of a project: opened from its
// path, listed in its parent's display order, and changed on disk through the
// adapter of its project.

import type { DocumentJson } from '../../frame/base/document';
import type { FileStats, FileSystemAdapter, ListedEntry } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { flattenEntries, keptEntry, listEntries } from './contentListing';
import type { LModelError } from './errors';
import {
  LItemBelongingProjectNotFoundError,
  LItemInvalidChildrenError,
  LItemInvalidContentDirectoryError,
  LItemInvalidContentFileError,
  LItemInvalidNameError,
  LItemNonRenamableError,
  LItemNotImplementedError,
  LModelDuplicatePathError,
  LModelFileNotFoundError,
  LModelNativeOperationError,
} from './errors';
import { newItemBasename } from './freshNames';
import { copyItem } from './itemCopy';
import type { ExportOptions } from './itemTransfer';
import { ItemType } from './ItemType';
import { itemRegistryKey, openShared, openSharedNow, raw, sharedInstance, type RegistryKey } from './instanceRegistry';
import { LModel, type ModelEventCallback } from './LModel';
import type { LProject } from './LProject';
import { projectLinks } from './projectLinks';
import { KnownTexts } from './knownTexts';
import { isPlainObject } from './names';
import { insertIntoOrder, reconcileOrder, sortByOrderOf } from './orderInfo';
import {
  contentDirFromEntry,
  contentFileFromEntry,
  isProjectContentDir,
  listedContentDir,
  listedContentFile,
  readContentDir,
  readJsonRecord,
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
import { getPaths, reportListingFailure } from './sharedFileOperations';
import { renumberBasenames } from './salvage';
import { FsType } from './storage';
import { isVrxFileSystem } from './vrxVolumes';

export { ItemType };

export interface ItemListOptions {
  /** Every folder and sheet below, not only the children. */
  recursive?: boolean;
  /** Only items of these types. */
  filterByTypes?: readonly ItemType[];
  /** Ask for the whole tree below at once, for the folders listed next (a root's first listing). */
  tree?: boolean;
}

export interface ItemCreateOptions {
  /** A new sheet's document; the empty document by default. */
  initialDoc?: DocumentJson;
}

/** A root of a project, or a folder. */
export type ItemParent = [project: LProject, root: RootKind] | [folder: LItem];

/** A sheet's document as read from its file, with what the file looked like then. */
export interface ReadDocument {
  doc: DocumentJson;
  mtimeMs: number;
  birthtimeMs: number;
  size: number;
}

/** A folder or sheet of a listing that passed its test, with what the test read. */
interface TestedContent {
  key: RegistryKey;
  read: ContentDirRead | ContentFileRead;
  isFolder: boolean;
}

const EMPTY_DOCUMENT: DocumentJson = { type: 'doc', content: [] };

function isItem(value: unknown): value is LItem {
  return value instanceof LItem;
}

export class LItem extends LModel {
  static readonly CONTENT_DIR_EXTNAME = CONTENT_DIR_EXTNAME;
  static readonly CONTENT_FILE_EXTNAME = CONTENT_FILE_EXTNAME;
  static readonly isContentDirBasename = isContentDirBasename;
  static readonly isContentFileBasename = isContentFileBasename;
  static readonly renumberBasenames = renumberBasenames;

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
  private read: ReadDocument | null = null;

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
    return openShared(itemRegistryKey(fs, path), () => LItem.instantiate(fs, path), isItem);
  }

  static async instantiate(fs: FileSystemAdapter, path: string): Promise<LItem | LModelError> {
    const tag = 'LItem:instantiate';
    const itemPath = fs.normalize(path);
    // What a listing just read of it stands for the disk, as long as nothing changed.
    let entry = keptEntry(fs, itemPath);
    if (!entry) {
      try {
        const status = await fs.status(itemPath);
        if (status.kind === 'missing') return reportModelError(tag, new LModelFileNotFoundError(), { details: [itemPath] });
        entry = { name: fs.basename(itemPath), kind: status.kind, stats: status.stats, size: status.size };
      } catch (error) {
        return reportModelError(tag, new LModelNativeOperationError(error), { details: [itemPath, error] });
      }
    }

    let item: LItem;
    if (entry.kind === 'directory') {
      const metaInfoPath = fs.join(itemPath, FOLDER_META_INFO_FILE_NAME);
      const meta = entry.entries?.find((child) => child.name === FOLDER_META_INFO_FILE_NAME);
      let text: string;
      let record: unknown;
      if (entry.entries && (!meta || meta.kind !== 'file')) return reportModelError(tag, new LItemInvalidContentDirectoryError(), { details: [itemPath] });
      try {
        if (meta?.text !== undefined) {
          text = meta.text;
          record = JSON.parse(text) as unknown;
        } else {
          const read = await readJsonRecord(fs, metaInfoPath);
          if (!read) return reportModelError(tag, new LItemInvalidContentDirectoryError(), { details: [itemPath] });
          ({ text, value: record } = read);
        }
      } catch (error) {
        return reportModelError(tag, new LItemInvalidContentDirectoryError(error), { details: [itemPath] });
      }
      // No shape test here: a folder opened by its path takes its meta info as it stands.
      item = LItem.folderFrom(fs, itemPath, entry.stats, metaInfoPath, text, record);
    } else {
      let read: ContentFileRead | null;
      try {
        read = await contentFileFromEntry(fs, itemPath, entry);
      } catch (error) {
        return reportModelError(tag, new LItemInvalidContentFileError(error), { details: [itemPath] });
      }
      if (!read) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [itemPath] });
      item = LItem.sheetFrom(fs, itemPath, read);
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

  /** A sheet from its file as read, keeping the document as read for an editor to take. */
  private static sheetFrom(fs: FileSystemAdapter, path: string, { stats, size, content }: ContentFileRead): LItem {
    const item = new LItem(path, fs, undefined, ItemType.Document, [], content.doc, stats);
    item.read = { doc: content.doc, mtimeMs: stats.mtimeMs, birthtimeMs: stats.birthtimeMs, size };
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
      // Neither makes nor replaces anything that is there: the storage refuses in the same step.
      if (isGroup) await fs.mkdir(path);
      else await fs.writeFile(path, toProjectJson(documentTemplate(doc)), { overwrite: false });
    } catch (error) {
      if (isFileSystemError(error, 'FileExists')) return reportModelError(tag, new LModelDuplicatePathError(error), { details: [path] });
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
      const status = await fs.status(path);
      if (status.kind !== 'missing') return status.stats;
      return reportModelError('LItem:getStats', new LModelNativeOperationError(), { details: [path, 'missing'] });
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
    if (!onlyContent) return getPaths(fs, dir, recursive);
    const tested = await LItem.testedContent(fs, dir, recursive);
    return tested.map(({ key }) => key.key);
  }

  /**
   * The validly named folders and sheets of dir (with recursive, of the tree
   * below it) whose content passes, in listing order, each with what its test
   * read. The entries come with their texts, so nothing is read twice; an
   * entry already open whose listing came without a text is taken as it is.
   */
  private static async testedContent(fs: FileSystemAdapter, dir: string, recursive = false, tree = recursive): Promise<TestedContent[]> {
    let listed: [string, ListedEntry][];
    try {
      const entries = await listEntries(fs, dir, { tree: tree || recursive });
      listed = recursive ? flattenEntries(fs, dir, entries) : entries.map((entry) => [fs.join(dir, entry.name), entry]);
    } catch (error) {
      reportListingFailure(dir, error);
      return [];
    }
    const scope = raw(fs);
    const tested: (TestedContent | null)[] = [];
    // Only the entries whose listing lacked their text wait for a read; the others are tested in this turn.
    const reads: Promise<void>[] = [];
    for (const [path, entry] of listed) {
      const isFolder = isContentDirBasename(entry.name);
      if (!isFolder && !isContentFileBasename(entry.name)) continue;
      // A link to a folder may lead out of the project, or round in a loop: it is none of the project's folders.
      if (isFolder && entry.link) continue;
      // The registry key holds the normalised path the item is made with; a joined path is one.
      const key: RegistryKey = { scope, key: path };
      const index = tested.push(null) - 1;
      if (!isFolder && entry.text === undefined) {
        // A sheet open already and unchanged since is not read again for a listing that came without its text.
        const open = sharedInstance(key);
        if (isItem(open) && open.stats.mtimeMs === entry.stats.mtimeMs && open.readDocument?.size === entry.size) {
          tested[index] = { key, read: { stats: entry.stats, size: entry.size, content: open.document }, isFolder };
          continue;
        }
      }
      const now = isFolder ? listedContentDir(fs, path, entry) : listedContentFile(entry);
      if (now !== undefined) {
        // Parsed: the listing kept for the folders listed next need not hold the text any more.
        if (!isFolder) entry.text = undefined;
        if (now) tested[index] = { key, read: now, isFolder };
        continue;
      }
      reads.push(
        (isFolder ? contentDirFromEntry(fs, path, entry) : contentFileFromEntry(fs, path, entry)).then(
          (read) => {
            if (read) tested[index] = { key, read, isFolder };
          },
          (error: unknown) => void reportModelError('LItem:getPaths', new LModelNativeOperationError(error), { details: [path, error] }),
        ),
      );
    }
    if (reads.length > 0) await Promise.all(reads);
    return tested.filter((entry) => entry !== null);
  }

  /**
   * The folders and sheets of dir as listings show them: validly named, their
   * content tested, in listing order. The same as filtering the content paths,
   * except that an item not yet open is made from what its test read, so each
   * entry is read and tested once per listing.
   */
  static async listContent(fs: FileSystemAdapter, dir: string, options: ItemListOptions = {}): Promise<LItem[]> {
    const tested = await LItem.testedContent(fs, dir, options.recursive, options.tree);
    const items: LItem[] = [];
    for (const { key, read, isFolder } of tested) {
      const make = isFolder ? () => LItem.fromFolderContent(fs, key.key, read as ContentDirRead) : () => LItem.fromContent(fs, key.key, read as ContentFileRead);
      // Made here unless an open of the path is pending or done; only then is there something to wait for.
      let item: unknown = openSharedNow(key, make);
      if (item instanceof Promise) item = await item.catch(() => null);
      if (!isItem(item)) continue;
      if (item.type === ItemType.Group ? !item.path.endsWith(CONTENT_DIR_EXTNAME) : !item.path.endsWith(CONTENT_FILE_EXTNAME)) continue;
      if (options.filterByTypes && !options.filterByTypes.includes(item.type)) continue;
      items.push(item);
    }
    return items;
  }

  /** A sheet opened from content already read and tested; the path normalised. */
  private static fromContent(fs: FileSystemAdapter, itemPath: string, read: ContentFileRead): LItem {
    const item = LItem.sheetFrom(fs, itemPath, read);
    item.on('update', item.updateHandler);
    return item;
  }

  /** A folder opened from its meta info already read and tested; the path normalised. */
  private static fromFolderContent(fs: FileSystemAdapter, itemPath: string, { stats, metaInfoPath, text, record }: ContentDirRead): LItem {
    const item = LItem.folderFrom(fs, itemPath, stats, metaInfoPath, text, record);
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
    const key = itemRegistryKey(this.fs, dir);
    const folder = await openShared(key, async () => LItem.fromFolderContent(this.fs, key.key, read), isItem);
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
      const read = await this.fs.readJson(this.folderMetaInfoPath);
      if (!read.valid) throw new SyntaxError('The folder meta info is no JSON');
      // Memory may have moved past a text it already reflects.
      if (this.knownTexts.isKnown(this.folderMetaInfoPath, read.text)) return;
      this.knownTexts.replace(this.folderMetaInfoPath, read.text);
      if (!isFolderMetaInfo(read.value)) return;
      this.name = read.value.name;
      this.order = [...read.value.order];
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
    let read;
    try {
      read = await readJsonRecord(this.fs, this.path);
    } catch (error) {
      return reportModelError(tag, new LItemInvalidContentFileError(error), { details: [this.path] });
    }
    if (!read || !isDocumentFileContent(read.value)) return reportModelError(tag, new LItemInvalidContentFileError(), { details: [this.path] });
    this.doc = read.value.doc;
    this.read = { doc: read.value.doc, mtimeMs: read.stats.mtimeMs, birthtimeMs: read.stats.birthtimeMs, size: read.size };
  }

  /**
   * The sheet's document as last read from its file, with what the file
   * looked like then: an editor whose file still looks so takes it instead of
   * reading the file again. Gone once the item writes the file or hears that
   * it changed.
   */
  get readDocument(): ReadDocument | null {
    return this.read;
  }

  /** The file is being written elsewhere (by an editor's binding): the document read before no longer stands for it. */
  forgetReadDocument(): void {
    this.read = null;
  }

  async writeDocumentToFile(): Promise<void | LModelError> {
    this.read = null;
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
    if (path === this.path) this.read = null;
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

  // Trashing, restoring, touching and moving items belong to the item
  // actions, which move items and keep the trash information; here they
  // fail as not carried out rather than pass for done.
  async trash(): Promise<void | LModelError> {
    return reportModelError('LItem:trash', new LItemNotImplementedError(), { details: [this.path] });
  }

  async untrash(): Promise<void | LModelError> {
    return reportModelError('LItem:untrash', new LItemNotImplementedError(), { details: [this.path] });
  }

  async touch(): Promise<void | LModelError> {
    return reportModelError('LItem:touch', new LItemNotImplementedError(), { details: [this.path] });
  }

  async moveItem(): Promise<void | LModelError> {
    return reportModelError('LItem:moveItem', new LItemNotImplementedError(), { details: [this.path] });
  }

  get isTrashed(): boolean {
    return false;
  }
}

export function isLItem(value: unknown): value is LItem {
  return value instanceof LItem;
}
