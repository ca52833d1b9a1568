// HTML as the document schema writes it: any HTML read through the schema's
// parse rules and written again, so that only the schema's elements and
// attributes remain (no scripts, handlers or styles), and images only from
// addresses that may be loaded.

import { getSchema } from '@tiptap/core';
import { DOMParser as SchemaParser, DOMSerializer, type Schema } from '@tiptap/pm/model';
import { documentExtensions } from '../schema/documentExtensions';
import { isAllowedImageSource } from './imageSources';

let schema: Schema | null = null;

function documentSchema(): Schema {
  schema ??= getSchema(documentExtensions());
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

/** The HTML rewritten as the schema writes it. */
export function toSchemaHtml(html: string): string {
  const schema = documentSchema();
  const source = inertDocument(html);
  const doc = SchemaParser.fromSchema(schema).parse(source.body);
  const target = inertDocument('');
  target.body.append(DOMSerializer.fromSchema(schema).serializeFragment(doc.content, { document: target }));
  removeDisallowedImages(target.body);
  return target.body.innerHTML;
}
