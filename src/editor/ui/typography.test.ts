/*
 * Checks the typography text and the embedded emphasis-mark font without rendering anything. The
 * font tests read the raw bytes through a small character-map reader and a checksum loop, while
 * the style tests compare font stacks and generated rules as strings. Only the install test
 * touches the page, through the shared document head, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emphasisMarkFont, emphasisMarkFontFaceRule, SESAME_DOT } from './emphasisMarkFont';
import { EDITOR_TYPOGRAPHY_STYLE_ID, installEditorTypography, paragraphStyleRules, sansSerifFontStack, serifFontStack } from './typography';

afterEach(() => {
  // installEditorTypography returns early when its style element is already there, so a leftover
  // one would keep a later test from installing afresh.
  document.head.innerHTML = '';
});

/** The glyph a character maps to through the font's format-4 character map. */
function glyphOf(font: Uint8Array, code: number): number {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  for (let index = 0; index < view.getUint16(4); index++) {
    // The table directory follows a 12-byte header with 16 bytes a table: the tag comes first and
    // the table's offset 8 bytes in.
    const at = 12 + index * 16;
    tables.set(String.fromCharCode(...font.subarray(at, at + 4)), view.getUint32(at + 8));
  }
  const cmap = tables.get('cmap')!;
  // Takes the first encoding record's subtable, whose offset counts from the start of cmap, not of
  // the file.
  const subtable = cmap + view.getUint32(cmap + 8);
  const segments = view.getUint16(subtable + 6) / 2;
  for (let segment = 0; segment < segments; segment++) {
    const end = view.getUint16(subtable + 14 + segment * 2);
    const start = view.getUint16(subtable + 16 + segments * 2 + segment * 2);
    const delta = view.getUint16(subtable + 16 + segments * 4 + segment * 2);
    // The delta is added modulo 65536, so it can stand for a negative shift: 0xFE45 with a delta
    // of 0x01BC gives 0x10001, which wraps to glyph 1. The range offsets are not read, so this
    // holds only for segments mapped by delta alone.
    if (code >= start && code <= end) return (code + delta) % 0x10000;
  }
  return 0;
}

describe('the emphasis-mark font', () => {
  it('maps the sesame dot, and nothing else, to its glyph', () => {
    const font = emphasisMarkFont();
    expect(glyphOf(font, SESAME_DOT)).toBe(1);
    expect(glyphOf(font, 'あ'.charCodeAt(0))).toBe(0);
  });

  it('sums to the TrueType magic number, as readers check', () => {
    const font = emphasisMarkFont();
    const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
    let sum = 0;
    // The shift by zero keeps the sum an unsigned 32-bit number after each addition. The font's
    // length must be a multiple of 4, or the last read would run past the end and throw.
    for (let offset = 0; offset < font.length; offset += 4) sum = (sum + view.getUint32(offset)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it('is embedded for the dot alone', () => {
    expect(emphasisMarkFontFaceRule()).toMatch(/^@font-face \{ font-family: "verd-emark-serif"; src: url\("data:font\/ttf;base64,[A-Za-z0-9+/=]+"\) format\("truetype"\); unicode-range: U\+FE45;/);
  });
});

describe('typography', () => {
  it('puts the dot font before the Japanese fonts of both stacks', () => {
    expect(serifFontStack).toBe('"Hiragino Mincho ProN", "verd-emark-serif", "Noto Serif JP", serif');
    expect(sansSerifFontStack).toBe('"Hiragino Sans", "Hiragino Kaku Gothic ProN", "verd-emark-serif", "Noto Sans JP", sans-serif');
  });

  it('reads each style of its medium, and the strong face in bold text', () => {
    const rules = paragraphStyleRules('print', '.hanzura');
    expect(rules).toContain(".hanzura h3:not([data-divider='true']) { font-family: var(--ps--preset-print-heading3-font-family);");
    expect(rules).toContain(".hanzura p:not([data-divider='true']).text-align-end { text-align: var(--ps--preset-print-paragraph-text-align-end); text-align-last: end; }");
    expect(rules).toContain(".hanzura p:not([data-divider='true']) :is(strong, b) { font-family: var(--ps--preset-print-paragraph-font-family-strong); }");
    expect(rules).not.toContain('--ps--preset-screen-');
  });

  it('is installed once', () => {
    installEditorTypography();
    installEditorTypography();
    const installed = document.head.querySelectorAll(`#${EDITOR_TYPOGRAPHY_STYLE_ID}`);
    expect(installed).toHaveLength(1);
    expect(installed[0].textContent).toContain('--editor-font-family-serif: "Hiragino Mincho ProN"');
    expect(installed[0].textContent).toContain('.document-editor p');
  });
});
