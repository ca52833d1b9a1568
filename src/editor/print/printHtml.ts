// A document's HTML as the schema writes it, made as text: the print of a
// long manuscript needs neither an editor nor a DOM to serialise into. The
// schema's own render rules write every element and attribute, so nothing
// else (scripts, handlers, styles, foreign tags) can appear, and images
// keep only addresses that may be loaded, as in the schema-rewritten HTML.

import { DOMSerializer, type DOMOutputSpec, type Mark, type Node as SchemaNode } from '@tiptap/pm/model';
import { isAllowedImageSource } from '../formats/imageSources';
import { sheetSchema } from '../schema/conversion';
import type { DocumentJson } from '../../frame/base/document';

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const ATTRIBUTE_NAME = /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/;
const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9-]*$/;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');

/** The document of a sheet's JSON; a node or mark the schema does not know fails. */
export function schemaDocumentFromJson(json: DocumentJson): SchemaNode {
  return sheetSchema().nodeFromJSON(json);
}

interface Rendered {
  open: string;
  close: string;
  /** Whether the description has a hole for the content. */
  hole: boolean;
}

/** Writes a render rule's output: an element array with attributes, children and at most one hole (0). */
function renderDescription(description: DOMOutputSpec): Rendered {
  if (typeof description === 'string') return { open: escapeText(description), close: '', hole: false };
  if (!Array.isArray(description)) throw new Error('[printHtml] A render rule made a DOM node instead of a description');
  const [tag, ...rest] = description as unknown[];
  if (typeof tag !== 'string' || !TAG_NAME.test(tag)) throw new Error(`[printHtml] A render rule made an element the page cannot hold: ${String(tag)}`);
  let attributes = '';
  let children = rest;
  const first = rest[0];
  if (first !== null && typeof first === 'object' && !Array.isArray(first)) {
    children = rest.slice(1);
    for (const [name, value] of Object.entries(first as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      if (!ATTRIBUTE_NAME.test(name)) throw new Error(`[printHtml] A render rule made an attribute the page cannot hold: ${name}`);
      attributes += ` ${name}="${escapeAttribute(String(value))}"`;
    }
  }
  const open = `<${tag}${attributes}>`;
  const close = `</${tag}>`;
  if (VOID_ELEMENTS.has(tag)) return { open, close: '', hole: false };
  let inner = '';
  for (const child of children) {
    const rendered = child === 0 ? { open: '', close: '', hole: true } : renderDescription(child as DOMOutputSpec);
    if (rendered.hole) {
      if (children.length > 1) throw new Error('[printHtml] A content hole must be the only child of its element');
      return { open: open + rendered.open, close: rendered.close + close, hole: true };
    }
    inner += rendered.open + rendered.close;
  }
  return { open: open + inner, close, hole: false };
}

/** The content of a node, marks opened and closed around runs of inline nodes as ProseMirror's serialiser does. */
function writeContent(node: SchemaNode, out: string[]): void {
  // The schema's render rules by name (ProseMirror keeps them once per schema).
  const { marks: markRules } = DOMSerializer.fromSchema(node.type.schema);
  const active: { mark: Mark; close: string }[] = [];
  node.forEach((child) => {
    if (child.type.name === 'image' && !isAllowedImageSource(child.attrs.src)) return;
    const marks = child.marks.filter((mark) => markRules[mark.type.name]);
    let keep = 0;
    while (keep < active.length && keep < marks.length && marks[keep].eq(active[keep].mark) && marks[keep].type.spec.spanning !== false) keep++;
    while (active.length > keep) out.push(active.pop()!.close);
    for (let index = keep; index < marks.length; index++) {
      const rendered = renderDescription(markRules[marks[index].type.name]!(marks[index], child.isInline));
      out.push(rendered.open);
      active.push({ mark: marks[index], close: rendered.close });
    }
    writeNode(child, out);
  });
  while (active.length > 0) out.push(active.pop()!.close);
}

function writeNode(node: SchemaNode, out: string[]): void {
  if (node.isText) {
    out.push(escapeText(node.text ?? ''));
    return;
  }
  const toDOM = DOMSerializer.fromSchema(node.type.schema).nodes[node.type.name];
  if (!toDOM) throw new Error(`[printHtml] The node ${node.type.name} has no render rule`);
  const rendered = renderDescription(toDOM(node));
  out.push(rendered.open);
  if (rendered.hole) writeContent(node, out);
  out.push(rendered.close);
}

/** The HTML of the document's content, as the schema writes it. */
export function schemaHtmlOf(doc: SchemaNode): string {
  const out: string[] = [];
  writeContent(doc, out);
  return out.join('');
}
