// The project directory: names, the JSON records its files hold, and the
// pure tests of their shapes and names.
//
//   STEM.verdilo/            project directory
//     STEM.vdproj            ProjectInfo
//     Data/
//       Main/meta.json       ProjectMainMetaInfo
//       Trash/meta.json      ProjectTrashMetaInfo
//       Salvaged/meta.json   ProjectSalvagedMetaInfo
//       <root>/UUID.vdfol/meta.json      FolderMetaInfo, children beside it
//       <root>/UUID.vddoc.json           DocumentFile

import type { DocumentJson } from '../../frame/base/document';
import type { PathOperations } from '../fs/FileSystemAdapter';
import { fullExtname, isPlainObject, isUUID, isValidOrderEntry } from './names';

export const DATA_DIR_NAME = 'Data';
export const MAIN_DIR_NAME = 'Main';
export const TRASH_DIR_NAME = 'Trash';
export const SALVAGED_DIR_NAME = 'Salvaged';
export const PROJECT_DIR_EXTNAME = '.verdilo';
export const PROJECT_FILE_EXTNAME = '.vdproj';
export const CONTENT_DIR_EXTNAME = '.vdfol';
export const CONTENT_FILE_EXTNAME = '.vddoc.json';
export const FOLDER_META_INFO_FILE_NAME = 'meta.json';
export const VRX_PROJECT_DIR_NAME = 'ProjectRoot';
export const VRX_PROJECT_FILE_NAME = 'project';
/** Where a cloud project lives in its volume. */
export const VRX_PROJECT_DIR_PATH = `/${VRX_PROJECT_DIR_NAME}`;
/** The name of a folder made by a repair. */
export const RECOVERED_FOLDER_NAME = '修復されたフォルダ';

/** The three roots of a project. */
export enum RootKind {
  Main = 'main',
  Trash = 'trash',
  Salvaged = 'salvaged',
}

export function getDirNameFor(root: RootKind): string {
  switch (root) {
    case RootKind.Main:
      return MAIN_DIR_NAME;
    case RootKind.Trash:
      return TRASH_DIR_NAME;
    case RootKind.Salvaged:
      return SALVAGED_DIR_NAME;
  }
}

export const SchemaName = {
  ProjectInfo: 'Verdilo.ProjectInfo',
  ProjectMainMetaInfo: 'Verdilo.ProjectMainMetaInfo',
  ProjectTrashMetaInfo: 'Verdilo.ProjectTrashMetaInfo',
  ProjectSalvagedMetaInfo: 'Verdilo.ProjectSalvagedMetaInfo',
  FolderMetaInfo: 'Verdilo.FolderMetaInfo',
  Document: 'Verdilo.Document',
} as const;
export type SchemaName = (typeof SchemaName)[keyof typeof SchemaName];

export const SCHEMA_VERSION = 1;

export interface Schema<N extends SchemaName> {
  name: N;
  /** Written as 1; any number is read. */
  version: number;
}

export interface ProjectInfo {
  schema: Schema<typeof SchemaName.ProjectInfo>;
  name: string;
}

export interface ProjectMainMetaInfo {
  schema: Schema<typeof SchemaName.ProjectMainMetaInfo>;
  order: string[];
}

/** When an item went to the Trash and where it was then, relative to the project ("~/Data/Main/..."). */
export interface TrashedItemInfo {
  trashedAt: Date;
  originalPath: string;
}

/** `TrashedItemInfo` as the Trash meta info stores it. */
export interface StoredTrashedItemInfo {
  /** ISO 8601 in UTC with milliseconds. */
  trashedAt: string;
  originalPath: string;
}

export interface ProjectTrashMetaInfo {
  schema: Schema<typeof SchemaName.ProjectTrashMetaInfo>;
  order: string[];
  trashedItemInfo: Record<string, StoredTrashedItemInfo>;
}

export interface ProjectSalvagedMetaInfo {
  schema: Schema<typeof SchemaName.ProjectSalvagedMetaInfo>;
}

export interface FolderMetaInfo {
  schema: Schema<typeof SchemaName.FolderMetaInfo>;
  name: string;
  order: string[];
}

export interface DocumentFile {
  schema: Schema<typeof SchemaName.Document>;
  doc: DocumentJson;
}

function schema<N extends SchemaName>(name: N): Schema<N> {
  return { name, version: SCHEMA_VERSION };
}

// Templates: the full records the writers write, keys in file order.

export function projectInfoTemplate(name: string): ProjectInfo {
  return { schema: schema(SchemaName.ProjectInfo), name };
}

