// HTML as the document schema writes it: any HTML read through the schema's
// parse rules and written again, so that only the schema's elements and
// attributes remain (no scripts, handlers or styles), and images only from
// addresses that may be loaded.

import { getSchema } from '@tiptap/core';
import { DOMParser as SchemaParser, DOMSerializer, type Node as SchemaNode, type Schema } from '@tiptap/pm/model';
import type { CustomImageOptions } from '../extensions/customImage';
import { documentExtensions } from '../schema/documentExtensions';
import { isAllowedImageSource } from './imageSources';

let schema: Schema | null = null;

/** The schema of the documents' own extensions. */
export function documentSchema(): Schema {
  // Embedded images are part of a sheet: the editor's own image rule, which a
  // paste must not widen, would drop them here.
  schema ??= getSchema(documentExtensions({ image: { allowBase64: true } as Partial<CustomImageOptions> }));
  return schema;
}

/** A document of its own that runs nothing and loads nothing. */
function inertDocument(html: string): Document {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`, 'text/html');
}

/** Removes the images whose address may not be loaded. */
export function removeDisallowedImages(root: ParentNode): void {
  for (const image of Array.from(root.querySelectorAll('img'))) {
    if (!isAllowedImageSource(image.getAttribute('src'))) image.remove();
  }
}

/** The document the schema reads from any HTML. */
export function parseSchemaHtml(html: string): SchemaNode {
  return SchemaParser.fromSchema(documentSchema()).parse(inertDocument(html).body);
}

/** The HTML rewritten as the schema writes it. */
export function toSchemaHtml(html: string): string {
  const schema = documentSchema();
  const doc = parseSchemaHtml(html);
  const target = inertDocument('');
  target.body.append(DOMSerializer.fromSchema(schema).serializeFragment(doc.content, { document: target }));
  removeDisallowedImages(target.body);
  return target.body.innerHTML;
}
