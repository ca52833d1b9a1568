// Writes plain text back in the encoding it was read in. The page's own
// decoders are the tables: each encoder maps a character to bytes that those
// decoders read back as that very character, and every text it makes is read
// back and compared before it is handed out. A character an encoding cannot
// hold fails the whole text: nothing is replaced, nothing silently becomes
// another character or another encoding.

import { CustomError } from '../../frame/base/CustomError';
import { decoderLabelOf } from './textEncoding';

export class TextEncoderError extends CustomError {
  override name = 'TextEncoderError';
}

/** A character of the text has no bytes in the encoding. */
export class TextEncoderUnrepresentableError extends TextEncoderError {
  override name = 'TextEncoderUnrepresentableError';

  constructor(
    readonly encoding: string,
    readonly character: string,
    /** Where it stands, counted from 1. */
    readonly line: number,
    readonly column: number,
  ) {
    super(`「${character}」（${line} 行目 ${column} 文字目）は ${encoding} で書けない文字のため、この文字コードでは保存できません。`);
  }
}

/** The encoding is read but never written. */
export class TextEncoderUnsupportedError extends TextEncoderError {
  override name = 'TextEncoderUnsupportedError';

  constructor(readonly encoding: string) {
    super(`${encoding} のファイルには保存できません。別の名前で保存してください。`);
  }
}

/** Character -> bytes, and the decoder label the bytes are meant for. */
interface Table {
  readonly label: string;
  readonly bytes: ReadonlyMap<string, readonly number[]>;
}

function decodeStrictly(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch (_error) {
    return null;
  }
}

/** Maps each single character the sequences decode to, the first sequence winning. */
function tableOf(label: string, sequences: Iterable<number[]>, skip: (sequence: number[]) => boolean = () => false): Table {
  const decoder = new TextDecoder(label, { fatal: true });
  const bytes = new Map<string, number[]>();
  for (const sequence of sequences) {
    if (skip(sequence)) continue;
    const character = decodeStrictly(decoder, Uint8Array.from(sequence));
    // One character, and one the sequence alone stands for.
    if (character === null || [...character].length !== 1 || bytes.has(character)) continue;
    bytes.set(character, sequence);
  }
  return { label, bytes };
}

function* range(from: number, to: number): Generator<number> {
  for (let value = from; value <= to; value++) yield value;
}

function* singles(): Generator<number[]> {
  for (const byte of range(0x00, 0xff)) yield [byte];
}

function* shiftJisSequences(): Generator<number[]> {
  for (const byte of range(0x00, 0x7f)) yield [byte];
  for (const byte of range(0xa1, 0xdf)) yield [byte];
  for (const lead of [...range(0x81, 0x9f), ...range(0xe0, 0xfc)]) {
    for (const trail of [...range(0x40, 0x7e), ...range(0x80, 0xfc)]) yield [lead, trail];
  }
}

/** Shift_JIS's pointer of a double-byte sequence, as the Encoding Standard numbers them. */
function shiftJisPointer([lead, trail]: number[]): number {
  return (lead - (lead < 0xa0 ? 0x81 : 0xc1)) * 188 + trail - (trail < 0x7f ? 0x40 : 0x41);
}

function* eucJpSequences(): Generator<number[]> {
  for (const byte of range(0x00, 0x7f)) yield [byte];
  for (const byte of range(0xa1, 0xdf)) yield [0x8e, byte];
  for (const lead of range(0xa1, 0xfe)) for (const trail of range(0xa1, 0xfe)) yield [lead, trail];
  // JIS X 0212, only for what JIS X 0208 lacks.
  for (const lead of range(0xa1, 0xfe)) for (const trail of range(0xa1, 0xfe)) yield [0x8f, lead, trail];
}

const tables = new Map<string, Table>();

function cached(label: string, make: () => Table): Table {
  let table = tables.get(label);
  if (!table) tables.set(label, (table = make()));
  return table;
}

function shiftJisTable(): Table {
  // The Encoding Standard's encoder passes over the NEC-selected IBM extensions for IBM's own rows.
  return cached('shift_jis', () => tableOf('shift_jis', shiftJisSequences(), (sequence) => sequence.length === 2 && shiftJisPointer(sequence) >= 8272 && shiftJisPointer(sequence) <= 8835));
}

function eucJpTable(): Table {
  return cached('euc-jp', () => tableOf('euc-jp', eucJpSequences()));
}

const SINGLE_BYTE = /^(?:windows-(?:125\d|874)|iso-8859-\d+|koi8-[ru])$/;

/** Bytes written one after another into a buffer that grows: a novel's worth without a list of numbers. */
class ByteSink {
  private buffer: Uint8Array;
  length = 0;

  constructor(expected: number) {
    this.buffer = new Uint8Array(Math.max(16, expected));
  }

