// The rows of the main database. Every row is a plain value: the database
// stores structured clones, so reactive wrappers must be unwrapped first.

import type { DocumentJson } from '../../frame/base/document';
import type { FsType, ProjectIdentifier } from '../model/storage';

/** [fs, volume, path]: the key of project rows and snapshots. */
export type StorageKey = [fs: FsType, volume: string, path: string];

/** One known project. */
export interface ProjectRecord {
  fs: FsType;
  /** The cloud volume's UUID, or "local". */
  volume: string;
  /** A local project's directory; "/ProjectRoot" for every cloud project. */
  path: string;
  name: string;
  lastOpenedAt: Date;
  /** A cloud project's entities are present on this device. */
  isDownloaded: boolean;
  /** Absent for local projects; false while a new cloud project is not yet uploaded. */
  existsOnServer?: boolean;
}

export interface DocSnapshotInfo {
  numCharacters: number;
  numWords: number;
  numParagraphs: number;
  numConversationalParagraphs: number;
  numDescriptiveParagraphs: number;
  numConversationalCharacters: number;
  numDescriptiveCharacters: number;
}

/** A caret position, or a range of document positions. */
export type DocSelection = number | { from: number; to: number };

export interface DocScroll {
  inline?: number;
  block?: number;
}

/** The stored snapshot of one sheet or loose local file. */
export interface DocSnapshot {
  fs: FsType;
  volume: string;
  path: string;
  content: DocumentJson;
  info: DocSnapshotInfo;
  unsyncedChanges: number;
  lastSelection: DocSelection | null;
  lastScroll: DocScroll | null;
  version: number;
  createdAt: Date;
  updatedAt: Date;
}

export interface SettingsRecord<T = unknown> {
  /** Assigned by the table; the highest id is the current record. */
  id?: number;
  content: T;
  updatedAt: Date;
}

export interface LocalStateRecord<T = unknown> {
  key: string;
  value: T;
}

/** The saved state of one editor window. */
export interface WindowStateRecord {
  id: string;
  isMaximized: boolean;
  isFullScreen: boolean;
  activeProject: ProjectIdentifier | null;
  activeItem: string | null;
  /** A file path, or "new" for a new unsaved file. */
  activeLocalFile: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  rootPaneWidth: number;
  itemPaneWidth: number;
  isRootPaneVisible: boolean;
  isItemPaneVisible: boolean;
  isInspectorPaneVisible: boolean;
  isToolBarVisible: boolean;
}

/** A sheet viewed in one window ("mobile" on phones). */
export interface DocViewRecord {
  windowId: string;
  project: ProjectIdentifier;
  item: string;
  viewedAt: Date;
}

export type DocViewRecordKey = [windowId: string, project: ProjectIdentifier, item: string];
