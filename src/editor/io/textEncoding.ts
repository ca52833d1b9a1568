// The encodings of plain-text files: the four a user may choose when the
// detector cannot decide, the detector's names and the decoder labels they
// stand for.

import jschardet from 'jschardet';

/** The values are the encoding names handed to the plain-text reader. */
export enum TextEncoding {
  Utf8 = 'UTF-8',
  ShiftJis = 'Shift_JIS',
  Jis = 'ISO-2022-JP',
  Euc = 'EUC-JP',
}

export const textEncodings: readonly TextEncoding[] = Object.freeze([TextEncoding.Utf8, TextEncoding.ShiftJis, TextEncoding.Jis, TextEncoding.Euc]);

export const textEncodingLabels: Readonly<Record<TextEncoding, string>> = Object.freeze({
  [TextEncoding.Utf8]: 'UTF-8',
  [TextEncoding.ShiftJis]: 'Shift JIS',
  [TextEncoding.Jis]: 'JIS (ISO-2022-JP)',
  [TextEncoding.Euc]: 'EUC-JP',
});

/** Detector names and the text-decoder labels they stand for. */
export const decoderLabels: Readonly<Record<string, string>> = Object.freeze({
  ASCII: 'utf-8',
  'UTF-8': 'utf-8',
  'UTF-16BE': 'utf-16be',
  'UTF-16LE': 'utf-16le',
  'UTF-32BE': 'utf-32be',
  'UTF-32LE': 'utf-32le',
  'UTF-32': 'utf-32le',
  Shift_JIS: 'shift_jis',
  'EUC-JP': 'euc-jp',
  'ISO-2022-JP': 'iso-2022-jp',
  ISO_2022: 'iso-2022-jp',
  'ISO-2022-CN': 'iso-2022-cn',
  'ISO-2022-KR': 'iso-2022-kr',
  Big5: 'big5',
  GB18030: 'gb18030',
  'EUC-KR': 'euc-kr',
  'ISO-8859-1': 'iso-8859-1',
  'ISO-8859-2': 'iso-8859-2',
  'ISO-8859-5': 'iso-8859-5',
  'ISO-8859-6': 'iso-8859-6',
  'ISO-8859-7': 'iso-8859-7',
  'ISO-8859-8': 'iso-8859-8',
  'ISO-8859-9': 'iso-8859-9',
  'KOI8-R': 'koi8-r',
  'windows-1250': 'windows-1250',
  'windows-1251': 'windows-1251',
  'windows-1252': 'windows-1252',
  'windows-1253': 'windows-1253',
  'windows-1254': 'windows-1254',
  'windows-1255': 'windows-1255',
  'windows-1256': 'windows-1256',
  'windows-1257': 'windows-1257',
  'windows-1258': 'windows-1258',
  'windows-874': 'windows-874',
});

/** Whether the page has a decoder for the label (the "replacement" encodings have none). */
function hasDecoder(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch (_error) {
    return false;
  }
}

/** The decoder label of an encoding name, or null. */
export function decoderLabelOf(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  if (Object.hasOwn(decoderLabels, trimmed)) return decoderLabels[trimmed];
  const label = trimmed.toLowerCase().replace(/_/g, '-');
  return hasDecoder(label) ? label : null;
}

export interface EncodingCandidate {
  name: string;
  /** 0 to 100. */
  confidence: number;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/**
 * The detector's name for an encoding in the spelling of the table above; the
 * detector names byte-order-marked Unicode without its byte order, and
 * Japanese code pages by their Windows supersets.
 */
function tableName(detected: string, bytes: Uint8Array): string {
  const key = detected.toUpperCase().replace(/_/g, '-');
  switch (key) {
    case 'ASCII':
      return 'ASCII';
    case 'UTF-8':
    case 'UTF-8-SIG':
      return 'UTF-8';
    case 'UTF-16':
      return startsWith(bytes, [0xfe, 0xff]) ? 'UTF-16BE' : 'UTF-16LE';
    case 'UTF-16-BE':
    case 'UTF-16BE':
      return 'UTF-16BE';
    case 'UTF-16-LE':
    case 'UTF-16LE':
      return 'UTF-16LE';
    case 'UTF-32':
      return startsWith(bytes, [0x00, 0x00, 0xfe, 0xff]) ? 'UTF-32BE' : 'UTF-32LE';
    case 'UTF-32-BE':
    case 'UTF-32BE':
      return 'UTF-32BE';
    case 'UTF-32-LE':
    case 'UTF-32LE':
      return 'UTF-32LE';
    case 'SHIFT-JIS':
    case 'SHIFT-JIS-2004':
    case 'CP932':
    case 'MS932':
    case 'WINDOWS-31J':
      return 'Shift_JIS';
    case 'EUC-JP':
    case 'EUC-JIS-2004':
      return 'EUC-JP';
    case 'ISO-2022-JP':
    case 'ISO-2022-JP-2':
    case 'ISO-2022-JP-2004':
    case 'ISO-2022-JP-EXT':
      return 'ISO-2022-JP';
    case 'BIG5':
    case 'BIG5-HKSCS':
    case 'BIG5HKSCS':
    case 'CP950':
      return 'Big5';
    case 'GB18030':
    case 'GB2312':
    case 'GBK':
    case 'CP936':
      return 'GB18030';
    case 'EUC-KR':
    case 'CP949':
      return 'EUC-KR';
    case 'CP874':
      return 'windows-874';
  }
  const windows = /^(?:WINDOWS-|CP)(125\d)$/.exec(key);
  if (windows) return `windows-${windows[1]}`;
  return Object.hasOwn(decoderLabels, key) ? key : detected;
}

/** The detector's candidates for the bytes, best first. */
export function encodingCandidates(bytes: Uint8Array): EncodingCandidate[] {
  return jschardet
    .detectAll(bytes)
    .filter((candidate): candidate is typeof candidate & { encoding: string } => typeof candidate.encoding === 'string')
    .map((candidate) => ({ name: tableName(candidate.encoding, bytes), confidence: candidate.confidence * 100 }))
    .sort((a, b) => b.confidence - a.confidence);
}

/** The best candidate's name when it is more than 90 sure of it; otherwise the user is asked. */
export function decideTextEncoding(candidates: readonly EncodingCandidate[]): string | null {
  const [best] = candidates;
  return best && best.confidence > 90 ? best.name : null;
}

/** The detected encoding's name when the best candidate is more than 90 sure of it; otherwise the user is asked. */
export function detectTextEncoding(bytes: Uint8Array): string | null {
  return decideTextEncoding(encodingCandidates(bytes));
}
