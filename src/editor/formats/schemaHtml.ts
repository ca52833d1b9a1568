// HTML as the document schema writes it: any HTML read through the schema's
// parse rules and written again, so that only the schema's elements and
// attributes remain (no scripts, handlers or styles), and images only from
// addresses that may be loaded.

import { DOMParser as SchemaParser, DOMSerializer, type Node as SchemaNode } from '@tiptap/pm/model';
import { sheetSchema } from '../schema/conversion';
import { isAllowedImageSource } from './imageSources';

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
  return SchemaParser.fromSchema(sheetSchema()).parse(inertDocument(html).body);
}

/** The HTML rewritten as the schema writes it. */
export function toSchemaHtml(html: string): string {
  const schema = sheetSchema();
  const doc = parseSchemaHtml(html);
  const target = inertDocument('');
  target.body.append(DOMSerializer.fromSchema(schema).serializeFragment(doc.content, { document: target }));
  removeDisallowedImages(target.body);
  return target.body.innerHTML;
}
