// Turns the bytes of a document file into the content of an editor or of a
// project sheet. Every reader answers whether the content arrived.

import type { Editor } from '@tiptap/core';
import type * as MammothModule from 'mammoth';
import { decodeCbor } from '../../cloud/vrx/cbor';
import { reportError } from '../../frame/base/reporting';
import { isLItem, type LItem } from '../../project/model/LItem';
import { isPlainObject } from '../../project/model/names';
import { htmlToDocumentJson } from '../schema/conversion';
import { migrateLegacyRuby } from '../schema/migrateLegacyRuby';
import { FileType } from '../formats/fileType';
import type { DocumentJson } from '../../frame/base/document';
import { docxStyleMap, prepareDocx, transformDocxElement, transformDocxParagraph } from './docxConversion';
import { singleSheetArchiveContent } from './sheetFiles';
import { decoderLabelOf, detectTextEncoding } from './textEncoding';

/** Takes what a reader read, as a document, for callers that want no editor. */
class DocumentCollector {
  doc: DocumentJson | null = null;
}

export type ImportTarget = Editor | LItem | DocumentCollector;

/** A `DocumentJson`, or an HTML text. */
export type ImportContent = DocumentJson | string;

type Mammoth = typeof MammothModule;

let mammothLoading: Promise<Mammoth> | null = null;

function loadMammoth(): Promise<Mammoth> {
  mammothLoading ??= import('mammoth').then((module) => ((module as { default?: Mammoth }).default ?? module) as Mammoth);
  return mammothLoading;
}

const utf8 = new TextDecoder();

/** The "doc" of a parsed sheet record, or null. */
function docOf(record: unknown): DocumentJson | null {
  return isPlainObject(record) && isPlainObject(record.doc) ? (record.doc as unknown as DocumentJson) : null;
}

/** Catches what a reader throws: reported, and the read answers false. */
async function reading(read: () => Promise<boolean>): Promise<boolean> {
  try {
    return await read();
  } catch (error) {
    reportError(error);
    return false;
  }
}

export class DocumentImporter {
  static fromVerdilo(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const text = singleSheetArchiveContent(bytes);
      if (text === null) return false;
      return DocumentImporter.setContent(target, JSON.parse(text) as DocumentJson);
    });
  }

  static fromVddoc(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const doc = docOf(JSON.parse(utf8.decode(bytes)));
      return doc ? DocumentImporter.setContent(target, doc) : false;
    });
  }

  static fromVrxCbor(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const payload = decodeCbor(bytes);
      if (!isPlainObject(payload) || typeof payload.content !== 'string' || payload.content === '') return false;
      const doc = docOf(JSON.parse(payload.content));
      return doc ? DocumentImporter.setContent(target, doc) : false;
    });
  }

  static fromDocx(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const mammoth = await loadMammoth();
      const prepared = prepareDocx(bytes);
      const arrayBuffer = prepared.buffer.slice(prepared.byteOffset, prepared.byteOffset + prepared.byteLength) as ArrayBuffer;
      // The page build reads `arrayBuffer`, the one for Node (tests) `buffer`.
      const input = { arrayBuffer, buffer: arrayBuffer } as unknown as Parameters<Mammoth['convertToHtml']>[0];
      const result = await mammoth.convertToHtml(
        input,
        {
          styleMap: [...docxStyleMap],
          ignoreEmptyParagraphs: false,
          transformDocument: transformDocxElement,
          // Linked pictures point outside the file and are never read (their links are also removed beforehand).
          externalFileAccess: false,
          convertImage: mammoth.images.dataUri,
        },
      );
      return DocumentImporter.setContent(target, result.value);
    });
  }

  /** Reads in the named encoding (UTF-8 unless told); false when no decoder answers to the name. */
  static async fromText(bytes: Uint8Array, target: ImportTarget, encoding = 'UTF-8'): Promise<boolean> {
    const label = decoderLabelOf(encoding);
    if (label === null) return false;
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(label);
    } catch (_error) {
      return false;
    }
    // Each line is text: nothing in a plain-text file is taken as markup.
    const content: DocumentJson[] = decoder
      .decode(bytes)
      .split(/\r\n|\r|\n/)
      .map((line) => (line === '' ? { type: 'paragraph' } : { type: 'paragraph', content: [{ type: 'text', text: line }] }));
    return DocumentImporter.setContent(target, { type: 'doc', content });
  }

  static setContent(target: ImportTarget, content: ImportContent): Promise<boolean> {
    const migrated = typeof content === 'string' ? content : migrateLegacyRuby(content);
    if (target instanceof DocumentCollector) {
      target.doc = typeof migrated === 'string' ? htmlToDocumentJson(migrated) : migrated;
      return Promise.resolve(true);
    }
    if (isLItem(target)) return DocumentImporter.setContentToIItem(target, migrated);
    return Promise.resolve(DocumentImporter.setContentToEditor(target, migrated));
  }

  static async setContentToIItem(sheet: LItem, content: ImportContent): Promise<boolean> {
    const doc = typeof content === 'string' ? htmlToDocumentJson(content) : content;
    const result = await sheet.replaceDoc(doc);
    return !(result instanceof Error);
  }

  /**
   * Replaces the whole document in one transaction that raises no update (so
   * no save follows) and stays out of the undo history. Throws when the JSON
   * holds what the schema cannot build, rather than leaving an empty document
   * that the next save would write over the file.
   */
  static setContentToEditor(editor: Editor, content: ImportContent): boolean {
    const value = typeof content === 'string' ? content : editor.schema.nodeFromJSON(content);
    editor.chain().setMeta('addToHistory', false).setContent(value, { emitUpdate: false }).run();
    return true;
  }

  /**
   * The document of a file's bytes read in its kind, without an editor; null
   * when the reader refuses them or the kind has no reader.
   */
  static async readDocument(bytes: Uint8Array, kind: FileType, encoding = 'UTF-8'): Promise<DocumentJson | null> {
    const target = new DocumentCollector();
    const readers: Partial<Record<FileType, () => Promise<boolean>>> = {
      [FileType.Verdilo]: () => DocumentImporter.fromVerdilo(bytes, target),
      [FileType.Vddoc]: () => DocumentImporter.fromVddoc(bytes, target),
      [FileType.VerdiloVrxCbor]: () => DocumentImporter.fromVrxCbor(bytes, target),
      [FileType.Docx]: () => DocumentImporter.fromDocx(bytes, target),
      [FileType.PlainText]: () => DocumentImporter.fromText(bytes, target, encoding),
    };
    const reader = readers[kind];
    return reader && (await reader()) ? target.doc : null;
  }

  static transformDocxElement = transformDocxElement;
  static transformDocxParagraph = transformDocxParagraph;
  static decoderLabelOf = decoderLabelOf;
  static detectTextEncoding = detectTextEncoding;
}
