// What the DOCX-to-HTML converter is given: the package read within limits
// with its main part rewritten (docxDocumentXml.ts), the style map, and the
// transform of its document tree, which marks headings by their level
// (docxStyles.ts) and paragraphs by their alignment.

import { zipSync, type Zippable } from 'fflate';
import { DOCX_ZIP_LIMITS } from './readLimits';
import { EMPHASIS_SUFFIX, prepareDocumentXml, RUBY_BASE_STYLE, RUBY_START_STYLE, RUBY_TEXT_STYLE } from './docxDocumentXml';
import { DEEPEST_HEADING, docxHeadingLevels } from './docxStyles';
import { readZip } from './zipReader';

export { prepareDocumentXml } from './docxDocumentXml';

/** The style a heading paragraph takes, followed by its level (docxStyles.ts). */
const HEADING_STYLE = 'VerdiloHeading';

function headingRules(): string[] {
  return Array.from({ length: DEEPEST_HEADING }, (_, index) => `p.${HEADING_STYLE}${index + 1} => h${index + 1}:fresh`);
}

export const docxStyleMap: readonly string[] = Object.freeze([
  ...headingRules(),
  'u => u',
  // Emphasis marks arrive as small capitals (docxDocumentXml.ts).
  'small-caps => span.emphasis-mark',
  `r.${RUBY_START_STYLE} => ruby:fresh > rb:fresh`,
  `r.${RUBY_BASE_STYLE} => ruby > rb`,
  `r.${RUBY_TEXT_STYLE} => ruby > rt`,
  `r.${RUBY_START_STYLE}${EMPHASIS_SUFFIX} => span.emphasis-mark > ruby:fresh > rb:fresh`,
  `r.${RUBY_BASE_STYLE}${EMPHASIS_SUFFIX} => span.emphasis-mark > ruby > rb`,
  `r.${RUBY_TEXT_STYLE}${EMPHASIS_SUFFIX} => span.emphasis-mark > ruby > rt`,
]);

/**
 * The bookmark that marks a paragraph's alignment. A bookmark becomes an
 * anchor inside the paragraph's element whatever that element is, so the
 * paragraph keeps its own style (a heading stays a heading, a list item an
 * item) and no two paragraphs merge, as they would under a shared style.
 */
export const ALIGNMENT_MARKERS = Object.freeze({ center: 'verdilo-align-center', end: 'verdilo-align-end' });

interface DocxElement {
  type: string;
  alignment?: string | null;
  styleId?: string | null;
  children?: DocxElement[];
}

/** Heading levels by paragraph style id (docxHeadingLevels). */
export type HeadingLevels = ReadonlyMap<string, number>;

/** The alignment a paragraph's w:jc stands for, logically: "right" and "end" both end the line. */
function alignmentMarker(alignment: string | null | undefined): string | null {
  switch (alignment) {
    case 'center':
      return ALIGNMENT_MARKERS.center;
    case 'right':
    case 'end':
      return ALIGNMENT_MARKERS.end;
    default:
      return null;
  }
}

/**
 * A heading paragraph with the style of its level, and a centred or
 * end-aligned one with the marker of its alignment before its content.
 */
export function transformDocxParagraph<P extends DocxElement>(paragraph: P, headingLevels: HeadingLevels = new Map()): P {
  const level = paragraph.styleId ? headingLevels.get(paragraph.styleId) : undefined;
  const marker = alignmentMarker(paragraph.alignment);
  return {
    ...paragraph,
    ...(level === undefined ? {} : { styleId: `${HEADING_STYLE}${level}` }),
    ...(marker ? { children: [{ type: 'bookmarkStart', name: marker }, ...(paragraph.children ?? [])] } : {}),
  };
}

/** The converter's document tree, depth first, children before their parent. */
export function transformDocxElement<E extends DocxElement>(element: E, headingLevels: HeadingLevels = new Map()): E {
  const children = element.children?.map((child) => transformDocxElement(child, headingLevels));
  const withChildren = children ? { ...element, children } : element;
  return withChildren.type === 'paragraph' ? transformDocxParagraph(withChildren, headingLevels) : withChildren;
}

const DEFAULT_MAIN_PART = 'word/document.xml';
const STYLES_PART = 'word/styles.xml';
const PACKAGE_RELATIONSHIPS = '_rels/.rels';

/** The main part the package's relationships name, as the converter finds it. */
function mainPartName(entries: ReadonlyMap<string, Uint8Array>): string {
  const relationships = entries.get(PACKAGE_RELATIONSHIPS);
  if (!relationships) return DEFAULT_MAIN_PART;
  for (const [element] of new TextDecoder().decode(relationships).matchAll(/<[^>]*Relationship\b[^>]*>/g)) {
    if (!/Type\s*=\s*["'][^"']*\/officeDocument["']/.test(element)) continue;
    const target = /Target\s*=\s*["']([^"']*)["']/.exec(element)?.[1];
    if (target) return target.replace(/^\//, '');
  }
  return DEFAULT_MAIN_PART;
}

/** Parts the converter never reads: embedded objects, fonts, thumbnails, custom data. */
const UNREAD_PARTS = /^(?:word\/embeddings\/|word\/fonts\/|customXml\/|docProps\/)|\.bin$/i;

/**
 * The DOCX read within the package limits, its main part prepared and every
 * part stored uncompressed, so that the converter inflates nothing itself.
 * Throws a `ZipReaderError` for a package beyond the limits or damaged.
 */
export async function prepareDocx(bytes: Uint8Array): Promise<{ docx: Uint8Array; headingLevels: HeadingLevels }> {
  const entries = await readZip(bytes, { ...DOCX_ZIP_LIMITS, filter: (name) => !UNREAD_PARTS.test(name) });
  const mainPart = mainPartName(entries);
  const main = entries.get(mainPart);
  const files: Zippable = {};
  for (const [name, data] of entries) files[name] = [data, { level: 0 }];
  if (main) files[mainPart] = [new TextEncoder().encode(await prepareDocumentXml(new TextDecoder().decode(main))), { level: 0 }];
  const styles = entries.get(STYLES_PART);
  return { docx: zipSync(files), headingLevels: docxHeadingLevels(styles ? new TextDecoder().decode(styles) : null) };
}
