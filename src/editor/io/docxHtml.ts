// The converter's HTML made into a document: alignment markers become the
// schema's alignment classes, line breaks become paragraph boundaries (the
// schema has no line-break node), notes are kept beside their place as block
// notes, white space is kept as the author typed it, and neighbouring rubies
// become one ruby of several segments.

import type { DocumentJson } from '../../frame/base/document';
import { isAllowedImageSource } from '../formats/imageSources';
import { domToDocumentJson } from '../schema/conversion';
import { ALIGNMENT_MARKERS } from './docxConversion';

const TEXT_BLOCKS = 'p, h1, h2, h3, h4, h5, h6';
const BLOCK_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'TABLE', 'DIV', 'BLOCKQUOTE', 'DL']);

/** A document of its own that runs nothing and loads nothing. */
function inertBody(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`, 'text/html').body;
}

/** The ancestor of the node that is a child of the body. */
function topLevelBlock(node: Node, body: HTMLElement): Element | null {
  let current: Node | null = node;
  while (current && current.parentNode !== body) current = current.parentNode;
  return current instanceof Element ? current : null;
}

/**
 * Footnotes and endnotes, which the converter lists at the end, each moved
 * after the block that refers to it, as block notes led by the reference's
 * label ("[1]").
 */
function moveNotesBesideReferences(body: HTMLElement): void {
  const lastInserted = new Map<Element, Element>();
  for (const reference of Array.from(body.querySelectorAll('a[id^="footnote-ref-"], a[id^="endnote-ref-"]'))) {
    const noteId = reference.getAttribute('href')?.replace(/^#/, '');
    const note = noteId ? body.ownerDocument.getElementById(noteId) : null;
    const block = topLevelBlock(reference, body);
    if (!note || !block || note.contains(reference) || block.contains(note)) continue;
    const label = reference.textContent ?? '';
    for (const backLink of Array.from(note.querySelectorAll(`a[href="#${reference.id}"]`))) {
      // The converter puts a space before the link back.
      const before = backLink.previousSibling;
      if (before && before.nodeType === before.TEXT_NODE && before.textContent?.endsWith(' ')) before.textContent = before.textContent.slice(0, -1);
      backLink.remove();
    }
    const blocks = Array.from(note.children);
    if (blocks.length === 0) blocks.push(body.ownerDocument.createElement('p'));
    blocks[0].prepend(`${label} `);
    let after = lastInserted.get(block) ?? block;
    for (const noteBlock of blocks) {
      noteBlock.setAttribute('data-block-note', 'true');
      after.after(noteBlock);
      after = noteBlock;
    }
    lastInserted.set(block, after);
    const list = note.parentElement;
    note.remove();
    if (list && list.children.length === 0) list.remove();
  }
}

/** A list item's own text in a paragraph of its own, as the schema's list item holds it. */
function wrapListItemText(body: HTMLElement): void {
  for (const item of Array.from(body.querySelectorAll('li'))) {
    let paragraph: HTMLParagraphElement | null = null;
    for (const child of Array.from(item.childNodes)) {
      if (child instanceof Element && BLOCK_TAGS.has(child.tagName)) {
        paragraph = null;
        continue;
      }
      if (!paragraph) {
        paragraph = body.ownerDocument.createElement('p');
        item.insertBefore(paragraph, child);
      }
      paragraph.append(child);
    }
  }
}

function applyAlignmentMarkers(body: HTMLElement): void {
  for (const [align, marker] of [
    ['center', ALIGNMENT_MARKERS.center],
    ['end', ALIGNMENT_MARKERS.end],
  ] as const) {
    for (const anchor of Array.from(body.querySelectorAll(`a[id="${marker}"]`))) {
      anchor.closest(TEXT_BLOCKS)?.classList.add(`text-align-${align}`);
      anchor.remove();
    }
  }
}

/** The block as copies of itself, one for each line between its line breaks, inline elements kept around each part. */
function splitAtBreaks(block: Element): Element[] {
  const pieces: Element[] = [block.cloneNode(false) as Element];
  // The copies of the elements from the block down to the one being walked.
  let chain: Element[] = [pieces[0]];
  const walk = (node: Element, depth: number) => {
    for (const child of Array.from(node.childNodes)) {
      if (child instanceof Element && child.tagName === 'BR') {
        const root = block.cloneNode(false) as Element;
        const next = [root];
        for (let level = 1; level <= depth; level++) {
          const copy = chain[level].cloneNode(false) as Element;
          next[level - 1].append(copy);
          next.push(copy);
        }
        pieces.push(root);
        chain = next;
      } else if (child instanceof Element && child.querySelector('br')) {
        const copy = child.cloneNode(false) as Element;
        chain[depth].append(copy);
        chain[depth + 1] = copy;
        chain.length = depth + 2;
        walk(child, depth + 1);
        chain.length = depth + 1;
      } else {
        chain[depth].append(child);
      }
    }
  };
  walk(block, 0);
  return pieces;
}

function splitLinesIntoParagraphs(body: HTMLElement): void {
  for (const block of Array.from(body.querySelectorAll(TEXT_BLOCKS))) {
    if (!block.querySelector('br')) continue;
    block.replaceWith(...splitAtBreaks(block));
  }
}

/** A picture the document cannot hold leaves its alternative text. */
function replaceUnheldPictures(body: HTMLElement): void {
  for (const image of Array.from(body.querySelectorAll('img'))) {
    if (isAllowedImageSource(image.getAttribute('src'))) continue;
    const alt = image.getAttribute('alt') ?? '';
    if (alt) image.replaceWith(alt);
    else image.remove();
  }
}

const sameMarks = (a: DocumentJson, b: DocumentJson) => JSON.stringify(a.marks ?? []) === JSON.stringify(b.marks ?? []);

/**
 * Rubies side by side (a word processor's mono ruby is one ruby per
 * character) as one ruby of several segments, as the editor makes them.
 */
export function joinNeighbouringRubies(node: DocumentJson): DocumentJson {
  if (!node.content) return node;
  const content: DocumentJson[] = [];
  for (const child of node.content) {
    const previous = content[content.length - 1];
    if (child.type === 'ruby' && previous?.type === 'ruby' && sameMarks(previous, child)) {
      content[content.length - 1] = { ...previous, content: [...(previous.content ?? []), ...(child.content ?? [])] };
    } else {
      content.push(joinNeighbouringRubies(child));
    }
  }
  return { ...node, content };
}

/** The document the converter's HTML stands for. */
export function docxHtmlToDocumentJson(html: string): DocumentJson {
  const body = inertBody(html);
  moveNotesBesideReferences(body);
  wrapListItemText(body);
  applyAlignmentMarkers(body);
  splitLinesIntoParagraphs(body);
  replaceUnheldPictures(body);
  return joinNeighbouringRubies(domToDocumentJson(body, { preserveWhitespace: 'full' }));
}
