// An expression over runs joined by line breaks, made unable to take a line
// break: within a run, which holds none, it finds what the expression finds,
// and in the joined text no match reaches from one run into the next. When
// it cannot match empty text either, a scan of the joined text finds exactly
// the runs' matches by their ends alone, with no check of each.

// The source is read with plain character tests: this runs at each new term,
// before the scan, and should cost next to nothing beside it.

const isLineTerminator = (code: number) => code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
const isDigit = (char: string) => char >= '0' && char <= '9';
const isHex = (char: string) => isDigit(char) || (char >= 'a' && char <= 'f') || (char >= 'A' && char <= 'F');
const isLetter = (char: string) => (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z');
/** Characters that stand for themselves after a backslash. */
const SYNTAX = new Set('^$\\.*+?()[]{}|/');
/** Escapes of one character that never match a line break. */
const SAFE_ESCAPES = new Set('dwS');
/** Escapes of one character that may match one. */
const CHARACTER_ESCAPES = new Set('DWsnrtvf0');

/** Reads a source in the Unicode mode, the only one the search builds. */
class Reader {
  index = 0;

  constructor(readonly source: string) {}

  get done(): boolean {
    return this.index >= this.source.length;
  }

  peek(offset = 0): string {
    return this.source.charAt(this.index + offset);
  }

  take(count = 1): string {
    const taken = this.source.slice(this.index, this.index + count);
    this.index += count;
    return taken;
  }

  /** The source from here up to and with the first `end`, or null when it never comes. */
  takeThrough(end: string): string | null {
    const at = this.source.indexOf(end, this.index);
    return at < 0 ? null : this.take(at + end.length - this.index);
  }
}

interface Piece {
  source: string;
  /** Whether every match of the piece takes at least one character. */
  consumes: boolean;
}

/** A wrapper that keeps an atom of one character off a line break. */
const offLineBreak = (atom: string) => `(?:(?!\\n)${atom})`;

function disjunction(reader: Reader): Piece | null {
  const alternatives: Piece[] = [];
  for (;;) {
    const alternative = sequence(reader);
    if (!alternative) return null;
    alternatives.push(alternative);
    if (reader.peek() !== '|') break;
    reader.take();
  }
  return { source: alternatives.map((piece) => piece.source).join('|'), consumes: alternatives.every((piece) => piece.consumes) };
}

function sequence(reader: Reader): Piece | null {
  let source = '';
  let consumes = false;
  while (!reader.done && reader.peek() !== '|' && reader.peek() !== ')') {
    const piece = term(reader);
    if (!piece) return null;
    source += piece.source;
    consumes ||= piece.consumes;
  }
  return { source, consumes };
}

function term(reader: Reader): Piece | null {
  const next = reader.peek();
  if (next === '^' || next === '$') return { source: reader.take(), consumes: false };
  if (next === '\\' && (reader.peek(1) === 'b' || reader.peek(1) === 'B')) return { source: reader.take(2), consumes: false };
  const piece = atom(reader);
  if (!piece) return null;
  const start = reader.index;
  let least: number;
  const sign = reader.peek();
  if (sign === '*' || sign === '?') least = 0;
  else if (sign === '+') least = 1;
  else if (sign === '{') {
    reader.take();
    least = Number(readDigits(reader));
    if (reader.peek() === ',') {
      reader.take();
      readDigits(reader);
    }
    if (reader.peek() !== '}') return null;
  } else return piece;
  reader.take();
  if (reader.peek() === '?') reader.take();
  return { source: piece.source + reader.source.slice(start, reader.index), consumes: piece.consumes && least > 0 };
}

function atom(reader: Reader): Piece | null {
  const next = reader.peek();
  if (next === '(') return group(reader);
  if (next === '[') return characterClass(reader);
  if (next === '.') {
    reader.take();
    // Without the dotAll flag a dot takes no line break already.
    return { source: '.', consumes: true };
  }
  if (next === '\\') return escape(reader);
  if (next === ')' || next === '|' || next === '*' || next === '+' || next === '?' || next === '{' || next === '}' || next === ']') return null;
  if (isLineTerminator(next.charCodeAt(0))) return null;
  return { source: reader.take(), consumes: true };
}

function group(reader: Reader): Piece | null {
  reader.take();
  let opening = '(';
  if (reader.peek() === '?') {
    if (reader.peek(1) === ':') opening += reader.take(2);
    else if (reader.peek(1) === '<' && reader.peek(2) !== '=' && reader.peek(2) !== '!') {
      const name = reader.takeThrough('>');
      if (!name) return null;
      opening += name;
    } else return null; // Lookarounds see past their run.
  }
  const inner = disjunction(reader);
  if (!inner || reader.peek() !== ')') return null;
  reader.take();
  return { source: `${opening}${inner.source})`, consumes: inner.consumes };
}

function characterClass(reader: Reader): Piece | null {
  const start = reader.index;
  reader.take();
  const negated = reader.peek() === '^';
  if (negated) reader.take();
  // Whether nothing in it can stand for a line break.
  let plain = true;
  let previous = -1;
  let range = false;
  for (;;) {
    if (reader.done) return null;
    const next = reader.take();
    if (next === ']') break;
    let code: number;
    if (next === '\\') {
      const escaped = reader.take();
      if (!SYNTAX.has(escaped) && escaped !== '-') {
        // Any other escape, a class like \s or a character like \n, may stand for a line break.
        if (!SAFE_ESCAPES.has(escaped)) plain = false;
        if (escaped === 'p' || escaped === 'P' || (escaped === 'u' && reader.peek() === '{')) reader.takeThrough('}');
        previous = -1;
        range = false;
        continue;
      }
      code = escaped.codePointAt(0)!;
    } else {
      if (next === '-' && previous >= 0 && reader.peek() !== ']') {
        range = true;
        continue;
      }
      code = next.codePointAt(0)!;
      if (code >= 0xd800 && code < 0xdc00 && !reader.done) code = (next + reader.take()).codePointAt(0)!;
    }
    if (isLineTerminator(code)) plain = false;
    if (range && previous <= 0x0a && code >= 0x0a) plain = false;
    range = false;
    previous = code;
  }
  const body = reader.source.slice(start, reader.index);
  // A negated class leaves out the line break itself; any other that may take one is kept off it.
  if (negated) return { source: `${body.slice(0, -1)}\\n]`, consumes: true };
  return { source: plain ? body : offLineBreak(body), consumes: true };
}

function escape(reader: Reader): Piece | null {
  reader.take();
  const escaped = reader.peek();
  if (SYNTAX.has(escaped)) return { source: `\\${reader.take()}`, consumes: true };
  if (SAFE_ESCAPES.has(escaped)) return { source: `\\${reader.take()}`, consumes: true };
  if (CHARACTER_ESCAPES.has(escaped) && !(escaped === '0' && isDigit(reader.peek(1)))) return { source: offLineBreak(`\\${reader.take()}`), consumes: true };
  if (escaped === 'c' && isLetter(reader.peek(1))) return { source: offLineBreak(`\\${reader.take(2)}`), consumes: true };
  if (escaped === 'x' && isHex(reader.peek(1)) && isHex(reader.peek(2))) return { source: offLineBreak(`\\${reader.take(3)}`), consumes: true };
  if (escaped === 'u' || escaped === 'p' || escaped === 'P') {
    const braced = reader.peek(1) === '{';
    const body = braced ? reader.takeThrough('}') : escaped === 'u' ? reader.take(5) : null;
    if (!body || (!braced && (body.length < 5 || ![...body.slice(1)].every(isHex)))) return null;
    // A surrogate pair written as two escapes stands for one character: left to the full search.
    if (!braced && Number.parseInt(body.slice(1), 16) >= 0xd800 && Number.parseInt(body.slice(1), 16) < 0xe000) return null;
    return { source: offLineBreak(`\\${body}`), consumes: true };
  }
  if (escaped >= '1' && escaped <= '9') return { source: `\\${reader.take()}${readDigits(reader)}`, consumes: false };
  if (escaped === 'k') {
    const name = reader.takeThrough('>');
    return name ? { source: `\\${name}`, consumes: false } : null;
  }
  return null;
}

function readDigits(reader: Reader): string {
  let digits = '';
  while (isDigit(reader.peek())) digits += reader.take();
  return digits;
}

const scanPatterns = new WeakMap<RegExp, RegExp | null>();

/**
 * The expression as one that scans runs joined by line breaks by its
 * matches' ends alone: global and multiline, kept off line breaks. Null when
 * the expression may match empty text, looks around, or is written in a way
 * this reading does not follow: such are searched match by match.
 */
export function runBoundPattern(expression: RegExp): RegExp | null {
  let pattern = scanPatterns.get(expression);
  if (pattern !== undefined) return pattern;
  pattern = null;
  // With the dotAll flag a dot takes line breaks.
  if (expression.unicode && !expression.sticky && !expression.dotAll && !expression.flags.includes('v')) {
    const reader = new Reader(expression.source);
    const piece = disjunction(reader);
    if (piece?.consumes && reader.done) {
      try {
        pattern = new RegExp(piece.source, `${expression.flags.replace(/[gm]/g, '')}gm`);
      } catch {
        pattern = null;
      }
    }
  }
  scanPatterns.set(expression, pattern);
  return pattern;
}
