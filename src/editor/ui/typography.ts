// How text reads the paragraph-style variables: one set of rules, written for
// the screen under the editor's element and for print under the print
// frame's body, plus the two font stacks and the emphasis-mark font.

import { ParagraphType } from '../../frame/base/document';
import { paragraphStyleVarName, type StyleMedium } from './cssVars';
import { EMPHASIS_MARK_FONT_FAMILY, emphasisMarkFontFaceRule } from './emphasisMarkFont';

export const EDITOR_TYPOGRAPHY_STYLE_ID = 'verd-editor-typography';

const quoted = (family: string) => `"${family}"`;

export const serifFontStack = [quoted('Hiragino Mincho ProN'), quoted(EMPHASIS_MARK_FONT_FAMILY), quoted('Noto Serif JP'), 'serif'].join(', ');

export const sansSerifFontStack = [
  quoted('Hiragino Sans'),
  quoted('Hiragino Kaku Gothic ProN'),
  quoted(EMPHASIS_MARK_FONT_FAMILY),
  quoted('Noto Sans JP'),
  'sans-serif',
].join(', ');

/** The emphasis-mark font and the two font stacks the style variables refer to. */
export function fontStackRules(): string {
  return `${emphasisMarkFontFaceRule()}\n:root { --editor-font-family-serif: ${serifFontStack}; --editor-font-family-sans-serif: ${sansSerifFontStack}; }`;
}

const styledBlocks: readonly [selector: string, style: ParagraphType][] = [
  ['p', ParagraphType.Paragraph],
  ['h1', ParagraphType.Heading1],
  ['h2', ParagraphType.Heading2],
  ['h3', ParagraphType.Heading3],
  ['h4', ParagraphType.Heading4],
];

const alignments = [
  ['start', 'start'],
  ['center', 'center'],
  ['end', 'end'],
] as const;

/**
 * The rules by which paragraphs and headings under the scope take the
 * variables of their style for the medium: faces, sizes, spacing, decoration
 * and alignment (justified styles keep the chosen alignment for the last line).
 */
export function paragraphStyleRules(medium: StyleMedium, scope: string): string {
  const rules: string[] = [];
  for (const [selector, style] of styledBlocks) {
    const v = (property: string) => `var(${paragraphStyleVarName(medium, style, property)})`;
    const block = `${scope} ${selector}:not([data-divider='true'])`;
    rules.push(
      `${block} { font-family: ${v('font-family')}; font-size: ${v('font-size')}; font-style: ${v('font-style')}; ` +
        `font-weight: ${v('font-weight')}; line-height: ${v('line-height')}; margin-block-start: ${v('margin-block-start')}; ` +
        `margin-block-end: ${v('margin-block-end')}; padding-inline-start: ${v('padding-inline-start')}; ` +
        `text-decoration-line: ${v('text-decoration-line')}; text-align: ${v('text-align-start')}; text-align-last: start; font-kerning: none; }`,
    );
    for (const [alignment, last] of alignments) {
      rules.push(`${block}.text-align-${alignment} { text-align: ${v(`text-align-${alignment}`)}; text-align-last: ${last}; }`);
    }
    rules.push(`${block} :is(strong, b) { font-family: ${v('font-family-strong')}; }`);
  }
  return rules.join('\n');
}

/** The editor's list markers (its own style sheet draws them) set in the body style. */
export function editorListMarkerRules(scope: string): string {
  const body = (property: string) => `var(${paragraphStyleVarName('screen', ParagraphType.Paragraph, property)})`;
  const marker =
    `font-family: ${body('font-family')}; font-size: ${body('font-size')}; font-style: ${body('font-style')}; ` +
    `font-weight: ${body('font-weight')}; line-height: ${body('line-height')};`;
  return `${scope} :is(ul, ol) > li::before { ${marker} }`;
}

/**
 * Puts the application's typography into the page once: the emphasis-mark
 * font, the font stacks and the rules of the editor. The root component does
 * this before the settings' paragraph styles are applied.
 */
export function installEditorTypography(doc: Document = document): void {
  if (doc.getElementById(EDITOR_TYPOGRAPHY_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = EDITOR_TYPOGRAPHY_STYLE_ID;
  style.textContent = [fontStackRules(), paragraphStyleRules('screen', '.document-editor'), editorListMarkerRules('.document-editor')].join('\n');
  doc.head.prepend(style);
}
