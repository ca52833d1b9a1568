// What the DOCX-to-HTML converter is given. The converter knows neither
// emphasis marks nor ruby, so before it runs, runs with an emphasis mark get
// a run style it can map, and each ruby becomes its base runs and reading
// runs under run styles that map to ruby elements; otherwise the base text of
// every ruby would be dropped with the reading.

import { unzipSync, zipSync, type Zippable } from 'fflate';

const EMPHASIS_STYLE = 'emphasis';
const RUBY_START_STYLE = 'VerdiloRubyStart';
const RUBY_BASE_STYLE = 'VerdiloRubyBase';
const RUBY_TEXT_STYLE = 'VerdiloRubyText';

export const docxStyleMap: readonly string[] = Object.freeze([
  'u => u',
  `r.${EMPHASIS_STYLE} => span.emphasis-mark`,
  'p.center => p.text-align-center',
  'p.right => p.text-align-end',
  `r.${RUBY_START_STYLE} => ruby:fresh > rb:fresh`,
  `r.${RUBY_BASE_STYLE} => ruby > rb`,
  `r.${RUBY_TEXT_STYLE} => ruby > rt`,
]);

interface DocxElement {
  type: string;
  alignment?: string | null;
  styleId?: string | null;
  children?: DocxElement[];
}

/** Centred and right-aligned paragraphs take the style ids that the style map turns into alignment classes. */
export function transformDocxParagraph<P extends DocxElement>(paragraph: P): P {
  if (paragraph.alignment === 'center') return { ...paragraph, styleId: 'center' };
  if (paragraph.alignment === 'right') return { ...paragraph, styleId: 'right' };
  return paragraph;
}

/** The converter's document tree, depth first, children before their parent. */
export function transformDocxElement<E extends DocxElement>(element: E): E {
  const children = element.children?.map(transformDocxElement);
  const withChildren = children ? { ...element, children } : element;
  return withChildren.type === 'paragraph' ? transformDocxParagraph(withChildren) : withChildren;
}

const RUN = /<w:r(?=[\s>])[^>]*>[\s\S]*?<\/w:r>/g;

/** The run with its run style set (replacing one it had). */
function withRunStyle(run: string, style: string): string {
  const styleElement = `<w:rStyle w:val="${style}"/>`;
  if (/<w:rStyle\b[^>]*\/>/.test(run)) return run.replace(/<w:rStyle\b[^>]*\/>/, styleElement);
  if (/<w:rPr>/.test(run)) return run.replace('<w:rPr>', `<w:rPr>${styleElement}`);
  if (/<w:rPr\/>/.test(run)) return run.replace('<w:rPr/>', `<w:rPr>${styleElement}</w:rPr>`);
  return run.replace(/^<w:r(?=[\s>])[^>]*>/, (open) => `${open}<w:rPr>${styleElement}</w:rPr>`);
}

function rubyRuns(ruby: string): string {
  const base = /<w:rubyBase>([\s\S]*?)<\/w:rubyBase>/.exec(ruby)?.[1] ?? '';
  const reading = /<w:rt>([\s\S]*?)<\/w:rt>/.exec(ruby)?.[1] ?? '';
  const baseRuns = base.match(RUN) ?? [];
  if (baseRuns.length === 0) return '';
  const readingRuns = reading.match(RUN) ?? [];
  return [
    ...baseRuns.map((run, index) => withRunStyle(run, index === 0 ? RUBY_START_STYLE : RUBY_BASE_STYLE)),
    ...readingRuns.map((run) => withRunStyle(run, RUBY_TEXT_STYLE)),
  ].join('');
}

/**
 * The main part's XML with emphasis and ruby in the forms the style map
 * addresses, and without links to pictures outside the file, which must never
 * be read.
 */
export function prepareDocumentXml(xml: string): string {
  const embeddedOnly = xml.replace(/(<a:blip\b[^>]*?)\s+r:link="[^"]*"/g, '$1');
  const withEmphasis = embeddedOnly.replace(/<w:rPr>([\s\S]*?)<\/w:rPr>/g, (properties, inner: string) => {
    const mark = /<w:em\s+w:val="([^"]*)"/.exec(inner)?.[1];
    if (!mark || mark === 'none' || /<w:rStyle\b/.test(inner)) return properties;
    return `<w:rPr><w:rStyle w:val="${EMPHASIS_STYLE}"/>${inner}</w:rPr>`;
  });
  // A ruby sits inside a run: that run is closed before it and reopened after it.
  return withEmphasis.replace(/<w:ruby>([\s\S]*?)<\/w:ruby>/g, (ruby) => `</w:r>${rubyRuns(ruby)}<w:r>`);
}

const MAIN_PART = 'word/document.xml';

/** The DOCX with its main part prepared; other parts are kept as they are. */
export function prepareDocx(bytes: Uint8Array): Uint8Array {
  const entries = unzipSync(bytes);
  const main = entries[MAIN_PART];
  if (!main) return bytes;
  const prepared = new TextEncoder().encode(prepareDocumentXml(new TextDecoder().decode(main)));
  const files: Zippable = {};
  for (const [name, data] of Object.entries(entries)) files[name] = [name === MAIN_PART ? prepared : data, { level: 0 }];
  return zipSync(files);
}
