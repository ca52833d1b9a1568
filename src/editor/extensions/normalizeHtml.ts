import { Fragment, Slice, type Schema } from '@tiptap/pm/model';

const blockTags = new Set([
  'div',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'pre',
  'address',
  'blockquote',
  'dl',
  'fieldset',
  'form',
  'hr',
  'noscript',
  'table',
]);

function moveSiblingsAfter(marker: Node, into: Node): void {
  while (marker.nextSibling) into.appendChild(marker.nextSibling);
}

function moveSiblingsBefore(marker: Node, into: Node): void {
  const parent = marker.parentNode!;
  while (parent.firstChild && parent.firstChild !== marker) into.appendChild(parent.firstChild);
}

// Elements the document reads as blocks of its own; inline content inside
// them is placed in a paragraph by the framework.
const textContexts = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'li', 'ul', 'ol']);
const nonInlineTags = new Set([...blockTags, 'li', 'dt', 'dd', 'tr', 'td', 'th', 'tbody', 'thead', 'tfoot', 'caption', 'section', 'article', 'header', 'footer', 'nav', 'aside', 'main', 'figure', 'figcaption', 'details', 'summary', 'img']);

function isInlineNode(node: Node): boolean {
  if (node.nodeType === node.TEXT_NODE || node.nodeType === node.COMMENT_NODE) return true;
  return node.nodeType === node.ELEMENT_NODE && !nonInlineTags.has((node as Element).tagName.toLowerCase());
}

function hasTextContext(element: Element): boolean {
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    if (textContexts.has(ancestor.tagName.toLowerCase())) return true;
  }
  return false;
}

/**
 * A ruby that starts a line outside any paragraph would be read as a block
 * of its own, breaking the line after it; the inline run that holds it is
 * given a paragraph of its own first.
 */
function encloseLooseRubies(page: Document): void {
  for (const ruby of Array.from(page.body.querySelectorAll('ruby'))) {
    let node: Element = ruby;
    while (node.parentElement && node.parentElement !== page.body && isInlineNode(node.parentElement)) node = node.parentElement;
    if (!node.parentNode || hasTextContext(node)) continue;
    let first: Node = node;
    while (first.previousSibling && isInlineNode(first.previousSibling)) first = first.previousSibling;
    let last: Node = node;
    while (last.nextSibling && isInlineNode(last.nextSibling)) last = last.nextSibling;
    const paragraph = page.createElement('p');
    node.parentNode.insertBefore(paragraph, first);
    for (let current: Node | null = first; current; ) {
      const next: Node | null = current === last ? null : current.nextSibling;
      paragraph.appendChild(current);
      current = next;
    }
  }
}

/**
 * Rewrites pasted HTML so that every line break becomes a block boundary,
 * since the document has no line-break node. The markup is parsed into an
 * inert document: nothing in it loads or runs.
 */
export function normalizeHtml(html: string): string {
  // Pasted content is the user's text: the log tells only its size.
  console.debug('[normalizeHtml] Before:', `${html.length} characters`);
  const page = new DOMParser().parseFromString(html, 'text/html');
  const body = page.body;
  const wrapper = page.createElement('div');
  while (body.firstChild) wrapper.appendChild(body.firstChild);
  body.appendChild(wrapper);

  for (const br of Array.from(body.querySelectorAll('br'))) {
    const parent = br.parentElement;
    if (!parent || !parent.parentNode) continue;
    if (blockTags.has(parent.tagName.toLowerCase())) {
      const copy = parent.cloneNode(false);
      moveSiblingsAfter(br, copy);
      parent.after(copy);
      br.remove();
      continue;
    }
    const before = page.createElement('p');
    const head = parent.cloneNode(false);
    moveSiblingsBefore(br, head);
    before.appendChild(head);
    parent.before(before);
    if (br.nextElementSibling?.tagName.toLowerCase() === 'br') {
      // The parent keeps what follows, so the next break splits it in turn.
      br.remove();
      continue;
    }
    const after = page.createElement('p');
    const tail = parent.cloneNode(false);
    moveSiblingsAfter(br, tail);
    after.appendChild(tail);
    parent.before(after);
    parent.remove();
    br.remove();
  }

  encloseLooseRubies(page);

  const result = body.innerHTML;
  console.debug('[normalizeHtml] After:', `${result.length} characters`);
  return result;
}

/**
 * Pasted plain text as one paragraph per line, every character as text; the
 * slice is open at both ends so the first and last lines join the text
 * around the caret.
 */
export function plainTextSlice(text: string, schema: Schema): Slice {
  const paragraphs = text
    .split(/\r\n|\r|\n/)
    .map((line) => schema.nodes.paragraph.create(null, line === '' ? null : schema.text(line)));
  return Slice.maxOpen(Fragment.fromArray(paragraphs));
}
