// The gate every reader's document passes before it reaches an editor or a
// sheet file: within the limits of one sheet, pictures only from addresses
// the writers carry, and built and checked by the schema, so that nothing is
// stored that the editor could not load again.

import type { Node as ProseMirrorNode, Schema } from '@tiptap/pm/model';
import type { DocumentJson } from '../../frame/base/document';
import { isAllowedImageSource } from '../formats/imageSources';
import { migrateLegacyRuby } from '../schema/migrateLegacyRuby';
import { DocumentImporterInvalidContentError, tooLarge } from './DocumentImporterError';
import { MAX_DOCUMENT_DEPTH, MAX_PARAGRAPH_CHARACTERS, MAX_SHEET_CHARACTERS } from './readLimits';

/** Node kinds whose text is laid out as part of the block around them. */
const INLINE_KINDS = new Set(['text', 'ruby', 'rubyBody', 'rubyText']);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses a document beyond the limits of one sheet. Walks without
 * recursion, so that no nesting, however deep, overflows the stack before
 * the depth is refused.
 */
export function checkDocumentSize(doc: unknown): void {
  let total = 0;
  const stack: { node: unknown; depth: number; block: { characters: number } }[] = [{ node: doc, depth: 1, block: { characters: 0 } }];
  while (stack.length > 0) {
    const { node, depth, block } = stack.pop()!;
    if (!isRecord(node)) continue;
    if (depth > MAX_DOCUMENT_DEPTH) throw tooLarge('The nesting of the document', MAX_DOCUMENT_DEPTH, 'levels');
    if (typeof node.text === 'string') {
      total += node.text.length;
      block.characters += node.text.length;
      if (block.characters > MAX_PARAGRAPH_CHARACTERS) throw tooLarge('A paragraph', MAX_PARAGRAPH_CHARACTERS, 'characters');
      if (total > MAX_SHEET_CHARACTERS) throw tooLarge('The text', MAX_SHEET_CHARACTERS, 'characters');
    }
    if (!Array.isArray(node.content)) continue;
    const own = INLINE_KINDS.has(String(node.type)) ? block : { characters: 0 };
    for (const child of node.content) stack.push({ node: child, depth: depth + 1, block: own });
  }
}

/** The document without the pictures whose address no writer carries (scripts, unknown schemes, relative paths). */
export function withoutDisallowedImages(doc: DocumentJson): DocumentJson {
  if (!Array.isArray(doc.content)) return doc;
  let changed = false;
  const content: DocumentJson[] = [];
  for (const child of doc.content) {
    if (isRecord(child) && child.type === 'image' && !(isRecord(child.attrs) && isAllowedImageSource(child.attrs.src))) {
      changed = true;
      continue;
    }
    const cleaned = isRecord(child) ? withoutDisallowedImages(child) : child;
    if (cleaned !== child) changed = true;
    content.push(cleaned);
  }
  if (!changed) return doc;
  // A document holds at least one block.
  if (doc.type === 'doc' && content.length === 0) content.push({ type: 'paragraph' });
  return { ...doc, content };
}

/**
 * The document as the schema builds it: old rubies migrated, disallowed
 * pictures left out, within the limits; throws a `DocumentImporterError` for
 * anything else (unknown node or mark kinds, text that is no text, content a
 * node may not hold).
 */
export function buildSheetDocument(doc: unknown, schema: Schema): ProseMirrorNode {
  checkDocumentSize(doc);
  if (!isRecord(doc) || doc.type !== 'doc') throw new DocumentImporterInvalidContentError('[DocumentImporter] The content is no document');
  try {
    const node = schema.nodeFromJSON(withoutDisallowedImages(migrateLegacyRuby(doc as unknown as DocumentJson)));
    node.check();
    return node;
  } catch (error) {
    throw new DocumentImporterInvalidContentError('[DocumentImporter] The content is not a document the schema can build', error);
  }
}
