// What a reader takes into one sheet. Beyond these a reader refuses the file
// (answers false and reports why) rather than freeze the page or exhaust its
// memory; below them it finishes in a few seconds and pauses now and then so
// that the page stays responsive.

const MiB = 1024 * 1024;

/**
 * Characters (UTF-16 units) of text in one sheet: four long novels. The
 * editor takes a document in one step that cannot pause; measured in
 * Chromium, 2,000,000 characters in lines of 100 take about 3.5 s to load
 * and draw, 8,000,000 about 10 s.
 */
export const MAX_SHEET_CHARACTERS = 2_000_000;

/**
 * Characters in one paragraph. What a paragraph costs the editor grows with
 * the square of its length: 100,000 characters take 0.3 s, 500,000 take 7 s
 * and 1,000,000 take 80 s; a sheet of 40 paragraphs at this limit loads in
 * about 4.5 s.
 */
export const MAX_PARAGRAPH_CHARACTERS = 50_000;

/** Bytes of a plain-text file: the sheet's characters in the widest encoding (four bytes each). */
export const MAX_TEXT_FILE_BYTES = MAX_SHEET_CHARACTERS * 4;

/** Bytes of a sheet's JSON (sheet file, archive entry or cloud payload): its text, marks and embedded pictures. */
export const MAX_SHEET_JSON_BYTES = 128 * MiB;

/** Nesting of a document's nodes (lists in lists); each level is an element the page lays out inside the last. */
export const MAX_DOCUMENT_DEPTH = 64;

/** Bytes of one embedded picture kept from a DOCX; larger ones are left out, with their alternative text. */
export const MAX_EMBEDDED_PICTURE_BYTES = 8 * MiB;

/** Bytes of all pictures kept from one DOCX; those beyond are left out, so that the sheet's JSON stays within its limit. */
export const MAX_EMBEDDED_PICTURES_BYTES = 64 * MiB;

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
