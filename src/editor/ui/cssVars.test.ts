/*
 * Tests the style variables by reading back the text of the generated style element rather than
 * computed styles. The module under test remembers values and its current element between calls,
 * so each test imports a fresh copy into an emptied head. The first group covers setting, deleting
 * and sharing single variables, the second the variables derived from a paragraph style.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultParagraphStyleByName, TextDecorationLine, type FontFace, type ParagraphStyle } from '../../project/settings';
import type * as CssVars from './cssVars';

// The table of values lives in the module: every test gets a fresh one.
let cssVars: typeof CssVars;

beforeEach(async () => {
  // The reset has to come before the import, or the cached module would return with the last
  // test's values. The head is emptied too, since an old style element would be found by its id
  // and reused.
  vi.resetModules();
  cssVars = await import('./cssVars');
  document.head.innerHTML = '';
});

const desktop = { isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false };

/**
 * Null means that the document has no such element, which is different from an element with an
 * empty rule.
 */
function styleText(doc: Document = document): string | null {
  return doc.getElementById('css-utils-css-vars')?.textContent ?? null;
}

/** The variables of the one rule, by name. */
function variables(doc: Document = document): Record<string, string> {
  // Reads each "--name: value;" pair of the rule, so 'html { --a: 1px; --b: red; }' gives two
  // entries. A value ends at the first semicolon; commas, spaces and parentheses within it are
  // kept. Without an element the result is an empty object.
  const text = styleText(doc) ?? '';
  return Object.fromEntries([...text.matchAll(/(--[\w-]+): ([^;]*);/g)].map((match) => [match[1], match[2]]));
}

