// A long sheet for the editor benchmark: paragraphs of about 200 characters,
// each with a group ruby and a mono ruby, and the same text as one string.

import type { DocumentJson } from '../src/frame/base/document';

const line = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** Three matches of it in every paragraph: 18,093 in a sheet of 1,000,000 characters. */
export const SEARCH_TERM = '山並み';
/** Another term with the same count, so that two searches in a row both do the work. */
export const OTHER_TERM = '彼';

export function makeSheet(characters: number): { json: DocumentJson; text: string } {
  const paragraphs: DocumentJson[] = [];
  const texts: string[] = [];
  let length = 0;
  for (let index = 0; length < characters; index++) {
    const head = `第${index}段、${line}`;
    const tail = `${line}${line.slice(0, 40)}`;
    paragraphs.push({
      type: 'paragraph',
      content: [
        { type: 'text', text: head },
        { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: '漢字' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'かんじ' }] }] },
        { type: 'text', text: 'と' },
        {
          type: 'ruby',
          content: [
            { type: 'rubyBody', content: [{ type: 'text', text: '東' }] },
            { type: 'rubyText', content: [{ type: 'text', text: 'とう' }] },
            { type: 'rubyBody', content: [{ type: 'text', text: '京' }] },
            { type: 'rubyText', content: [{ type: 'text', text: 'きょう' }] },
          ],
        },
        { type: 'text', text: tail },
      ],
    });
    const text = `${head}漢字と東京${tail}`;
    texts.push(text);
    length += text.length;
  }
  return { json: { type: 'doc', content: paragraphs }, text: texts.join('\n') };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** One frame at 60 frames a second. */
export const FRAME_MS = 1000 / 60;

/**
 * The pause before the next key, as between a writer's keys: 20 ms and a
 * random part of a frame. A fixed pause after a painted frame sends every key
 * at about the same point of the frame, so each waits about the same for the
 * next one: the figure then says where that point fell, not what a key costs.
 * A writer's keys fall anywhere in the frame.
 */
export function pauseBetweenKeys(): number {
  return 20 + Math.random() * FRAME_MS;
}
