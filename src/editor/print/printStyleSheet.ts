// The style sheet of the print frame's document: a reset, the page margins
// of the job, the body styles' print variables, and the manuscript's own
// elements (ruby, emphasis dots, upright runs, dividers, notes, images).

import { ParagraphType } from '../../frame/base/document';
import { paragraphStyleVarName } from '../ui/cssVars';
import { fontStackRules, paragraphStyleRules } from '../ui/typography';

/**
 * Gives a reference to a print variable of the body paragraph style, so that the page and the
 * dividers take their sizes from the same place.
 */
const body = (property: string) => `var(${paragraphStyleVarName('print', ParagraphType.Paragraph, property)})`;

/**
 * Must stay ahead of the manuscript rules. `ul, ol` here and `ul` there weigh the same, so only
 * the later position brings the disc and the 1rem padding back.
 */
const resetRules = `
*, *::before, *::after { box-sizing: border-box; border: 0 solid; }
html, body, div, p, h1, h2, h3, h4, h5, h6, ul, ol, li, figure, blockquote { margin: 0; padding: 0; }
h1, h2, h3, h4, h5, h6 { font-size: inherit; font-weight: inherit; }
ul, ol { list-style: none; }
`;

/**
 * The two page-break classes are the ones flattenMultiDimensionalHtml writes on its blocks; rename
 * them in both places.
 */
const pageRules = `
@page { margin: var(--page-margin); }
body { background: white; color: black; font-size: ${body('font-size')}; text-autospace: normal; }
body.vertical { writing-mode: vertical-rl; }
/* The page takes its writing mode from the body; the root must have it too, or Chromium lays the page's margin boxes out on the wrong size. */
html:has(> body.vertical) { writing-mode: vertical-rl; }
.hanzura { orphans: 1; widows: 1; }
body.debug .hanzura { background-color: #ff00001a; }
/* Printed, never shown: a screen layout of the whole manuscript would only come before the print layout. The debug view shows it. */
@media screen { body:not(.debug) > .hanzura { display: none; } }
.page-break-before { break-before: page; }
.page-break-after { break-after: page; }
`;

/**
 * Index 0 to 7 gives levels 1 to 8, the maxLevel set for Indent. Level 3, for instance, pads by
 * 3rem.
 */
const indentRules = Array.from({ length: 8 }, (_, index) => `[data-indent='${index + 1}'] { padding-inline-start: ${index + 1}rem; }`).join('\n');

/**
 * The doubled backslash leaves `\00a0` for CSS to read, a no-break space that gives an empty block
 * its line. An empty divider matches that rule and its own `::before` with equal weight, so the
 * divider's rule has to come later for the symbol to show.
 */
const manuscriptRules = `
:is(p, h1, h2, h3, h4):empty::before { content: '\\00a0'; }
ul { list-style: disc outside; padding-inline-start: 1rem; }
ol { list-style: decimal outside; padding-inline-start: 1rem; }
${indentRules}
.emphasis-mark { text-emphasis: filled sesame; -webkit-text-emphasis: filled sesame; }
.combine-upright { text-combine-upright: all; -webkit-text-combine: horizontal; }
rt { font-size: 50%; }
mark { background: none; color: inherit; }
p[data-divider='true'] { font-size: ${body('font-size')}; line-height: ${body('line-height')}; padding-inline-start: calc(${body('font-size')} * 5); }
p[data-divider='true']::before { content: attr(data-symbol); }
img { display: block; max-inline-size: 100%; max-block-size: 100vb; object-fit: contain; break-inside: avoid; }
body:not(.notes-visible) [data-block-note='true'] { display: none; }
`;

/** The whole style sheet of a print. */
export function printStyleSheet(): string {
  return [resetRules, fontStackRules(), pageRules, paragraphStyleRules('print', '.hanzura'), manuscriptRules].join('\n');
}
