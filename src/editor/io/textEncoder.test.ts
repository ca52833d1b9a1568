/*
 * Checks the encoder's bytes against the `iconv` command, its refusals against the exact character
 * and position, and its Unicode and windows-1252 output by decoding it again. The Japanese passage
 * is read while the module loads and shared by the `iconv` and round-trip cases, so an unreadable
 * fixture fails them all before one runs.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canEncode, encodeText, hasByteOrderMark, TextEncoderUnrepresentableError, TextEncoderUnsupportedError } from './textEncoder';

// The opening of 夏目漱石「吾輩は猫である」, in UTF-8.
const fixture = join(__dirname, '__fixtures__', 'wagahai.txt');
const passage = readFileSync(fixture, 'utf8');

/**
 * Needs `iconv` on the PATH; a non-zero exit throws and fails the case. With no `encoding` option
 * the output stays a Buffer, so bytes are compared, not decoded text.
 */
const iconv = (from: string, to: string, input: Buffer | string) => execFileSync('iconv', ['-f', from, '-t', to], { input });

describe('encodeText', () => {
  it.each([
    ['Shift_JIS', 'SHIFT_JIS'],
    ['EUC-JP', 'EUC-JP'],
    ['ISO-2022-JP', 'ISO-2022-JP'],
  ])('writes a Japanese passage in %s byte for byte as iconv does', (name, iconvName) => {
    expect(Buffer.from(encodeText(passage, name))).toEqual(iconv('UTF-8', iconvName, passage));
  });

  it.each([
    ['Shift_JIS', '吾輩は𠮷野家の猫である', 1, 4, '𠮷'],
    ['EUC-JP', '一行目\n猫が😺と鳴く', 2, 3, '😺'],
    // The half-width kana have no place in JIS: the Encoding Standard would turn them into full-width ones.
    ['ISO-2022-JP', 'ｱｲｳ', 1, 1, 'ｱ'],
    // Shift_JIS reads 0x5C as a backslash: a yen sign written there would come back as one.
    ['Shift_JIS', '価格は¥100', 1, 4, '¥'],
    ['windows-1252', 'café 日本', 1, 6, '日'],
  ])('refuses a character %s cannot hold, saying which and where', (encoding, text, line, column, character) => {
    let error: unknown;
    try {
      encodeText(text, encoding);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(TextEncoderUnrepresentableError);
    expect(error).toMatchObject({ encoding, character, line, column });
    expect((error as Error).message).toContain(`「${character}」`);
  });

  it.each([
    ['UTF-8', true],
    ['UTF-16LE', true],
    ['UTF-16BE', false],
    ['windows-1252', false],
  ])('writes %s so that it reads back the same, the byte-order mark kept when asked (%s)', (encoding, byteOrderMark) => {
    // windows-1252 has no Japanese characters, so it gets a French sentence; the CRLF shows that
    // line ends survive.
    const text = encoding === 'windows-1252' ? 'Voilà, déjà vu.\r\n' : `${passage}\r\n`;
    const bytes = encodeText(text, encoding, { byteOrderMark });
    expect(hasByteOrderMark(bytes, encoding)).toBe(byteOrderMark);
    // `TextDecoder` drops a leading byte-order mark by default, so this equality cannot show
    // whether one was written; the check above does.
    expect(new TextDecoder(encoding).decode(bytes)).toBe(text);
  });

  it('writes nothing in an encoding it only reads', () => {
    expect(canEncode('Big5')).toBe(false);
    expect(() => encodeText('台灣', 'Big5')).toThrow(TextEncoderUnsupportedError);
    expect(canEncode('EUC-JP')).toBe(true);
  });
});
