// Which paragraph styles of a DOCX are headings, and of which level: read
// from the styles part. A style's outline level says it best (Word's own
// headings carry one, and so do the DOCX writer's, whose Title is the first
// level); a style without one is a heading by its name ("heading 2"), and
// Title is the first level. Levels beyond the schema's four take the fourth.

import { attribute, xmlTokens } from './xmlScanner';

/** The schema's heading levels. */
export const DEEPEST_HEADING = 4;

/** The outline level that marks body text rather than a heading. */
const BODY_TEXT_OUTLINE = 9;

interface ParagraphStyle {
  name: string | null;
  basedOn: string | null;
  /** 0 for the first level. */
  outline: number | null;
}

function readStyles(xml: string): Map<string, ParagraphStyle> {
  const styles = new Map<string, ParagraphStyle>();
  let current: ParagraphStyle | null = null;
  let inParagraphProperties = false;
  for (const token of xmlTokens(xml)) {
    if (token.kind === 'text' || token.kind === 'other') continue;
    const local = token.name.slice(token.name.indexOf(':') + 1);
    const prefix = token.name.slice(0, token.name.length - local.length);
    const value = () => attribute(token.raw, `${prefix}val`);
    if (local === 'style') {
      if (token.kind === 'close') {
        current = null;
        continue;
      }
      const id = attribute(token.raw, `${prefix}styleId`);
      const isParagraph = attribute(token.raw, `${prefix}type`) === 'paragraph';
      current = id !== null && isParagraph ? { name: null, basedOn: null, outline: null } : null;
      if (current && id !== null) styles.set(id, current);
      if (token.kind === 'empty') current = null;
    } else if (current && local === 'pPr') {
      inParagraphProperties = token.kind === 'open';
    } else if (current && local === 'name' && token.kind !== 'close') {
      current.name = value();
    } else if (current && local === 'basedOn' && token.kind !== 'close') {
      current.basedOn = value();
    } else if (current && inParagraphProperties && local === 'outlineLvl' && token.kind !== 'close') {
      const level = Number(value());
      current.outline = Number.isInteger(level) && level >= 0 ? level : null;
    }
  }
  return styles;
}

/** The style's own outline level, or the nearest one it inherits. */
function outlineOf(styles: ReadonlyMap<string, ParagraphStyle>, id: string): number | null {
  const seen = new Set<string>();
  for (let current: string | null = id; current !== null && !seen.has(current); ) {
    seen.add(current);
    const style = styles.get(current);
    if (!style) return null;
    if (style.outline !== null) return style.outline;
    current = style.basedOn;
  }
  return null;
}

function levelOf(id: string, style: ParagraphStyle, outline: number | null): number | null {
  if (outline !== null) return outline < BODY_TEXT_OUTLINE ? Math.min(outline + 1, DEEPEST_HEADING) : null;
  const named = /^heading\s*(\d)$/i.exec(style.name ?? '') ?? /^Heading(\d)$/.exec(id);
  if (named) return Math.min(Math.max(Number(named[1]), 1), DEEPEST_HEADING);
  if (id === 'Title' || style.name?.toLowerCase() === 'title') return 1;
  return null;
}

/** The heading level of every paragraph style that is a heading, by style id. */
export function docxHeadingLevels(stylesXml: string | null): Map<string, number> {
  const levels = new Map<string, number>();
  if (stylesXml === null) return levels;
  const styles = readStyles(stylesXml);
  for (const [id, style] of styles) {
    const level = levelOf(id, style, outlineOf(styles, id));
    if (level !== null) levels.set(id, level);
  }
  return levels;
}
