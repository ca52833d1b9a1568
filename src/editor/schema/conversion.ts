// Documents converted on the schema alone: HTML read into a document and a
// document written as HTML without making an editor, with the same rules an
// editor of a sheet applies.

import { createDocument, getHTMLFromFragment, getSchema } from '@tiptap/core';
import { DOMParser as SchemaParser, type ParseOptions, type Schema } from '@tiptap/pm/model';
import type { DocumentJson } from '../../frame/base/document';
import { documentExtensions } from './documentExtensions';

let schema: Schema | null = null;

/** The schema every sheet editor has. */
export function sheetSchema(): Schema {
  schema ??= getSchema(documentExtensions());
  return schema;
}

/**
 * The document an editor would hold after taking the HTML as its content;
 * what the schema has no rule for is left out. The HTML is parsed into a
 * document of its own, where nothing runs or loads.
 */
export function htmlToDocumentJson(html: string): DocumentJson {
  return createDocument(html, sheetSchema()).toJSON() as DocumentJson;
}

/** The document an element's content stands for, read by the schema's rules with the options given. */
export function domToDocumentJson(element: Node, options: ParseOptions = {}): DocumentJson {
  return SchemaParser.fromSchema(sheetSchema()).parse(element, options).toJSON() as DocumentJson;
}

/** The HTML an editor holding the document gives; throws for what the schema cannot build. */
export function documentJsonToHtml(doc: DocumentJson): string {
  const schema = sheetSchema();
  return getHTMLFromFragment(schema.nodeFromJSON(doc).content, schema);
}
