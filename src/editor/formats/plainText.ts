// A document written as plain text. Plain text holds no ruby or emphasis
// dots, so they are spelled in one of the notations of Japanese novel sites
// and text archives.

import type { DocumentJson } from '../../frame/base/document';

/** How a ruby is written. The values are stored in the user's export settings. */
export enum TextRubyFormat {
  None = 'none',
  /** 漢字（かんじ） */
  Parentheses = 'parentheses',
  /** ｜漢字《かんじ》 */
  Aozora = 'aozora',
  /** [[rb:漢字 > かんじ]] */
  Pixiv = 'pixiv',
  /** <ruby><rb>漢字</rb><rt>かんじ</rt></ruby> */
  Html = 'html',
}

/** How text with emphasis dots is written. The values are stored in the user's export settings. */
export enum TextEmphasisFormat {
  None = 'none',
  /** 傍点［＃「傍点」に傍点］ */
  Aozora = 'aozora',
  /** 《《傍点》》 */
  Kakuyomu = 'kakuyomu',
  /** ｜傍点《・・》 */
  AozoraRuby = 'aozoraRuby',
  /** [[rb:傍点 > ・・]] */
  PixivRuby = 'pixivRuby',
}

export interface SerializeToTextOptions {
  ruby?: TextRubyFormat;
  emphasis?: TextEmphasisFormat;
  includeBlockNotes?: boolean;
}

/** The stored options of the plain-text export. */
export interface ExportPlainTextSettings {
  textRubyFormat: TextRubyFormat;
  textEmphasisFormat: TextEmphasisFormat;
  includeBlockNotes: boolean;
}

export const defaultExportPlainTextSettings: Readonly<ExportPlainTextSettings> = Object.freeze({
  textRubyFormat: TextRubyFormat.Aozora,
  textEmphasisFormat: TextEmphasisFormat.Aozora,
  includeBlockNotes: false,
});

export function serializeOptionsOf(settings: ExportPlainTextSettings): SerializeToTextOptions {
  return { ruby: settings.textRubyFormat, emphasis: settings.textEmphasisFormat, includeBlockNotes: settings.includeBlockNotes };
}

export interface RubySegment {
  body: string;
  reading?: string;
}

export interface SummaryRun {
  text: string;
  isHeading: boolean;
}

// Blocks that end with a line feed unless they are the last of their parent.
const lineBlocks = new Set(['paragraph', 'heading', 'listItem', 'bulletList', 'orderedList']);

function textOf(node: DocumentJson): string {
  if (node.type === 'text') return node.text ?? '';
  return (node.content ?? []).map(textOf).join('');
}

const isBlockNote = (node: DocumentJson) => node.attrs?.blockNote === true;

/** A ruby's segments: each body with the reading that follows it. */
export function rubySegmentsOfJson(rubyNode: DocumentJson): RubySegment[] {
  const segments: RubySegment[] = [];
  for (const child of rubyNode.content ?? []) {
    if (child.type === 'rubyBody') segments.push({ body: textOf(child) });
    else if (child.type === 'rubyText' && segments.length > 0) segments[segments.length - 1].reading = textOf(child);
  }
  return segments;
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The ruby notation in HTML reads its text as markup, so the text is escaped. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEntities[character]);
}

function writeRuby(node: DocumentJson, format: TextRubyFormat): string {
  const segments = rubySegmentsOfJson(node);
  const base = segments.map((segment) => segment.body).join('');
  const reading = segments.map((segment) => segment.reading ?? '').join('');
  switch (format) {
    case TextRubyFormat.Parentheses:
      return `${base}（${reading}）`;
    case TextRubyFormat.Aozora:
      return `｜${base}《${reading}》`;
    case TextRubyFormat.Pixiv:
      return `[[rb:${base} > ${reading}]]`;
    case TextRubyFormat.Html: {
      const inner = segments
        .map(({ body, reading: segmentReading }) => `<rb>${escapeHtml(body)}</rb>${segmentReading ? `<rt>${escapeHtml(segmentReading)}</rt>` : ''}`)
        .join('');
      return `<ruby>${inner}</ruby>`;
    }
    default:
      return base;
  }
}

