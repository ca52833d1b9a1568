// A scanner of XML text that reads each character a bounded number of times,
// whatever the tags, closed or not: the rewriting of a package's parts costs
// time in proportion to their length.

type TokenKind = 'open' | 'close' | 'empty' | 'text' | 'other';

export interface Token {
  kind: TokenKind;
  /** The qualified name of a tag; empty for text and other markup. */
  name: string;
  raw: string;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

function tagName(raw: string, start: number): string {
  let end = start;
  while (end < raw.length && !WHITESPACE.has(raw[end]) && raw[end] !== '/' && raw[end] !== '>') end++;
  return raw.slice(start, end);
}

/** The end of the tag opened at `start`: after its ">" outside quoted values, or the end of the text. */
function tagEnd(xml: string, start: number): number {
  let quote = '';
  for (let at = start + 1; at < xml.length; at++) {
    const character = xml[at];
    if (quote) {
      if (character === quote) quote = '';
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '>') {
      return at + 1;
    }
  }
  return xml.length;
}

function delimitedEnd(xml: string, start: number, terminator: string): number {
  const at = xml.indexOf(terminator, start);
  return at === -1 ? xml.length : at + terminator.length;
}

/** The XML as tokens, each character looked at a bounded number of times. */
export function* xmlTokens(xml: string): Generator<Token> {
  let at = 0;
  while (at < xml.length) {
    const lt = xml.indexOf('<', at);
    if (lt === -1) {
      yield { kind: 'text', name: '', raw: xml.slice(at) };
      return;
    }
    if (lt > at) yield { kind: 'text', name: '', raw: xml.slice(at, lt) };
    let end: number;
    if (xml.startsWith('<!--', lt)) end = delimitedEnd(xml, lt + 4, '-->');
    else if (xml.startsWith('<![CDATA[', lt)) end = delimitedEnd(xml, lt + 9, ']]>');
    else if (xml.startsWith('<?', lt)) end = delimitedEnd(xml, lt + 2, '?>');
    else end = tagEnd(xml, lt);
    const raw = xml.slice(lt, end);
    at = end;
    if (raw.startsWith('<!') || raw.startsWith('<?')) yield { kind: 'other', name: '', raw };
    else if (raw.startsWith('</')) yield { kind: 'close', name: tagName(raw, 2), raw };
    else yield { kind: raw.endsWith('/>') ? 'empty' : 'open', name: tagName(raw, 1), raw };
  }
}

export interface XmlAttribute {
  name: string;
  value: string;
  /** Where the attribute, with the blanks before it, begins and ends in the tag. */
  start: number;
  end: number;
}

/** The attributes of a tag, in one pass over it. */
export function attributes(raw: string): XmlAttribute[] {
  const result: XmlAttribute[] = [];
  let at = raw.indexOf('<') + 1;
  while (at < raw.length && !WHITESPACE.has(raw[at]) && raw[at] !== '>' && raw[at] !== '/') at++;
  while (at < raw.length) {
    const start = at;
    while (at < raw.length && WHITESPACE.has(raw[at])) at++;
    const nameStart = at;
    while (at < raw.length && !WHITESPACE.has(raw[at]) && raw[at] !== '=' && raw[at] !== '>' && raw[at] !== '/') at++;
    const name = raw.slice(nameStart, at);
    while (at < raw.length && WHITESPACE.has(raw[at])) at++;
    if (name === '' || raw[at] !== '=') {
      if (at === nameStart) at++;
      continue;
    }
    at++;
    while (at < raw.length && WHITESPACE.has(raw[at])) at++;
    const quote = raw[at];
    if (quote !== '"' && quote !== "'") continue;
    const close = raw.indexOf(quote, at + 1);
    if (close === -1) break;
    result.push({ name, value: raw.slice(at + 1, close), start, end: close + 1 });
    at = close + 1;
  }
  return result;
}

/** The value of an attribute of a tag, by its qualified name. */
export function attribute(raw: string, name: string): string | null {
  return attributes(raw).find((candidate) => candidate.name === name)?.value ?? null;
}
