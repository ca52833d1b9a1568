// Writes one document in every output form: the single-sheet archive, the
// sheet JSON, plain text, DOCX and HTML. Made for one export and destroyed
// right after it. A sheet or a file is read once through its adapter and
// converted on the schema; only an editor handed in is ever used as such.

import { Editor } from '@tiptap/core';
import { appConfig } from '../../frame/base/config';
import { CustomError } from '../../frame/base/CustomError';
import { isLItem, type LItem } from '../../project/model/LItem';
import { fileNameFromText, isAbsolutePath } from '../../project/model/names';
import { documentTemplate, type DocumentFile } from '../../project/model/ProjectFormat';
import { localFileSystem } from '../../project/fs/localFileSystem';
import { DocumentImporter } from '../io/DocumentImporter';
import type { LocalFileStorage } from '../io/localFile';
import { documentJsonToHtml, htmlToDocumentJson, sheetSchema } from '../schema/conversion';
import { migrateLegacyRuby } from '../schema/migrateLegacyRuby';
import { withoutDisallowedImages } from '../io/sheetContent';
import { singleSheetArchive } from '../io/sheetFiles';
import type { DocumentJson } from '../../frame/base/document';
import type { ExportDocxSettings } from './docxLayout';
import type * as DocxPackage from './docxPackage';
import { fileTypeOfPath } from './fileType';
import { htmlExportPage } from './htmlExport';
import { serializeOptionsOf, serializeToText, type ExportPlainTextSettings } from './plainText';

/** A project sheet or an absolute path (read through the file binding), an editor, or content: a document or HTML. */
export type ExportSource = LItem | Editor | DocumentJson | string;

export class DocumentExporterError extends CustomError {
  override name = 'DocumentExporterError';
}

/** The sheet's file could not be read: writing the empty editor would pass for its content. */
export class DocumentExporterUnreadableSourceError extends DocumentExporterError {
  override name = 'DocumentExporterUnreadableSourceError';
}

type Nested<T> = (T | Nested<T>)[];

type DocxPackageModule = typeof DocxPackage;

let docxModule: Promise<DocxPackageModule> | null = null;

function unreadable(cause?: unknown): DocumentExporterUnreadableSourceError {
  return new DocumentExporterUnreadableSourceError('[DocumentExporter] The sheet could not be read', cause);
}

/**
 * The document as an editor would hold it: old ruby migrated, pictures of
 * addresses the writers do not carry left out, every attribute present;
 * throws for what the schema cannot build.
 */
function normalized(doc: DocumentJson): DocumentJson {
  try {
    return sheetSchema().nodeFromJSON(withoutDisallowedImages(migrateLegacyRuby(doc))).toJSON() as DocumentJson;
  } catch (error) {
    throw unreadable(error);
  }
}

async function sheetDocument(sheet: LItem): Promise<DocumentJson> {
  const read = await sheet.readDocumentFromFile();
  if (read instanceof Error || !sheet.doc) throw unreadable(read);
  return normalized(sheet.doc);
}

async function fileDocument(path: string): Promise<DocumentJson> {
  const kind = fileTypeOfPath(path);
  if (kind === null) throw unreadable();
  let bytes: Uint8Array;
  try {
    bytes = await localFileSystem().readFile(path);
  } catch (error) {
    throw unreadable(error);
  }
  const doc = await DocumentImporter.readDocument(bytes, kind);
  if (!doc) throw unreadable();
  return normalized(doc);
}

export class DocumentExporter {
  /** The editor handed in, whose document is written as it stands; null for the other sources. */
  readonly editor: Editor | null;
  /** Always false: the exporter makes no editor of its own. */
  readonly ownsEditor = false;
  private readonly source: Exclude<ExportSource, Editor> | null;
  private document: Promise<DocumentJson> | null = null;

  constructor(source: ExportSource) {
    this.editor = source instanceof Editor ? source : null;
    this.source = source instanceof Editor ? null : source;
  }

  /**
   * For each element of the list in order: a nested list gives its nested
   * result; any other element whose target is an object gets an exporter of
   * its own for fn, destroyed afterwards even when fn fails.
   */
  static async exportFromMultiDimensionalObjects<S, R>(
    list: Nested<S>,
    target: (element: S) => unknown,
    fn: (exporter: DocumentExporter) => R | Promise<R>,
  ): Promise<Nested<R>> {
    const results: Nested<R> = [];
    for (const element of list) {
      if (Array.isArray(element)) {
        results.push(await DocumentExporter.exportFromMultiDimensionalObjects(element, target, fn));
        continue;
      }
      const source = target(element as S);
      if (typeof source !== 'object' || source === null) continue;
      const exporter = new DocumentExporter(source as ExportSource);
      try {
        results.push(await fn(exporter));
      } finally {
        exporter.destroy();
      }
    }
    return results;
  }

  /** A file-name stem from the first line of the sheet's text, or null when it has none. */
  async filename(): Promise<string | null> {
    const json = await this.loadedJson();
    if (!json.content || json.content.length === 0) return null;
    const head: DocumentJson = { ...json, content: json.content.slice(0, appConfig.docSummaryContentLimit) };
    const text = serializeToText(head);
    if (text === '') return null;
    return fileNameFromText(text) || null;
  }

  async getVerdilo(): Promise<Uint8Array> {
    return singleSheetArchive(await this.loadedJson());
  }

  async getVddoc(): Promise<DocumentFile> {
    return documentTemplate(await this.loadedJson());
  }

  async getText(settings: ExportPlainTextSettings): Promise<string> {
    const json = await this.loadedJson();
    if (!json.content || json.content.length === 0) return '';
    return serializeToText(json, serializeOptionsOf(settings));
  }

  /** Throws the writer's refusal of a document it cannot write. */
  async getDocx(settings: ExportDocxSettings): Promise<Uint8Array> {
    const json = await this.loadedJson();
    docxModule ??= import('./docxPackage');
    const { packDocx } = await docxModule;
    return packDocx(json, settings);
  }

  /** The document's HTML as the schema writes it (what a print lays out), or the whole exported page. */
  async getHTML(raw = false): Promise<string> {
    const json = await this.loadedJson();
    const html = this.editor ? this.editor.getHTML() : documentJsonToHtml(json);
    return raw ? html : htmlExportPage(html);
  }

  /** Nothing to release: an editor handed in stays its owner's. */
  destroy(): void {}

  /** The document, read once; a sheet or file that could not be read fails the export. */
  private loadedJson(): Promise<DocumentJson> {
    this.document ??= this.readDocument();
    return this.document;
  }

  private async readDocument(): Promise<DocumentJson> {
    if (this.editor) {
      const binding = (this.editor.storage as unknown as { localFile?: LocalFileStorage }).localFile;
      if (binding && !(await binding.whenLoaded)) throw unreadable();
      return this.editor.getJSON() as DocumentJson;
    }
    const source = this.source as Exclude<ExportSource, Editor>;
    if (isLItem(source)) return sheetDocument(source);
    if (typeof source === 'string') return isAbsolutePath(source) ? fileDocument(source) : htmlToDocumentJson(source);
    return normalized(source);
  }
}
