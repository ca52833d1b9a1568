/**
 * Offers a type and a value from the editor floor, so another fixture can import either kind.
 */
export interface Doc { text: string }
export const makeDoc = (text: string): Doc => ({ text });