function writeEmphasis(text: string, format: TextEmphasisFormat): string {
  // One dot per UTF-16 unit, as the sites count.
  const dots = '・'.repeat(text.length);
  switch (format) {
    case TextEmphasisFormat.Aozora:
      return `${text}［＃「${text}」に傍点］`;
    case TextEmphasisFormat.Kakuyomu:
      return `《《${text}》》`;
    case TextEmphasisFormat.AozoraRuby:
      return `｜${text}《${dots}》`;
    case TextEmphasisFormat.PixivRuby:
      return `[[rb:${text} > ${dots}]]`;
    default:
      return text;
  }
}

function writtenChildren(node: DocumentJson, options: SerializeToTextOptions): DocumentJson[] {
  const children = node.content ?? [];
  return options.includeBlockNotes === true ? children : children.filter((child) => !isBlockNote(child));
}

/**
 * The node as plain text: blocks separated by one line feed, none after the
 * last; list nesting is not shown.
 */
export function serializeToText(node: DocumentJson, options: SerializeToTextOptions = {}, isLast?: boolean): string {
  if (options.includeBlockNotes !== true && isBlockNote(node)) return '';
  if (node.type === 'text') {
    const text = node.text ?? '';
    const emphasised = node.marks?.some((mark) => mark.type === 'emphasis') ?? false;
    return emphasised ? writeEmphasis(text, options.emphasis ?? TextEmphasisFormat.None) : text;
  }
  if (node.type === 'ruby') return writeRuby(node, options.ruby ?? TextRubyFormat.None);
  const children = writtenChildren(node, options);
  const text = children.map((child, index) => serializeToText(child, options, index === children.length - 1)).join('');
  return lineBlocks.has(node.type) && isLast === false ? `${text}\n` : text;
}

/** The first pass of `summarizeText`: one run per text or ruby, and the line ends between blocks. */
export function collectSummaryRuns(node: DocumentJson, options: SerializeToTextOptions = {}, isLast?: boolean, inHeading = false): SummaryRun[] {
  if (isBlockNote(node)) return [];
  if (node.type === 'text' || node.type === 'ruby') return [{ text: serializeToText(node, options, true), isHeading: inHeading }];
  const children = (node.content ?? []).filter((child) => !isBlockNote(child));
  const childInHeading = inHeading || node.type === 'heading';
  const runs = children.flatMap((child, index) => collectSummaryRuns(child, options, index === children.length - 1, childInHeading));
  if (lineBlocks.has(node.type) && isLast === false) runs.push({ text: '\n', isHeading: false });
  return runs;
}

type SummaryToken = { kind: 'text'; text: string; isHeading: boolean } | { kind: 'break' };

/**
 * A sheet's preview: body paragraphs joined by spaces, headings on lines of
 * their own, no leading or trailing breaks; notes left out.
 */
export function summarizeText(document: DocumentJson, options: SerializeToTextOptions = {}): SummaryRun[] {
  const tokens: SummaryToken[] = [];
  for (const run of collectSummaryRuns(document, options)) {
    for (const piece of run.text.split(/(\n+)/)) {
      if (piece === '') continue;
      tokens.push(piece.startsWith('\n') ? { kind: 'break' } : { kind: 'text', text: piece, isHeading: run.isHeading });
    }
  }

  const result: SummaryRun[] = [];
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index];
    if (token.kind === 'text') {
      const last = result[result.length - 1];
      if (last && last.isHeading === token.isHeading) last.text += token.text;
      else result.push({ text: token.text, isHeading: token.isHeading });
      continue;
    }
    while (tokens[index + 1]?.kind === 'break') index++;
    if (result.length === 0) continue;
    // The breaks that follow were skipped: what comes next is text or nothing.
    const next = tokens[index + 1];
    if (!next || next.kind !== 'text') continue;
    const separator = result[result.length - 1].isHeading || next.isHeading ? '\n' : ' ';
    result.push({ text: separator, isHeading: false });
  }
  return result;
}
