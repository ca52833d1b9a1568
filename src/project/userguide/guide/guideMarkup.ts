// Turns the guide's markup (see guideContent) into sheet documents.

import type { DocumentJson, DocumentMarkJson } from '../../../frame/base/document';

/**
 * Three alternatives: {body|reading} for ruby, 《《text》》 for emphasis, and [[text]] for one to
 * three upright characters from ASCII letters, digits, "!" and "?". The groups are numbered across
 * all of them, so inlineContent tells them apart by which group is set. matchAll throws without
 * the g flag.
 */
const INLINE = /\{([^|{}]+)\|([^{}]+)\}|《《([^》]+)》》|\[\[([0-9A-Za-z!?]{1,3})\]\]/g;

function text(value: string, marks?: DocumentMarkJson[]): DocumentJson {
  return marks ? { type: 'text', text: value, marks } : { type: 'text', text: value };
}

function ruby(body: string, reading: string): DocumentJson {
  const readings = reading.split(' ');
  // Spreading splits by code point, so a character outside the basic plane counts as one. {漢字|かん
  // じ} has two of each and gives two pairs; {漢字|かんじ} has a single reading and gives one pair for
  // the whole body.
  const bodies = [...body];
  // One reading per character makes a mono ruby; anything else reads the whole body.
  const pairs: [string, string][] = readings.length > 1 && readings.length === bodies.length ? bodies.map((char, index) => [char, readings[index]]) : [[body, reading]];
  return {
    type: 'ruby',
    content: pairs.flatMap(([base, over]) => [
      { type: 'rubyBody', content: [text(base)] },
      { type: 'rubyText', content: [text(over)] },
    ]),
  };
}

/**
 * Walks the matches with at standing just behind the last one, and keeps the text between them as
 * plain nodes. "a《《b》》c" gives a, an emphasized b, and c; an empty line gives an empty list.
 */
export function inlineContent(line: string): DocumentJson[] {
  const content: DocumentJson[] = [];
  let at = 0;
  for (const match of line.matchAll(INLINE)) {
    if (match.index > at) content.push(text(line.slice(at, match.index)));
    const [, body, reading, emphasized, upright] = match;
    if (body !== undefined) content.push(ruby(body, reading));
    else if (emphasized !== undefined) content.push(text(emphasized, [{ type: 'emphasis' }]));
    else content.push(text(upright, [{ type: 'combineUpright' }]));
    at = match.index + match[0].length;
  }
  if (at < line.length) content.push(text(line.slice(at)));
  return content;
}

function paragraph(line: string, blockNote = false): DocumentJson {
  const node: DocumentJson = { type: 'paragraph', attrs: { textAlign: 'start', indent: null, blockNote: blockNote ? true : null } };
  const content = inlineContent(line);
  // An empty line becomes a paragraph without a content property, not one with an empty list.
  return content.length > 0 ? { ...node, content } : node;
}

/**
 * Takes one line at a time, and the first matching form wins. Four "#" signs match no heading, so
 * such a line stays a paragraph.
 */
export function guideDocument(lines: readonly string[]): DocumentJson {
  const content: DocumentJson[] = [];
  for (const line of lines) {
    const heading = /^(#{1,3}) (.+)$/.exec(line);
    if (heading) {
      content.push({ type: 'heading', attrs: { level: heading[1].length, textAlign: 'start', indent: null, blockNote: null }, content: inlineContent(heading[2]) });
    } else if (line.startsWith('> ')) {
      content.push(paragraph(line.slice(2), true));
    } else if (line.startsWith('- ')) {
      const item: DocumentJson = { type: 'listItem', attrs: { blockNote: null }, content: [paragraph(line.slice(2))] };
      const last = content[content.length - 1];
      // Neighbouring items share a list. An empty line between them is a paragraph of its own, so
      // the next item starts a new list.
      if (last?.type === 'bulletList') last.content!.push(item);
      else content.push({ type: 'bulletList', content: [item] });
    } else if (line === '---') {
      content.push({ type: 'divider', attrs: { symbol: '＊', blockNote: null } });
    } else {
      content.push(paragraph(line));
    }
  }
  return { type: 'doc', content };
}
