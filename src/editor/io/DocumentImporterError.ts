// The failures the document readers tell apart in their reports.

import { CustomError } from '../../frame/base/CustomError';

export class DocumentImporterError extends CustomError {
  override name = 'DocumentImporterError';
}

/** The file holds more than a reader takes into one sheet. */
export class DocumentImporterTooLargeError extends DocumentImporterError {
  override name = 'DocumentImporterTooLargeError';
}

/** The content is not a document the schema can build. */
export class DocumentImporterInvalidContentError extends DocumentImporterError {
  override name = 'DocumentImporterInvalidContentError';
}

export function tooLarge(what: string, limit: number, unit: string): DocumentImporterTooLargeError {
  return new DocumentImporterTooLargeError(`[DocumentImporter] ${what} exceeds the limit of ${limit.toLocaleString('en')} ${unit}`);
}