export function mainMetaInfoTemplate(order: readonly string[]): ProjectMainMetaInfo {
  return { schema: schema(SchemaName.ProjectMainMetaInfo), order: [...order] };
}

export function trashMetaInfoTemplate(order: readonly string[], trashedItemInfo: Readonly<Record<string, TrashedItemInfo>>): ProjectTrashMetaInfo {
  const stored: Record<string, StoredTrashedItemInfo> = {};
  for (const [basename, info] of Object.entries(trashedItemInfo)) {
    stored[basename] = { trashedAt: trashedAtText(info.trashedAt), originalPath: info.originalPath };
  }
  return { schema: schema(SchemaName.ProjectTrashMetaInfo), order: [...order], trashedItemInfo: stored };
}

export function salvagedMetaInfoTemplate(): ProjectSalvagedMetaInfo {
  return { schema: schema(SchemaName.ProjectSalvagedMetaInfo) };
}

export function folderMetaInfoTemplate(name: string, order: readonly string[]): FolderMetaInfo {
  return { schema: schema(SchemaName.FolderMetaInfo), name, order: [...order] };
}

export function documentTemplate(doc?: DocumentJson): DocumentFile {
  return { schema: schema(SchemaName.Document), doc: doc ?? { type: 'doc', content: [] } };
}

// A date read from a damaged file may be invalid, and an invalid date has no
// ISO text: it is written as the epoch rather than failing every later write
// of the Trash meta info.
function trashedAtText(date: Date): string {
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

/**
 * The trashed-item information of a Trash meta info as read: an object, else
 * empty; each "trashedAt" parsed as a date. Entries that are not objects are
 * left out.
 */
export function parseTrashedItemInfo(value: unknown): Record<string, TrashedItemInfo> {
  const result: Record<string, TrashedItemInfo> = {};
  if (!isPlainObject(value)) return result;
  for (const [basename, entry] of Object.entries(value)) {
    if (!isPlainObject(entry)) continue;
    result[basename] = { trashedAt: new Date(entry.trashedAt as string), originalPath: entry.originalPath as string };
  }
  return result;
}

/** "order" of a record as read: an array, else empty. */
export function parseOrder(record: unknown): string[] {
  const order = isPlainObject(record) ? record.order : undefined;
  return Array.isArray(order) ? [...order] : [];
}

/** The text of every JSON file of a project: two-space indentation, no final line break. */
export function toProjectJson(record: unknown): string {
  return JSON.stringify(record, null, 2);
}

// Shape tests

function hasSchema(value: unknown, name: SchemaName): value is { schema: Schema<SchemaName> } & Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const schemaRecord = (value as { schema?: unknown }).schema;
  if (typeof schemaRecord !== 'object' || schemaRecord === null) return false;
  const { name: schemaName, version } = schemaRecord as { name?: unknown; version?: unknown };
  return schemaName === name && typeof version === 'number';
}

export function isFolderMetaInfo(value: unknown): value is FolderMetaInfo {
  if (!hasSchema(value, SchemaName.FolderMetaInfo)) return false;
  return typeof value.name === 'string' && Array.isArray(value.order) && value.order.every(isValidOrderEntry);
}

export function isDocumentFileContent(value: unknown): value is DocumentFile {
  if (!hasSchema(value, SchemaName.Document)) return false;
  return typeof value.doc === 'object' && value.doc !== null;
}

function isItemBasename(basename: string, extname: string): boolean {
  // A UUID holds no dot and no separator, so a UUID before the ending makes
  // the ending the whole extension without splitting the name into pieces.
  return basename.endsWith(extname) && isUUID(basename.slice(0, basename.length - extname.length));
}

/** A lower-case UUID followed by ".vdfol". */
export function isContentDirBasename(basename: string): boolean {
  return isItemBasename(basename, CONTENT_DIR_EXTNAME);
}

/** A lower-case UUID followed by ".vddoc.json". */
export function isContentFileBasename(basename: string): boolean {
  return isItemBasename(basename, CONTENT_FILE_EXTNAME);
}

function isValidItemPath(fs: PathOperations, path: string, extname: string): boolean {
  return fullExtname(path) === extname && isUUID(fs.basename(path, extname));
}

export function isValidContentDirPath(fs: PathOperations, path: string): boolean {
  return isValidItemPath(fs, path, CONTENT_DIR_EXTNAME);
}

export function isValidContentFilePath(fs: PathOperations, path: string): boolean {
  return isValidItemPath(fs, path, CONTENT_FILE_EXTNAME);
}
