/*
 * Checks which image addresses are allowed and which embedded pictures can be unpacked with their
 * pixel size. The GIF, JPEG and BMP samples are bare header bytes, enough because the size is read
 * from the header without decoding any picture.
 */
import { describe, expect, it } from 'vitest';
import { embeddedImageOf, isAllowedImageSource } from './imageSources';
import { framePng, pngDataUrl } from './__fixtures__/png';

describe('isAllowedImageSource', () => {
  // Leading blanks are dropped before the scheme is read, so the padded https row passes. A tab
  // inside the scheme stops the match before its colon, which leaves no scheme and a refusal, as
  // with relative addresses.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['DATA:image/JPEG;base64,AAAA', true],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:,plain', false],
    ['https://example.invalid/a.png', true],
    ['HTTPS://example.invalid/a.png', true],
    ['file:///home/user/a.png', true],
    ['  https://example.invalid/a.png', true],
    ['http://example.invalid/a.png', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['blob:https://example.invalid/uuid', false],
    ['images/a.png', false],
    ['//example.invalid/a.png', false],
    ['', false],
    [null, false],
  ])('%j → %s', (src, allowed) => {
    expect(isAllowedImageSource(src)).toBe(allowed);
  });
});

/**
 * One character per byte, since btoa throws on characters above 255.
 */
const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('embeddedImageOf', () => {
  it('unpacks a PNG with its size', () => {
    const png = framePng(12, 7);
    expect(embeddedImageOf(pngDataUrl(png))).toEqual({ type: 'png', data: png, width: 12, height: 7 });
  });

  // GIF sizes are little-endian: 0x20, 0x01 is 0x0120, or 288. The JPEG walk starts at 2, skips
  // the marker and its 4-byte segment to offset 8, then reads height at 13 and width at 15. The
  // BMP's width sits at 18, after two signature bytes and 16 zeros; its height is stored as -3 and
  // must come back as 3.
  it.each([
    ['gif', 'image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x01, 0x10, 0x00], 288, 16],
    // SOI, an APP0 segment of 4 bytes, then SOF0 with height 0x0102 and width 0x0304.
    ['jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x02, 0x03, 0x04, 0x03], 772, 258],
    ['bmp', 'image/bmp', [0x42, 0x4d, ...new Array(16).fill(0), 0x05, 0, 0, 0, 0xfd, 0xff, 0xff, 0xff], 5, 3],
  ])('reads the size of a %s', (type, mime, bytes, width, height) => {
    expect(embeddedImageOf(`data:${mime};base64,${base64(bytes)}`)).toMatchObject({ type, width, height });
  });

  // Broken base64 makes atob throw and an empty embedding decodes to zero bytes; both must end as
  // null, not as an exception or an empty picture.
  it.each([
    ['a vector image', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['a web address', 'https://example.invalid/a.png'],
    ['a broken embedding', 'data:image/png;base64,%%%'],
    ['an empty embedding', 'data:image/png;base64,'],
    ['no address', undefined],
  ])('gives nothing for %s', (_name, src) => {
    expect(embeddedImageOf(src)).toBeNull();
  });
});
