// What a Flat ODT file holds, block by block, in the terms of the document
// schema, and the same view of a document: so that a document read from a
// DOCX that LibreOffice made of the ODT can be compared with the ODT itself.
// Reads the part of ODF that the hand-written fixtures use.

import type { DocumentJson } from '../../src/frame/base/document';

/**
 * A run is either text or ruby. A ruby run can hold several base and reading pairs, with null
 * where a base has no reading.
 */
export type Inline = { text: string; emphasis: boolean } | { ruby: [base: string, reading: string | null][]; emphasis: boolean };

/**
 * Both readers produce these blocks, so each value has one spelling: `align` is start, center or
 * end on the ODT side, and `data` is base64 without white space.
 */
export type Block =
  | { kind: 'heading'; level: number; align: string; inline: Inline[] }
  | { kind: 'paragraph'; align: string; note: boolean; inline: Inline[] }
  | { kind: 'item'; list: 'bullet' | 'ordered'; inline: Inline[] }
  | { kind: 'image'; data: string };

/**
 * Names keep their prefix, as in text:span, and are compared as plain strings.
 */
interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: (XmlElement | string)[];
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * `&#65;` and `&#x41;` both give A, and an unknown name stays as written. It is a single pass, so
 * `&amp;lt;` becomes `&lt;` and not a bracket.
 */
const unescape = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) =>
    name.startsWith('#x') ? String.fromCodePoint(parseInt(name.slice(2), 16)) : name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (entities[name] ?? whole),
  );

/** The document element of well-formed XML without a document type. */
function parseXml(xml: string): XmlElement {
  // A nameless root above the document element gives every piece a parent, including white space
  // outside that element.
  const root: XmlElement = { name: '', attributes: {}, children: [] };
  const open = [root];
  // Comments and processing instructions are tried first, so markup inside them is not read as
  // tags. Attribute values are matched with their quotes, so a > within one does not end the tag.
  const pattern = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)([^\s/>]+)((?:\s+[^\s=]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const [whole, closing, name, attributeText, selfClosing, text] of xml.matchAll(pattern)) {
    if (whole.startsWith('<!--') || whole.startsWith('<?')) continue;
    const parent = open[open.length - 1];
    if (text !== undefined) {
      // White space between tags is kept as text too; readers that go through `elements` pass over
      // it.
      parent.children.push(unescape(text));
    } else if (closing) {
      // The closing name is not compared with the open element; the input has to be well-formed.
      open.pop();
    } else {
      const attributes: Record<string, string> = {};
      for (const [, key, value] of attributeText.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attributes[key] = unescape(value ?? '');
      const element: XmlElement = { name, attributes, children: [] };
      parent.children.push(element);
      // A self-closing element is not opened, so what follows becomes its sibling.
      if (!selfClosing) open.push(element);
    }
  }
  return root.children.find((child): child is XmlElement => typeof child !== 'string')!;
}

const elements = (element: XmlElement) => element.children.filter((child): child is XmlElement => typeof child !== 'string');
const find = (element: XmlElement, name: string) => elements(element).find((child) => child.name === name);
/**
 * Searches at any depth, in document order, but does not look inside a match for further matches.
 */
const all = (element: XmlElement, name: string): XmlElement[] => elements(element).flatMap((child) => (child.name === name ? [child] : all(child, name)));

/** Adjacent pieces of text with the same marks as one, adjacent rubies with the same marks as one of several segments. */
function merged(pieces: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const piece of pieces) {
    const last = out[out.length - 1];
    // Dropped before comparing, so an empty text between two rubies does not keep them apart.
    if ('text' in piece && piece.text === '') continue;
    // Appending changes `last`, which is why pieces are copied when they enter the list: the
    // caller's objects stay as they were.
    if (last && 'text' in last && 'text' in piece && last.emphasis === piece.emphasis) last.text += piece.text;
    else if (last && 'ruby' in last && 'ruby' in piece && last.emphasis === piece.emphasis) last.ruby.push(...piece.ruby);
    else out.push('text' in piece ? { ...piece } : { ruby: [...piece.ruby], emphasis: piece.emphasis });
  }
  return out;
}

