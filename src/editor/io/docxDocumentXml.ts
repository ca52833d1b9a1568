// The main part of a DOCX rewritten for the DOCX-to-HTML converter, in one
// pass over the XML: the time grows with the length of the text whatever
// its tags, closed or not.
//
// The converter knows neither emphasis marks nor ruby. Runs with an emphasis
// mark are flagged with small capitals, a run property it can map (small
// capitals mean nothing to Japanese text), so their own character style is
// kept. Each ruby becomes its base runs followed by its reading runs, under
// run styles that map to ruby elements, emphasised as a whole when its base
// is; otherwise the base text of every ruby would be dropped with the
// reading. Links to pictures outside the file are removed: they must never
// be read.

import { attribute, attributes, xmlTokens, type Token } from './xmlScanner';
import { yieldToPage } from './yieldToPage';

export const RUBY_START_STYLE = 'VerdiloRubyStart';
export const RUBY_BASE_STYLE = 'VerdiloRubyBase';
export const RUBY_TEXT_STYLE = 'VerdiloRubyText';
/** Added to a ruby style's name for a ruby with emphasis dots. */
export const EMPHASIS_SUFFIX = 'Emphasis';

const MAIN_NAMESPACES = ['http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'http://purl.oclc.org/ooxml/wordprocessingml/main'];

/** Tokens between two pauses that let the page draw and take input. */
const TOKENS_BETWEEN_PAUSES = 200_000;

function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

/** The tag without the attributes of the given local name. */
function withoutAttribute(raw: string, local: string): string {
  let result = '';
  let from = 0;
  for (const found of attributes(raw)) {
    if (localName(found.name) !== local) continue;
    result += raw.slice(from, found.start);
    from = found.end;
  }
  return result + raw.slice(from);
}

interface Names {
  val: string;
  r: string;
  rPr: string;
  rStyle: string;
  em: string;
  smallCaps: string;
  ruby: string;
  rt: string;
  rubyBase: string;
}

/** The names of the main namespace's elements under the prefix the root element binds to it; "w" when it binds none. */
function mainNames(xml: string): Names {
  let prefix = 'w:';
  for (const token of xmlTokens(xml)) {
    if (token.kind !== 'open' && token.kind !== 'empty') continue;
    for (const { name, value } of attributes(token.raw)) {
      if (MAIN_NAMESPACES.includes(value) && (name === 'xmlns' || name.startsWith('xmlns:'))) prefix = name === 'xmlns' ? '' : `${name.slice(6)}:`;
    }
    break;
  }
  const name = (local: string) => `${prefix}${local}`;
  return {
    val: name('val'),
    r: name('r'),
    rPr: name('rPr'),
    rStyle: name('rStyle'),
    em: name('em'),
    smallCaps: name('smallCaps'),
    ruby: name('ruby'),
    rt: name('rt'),
    rubyBase: name('rubyBase'),
  };
}

function isEmphasisMark(token: Token, names: Names): boolean {
  if (token.name !== names.em || (token.kind !== 'empty' && token.kind !== 'open')) return false;
  const mark = attribute(token.raw, names.val);
  return mark !== null && mark !== 'none';
}

interface RubyRun {
  tokens: Token[];
  emphasised: boolean;
}

/** The runs of a captured ruby, split into its reading and its base. */
function rubyParts(tokens: readonly Token[], names: Names): { reading: RubyRun[]; base: RubyRun[] } {
  const reading: RubyRun[] = [];
  const base: RubyRun[] = [];
  let part: RubyRun[] | null = null;
  let partDepth = 0;
  let run: RubyRun | null = null;
  let runDepth = 0;
  let depth = 0;
  for (const token of tokens) {
    if (token.kind === 'open') depth++;
    if (run) {
      run.tokens.push(token);
      if (isEmphasisMark(token, names)) run.emphasised = true;
      if (token.kind === 'close' && depth === runDepth) run = null;
    } else if (part && token.kind === 'open' && token.name === names.r) {
      run = { tokens: [token], emphasised: false };
      runDepth = depth;
      part.push(run);
    } else if (token.kind === 'open' && depth === 2 && (token.name === names.rt || token.name === names.rubyBase)) {
      part = token.name === names.rt ? reading : base;
      partDepth = depth;
    } else if (part && token.kind === 'close' && depth === partDepth) {
      part = null;
    }
    if (token.kind === 'close') depth--;
  }
  return { reading, base };
}

const raws = (tokens: readonly Token[]) => tokens.map((token) => token.raw).join('');

/** The run with its run style set to the one given, replacing any it had. */
function styledRun(run: RubyRun, style: string, names: Names): string {
  const styleTag = `<${names.rStyle} ${names.val}="${style}"/>`;
  const [start, ...children] = run.tokens;
  const at = children.findIndex((token) => token.kind !== 'text' && token.kind !== 'other');
  const properties = children[at];
  if (!properties || properties.name !== names.rPr || properties.kind === 'close') {
    return `${start.raw}<${names.rPr}>${styleTag}</${names.rPr}>${raws(children)}`;
  }
  if (properties.kind === 'empty') {
    return `${start.raw}${raws(children.slice(0, at))}<${names.rPr}>${styleTag}</${names.rPr}>${raws(children.slice(at + 1))}`;
  }
  const out = [start.raw, raws(children.slice(0, at)), properties.raw, styleTag];
  let depth = 0;
  let skipping = 0;
  let next = at + 1;
  for (; next < children.length; next++) {
    const token = children[next];
    if (skipping > 0) {
      if (token.kind === 'open') skipping++;
      else if (token.kind === 'close') skipping--;
      continue;
    }
    if (depth === 0 && token.name === names.rStyle && token.kind !== 'close') {
      if (token.kind === 'open') skipping = 1;
      continue;
    }
    out.push(token.raw);
    if (token.kind === 'open') depth++;
    else if (token.kind === 'close' && depth-- === 0) break;
  }
  out.push(raws(children.slice(next + 1)));
  return out.join('');
}

/** A captured ruby as base runs followed by reading runs; nothing when it has no base. */
function rubyRuns(tokens: readonly Token[], names: Names): string {
  const { reading, base } = rubyParts(tokens, names);
  if (base.length === 0) return '';
  const suffix = base.some((run) => run.emphasised) ? EMPHASIS_SUFFIX : '';
  return [
    ...base.map((run, index) => styledRun(run, `${index === 0 ? RUBY_START_STYLE : RUBY_BASE_STYLE}${suffix}`, names)),
    ...reading.map((run) => styledRun(run, `${RUBY_TEXT_STYLE}${suffix}`, names)),
  ].join('');
}

/**
 * The main part's XML rewritten for the converter (see the top of this
 * module). Malformed XML stays malformed, for the converter to refuse.
 */
export async function prepareDocumentXml(xml: string): Promise<string> {
  const names = mainNames(xml);
  const out: string[] = [];
  /** Names of the open elements, innermost last. */
  const open: string[] = [];
  let ruby: Token[] | null = null;
  let rubyDepth = 0;
  let skipping = 0;
  let count = 0;
  const parent = (level = 1) => open[open.length - level];
  const inRunProperties = () => parent() === names.rPr && parent(2) === names.r;

  for (const token of xmlTokens(xml)) {
    if (++count % TOKENS_BETWEEN_PAUSES === 0) await yieldToPage();
    if (ruby) {
      ruby.push(token);
      if (token.kind === 'open') rubyDepth++;
      if (token.kind === 'close' && --rubyDepth === 0) {
        // The ruby sits inside a run: that run is closed before it and reopened after it.
        out.push(`</${names.r}>`, rubyRuns(ruby, names), `<${names.r}>`);
        ruby = null;
      }
      continue;
    }
    if (skipping > 0) {
      if (token.kind === 'open') skipping++;
      else if (token.kind === 'close') skipping--;
      continue;
    }
    if (token.kind === 'other' && /^<!DOCTYPE/i.test(token.raw)) continue;
    if (token.kind === 'open' && token.name === names.ruby && parent() === names.r) {
      ruby = [token];
      rubyDepth = 1;
      continue;
    }
    // Small capitals of the file itself would read as emphasis.
    if (token.name === names.smallCaps && token.kind !== 'close' && inRunProperties()) {
      if (token.kind === 'open') skipping = 1;
      continue;
    }
    if (isEmphasisMark(token, names) && inRunProperties()) out.push(`<${names.smallCaps}/>`);
    if ((token.kind === 'open' || token.kind === 'empty') && localName(token.name) === 'blip') {
      out.push(withoutAttribute(token.raw, 'link'));
    } else {
      out.push(token.raw);
    }
    if (token.kind === 'open') open.push(token.name);
    else if (token.kind === 'close' && parent() === token.name) open.pop();
  }
  // An unclosed ruby is left as it was.
  if (ruby) out.push(raws(ruby));
  return out.join('');
}
