// The byte forms of a document that the file binding writes and reads back.

import { unzipSync, zipSync } from 'fflate';
import { documentTemplate, toProjectJson } from '../../project/model/ProjectFormat';
import type { DocumentJson } from '../../frame/base/document';

/** The one entry of the single-sheet archive that holds the document. */
export const ARCHIVE_CONTENT_ENTRY = 'content/default.json';

/** The single-sheet archive: a "content" folder entry and the document as compact JSON, stored uncompressed. */
export function singleSheetArchive(doc: DocumentJson): Uint8Array {
  return zipSync({
    'content/': new Uint8Array(0),
    [ARCHIVE_CONTENT_ENTRY]: [new TextEncoder().encode(JSON.stringify(doc)), { level: 0 }],
  });
}

/** The text of the archive's document entry, or null when it has none or an empty one. Throws on a damaged archive. */
export function singleSheetArchiveContent(bytes: Uint8Array): string | null {
  const entries = unzipSync(bytes, { filter: (file) => file.name === ARCHIVE_CONTENT_ENTRY });
  const entry = entries[ARCHIVE_CONTENT_ENTRY];
  if (!entry || entry.byteLength === 0) return null;
  return new TextDecoder().decode(entry);
}

/** A sheet file's text, indented by two spaces like every JSON file of a project. */
export function sheetFileText(doc: DocumentJson): string {
  return toProjectJson(documentTemplate(doc));
}
