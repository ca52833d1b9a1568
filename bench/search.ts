// Search-all over a sheet of 1,000,000 characters through a headless editor,
// next to a plain regular expression over the same text, in the same run:
// setting a term and reading the count of its results, against counting the
// matches of the expression over the text with its blocks one per line (and,
// for scale, the same loop keeping each match's start and end). Then what
// the editor costs around a search (a command that searches nothing, the
// reads after one), and the search at other sheet sizes. Prints the medians
// and their ratios; it never fails.

import { Editor, type JSONContent } from '@tiptap/core';
import { documentExtensions } from '../src/editor/schema/documentExtensions';
import type { DocumentJson } from '../src/frame/base/document';

const TARGET_CHARACTERS = 1_000_000;
const SCALE_CHARACTERS = [100_000, 1_000_000, 4_000_000];
const ROUNDS = 7;

const line = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** Paragraphs of about 200 characters, each with a group and a mono ruby. */
function makeSheet(target = TARGET_CHARACTERS): { json: DocumentJson; text: string } {
  const paragraphs: DocumentJson[] = [];
  const texts: string[] = [];
  let length = 0;
  for (let index = 0; length < target; index++) {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(run: () => number): { ms: number; count: number } {
  run();
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    count = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), count };
}

const { json, text } = makeSheet();
const editor = new Editor({ element: null, extensions: documentExtensions(), content: json as JSONContent });
console.log(`sheet: ${text.length.toLocaleString('en')} characters in ${json.content!.length.toLocaleString('en')} paragraphs`);

const terms: [string, string][] = [
  ['a word in every paragraph', '山並み'],
  ['a word across ruby bases', '漢字と東京'],
  ['an expression', '「[^」]+」'],
  ['a word that is not there', '砂漠'],
];

console.log('\nterm                          editor search   plain RegExp   ratio   matches         RegExp keeping offsets   ratio');
for (const [label, term] of terms) {
  // The same term twice in a row would find the matches it kept: each round
  // searches the term and its twin of other source text, of the same matches.
  let flip = false;
  const search = measure(() => {
    flip = !flip;
    editor.commands.setSearchTerm(flip ? `(?:${term})` : term);
    return editor.storage.search.results.length;
  });
  const expression = new RegExp(term, 'giu');
  const plain = measure(() => {
    let count = 0;
    expression.lastIndex = 0;
    while (expression.exec(text) !== null) count++;
    return count;
  });
  const keeping = measure(() => {
    const offsets: number[] = [];
    expression.lastIndex = 0;
    let match: RegExpExecArray | null;
    while ((match = expression.exec(text)) !== null) offsets.push(match.index, expression.lastIndex);
    return offsets.length / 2;
  });
  const ratio = search.ms / plain.ms;
  console.log(
    `${label.padEnd(30)}${`${search.ms.toFixed(1)} ms`.padStart(13)}${`${plain.ms.toFixed(1)} ms`.padStart(15)}${`${ratio.toFixed(1)}×`.padStart(8)}   ${`${search.count} / ${plain.count}`.padEnd(15)}${`${keeping.ms.toFixed(1)} ms`.padStart(24)}${`${(search.ms / keeping.ms).toFixed(1)}×`.padStart(8)}`,
  );
}

/** A term and its twin of other source text, by turns: the same term twice would find the matches kept. */
function alternating(term: string): () => string {
  let flip = false;
  return () => {
    flip = !flip;
    return flip ? `(?:${term})` : term;
  };
}

const nextTerm = alternating('山並み');
const nextReplacement = alternating('あ');
const floor = measure(() => {
  editor.commands.setReplaceTerm(nextReplacement());
  return editor.storage.search.results.length;
});
const stepped = measure(() => {
  editor.commands.setSearchTerm(nextTerm());
  editor.commands.selectNextSearchResult();
  return editor.storage.search.results.length;
});
const listed = measure(() => {
  editor.commands.setSearchTerm(nextTerm());
  return [...editor.storage.search.results].length;
});
console.log(`\naround a search of 山並み:`);
console.log(`  a command that searches nothing (the editor's own cost): ${floor.ms.toFixed(1)} ms`);
console.log(`  the search, then the next match selected:               ${stepped.ms.toFixed(1)} ms`);
console.log(`  the search, then every result copied as a list:         ${listed.ms.toFixed(1)} ms`);
{
  // Once, on a sheet of its own: it changes the sheet.
  const replaced = new Editor({ element: null, extensions: documentExtensions(), content: json as JSONContent });
  replaced.commands.setSearchTerm('山並み');
  replaced.commands.setReplaceTerm('丘');
  const count = replaced.storage.search.results.length;
  const start = performance.now();
  replaced.commands.replaceAll();
  console.log(`  replace all of its ${count} matches, once:                ${(performance.now() - start).toFixed(1)} ms`);
  replaced.destroy();
}

console.log('\ncharacters    editor search   plain RegExp   ratio   per 100,000 characters');
for (const characters of SCALE_CHARACTERS) {
  const sheet = makeSheet(characters);
  const scaled = new Editor({ element: null, extensions: documentExtensions(), content: sheet.json as JSONContent });
  const twin = alternating('山並み');
  const search = measure(() => {
    scaled.commands.setSearchTerm(twin());
    return scaled.storage.search.results.length;
  });
  const expression = /山並み/giu;
  const plain = measure(() => {
    let count = 0;
    expression.lastIndex = 0;
    while (expression.exec(sheet.text) !== null) count++;
    return count;
  });
  scaled.destroy();
  console.log(
    `${sheet.text.length.toLocaleString('en').padEnd(12)}${`${search.ms.toFixed(1)} ms`.padStart(15)}${`${plain.ms.toFixed(1)} ms`.padStart(15)}${`${(search.ms / plain.ms).toFixed(1)}×`.padStart(8)}${`${((search.ms * 100_000) / sheet.text.length).toFixed(2)} ms`.padStart(25)}`,
  );
}

// Typing with a term set: every transaction searches the whole sheet again.
editor.commands.setSearchTerm('山並み');
const end = () => editor.state.doc.content.size - 1;
let typed = false;
const keystroke = measure(() => {
  typed = !typed;
  editor.view.dispatch(typed ? editor.state.tr.insertText('あ', end()) : editor.state.tr.delete(end() - 1, end()));
  return editor.storage.search.results.length;
});
console.log(`\none typed character with a term set: ${keystroke.ms.toFixed(1)} ms`);
editor.destroy();
