// The text of clipboard HTML, for pasting as plain text: what a reader sees
// of the markup, one line per block, without ruby readings. The markup is
// parsed into an inert document of its own, never into the page.

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

/** Elements whose text no reader sees: ruby readings and their parentheses, and what is not content. */
const UNSEEN = new Set(['RT', 'RP', 'SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);

/** White space of the markup's source, which the page would fold into one space; the no-break space is not among it. */
const SOURCE_WHITE_SPACE = /[\t\n\f\r ]+/g;

class Lines {
  text = '';

  /** Starts a new line unless the text is at a line start already. */
  breakLine(): void {
    if (this.text !== '' && !this.text.endsWith('\n')) this.text += '\n';
  }

  add(text: string): void {
    this.text += text;
  }
}

function walk(node: Node, lines: Lines, preformatted: boolean): void {
  if (node.nodeType === node.TEXT_NODE) {
    const data = (node as Text).data;
    if (preformatted) return lines.add(data);
    const folded = data.replace(SOURCE_WHITE_SPACE, ' ');
    // Source indentation at a line's start is no text.
    lines.add(lines.text === '' || lines.text.endsWith('\n') ? folded.replace(/^ /, '') : folded);
    return;
  }
  if (node.nodeType !== node.ELEMENT_NODE) return;
  const tag = (node as Element).tagName.toUpperCase();
  if (UNSEEN.has(tag)) return;
  if (tag === 'BR') return lines.add('\n');
  // Blocks at any depth keep their lines apart: a word processor nests its paragraphs in sections and spans.
  const block = BLOCKS.has(tag);
  if (block) lines.breakLine();
  const pre = preformatted || tag === 'PRE';
  for (const child of Array.from(node.childNodes)) walk(child, lines, pre);
  if (block) lines.breakLine();
}

export function textOfClipboardHtml(html: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const lines = new Lines();
  for (const child of Array.from(page.body.childNodes)) walk(child, lines, false);
  // A folded space before a line break, or at the end, was the source's line wrapping.
  return lines.text.replace(/ +\n/g, '\n').replace(/\n$/, '').replace(/ $/, '');
}
