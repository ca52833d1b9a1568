// Moves sheets between the open project and the file system outside it. The
// import reads chosen files and folder trees into new sheets and folders,
// asking once for an encoding where a text file's cannot be detected; the
// exports write one sheet, several, or whole folder trees in a chosen kind.

import { newUUID } from '../../frame/base/ids';
import { isDesktopShell } from '../../frame/base/platform';
import { getShellBridge } from '../../frame/base/shellBridge';
import type { FileSystemAdapter } from '../../project/fs/FileSystemAdapter';
import { desktopFS } from '../../project/fs/localFileSystem';
import { osPath } from '../../project/fs/osPath';
import { CustomError } from '../../frame/base/CustomError';
import { isPathInside } from '../../project/model/hostPaths';
import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import { basenameWithoutFullExtname } from '../../project/model/names';
import { useIndexStore } from '../../project/state/indexStore';
import type { DocumentJson } from '../../frame/base/document';
import { DocumentExporter } from '../formats/DocumentExporter';
import { defaultExportDocxSettings, type ExportDocxSettings } from '../formats/docxLayout';
import { extensionsOfFileTypes, FileType, fileTypeExtensions, fileTypeOfExtension, importableFileTypes } from '../formats/fileType';
import { defaultExportPlainTextSettings, type ExportPlainTextSettings } from '../formats/plainText';
import { DocumentImporter } from './DocumentImporter';
import { childPath, exportStem, NameAllocator } from './exportNames';
import { FOLDER_METADATA_FILE_NAME, fileEntriesOf, gatherPath, gatherPickedFiles, type ImportEntry, type ImportFileEntry, type PickedFile } from './importTree';
import { detectTextEncoding, type TextEncoding } from './textEncoding';

export interface ExportItemsOptions {
  /** Sheets are named by their UUID instead of a name from their text. */
  useIdAsFileName?: boolean;
  /** Folders are named by their UUID and each gets the metadata file. */
  useIdAsFolderName?: boolean;
  /** When exactly one folder is exported, its content goes straight into the chosen directory. */
  preventCreateFolderForSingleItem?: boolean;
  exportPlainTextSettings?: ExportPlainTextSettings;
  exportDocxSettings?: ExportDocxSettings;
  /**
   * For the backup: a sheet that cannot be read, or reads as empty while an
   * earlier copy is there, leaves that copy as it is; the export goes on and
   * fails at the end, naming the sheets it could not read.
   */
  keepEarlierCopies?: boolean;
}

type ResolvedOptions = Required<ExportItemsOptions>;

export type ImportProgress = (done: number, total: number) => void;

export interface ImportOptions {
  /** Asked at most once per import; nothing ends the import without creating anything. */
  requestFallbackEncoding?: () => Promise<TextEncoding | null | undefined> | TextEncoding | null | undefined;
}

export class FileImportExportError extends CustomError {
  override name = 'FileImportExportError';
}

/** The chosen place is one an export must not write to (see `refusedDestination`). */
export class ExportDestinationRefusedError extends FileImportExportError {
  override name = 'ExportDestinationRefusedError';
}

/** Some sheets could not be read; the others were written. */
export class ExportIncompleteError extends FileImportExportError {
  override name = 'ExportIncompleteError';
}

const TAG = '[FileImportExport]';

function resolved(options: ExportItemsOptions = {}): ResolvedOptions {
  const defaults: ResolvedOptions = {
    useIdAsFileName: false,
    useIdAsFolderName: false,
    preventCreateFolderForSingleItem: true,
    exportPlainTextSettings: { ...defaultExportPlainTextSettings },
    exportDocxSettings: { ...defaultExportDocxSettings },
    keepEarlierCopies: false,
  };
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaults, ...given };
}

function exportFileSystem(): FileSystemAdapter | null {
  return isDesktopShell() ? desktopFS : null;
}

/** Nothing a reader would show: no nodes, or only empty paragraphs. */
function isBlankDocument(doc: DocumentJson): boolean {
  return (doc.content ?? []).every((node) => node.type === 'paragraph' && (node.content ?? []).length === 0);
}

async function hasEarlierCopy(fs: FileSystemAdapter, path: string): Promise<boolean> {
  const status = await fs.status(path);
  return status.kind === 'file' && status.size > 0;
}

