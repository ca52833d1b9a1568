// A novel of Japanese prose for the export and print benchmarks: sheets of
// 10,000 characters, each a chapter heading and paragraphs of about 200
// characters with a ruby and emphasis dots in each.

import type { DocumentJson } from '../src/frame/base/document';

export const CHARACTERS_PER_SHEET = 10_000;

const sentences = [
  '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。',
  '「また会えるだろうか」と呟いた声は、夕暮れの風に紛れて消えた。',
  '川沿いの道には桜の花びらが散り敷き、子どもたちの笑い声が遠く響いていた。',
  '手紙を書きかけては破り、破っては書き、夜はいつの間にか白み始めていた。',
];

const textNode = (text: string, marks?: string[]): DocumentJson => (marks ? { type: 'text', text, marks: marks.map((type) => ({ type })) } : { type: 'text', text });

export function makeSheet(index: number): DocumentJson {
  const content: DocumentJson[] = [{ type: 'heading', attrs: { level: 2 }, content: [textNode(`第${index + 1}章`)] }];
  let length = 0;
  for (let n = 0; length < CHARACTERS_PER_SHEET; n++) {
    const head = sentences[n % sentences.length] + sentences[(n + 1) % sentences.length];
    const tail = sentences[(n + 2) % sentences.length] + sentences[(n + 3) % sentences.length].slice(0, 20);
    content.push({
      type: 'paragraph',
      content: [
        textNode(head),
        { type: 'ruby', content: [{ type: 'rubyBody', content: [textNode('漢字')] }, { type: 'rubyText', content: [textNode('かんじ')] }] },
        textNode('で'),
        textNode('確か', ['emphasis']),
        textNode(tail),
      ],
    });
    length += head.length + tail.length + 5;
  }
  return { type: 'doc', content };
}

/** The sheets of a novel of about so many characters. */
export function makeNovel(characters: number): DocumentJson[] {
  return Array.from({ length: Math.max(1, Math.round(characters / CHARACTERS_PER_SHEET)) }, (_, index) => makeSheet(index));
}

/** The characters of text in the sheets, readings included. */
export function countCharacters(sheets: DocumentJson[]): number {
  let count = 0;
  const walk = (node: DocumentJson) => {
    if (typeof node.text === 'string') count += node.text.length;
    for (const child of node.content ?? []) walk(child);
  };
  for (const sheet of sheets) walk(sheet);
  return count;
}

/** The whole novel as one document, as it goes into one DOCX. */
export function joinSheets(sheets: DocumentJson[]): DocumentJson {
  return { type: 'doc', content: sheets.flatMap((sheet) => sheet.content ?? []) };
}