function textOf(element: XmlElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The blocks of a Flat ODT document. */
export function odtBlocks(fodt: string): Block[] {
  const document = parseXml(fodt);
  const styles = new Map<string, { align: string; emphasis: boolean; parent: string | null }>();
  for (const style of [...all(document, 'style:style')]) {
    const paragraph = find(style, 'style:paragraph-properties');
    const text = find(style, 'style:text-properties');
    const align = paragraph?.attributes['fo:text-align'];
    // Only a style's own properties count for alignment and emphasis; the parent is kept for
    // `isTitle`. Both end and right become end, while left, justify or no value become start.
    styles.set(style.attributes['style:name'], {
      align: align === 'center' ? 'center' : align === 'end' || align === 'right' ? 'end' : 'start',
      emphasis: (text?.attributes['style:text-emphasize'] ?? 'none') !== 'none',
      parent: style.attributes['style:parent-style-name'] ?? null,
    });
  }
  // One numbered level directly in a list style is enough to make the list ordered.
  const ordered = new Set(all(document, 'text:list-style').filter((style) => find(style, 'text:list-level-style-number')).map((style) => style.attributes['style:name']));
  // Looks one step up: a style whose parent is Title counts, a style derived from that one does
  // not.
  const isTitle = (name: string | undefined): boolean => name === 'Title' || (name !== undefined && styles.get(name)?.parent === 'Title');

  const blocks: Block[] = [];
  // Counts through the whole document, so the labels run on from block to block.
  let notes = 0;

  /** The block's lines (split at line breaks), its pictures between them, and the notes it refers to. */
  function lines(element: XmlElement): { lines: Inline[][]; after: Block[]; between: Map<number, Block[]> } {
    // Starts with one empty line, so an empty paragraph still yields one block with no inline
    // content.
    const result: Inline[][] = [[]];
    const after: Block[] = [];
    const between = new Map<number, Block[]>();
    const walk = (node: XmlElement, emphasis: boolean) => {
      for (const child of node.children) {
        // Read again for each child, because a break, a picture or a nested span may have begun a
        // new line.
        const line = result[result.length - 1];
        if (typeof child === 'string') {
          line.push({ text: child, emphasis });
          continue;
        }
        switch (child.name) {
          case 'text:s':
            // A count of 3 gives three spaces; no count means one.
            line.push({ text: ' '.repeat(Number(child.attributes['text:c'] ?? 1)), emphasis });
            break;
          case 'text:tab':
            line.push({ text: '\t', emphasis });
            break;
          case 'text:line-break':
            result.push([]);
            break;
          case 'text:span':
            // Emphasis adds up on the way down: a span inside an emphasized one stays emphasized
            // whatever its own style says.
            walk(child, emphasis || (styles.get(child.attributes['text:style-name'])?.emphasis ?? false));
            break;
          case 'text:ruby':
            // Each ruby becomes one pair; `merged` later joins neighbours with the same emphasis,
            // as the document side does.
            line.push({ ruby: [[textOf(find(child, 'text:ruby-base')!), find(child, 'text:ruby-text') ? textOf(find(child, 'text:ruby-text')!) : null]], emphasis });
            break;
          case 'text:note': {
            // The number is taken before the body is read. The first note puts [1] into the line
            // and again at the start of its own text.
            const label = `[${++notes}]`;
            line.push({ text: label, emphasis: false });
            elements(find(child, 'text:note-body')!).forEach((paragraph, index) => {
              // The note's paragraph is read by the same function, and its lines are joined into
              // one inline list.
              const inline = merged(lines(paragraph).lines.flat());
              // Merged again so that the label and plain text become one piece: "[1] " and "See"
              // give "[1] See". Later paragraphs of the note get no label.
              after.push({ kind: 'paragraph', align: 'start', note: true, inline: index === 0 ? merged([{ text: `${label} `, emphasis: false }, ...inline]) : inline });
            });
            break;
          }
          case 'draw:frame': {
            // Line wrapping inside the base64 is removed, so that the string can equal the one in
            // a data URL.
            const data = textOf(find(find(child, 'draw:image')!, 'office:binary-data')!).replace(/\s+/g, '');
            // The key is the line the picture ends. For "a", picture, "b" the lines are "a" and
            // "b", and the picture is stored under 0.
            between.set(result.length - 1, [...(between.get(result.length - 1) ?? []), { kind: 'image', data }]);
            result.push([]);
            break;
          }
        }
      }
    };
    walk(element, false);
    return { lines: result.map(merged), after, between };
  }

  function block(element: XmlElement, list: 'bullet' | 'ordered' | null): void {
    if (element.name === 'text:list') {
      const kind = ordered.has(element.attributes['text:style-name']) ? 'ordered' : 'bullet';
      // Nested lists are flattened: their items follow in document order, with no depth recorded.
      for (const item of elements(element)) for (const child of elements(item)) block(child, kind);
      return;
    }
    const styleName = element.attributes['text:style-name'];
    const align = styles.get(styleName)?.align ?? 'start';
    const read = lines(element);
    read.lines.forEach((inline, index) => {
      // True for the line right after a picture. With "a" and two pictures the lines are "a",
      // empty, empty; both empty ones are skipped, leaving one paragraph and two images.
      const picture = read.between.has(index - 1);
      // A picture ends the line it stands in; an empty rest after it is no paragraph.
      if (!(picture && inline.length === 0)) {
        // The order decides: inside a list even a heading is an item, and a heading element keeps
        // its own level even if its style is a title. Levels deeper than 4 count as 4.
        if (list) blocks.push({ kind: 'item', list, inline });
        else if (element.name === 'text:h') blocks.push({ kind: 'heading', level: Math.min(Number(element.attributes['text:outline-level']), 4), align, inline });
        else if (isTitle(styleName)) blocks.push({ kind: 'heading', level: 1, align, inline });
        else blocks.push({ kind: 'paragraph', align, note: false, inline });
      }
      // Runs even when the line itself was skipped, or the second of two adjacent pictures would
      // be lost.
      blocks.push(...(read.between.get(index) ?? []));
    });
    // Notes follow the whole block that refers to them, not the line with the label.
    blocks.push(...read.after);
  }

  const body = find(find(document, 'office:body')!, 'office:text')!;
  // Elements that are neither lists nor headings are read as paragraphs, whatever their name.
  for (const child of elements(body)) block(child, null);
  return blocks;
}

function inlineOf(nodes: DocumentJson[] | undefined): Inline[] {
  const emphasis = (node: DocumentJson) => (node.marks ?? []).some((mark) => mark.type === 'emphasis');
  const pieces: Inline[] = (nodes ?? []).map((node) => {
    // A node without text becomes an empty piece, which `merged` drops.
    if (node.type !== 'ruby') return { text: node.text ?? '', emphasis: emphasis(node) };
    const segments: [string, string | null][] = [];
    for (const child of node.content ?? []) {
      const text = (child.content ?? []).map((part) => part.text ?? '').join('');
      // A body opens a pair and the reading after it fills that pair. Body A, reading x, body B
      // gives A with x and B with null; a reading before any body is passed over.
      if (child.type === 'rubyBody') segments.push([text, null]);
      else if (child.type === 'rubyText' && segments.length > 0) segments[segments.length - 1][1] = text;
    }
    return { ruby: segments, emphasis: emphasis(node) };
  });
  return merged(pieces);
}

/** The same view of a document. */
export function documentBlocks(doc: DocumentJson): Block[] {
  return (doc.content ?? []).flatMap((node): Block[] => {
    // A node without an alignment counts as start, matching the default on the ODT side.
    const align = String(node.attrs?.textAlign ?? 'start');
    switch (node.type) {
      case 'heading':
        return [{ kind: 'heading', level: Number(node.attrs?.level), align, inline: inlineOf(node.content) }];
      case 'paragraph':
        return [{ kind: 'paragraph', align, note: node.attrs?.blockNote === true, inline: inlineOf(node.content) }];
      case 'bulletList':
      case 'orderedList':
        // Only the first child of an item is read; further paragraphs or lists inside it do not
        // show up.
        return (node.content ?? []).map((item) => ({ kind: 'item', list: node.type === 'bulletList' ? 'bullet' : 'ordered', inline: inlineOf(item.content?.[0]?.content) }));
      case 'image':
        // Only the PNG prefix is cut off; an image of another type keeps its full source.
        return [{ kind: 'image', data: String(node.attrs?.src).replace(/^data:image\/png;base64,/, '') }];
      default:
        // Other node types give no block, so they are invisible to the comparison.
        return [];
    }
  });
}
