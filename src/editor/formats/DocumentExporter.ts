// Writes one editor's document in every output form: the single-sheet
// archive, the sheet JSON, plain text, DOCX and HTML. Made for one export and
// destroyed right after it.

import { Editor } from '@tiptap/core';
import { appConfig } from '../../frame/config';
import { CustomError } from '../../project/model/CustomError';
import { isLItem, type LItem } from '../../project/model/LItem';
import { fileNameFromText, isAbsolutePath } from '../../project/model/names';
import { documentTemplate, type DocumentFile } from '../../project/model/ProjectFormat';
import { createEditor, EditorTarget } from '../io/createEditor';
import type { LocalFileStorage } from '../io/localFile';
import { singleSheetArchive } from '../io/sheetFiles';
import type { DocumentJson } from '../schema/types';
import type { ExportDocxSettings } from './docxLayout';
import type * as DocxPackage from './docxPackage';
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

export class DocumentExporter {
  readonly editor: Editor;
  readonly ownsEditor: boolean;

  constructor(source: ExportSource) {
    if (source instanceof Editor) {
      this.editor = source;
      this.ownsEditor = false;
    } else if (isLItem(source) || isAbsolutePath(source)) {
      this.editor = createEditor(source).editor;
      this.ownsEditor = true;
    } else {
      this.editor = createEditor(EditorTarget.Standalone, { editorOptions: { content: source as never } }).editor;
      this.ownsEditor = true;
    }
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

  /** The editor's HTML as it stands (what a print lays out), or the whole exported page. */
  async getHTML(raw = false): Promise<string> {
    await this.loadedJson();
    const html = this.editor.getHTML();
    return raw ? html : htmlExportPage(html);
  }

  destroy(): void {
    if (this.ownsEditor) this.editor.destroy();
  }

  /** The document once its file is read; a file that could not be read fails the export. */
  private async loadedJson(): Promise<DocumentJson> {
    const binding = (this.editor.storage as unknown as { localFile?: LocalFileStorage }).localFile;
    if (binding && !(await binding.whenLoaded)) throw new DocumentExporterUnreadableSourceError('[DocumentExporter] The sheet could not be read');
    return this.editor.getJSON() as DocumentJson;
  }
}