describe('setCssVar', () => {
  it('keeps every value in one rule on the root element', () => {
    cssVars.setCssVar('--a', '1px');
    cssVars.setCssVar('--b', 'red');
    // The order is that of first setting, because the values live in a map that keeps insertion
    // order.
    expect(styleText()).toBe('html { --a: 1px; --b: red; }');
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  // All three empty values take the same path. Deleting the first name leaves one value and
  // rewrites the rule; deleting the second empties the table, and the element is removed instead
  // of being left with an empty rule.
  it.each([[''], [null], [undefined]])('deletes a name given %j, and the element with the last one', (empty) => {
    cssVars.setCssVar('--a', '1px');
    cssVars.setCssVar('--b', '2px');
    cssVars.setCssVar('--a', empty);
    expect(styleText()).toBe('html { --b: 2px; }');
    cssVars.setCssVar('--b', empty);
    expect(document.getElementById('css-utils-css-vars')).toBeNull();
  });

  it('writes everything known so far into a second document', () => {
    cssVars.setCssVar('--page', 'screen');
    const frame = document.implementation.createHTMLDocument('print');
    // Values are shared between documents, but a call rewrites only the document it was given. The
    // frame therefore receives --page as well, while the page does not learn of --frame.
    cssVars.setCssVar('--frame', 'print', frame);
    expect(styleText(frame)).toBe('html { --page: screen; --frame: print; }');
    // The page's element keeps what it was last given.
    expect(styleText()).toBe('html { --page: screen; }');
  });

  // The element is looked up by its id when the module holds none for this document, so a second
  // one is not added beside it.
  it('takes over an element of that id already in the document', () => {
    const existing = document.createElement('style');
    existing.id = 'css-utils-css-vars';
    document.head.append(existing);
    cssVars.setCssVar('--a', '1');
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(existing.textContent).toBe('html { --a: 1; }');
  });
});

describe('applyParagraphStyleCssVars', () => {
  it('writes the default body style in the units of each medium', () => {
    cssVars.applyParagraphStyleCssVars(defaultParagraphStyleByName('paragraph', desktop));
    // Compares the whole set, so an unexpected extra variable fails as well. Lengths are in px for
    // the screen; print uses pt for font size and padding but mm for margins. The one justify
    // setting becomes three variables, one for each alignment a paragraph can have.
    expect(variables()).toEqual({
      '--ps--preset-screen-paragraph-font-family': 'var(--editor-font-family-serif), serif',
      '--ps--preset-screen-paragraph-font-family-strong': 'var(--editor-font-family-sans-serif), sans-serif',
      '--ps--preset-screen-paragraph-font-size': '14px',
      '--ps--preset-screen-paragraph-font-weight': '400',
      '--ps--preset-screen-paragraph-font-style': 'normal',
      '--ps--preset-screen-paragraph-line-height': '2',
      '--ps--preset-screen-paragraph-margin-block-start': '0px',
      '--ps--preset-screen-paragraph-margin-block-end': '0px',
      '--ps--preset-screen-paragraph-padding-inline-start': '0px',
      '--ps--preset-screen-paragraph-text-decoration-line': 'none',
      '--ps--preset-screen-paragraph-text-align-start': 'justify',
      '--ps--preset-screen-paragraph-text-align-center': 'justify',
      '--ps--preset-screen-paragraph-text-align-end': 'justify',
      '--ps--preset-print-paragraph-font-family': 'var(--editor-font-family-serif), serif',
      '--ps--preset-print-paragraph-font-family-strong': 'var(--editor-font-family-sans-serif), sans-serif',
      '--ps--preset-print-paragraph-font-size': '10pt',
      '--ps--preset-print-paragraph-font-weight': '400',
      '--ps--preset-print-paragraph-font-style': 'normal',
      '--ps--preset-print-paragraph-line-height': '2',
      '--ps--preset-print-paragraph-margin-block-start': '0mm',
      '--ps--preset-print-paragraph-margin-block-end': '0mm',
      '--ps--preset-print-paragraph-padding-inline-start': '0pt',
      '--ps--preset-print-paragraph-text-decoration-line': 'none',
      '--ps--preset-print-paragraph-text-align-start': 'justify',
      '--ps--preset-print-paragraph-text-align-center': 'justify',
      '--ps--preset-print-paragraph-text-align-end': 'justify',
    });
  });

  it('lets bold text of a heading without a strong face take the heading family', () => {
    cssVars.applyParagraphStyleCssVars(defaultParagraphStyleByName('heading1', desktop));
    const values = variables();
    // A missing strong face yields a reference to the family variable of the same medium and
    // style, not a copy of its value, so bold text follows if the heading's family is changed
    // later.
    expect(values['--ps--preset-print-heading1-font-family-strong']).toBe('var(--ps--preset-print-heading1-font-family)');
    expect(values['--ps--preset-screen-heading1-font-family-strong']).toBe('var(--ps--preset-screen-heading1-font-family)');
    // The stored number is written as it is with the unit appended; no conversion or rounding
    // takes place.
    expect(values['--ps--preset-print-heading1-margin-block-start']).toBe('7.055mm');
  });

  it('aligns as the paragraph says when the style does not justify, and joins decorations', () => {
    // Only the screen keys are overridden. The print keys keep their defaults, which is why print
    // is still expected to justify below.
    const style: ParagraphStyle = {
      ...defaultParagraphStyleByName('heading2', desktop),
      'screen.textAlignJustify': false,
      'screen.textDecorationLine': [TextDecorationLine.Underline, TextDecorationLine.LineThrough],
    };
    cssVars.applyParagraphStyleCssVars(style);
    const values = variables();
    expect(values['--ps--preset-screen-heading2-text-align-start']).toBe('start');
    expect(values['--ps--preset-screen-heading2-text-align-center']).toBe('center');
    expect(values['--ps--preset-screen-heading2-text-align-end']).toBe('end');
    // The list is joined with spaces, the form CSS takes for several decoration lines at once.
    expect(values['--ps--preset-screen-heading2-text-decoration-line']).toBe('underline line-through');
    expect(values['--ps--preset-print-heading2-text-align-center']).toBe('justify');
  });

  it('sets nothing for a face it does not know and skips keys without a variable', () => {
    // The casts let in values the types forbid, as settings data could hold them at run time.
    const style = {
      ...defaultParagraphStyleByName('paragraph', desktop),
      'screen.fontFace': 'cursive' as FontFace,
      'screen.fontFaceStrong': 'fantasy' as FontFace,
      'screen.somethingNew': 3,
    } as ParagraphStyle;
    cssVars.applyParagraphStyleCssVars(style);
    const names = Object.keys(variables());
    expect(names).not.toContain('--ps--preset-screen-paragraph-font-family');
    // An unknown strong face is not treated like a missing one: it sets no variable, rather than
    // falling back to the style's own family.
    expect(names).not.toContain('--ps--preset-screen-paragraph-font-family-strong');
    // The style's name key has no medium before a dot and is skipped, while the unknown screen key
    // reaches the default case and gives nothing.
    expect(names.some((name) => name.includes('something') || name.endsWith('-name'))).toBe(false);
  });

  it('writes into the document it is given', () => {
    const frame = document.implementation.createHTMLDocument('print');
    cssVars.applyParagraphStyleCssVars(defaultParagraphStyleByName('heading4', desktop), frame);
    // The document argument has to be passed on to every single variable; reading from the frame
    // shows that the rule was written there.
    expect(variables(frame)['--ps--preset-print-heading4-font-size']).toBe('10pt');
  });
});