/** Writes what the exporter holds to path in the kind; an unsupported kind writes nothing. */
async function writeExport(fs: FileSystemAdapter, exporter: DocumentExporter, path: string, kind: FileType, options: ResolvedOptions): Promise<void> {
  let data: string | Uint8Array;
  switch (kind) {
    case FileType.Verdilo:
      data = await exporter.getVerdilo();
      break;
    case FileType.Docx:
      data = await exporter.getDocx(options.exportDocxSettings);
      break;
    case FileType.PlainText:
      data = await exporter.getText(options.exportPlainTextSettings);
      break;
    case FileType.HTML:
      data = await exporter.getHTML();
      break;
    default:
      console.warn(`${TAG} Unsupported format:`, kind);
      return;
  }
  if (options.keepEarlierCopies && isBlankDocument((await exporter.getVddoc()).doc) && (await hasEarlierCopy(fs, path))) {
    console.warn(`${TAG} Kept the earlier copy of a sheet that reads as empty:`, path);
    return;
  }
  await fs.writeFile(path, data);
}

async function exportOne(fs: FileSystemAdapter, sheet: LItem, path: string, kind: FileType, options: ResolvedOptions): Promise<void> {
  const exporter = new DocumentExporter(sheet);
  try {
    await writeExport(fs, exporter, path, kind, options);
  } finally {
    exporter.destroy();
  }
}

/** Writes one sheet to path in the kind, replacing a file there. */
export async function exportItem(sheet: LItem, path: string, kind: FileType, options?: ExportItemsOptions): Promise<void> {
  const fs = exportFileSystem();
  if (!fs) return;
  await refuseDestination(osPath.normalize(path), false);
  await exportOne(fs, sheet, path, kind, resolved(options));
}

/** The sheets that could not be read, collected over one export with keepEarlierCopies. */
type Unreadable = string[];

async function exportSheetsInto(fs: FileSystemAdapter, sheets: readonly LItem[], directory: string, kind: FileType, options: ResolvedOptions, names: NameAllocator, unreadable: Unreadable): Promise<void> {
  const extension = `.${fileTypeExtensions[kind][0]}`;
  for (const [position, sheet] of sheets.entries()) {
    const exporter = new DocumentExporter(sheet);
    try {
      const stem = options.useIdAsFileName ? basenameWithoutFullExtname(sheet.path) : exportStem((await exporter.filename()) ?? '', `シート${position + 1}`);
      await writeExport(fs, exporter, childPath(directory, names.allocate(stem, extension)), kind, options);
    } catch (error) {
      if (!options.keepEarlierCopies) throw error;
      console.error(`${TAG} Failed to export a sheet:`, sheet.path, error);
      unreadable.push(sheet.path);
    } finally {
      exporter.destroy();
    }
  }
}

function failIfIncomplete(unreadable: Unreadable): void {
  if (unreadable.length > 0) throw new ExportIncompleteError(`${TAG} ${unreadable.length} sheets could not be exported`, unreadable);
}

/** One file per sheet in directory, named from their texts with counts for repeats. */
export async function exportItems(sheets: readonly LItem[], directory: string, kind: FileType, options?: ExportItemsOptions): Promise<void> {
  const fs = exportFileSystem();
  if (!fs) return;
  await refuseDestination(osPath.normalize(directory), false);
  const unreadable: Unreadable = [];
  await exportSheetsInto(fs, sheets, directory, kind, resolved(options), new NameAllocator(), unreadable);
  failIfIncomplete(unreadable);
}

function folderStem(folder: LItem, options: ResolvedOptions): string {
  const id = basenameWithoutFullExtname(folder.path);
  return options.useIdAsFolderName ? id : exportStem(folder.name ?? '', id);
}

async function exportFolderInto(fs: FileSystemAdapter, folder: LItem, directory: string, kind: FileType, options: ResolvedOptions, unreadable: Unreadable): Promise<void> {
  await fs.mkdir(directory, { recursive: true });
  const sheets = await folder.items({ filterByTypes: [ItemType.Document] });
  const subfolders = await folder.items({ filterByTypes: [ItemType.Group] });
  if (options.useIdAsFolderName) {
    const metadata = { schema: 'GroupItem', schemaVersion: 1, content: { name: folder.name ?? '', itemIds: [...folder.order] } };
    await fs.writeFile(childPath(directory, FOLDER_METADATA_FILE_NAME), JSON.stringify(metadata));
  }
  await exportSheetsInto(fs, sheets, directory, kind, options, new NameAllocator(), unreadable);
  const names = new NameAllocator();
  for (const subfolder of subfolders) {
    await exportFolderInto(fs, subfolder, childPath(directory, names.allocate(folderStem(subfolder, options))), kind, options, unreadable);
  }
}

/** The recursive step: the folder's sheets into directory, its sub-folders below it. */
export async function exportGroup(folder: LItem, directory: string, kind: FileType, options?: ExportItemsOptions): Promise<void> {
  const fs = exportFileSystem();
  if (!fs) return;
  const unreadable: Unreadable = [];
  await exportFolderInto(fs, folder, directory, kind, resolved(options), unreadable);
  failIfIncomplete(unreadable);
}

