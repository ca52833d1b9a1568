// The exported HTML page: the editor's HTML in a body of its own class with a
// style sheet for the manuscript's elements. The page is built and written by
// the HTML parser and serialiser, so text and attributes stay escaped.

import { removeDisallowedImages } from './schemaHtml';

export const HTML_EXPORT_BODY_CLASS = 'vd-html-export';

const headings: readonly [tag: string, size: string, lineHeight: string, padded: boolean][] = [
  ['h1', '3rem', '4.5rem', true],
  ['h2', '2rem', '3rem', true],
  ['h3', '1.8rem', '2.7rem', true],
  ['h4', '1.6rem', '2.4rem', false],
  ['h5', '1.2rem', '2rem', false],
  ['h6', '.9rem', '2rem', false],
];

function exportStyleSheet(): string {
  const scope = `.${HTML_EXPORT_BODY_CLASS}`;
  const rules = [`${scope} p { line-height: 2rem; }`];
  for (const [tag, size, lineHeight, padded] of headings) {
    rules.push(`${scope} ${tag} { font-size: ${size}; font-weight: 700; line-height: ${lineHeight};${padded ? ' padding-block-start: 1rem;' : ''} }`);
  }
  rules.push(`${scope} ul { list-style: disc outside; padding-inline-start: .9rem; }`);
  rules.push(`${scope} ol { list-style: decimal outside; padding-inline-start: .9rem; }`);
  for (let level = 1; level <= 8; level++) rules.push(`${scope} [data-indent="${level}"] { padding-inline-start: ${(level * 9) / 10}rem; }`);
  rules.push(`${scope} span.emphasis-mark { text-emphasis: sesame; -webkit-text-emphasis: sesame; }`);
  rules.push(`${scope} span.combine-upright { text-combine-upright: all; }`);
  return rules.join('\n');
}

/** The whole page around the editor's HTML, without a document type line or a title. */
export function htmlExportPage(editorHtml: string): string {
  const page = new DOMParser().parseFromString(editorHtml, 'text/html');
  removeDisallowedImages(page.body);
  const meta = page.createElement('meta');
  meta.setAttribute('charset', 'UTF-8');
  const style = page.createElement('style');
  style.textContent = exportStyleSheet();
  page.head.append(meta, style);
  page.body.classList.add(HTML_EXPORT_BODY_CLASS);
  return page.documentElement.outerHTML;
}
