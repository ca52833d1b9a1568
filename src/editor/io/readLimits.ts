// What a reader takes into one sheet. Beyond these a reader refuses the file
// (answers false and reports why) rather than freeze the page or exhaust its
// memory; below them it finishes in a few seconds and pauses now and then so
// that the page stays responsive.

const MiB = 1024 * 1024;

/**
 * Characters (UTF-16 units) of text in one sheet: about eight long novels.
 * Measured in Chromium, a sheet this full loads into the editor in about
 * two seconds.
 */
export const MAX_SHEET_CHARACTERS = 8_000_000;

/**
 * Characters in one paragraph. A paragraph is laid out as a whole, and one
 * of several million characters holds the page for minutes.
 */
export const MAX_PARAGRAPH_CHARACTERS = 200_000;

/** Bytes of a plain-text file: the sheet's characters in the widest encoding (four bytes each). */
export const MAX_TEXT_FILE_BYTES = MAX_SHEET_CHARACTERS * 4;

/** Bytes of a sheet's JSON (sheet file, archive entry or cloud payload): its text, marks and embedded pictures. */
export const MAX_SHEET_JSON_BYTES = 128 * MiB;

/** Nesting of a document's nodes (lists in lists); each level is an element the page lays out inside the last. */
export const MAX_DOCUMENT_DEPTH = 64;

/** Bytes of one embedded picture kept from a DOCX; larger ones are left out, with their alternative text. */
export const MAX_EMBEDDED_PICTURE_BYTES = 8 * MiB;

/** What the parts of a DOCX may inflate to: one part, all parts read, and how many the package may list. */
export const DOCX_ZIP_LIMITS = Object.freeze({
  maxEntryBytes: 64 * MiB,
  maxTotalBytes: 256 * MiB,
  maxEntries: 10_000,
});

/** What the single-sheet archive may inflate to: its one document entry is read. */
export const ARCHIVE_ZIP_LIMITS = Object.freeze({
  maxEntryBytes: MAX_SHEET_JSON_BYTES,
  maxTotalBytes: MAX_SHEET_JSON_BYTES,
  maxEntries: 1_000,
});
