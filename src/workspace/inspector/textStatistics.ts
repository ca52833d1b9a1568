// Text statistics from the sheet snapshots and the formatters the inspector
// and the sheet rows share: counts, shares and the silent-reading time at
// 500 characters a minute.

import type { DocSnapshot } from '../../project/db/records';

export const silentReadingTimeNote = '1分あたり500文字を読む想定で算出しています。';

const CHARACTERS_PER_MINUTE = 500;

export interface TextStatistics {
  numCharacters: number;
  numConversationalCharacters: number;
  numDescriptiveCharacters: number;
  numParagraphs: number;
  numConversationalParagraphs: number;
  numDescriptiveParagraphs: number;
  /** Sheet scope only. */
  createdAt?: Date | null;
  updatedAt?: Date | null;
  /** Folder and project scopes only. */
  numDocumentItems?: number;
  numGroupItems?: number;
}

/** The counts of the snapshots added up; no snapshot adds nothing. */
export function sumSnapshots(snapshots: readonly Pick<DocSnapshot, 'info'>[]): TextStatistics {
  const sum: TextStatistics = { numCharacters: 0, numConversationalCharacters: 0, numDescriptiveCharacters: 0, numParagraphs: 0, numConversationalParagraphs: 0, numDescriptiveParagraphs: 0 };
  for (const { info } of snapshots) {
    sum.numCharacters += info.numCharacters || 0;
    sum.numConversationalCharacters += info.numConversationalCharacters || 0;
    sum.numDescriptiveCharacters += info.numDescriptiveCharacters || 0;
    sum.numParagraphs += info.numParagraphs || 0;
    sum.numConversationalParagraphs += info.numConversationalParagraphs || 0;
    sum.numDescriptiveParagraphs += info.numDescriptiveParagraphs || 0;
  }
  return sum;
}

/** A whole number in threes: 12,345. */
export function formatCount(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-';
  const whole = Math.trunc(value);
  const sign = whole < 0 ? '-' : '';
  return sign + groupDigits(String(Math.abs(whole)));
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The number as plain decimal digits, without the exponent form short texts use for tiny and huge numbers. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A share: one decimal rounded half up from the number's shortest text, none for a whole number. */
export function formatPercent(value: number): string {
  if (!Number.isFinite(value)) return '-';
  if (Number.isInteger(value)) return `${formatCount(value)}%`;
  const negative = value < 0;
  const [integerText = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  let integer = Number(integerText);
  let first = Number(fraction[0] ?? '0');
  if (Number(fraction[1] ?? '0') >= 5) first += 1;
  if (first === 10) {
    first = 0;
    integer += 1;
  }
  return `${negative ? '-' : ''}${groupDigits(String(integer))}.${first}%`;
}

/** The share of whole that part is, or "-" when the whole is 0. */
export function formatShare(part: number, whole: number): string {
  if (!(whole > 0)) return '-';
  return formatPercent((part / whole) * 100);
}

export function formatSilentReadingTime(characters: number | null | undefined): string {
  const seconds = ((characters ?? 0) / CHARACTERS_PER_MINUTE) * 60;
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t % 3600) / 60);
  if (hours > 0) return `${hours}時間${minutes}分`;
  const rest = t % 60;
  return minutes === 0 ? `${rest}秒` : `${minutes}分${rest}秒`;
}

export function formatRatioAndReadingTime(characters: number | null | undefined, total: number): string {
  const share = characters === null || characters === undefined || !(total > 0) ? '-' : formatPercent((characters / total) * 100);
  return `${share} ･ ${formatSilentReadingTime(characters)}`;
}
