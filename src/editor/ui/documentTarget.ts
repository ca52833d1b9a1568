// What the document editor edits: a project sheet, a loose file by its
// absolute path, or a new file not yet saved.

import { isLItem, type LItem } from '../../project/model/LItem';
import { isAbsolutePath } from '../../project/model/names';

export enum NewDocumentMarker {
  /** A new unsaved file, wherever a sheet or a file path could stand. */
  New = 'new',
}

export enum CopyTextFormat {
  /** Plain text without notations. */
  None = 'none',
  /** Aozora-style ruby and emphasis notations. */
  Aozora = 'aozora',
}

export type EditorDocument = LItem | string | NewDocumentMarker;

/** A target whose selection and scroll position are kept: a sheet or a file on disk, never a new file. */
export function isRecordedDocument(document: unknown): document is LItem | string {
  return isLItem(document) || isAbsolutePath(document);
}

/** A short name of a target for the log: never its content. */
export function describeDocument(document: unknown): string {
  if (isLItem(document)) return document.path;
  return String(document);
}
