// The byte forms of a document that the file binding writes and reads back.

import { zipSync } from 'fflate';
import { documentTemplate, toProjectJson } from '../../project/model/ProjectFormat';
import type { DocumentJson } from '../../frame/base/document';
import { ARCHIVE_ZIP_LIMITS } from './readLimits';
import { readZip, readZipSync } from './zipReader';

/** The one entry of the single-sheet archive that holds the document. */
export const ARCHIVE_CONTENT_ENTRY = 'content/default.json';

/** The single-sheet archive: a "content" folder entry and the document as compact JSON, stored uncompressed. */
export function singleSheetArchive(doc: DocumentJson): Uint8Array {
  return zipSync({
    'content/': new Uint8Array(0),
    [ARCHIVE_CONTENT_ENTRY]: [new TextEncoder().encode(JSON.stringify(doc)), { level: 0 }],
  });
}

const archiveReading = { ...ARCHIVE_ZIP_LIMITS, filter: (name: string) => name === ARCHIVE_CONTENT_ENTRY };

function contentText(entries: ReadonlyMap<string, Uint8Array>): string | null {
  const entry = entries.get(ARCHIVE_CONTENT_ENTRY);
  if (!entry || entry.byteLength === 0) return null;
  return new TextDecoder().decode(entry);
}

/**
 * The text of the archive's document entry, or null when it has none or an
 * empty one. Throws on a damaged archive and on one that inflates beyond the
 * limits.
 */
export function singleSheetArchiveContent(bytes: Uint8Array): string | null {
  return contentText(readZipSync(bytes, archiveReading));
}

/** As `singleSheetArchiveContent`, pausing now and then while a large entry inflates. */
export async function readSingleSheetArchive(bytes: Uint8Array): Promise<string | null> {
  return contentText(await readZip(bytes, archiveReading));
}

/** A sheet file's text, indented by two spaces like every JSON file of a project. */
export function sheetFileText(doc: DocumentJson): string {
  return toProjectJson(documentTemplate(doc));
}
