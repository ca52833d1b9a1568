// What a number row stores: a number within its limits, never text.

export interface NumberLimits {
  min?: number;
  max?: number;
  /** Integer digits and fraction digits at most. */
  maxDigits?: readonly [number, number];
}

/**
 * The number to store for what was entered, clamped to the limits; null when
 * the entry is no number (empty, text) or has more digits than allowed, so
 * the row keeps its value.
 */
export function numberToStore(entered: unknown, { min, max, maxDigits }: NumberLimits): number | null {
  const text = typeof entered === 'number' ? String(entered) : typeof entered === 'string' ? entered.trim() : '';
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  if (maxDigits) {
    const [integer = '', fraction = ''] = text.replace(/^[+-]/, '').split('.');
    if (integer.replace(/^0+(?=\d)/, '').length > maxDigits[0] || fraction.length > maxDigits[1]) return null;
  }
  let clamped = value;
  if (max !== undefined && clamped > max) clamped = max;
  if (min !== undefined && clamped < min) clamped = min;
  return clamped;
}
