// Turns the bytes of a document file into the content of an editor or of a
// project sheet. Every reader answers whether the content arrived.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type * as MammothModule from 'mammoth';
import { decodeCbor } from '../../cloud/vrx/cbor';
import { reportError } from '../../frame/base/reporting';
import { isLItem, type LItem } from '../../project/model/LItem';
import { isPlainObject } from '../../project/model/names';
import { htmlToDocumentJson, sheetSchema } from '../schema/conversion';
import { FileType } from '../formats/fileType';
import type { DocumentJson } from '../../frame/base/document';
import { tooLarge } from './DocumentImporterError';
import { docxStyleMap, prepareDocx, transformDocxElement, transformDocxParagraph } from './docxConversion';
import { docxHtmlToDocumentJson } from './docxHtml';
import { docxPictureConverter } from './docxPictures';
import { MAX_PARAGRAPH_CHARACTERS, MAX_SHEET_CHARACTERS, MAX_SHEET_JSON_BYTES, MAX_TEXT_FILE_BYTES } from './readLimits';
import { buildSheetDocument } from './sheetContent';
import { readSingleSheetArchive } from './sheetFiles';
import { decoderLabelOf, detectTextEncoding } from './textEncoding';
import { yieldToPage } from './yieldToPage';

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

/** Lines turned into paragraphs between two pauses that let the page draw and take input. */
const LINES_BETWEEN_PAUSES = 50_000;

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

function checkJsonSize(bytes: Uint8Array): void {
  if (bytes.byteLength > MAX_SHEET_JSON_BYTES) throw tooLarge('The sheet data', MAX_SHEET_JSON_BYTES, 'bytes');
}

/** One paragraph per line, every character as text. */
async function paragraphsOfLines(text: string): Promise<DocumentJson> {
  if (text.length > MAX_SHEET_CHARACTERS) throw tooLarge('The text', MAX_SHEET_CHARACTERS, 'characters');
  const lines = text.split(/\r\n|\r|\n/);
  const content: DocumentJson[] = [];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length > MAX_PARAGRAPH_CHARACTERS) throw tooLarge(`Line ${index + 1}`, MAX_PARAGRAPH_CHARACTERS, 'characters');
    content.push(line === '' ? { type: 'paragraph' } : { type: 'paragraph', content: [{ type: 'text', text: line }] });
    if ((index + 1) % LINES_BETWEEN_PAUSES === 0) await yieldToPage();
  }
  return { type: 'doc', content };
}

function isBlocklessDocument(content: ImportContent): boolean {
  if (typeof content !== 'object' || content === null || (content as { type?: unknown }).type !== 'doc') return false;
  const blocks = (content as { content?: unknown }).content;
  return blocks === undefined || (Array.isArray(blocks) && blocks.length === 0);
}

export class DocumentImporter {
  static fromVerdilo(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const text = await readSingleSheetArchive(bytes);
      if (text === null) return false;
      return DocumentImporter.setContent(target, JSON.parse(text) as DocumentJson);
    });
  }

  static fromVddoc(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      checkJsonSize(bytes);
      const doc = docOf(JSON.parse(utf8.decode(bytes)));
      return doc ? DocumentImporter.setContent(target, doc) : false;
    });
  }

  static fromVrxCbor(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      checkJsonSize(bytes);
      const payload = decodeCbor(bytes);
      if (!isPlainObject(payload) || typeof payload.content !== 'string' || payload.content === '') return false;
      const doc = docOf(JSON.parse(payload.content));
      return doc ? DocumentImporter.setContent(target, doc) : false;
    });
  }

  static fromDocx(bytes: Uint8Array, target: ImportTarget): Promise<boolean> {
    return reading(async () => {
      const mammoth = await loadMammoth();
      const { docx: prepared, headingLevels } = await prepareDocx(bytes);
      const arrayBuffer = prepared.buffer.slice(prepared.byteOffset, prepared.byteOffset + prepared.byteLength) as ArrayBuffer;
      // The page build reads `arrayBuffer`, the one for Node (tests) `buffer`.
      const input = { arrayBuffer, buffer: arrayBuffer } as unknown as Parameters<Mammoth['convertToHtml']>[0];
      const result = await mammoth.convertToHtml(input, {
        styleMap: [...docxStyleMap],
        ignoreEmptyParagraphs: false,
        transformDocument: (element: Parameters<typeof transformDocxElement>[0]) => transformDocxElement(element, headingLevels),
        // Linked pictures point outside the file and are never read (their links are also removed beforehand).
        externalFileAccess: false,
        // A picture left out has no address, which the document does not take.
        convertImage: mammoth.images.imgElement(docxPictureConverter() as Parameters<Mammoth['images']['imgElement']>[0]),
      });
      await yieldToPage();
      return DocumentImporter.setContent(target, docxHtmlToDocumentJson(result.value));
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
    return reading(async () => {
      if (bytes.byteLength > MAX_TEXT_FILE_BYTES) throw tooLarge('The text file', MAX_TEXT_FILE_BYTES, 'bytes');
      return DocumentImporter.setContent(target, await paragraphsOfLines(decoder.decode(bytes)));
    });
  }

  /** Throws for content the schema cannot build or beyond the limits of a sheet; nothing reaches the target then. */
  static setContent(target: ImportTarget, content: ImportContent): Promise<boolean> {
    if (target instanceof DocumentCollector) {
      target.doc = buildSheetDocument(typeof content === 'string' ? htmlToDocumentJson(content) : content, sheetSchema()).toJSON() as DocumentJson;
      return Promise.resolve(true);
    }
    if (isLItem(target)) return DocumentImporter.setContentToIItem(target, content);
    return Promise.resolve(DocumentImporter.setContentToEditor(target, content));
  }

  /** Stores the content as the schema builds it, so that the file always loads again. */
  static async setContentToIItem(sheet: LItem, content: ImportContent): Promise<boolean> {
    const doc = buildSheetDocument(typeof content === 'string' ? htmlToDocumentJson(content) : content, sheetSchema());
    const result = await sheet.replaceDoc(doc.toJSON() as DocumentJson);
    return !(result instanceof Error);
  }

  /**
   * Replaces the whole document in one transaction that raises no update (so
   * no save follows) and stays out of the undo history. Throws when the
   * content holds what the schema cannot build, rather than leaving an empty
   * document that the next save would write over the file.
   */
  static setContentToEditor(editor: Editor, content: ImportContent): boolean {
    // A sheet made new is stored with no blocks: the editor shows it as one empty paragraph.
    // Read into a sheet's file, such a document is still refused, so no file is emptied by it.
    const node: ProseMirrorNode = isBlocklessDocument(content)
      ? editor.schema.topNodeType.createAndFill()!
      : buildSheetDocument(typeof content === 'string' ? htmlToDocumentJson(content) : content, editor.schema);
    editor.chain().setMeta('addToHistory', false).setContent(node, { emitUpdate: false }).run();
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
