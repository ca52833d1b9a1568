// Style variables kept in one style element per document: the paragraph
// styles of the settings reach the editor and the printed pages this way.

import { FontFace, type ParagraphStyle } from '../../project/settings/settings';

export const CSS_VARS_STYLE_ID = 'css-utils-css-vars';

/** Shared by every document written to, so a print frame gets what the page has. */
const values = new Map<string, string>();
let styleElement: HTMLStyleElement | null = null;

function ruleText(): string {
  const entries = [...values].map(([name, value]) => `${name}: ${value};`);
  return `html { ${entries.join(' ')} }`;
}

function styleElementOf(doc: Document): HTMLStyleElement {
  if (styleElement && styleElement.ownerDocument === doc && styleElement.parentNode === doc.head) return styleElement;
  const found = doc.getElementById(CSS_VARS_STYLE_ID);
  if (found?.localName === 'style') return found as HTMLStyleElement;
  const created = doc.createElement('style');
  created.id = CSS_VARS_STYLE_ID;
  doc.head.appendChild(created);
  return created;
}

/** Sets a variable (the empty text or no value deletes it) and rewrites the document's rule from every value known. */
export function setCssVar(name: string, value: string | null | undefined, doc: Document = document): void {
  if (value === undefined || value === null || value === '') values.delete(name);
  else values.set(name, value);
  if (values.size === 0) {
    styleElement?.remove();
    styleElement = null;
    return;
  }
  styleElement = styleElementOf(doc);
  styleElement.textContent = ruleText();
}

/** The value the page's root element computes for the variable. */
export function getCssVar(name: string, doc: Document = document): string {
  return doc.defaultView!.getComputedStyle(doc.documentElement).getPropertyValue(name);
}

export type StyleMedium = 'screen' | 'print';

const lengthUnits: Readonly<Record<StyleMedium, { font: string; margin: string; padding: string }>> = {
  screen: { font: 'px', margin: 'px', padding: 'px' },
  print: { font: 'pt', margin: 'mm', padding: 'pt' },
};

function fontFamilyOf(face: unknown): string | undefined {
  if (face === FontFace.Serif) return 'var(--editor-font-family-serif), serif';
  if (face === FontFace.SansSerif) return 'var(--editor-font-family-sans-serif), sans-serif';
  return undefined;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The variables of one key of a style, or none for a key without them. */
function variablesOf(medium: StyleMedium, name: string, field: string, value: unknown): [string, string][] {
  const units = lengthUnits[medium];
  const length = (unit: string): [string, string][] => (isNumber(value) ? [[kebab(field), `${value}${unit}`]] : []);
  switch (field) {
    case 'fontFace': {
      const family = fontFamilyOf(value);
      return family ? [['font-family', family]] : [];
    }
    case 'fontFaceStrong': {
      if (value === null || value === undefined) return [['font-family-strong', `var(${paragraphStyleVarName(medium, name, 'font-family')})`]];
      const family = fontFamilyOf(value);
      return family ? [['font-family-strong', family]] : [];
    }
    case 'fontSize':
      return length(units.font);
    case 'marginBlockStart':
    case 'marginBlockEnd':
      return length(units.margin);
    case 'paddingInlineStart':
      return length(units.padding);
    case 'fontWeight':
    case 'fontStyle':
      return typeof value === 'string' || isNumber(value) ? [[kebab(field), String(value)]] : [];
    case 'lineHeight':
      return isNumber(value) ? [['line-height', String(value)]] : [];
    case 'textDecorationLine':
      return Array.isArray(value) ? [['text-decoration-line', value.join(' ')]] : [];
    case 'textAlignJustify': {
      if (typeof value !== 'boolean') return [];
      return [
        ['text-align-start', value ? 'justify' : 'start'],
        ['text-align-center', value ? 'justify' : 'center'],
        ['text-align-end', value ? 'justify' : 'end'],
      ];
    }
    default:
      return [];
  }
}

function kebab(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The name of one variable of a paragraph style, such as "--ps--preset-screen-paragraph-font-size". */
export function paragraphStyleVarName(medium: StyleMedium, styleName: string, property: string): string {
  return `--ps--preset-${medium}-${styleName}-${property}`;
}

/** The variables of both media of a paragraph style, as names and values. */
export function paragraphStyleCssVars(style: ParagraphStyle): [string, string][] {
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(style)) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const medium = key.slice(0, dot);
    if (medium !== 'screen' && medium !== 'print') continue;
    for (const [property, text] of variablesOf(medium, style.name, key.slice(dot + 1), value)) {
      entries.push([paragraphStyleVarName(medium, style.name, property), text]);
    }
  }
  return entries;
}

/** Sets the variables of both media of a paragraph style. */
export function applyParagraphStyleCssVars(style: ParagraphStyle, doc: Document = document): void {
  for (const [name, text] of paragraphStyleCssVars(style)) setCssVar(name, text, doc);
}