/**
 * One directory tree per folder in directory; one folder alone goes straight
 * into it unless told otherwise. A sheet among the folders (the backup hands
 * in the Main root's top-level items) is written as a file of its own there.
 */
export async function exportItemsRecursively(items: readonly LItem[], directory: string, kind: FileType, options?: ExportItemsOptions): Promise<void> {
  const fs = exportFileSystem();
  if (!fs) return;
  const settings = resolved(options);
  const unreadable: Unreadable = [];
  const folders = items.filter((item) => item.isGroup);
  const sheets = items.filter((item) => !item.isGroup);
  await fs.mkdir(directory, { recursive: true });
  if (folders.length === 1 && sheets.length === 0 && settings.preventCreateFolderForSingleItem) {
    await exportFolderInto(fs, folders[0], directory, kind, settings, unreadable);
  } else {
    const names = new NameAllocator();
    for (const folder of folders) await exportFolderInto(fs, folder, childPath(directory, names.allocate(folderStem(folder, settings))), kind, settings, unreadable);
    await exportSheetsInto(fs, sheets, directory, kind, settings, new NameAllocator(), unreadable);
  }
  failIfIncomplete(unreadable);
}

/**
 * The folder a chosen destination would harm, or null. Nothing is ever written
 * into the open project or the user-data folder (the database, the backups and
 * the user guide live there). A destination that is to be replaced must not
 * hold them either, nor be or hold the home, documents, application-data or
 * temporary folder.
 */
export async function refusedDestination(destination: string, { replacing }: { replacing: boolean }): Promise<string | null> {
  const bridge = getShellBridge();
  const project = useIndexStore().homeProject;
  const where = (name: 'home' | 'documents' | 'userData' | 'appData' | 'temp') => (bridge ? bridge.getPath(name).catch(() => null) : Promise.resolve(null));
  const userData = await where('userData');
  for (const folder of [project?.path ?? null, userData]) {
    if (folder && (isPathInside(destination, folder) || (replacing && isPathInside(folder, destination)))) return folder;
  }
  if (!replacing) return null;
  const wellKnown = await Promise.all((['home', 'documents', 'appData', 'temp'] as const).map(where));
  for (const folder of wellKnown) if (folder && isPathInside(folder, destination)) return folder;
  return null;
}

async function refuseDestination(destination: string, replacing: boolean): Promise<void> {
  const refused = await refusedDestination(destination, { replacing });
  if (refused) throw new ExportDestinationRefusedError(`${TAG} The export may not write here`, { destination, protects: refused });
}

/**
 * Writes the folders as `exportItemsRecursively` does into the chosen path,
 * replacing what stood there only once the whole export has been written
 * beside it. A failure leaves the chosen path as it was.
 */
export async function exportItemsReplacing(folders: readonly LItem[], destination: string, kind: FileType, options?: ExportItemsOptions): Promise<void> {
  const fs = exportFileSystem();
  if (!fs) return;
  const chosen = osPath.normalize(destination);
  await refuseDestination(chosen, true);
  const parent = osPath.dirname(chosen);
  const name = osPath.basename(chosen);
  const token = newUUID().slice(0, 8);
  const staging = osPath.join(parent, `.${name}.export-${token}`);
  try {
    await exportItemsRecursively(folders, staging, kind, options);
  } catch (error) {
    await fs.rm(staging, { recursive: true }).catch(() => {});
    throw error;
  }
  if ((await fs.status(chosen)).kind === 'missing') {
    await fs.rename(staging, chosen, { overwrite: false });
    return;
  }
  const replaced = osPath.join(parent, `.${name}.replaced-${token}`);
  await fs.rename(chosen, replaced, { overwrite: false });
  try {
    await fs.rename(staging, chosen, { overwrite: false });
  } catch (error) {
    await fs.rename(replaced, chosen, { overwrite: false });
    throw error;
  }
  await fs.rm(replaced, { recursive: true });
}

/**
 * The local backup's export: folders and sheets named by their ids, each
 * folder with its metadata file; a sheet that cannot be read, or reads as
 * empty, does not replace its earlier copy.
 */
export function exportBackup(items: readonly LItem[], directory: string): Promise<void> {
  return exportItemsRecursively(items, directory, FileType.Verdilo, { useIdAsFolderName: true, useIdAsFileName: true, preventCreateFolderForSingleItem: false, keepEarlierCopies: true });
}

// Import