  push(...bytes: readonly number[]): void {
    if (this.length + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    for (const byte of bytes) this.buffer[this.length++] = byte;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

function lineAndColumn(text: string, index: number): { line: number; column: number } {
  const before = text.slice(0, index);
  const lineStart = Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r')) + 1;
  return { line: (before.match(/\r\n|\r|\n/g)?.length ?? 0) + 1, column: [...text.slice(lineStart, index)].length + 1 };
}

function unrepresentable(encoding: string, text: string, index: number): TextEncoderUnrepresentableError {
  const { line, column } = lineAndColumn(text, index);
  return new TextEncoderUnrepresentableError(encoding, String.fromCodePoint(text.codePointAt(index)!), line, column);
}

function encodeByTable(encoding: string, text: string, table: Table): Uint8Array {
  const out = new ByteSink(text.length * 2);
  for (let index = 0; index < text.length; ) {
    const character = String.fromCodePoint(text.codePointAt(index)!);
    const bytes = table.bytes.get(character);
    if (!bytes) throw unrepresentable(encoding, text, index);
    out.push(...bytes);
    index += character.length;
  }
  return out.bytes();
}

const ESCAPE_ASCII = [0x1b, 0x28, 0x42];
const ESCAPE_ROMAN = [0x1b, 0x28, 0x4a];
const ESCAPE_JIS0208 = [0x1b, 0x24, 0x42];

/** ISO-2022-JP: ASCII, and JIS X 0208 between escapes; every line ends in ASCII, as mail and old editors expect. */
function encodeIso2022Jp(encoding: string, text: string): Uint8Array {
  const jis0208 = eucJpTable().bytes;
  const out = new ByteSink(text.length * 2 + 8);
  let state: 'ascii' | 'roman' | 'jis0208' = 'ascii';
  const enter = (next: typeof state, escape: number[]) => {
    if (state !== next) out.push(...escape);
    state = next;
  };
  for (let index = 0; index < text.length; ) {
    const code = text.codePointAt(index)!;
    const character = String.fromCodePoint(code);
    if (code < 0x80) {
      // Shift codes and escapes would be read as commands, not as text.
      if (code === 0x0e || code === 0x0f || code === 0x1b) throw unrepresentable(encoding, text, index);
      enter('ascii', ESCAPE_ASCII);
      out.push(code);
    } else if (code === 0xa5 || code === 0x203e) {
      enter('roman', ESCAPE_ROMAN);
      out.push(code === 0xa5 ? 0x5c : 0x7e);
    } else {
      const bytes = jis0208.get(character);
      if (!bytes || bytes.length !== 2) throw unrepresentable(encoding, text, index);
      enter('jis0208', ESCAPE_JIS0208);
      out.push(bytes[0] - 0x80, bytes[1] - 0x80);
    }
    index += character.length;
  }
  enter('ascii', ESCAPE_ASCII);
  return out.bytes();
}

function encodeUtf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  const view = new DataView(out.buffer);
  for (let index = 0; index < text.length; index++) view.setUint16(index * 2, text.charCodeAt(index), littleEndian);
  return out;
}

const BYTE_ORDER_MARKS: Readonly<Record<string, readonly number[]>> = {
  'utf-8': [0xef, 0xbb, 0xbf],
  'utf-16le': [0xff, 0xfe],
  'utf-16be': [0xfe, 0xff],
};

/** Whether the bytes begin with the byte-order mark of the encoding. */
export function hasByteOrderMark(bytes: Uint8Array, encoding: string): boolean {
  const mark = BYTE_ORDER_MARKS[decoderLabelOf(encoding) ?? ''];
  return mark !== undefined && mark.every((byte, index) => bytes[index] === byte);
}

/** Whether texts can be written in the encoding at all (each character may still fail). */
export function canEncode(encoding: string): boolean {
  const label = decoderLabelOf(encoding);
  return label !== null && (label in BYTE_ORDER_MARKS || label === 'shift_jis' || label === 'euc-jp' || label === 'iso-2022-jp' || SINGLE_BYTE.test(label));
}

/**
 * The text's bytes in the encoding (a name as the reader takes it), with the
 * byte-order mark when asked and the encoding has one. Throws a
 * `TextEncoderError` when the encoding is never written or a character has no
 * bytes in it.
 */
export function encodeText(text: string, encoding: string, options: { byteOrderMark?: boolean } = {}): Uint8Array {
  const label = decoderLabelOf(encoding);
  if (label === null || !canEncode(encoding)) throw new TextEncoderUnsupportedError(encoding);
  let body: Uint8Array;
  switch (label) {
    case 'utf-8':
      // Lone surrogates have no UTF-8: the read-back below finds them.
      body = new TextEncoder().encode(text);
      break;
    case 'utf-16le':
    case 'utf-16be':
      body = encodeUtf16(text, label === 'utf-16le');
      break;
    case 'shift_jis':
      body = encodeByTable(encoding, text, shiftJisTable());
      break;
    case 'euc-jp':
      body = encodeByTable(encoding, text, eucJpTable());
      break;
    case 'iso-2022-jp':
      body = encodeIso2022Jp(encoding, text);
      break;
    default:
      body = encodeByTable(encoding, text, cached(label, () => tableOf(label, singles())));
  }
  const mark = options.byteOrderMark ? (BYTE_ORDER_MARKS[label] ?? []) : [];
  const bytes = new Uint8Array(mark.length + body.length);
  bytes.set(mark);
  bytes.set(body, mark.length);
  // What a reader of the file will see; anything else is no faithful copy.
  const readBack = new TextDecoder(label, { ignoreBOM: false }).decode(bytes);
  if (readBack !== text) {
    let index = 0;
    while (index < text.length && readBack.codePointAt(index) === text.codePointAt(index)) index += String.fromCodePoint(text.codePointAt(index)!).length;
    throw unrepresentable(encoding, text, Math.min(index, text.length - 1));
  }
  return bytes;
}