async function chooseOnDesktop(atTop: boolean): Promise<ImportEntry[]> {
  const bridge = getShellBridge()!;
  const paths = await bridge.showOpenDialog({
    title: '読み込むファイルを選択してください',
    filters: [{ name: '読み込み可能な形式', extensions: extensionsOfFileTypes(importableFileTypes) }],
    properties: atTop ? ['openDirectory', 'multiSelections'] : ['openFile', 'openDirectory', 'multiSelections'],
  });
  const entries: ImportEntry[] = [];
  for (const path of paths ?? []) {
    const entry = await gatherPath(desktopFS, path);
    // Sheets live in folders: at the top of a project only folders are taken.
    if (entry && (!atTop || entry.kind === 'folder')) entries.push(entry);
  }
  return entries;
}

function chooseWithFileInput(atTop: boolean): Promise<ImportEntry[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = extensionsOfFileTypes(importableFileTypes).map((extension) => `.${extension}`).join(',');
    if (atTop) input.webkitdirectory = true;
    input.addEventListener('change', () => {
      gatherPickedFiles([...(input.files ?? [])] as PickedFile[], atTop).then(resolve, reject);
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

async function readInto(entry: ImportFileEntry, sheet: LItem, encoding: string | undefined): Promise<boolean> {
  switch (fileTypeOfExtension(entry.extension)) {
    case FileType.Verdilo:
      return DocumentImporter.fromVerdilo(entry.buffer, sheet);
    case FileType.Docx:
      return DocumentImporter.fromDocx(entry.buffer, sheet);
    case FileType.PlainText:
      return DocumentImporter.fromText(entry.buffer, sheet, encoding ?? 'UTF-8');
    case FileType.VerdiloVrxCbor:
      return DocumentImporter.fromVrxCbor(entry.buffer, sheet);
    default:
      return false;
  }
}

/**
 * The encoding of each plain-text file: the detected one, else the fallback
 * asked once; null when the user declined to give one.
 */
async function encodingsOf(files: readonly ImportFileEntry[], options: ImportOptions): Promise<Map<ImportFileEntry, string> | null> {
  const encodings = new Map<ImportFileEntry, string>();
  const undecided: ImportFileEntry[] = [];
  for (const file of files) {
    if (fileTypeOfExtension(file.extension) !== FileType.PlainText) continue;
    const detected = detectTextEncoding(file.buffer);
    if (detected) encodings.set(file, detected);
    else undecided.push(file);
  }
  if (undecided.length === 0) return encodings;
  const fallback = await options.requestFallbackEncoding?.();
  if (!fallback) return null;
  for (const file of undecided) encodings.set(file, fallback);
  return encodings;
}

/** Gathers what to import from the chooser of this page; parentGroup null is the top of the Main root. */
export function chooseImportEntries(parentGroup: LItem | null): Promise<ImportEntry[]> {
  return isDesktopShell() ? chooseOnDesktop(parentGroup === null) : chooseWithFileInput(parentGroup === null);
}

/**
 * Creates the gathered entries in the home project at the top of
 * parentGroup (or of the Main root), in their order; true when every file
 * was read. A file that cannot be read leaves no sheet behind.
 */
export async function importEntries(entries: readonly ImportEntry[], parentGroup: LItem | null = null, onProgress?: ImportProgress, options: ImportOptions = {}): Promise<boolean> {
  const store = useIndexStore();
  const files = fileEntriesOf(entries);
  const encodings = await encodingsOf(files, options);
  if (!encodings) return true;
  let done = 0;
  let failed = false;
  onProgress?.(0, files.length);

  const create = async (children: readonly ImportEntry[], parent: LItem | null): Promise<void> => {
    let previous: string | null = null;
    for (const entry of children) {
      if (entry.kind === 'folder') {
        const folder = await store.createItem(parent, ItemType.Group, entry.name, previous);
        if (folder instanceof Error) continue;
        previous = folder.path;
        await create(entry.children, folder);
        continue;
      }
      const sheet = await store.createItem(parent, ItemType.Document, null, previous);
      if (sheet instanceof Error) continue;
      if (!(await readInto(entry, sheet, encodings.get(entry)))) {
        console.warn(`${TAG} Failed to read a file:`, entry.name);
        await store.deleteItems([sheet]);
        failed = true;
        continue;
      }
      previous = sheet.path;
      done += 1;
      onProgress?.(done, files.length);
    }
  };
  await create(entries, parentGroup);
  return !failed;
}

/** Asks for files and folders and imports them; true when every chosen file was read. */
export async function importFiles(parentGroup: LItem | null = null, onProgress?: ImportProgress, options: ImportOptions = {}): Promise<boolean> {
  return importEntries(await chooseImportEntries(parentGroup), parentGroup, onProgress, options);
}

export const FileImportExport = Object.freeze({
  importFiles,
  importEntries,
  exportItem,
  exportItems,
  exportItemsRecursively,
  exportGroup,
  exportItemsReplacing,
  exportBackup,
});
