// "verd-emark-serif": a TrueType font of one glyph, the sesame dot (U+FE45)
// that emphasis marks draw. Put first among a font list, it gives every
// system the same dot, while all other characters come from the next font.
// The font is small enough to be made here and embedded in the style sheets
// that name it.

export const EMPHASIS_MARK_FONT_FAMILY = 'verd-emark-serif';
export const SESAME_DOT = 0xfe45;

const UNITS_PER_EM = 1000;
const ASCENT = 880;
const DESCENT = 120;

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/**
 * The dot: a slanted drop in the middle of the em box, drawn as quadratic
 * curves through points of an ellipse (off-curve control points at the
 * corners of the circumscribed polygon).
 */
function sesameOutline(): Point[] {
  const centre = { x: 500, y: (ASCENT - DESCENT) / 2 };
  const [rx, ry] = [230, 120];
  const tilt = (-35 * Math.PI) / 180;
  const steps = 8;
  const points: Point[] = [];
  for (let index = 0; index < steps * 2; index++) {
    const angle = (index * Math.PI) / steps;
    // Control points lie farther out, so the curve passes through the on-curve points.
    const scale = index % 2 === 0 ? 1 : 1 / Math.cos(Math.PI / steps);
    // The lower end is narrowed into the drop's tail.
    const taper = Math.sin(angle) < 0 ? 0.75 + 0.25 * Math.cos(angle) ** 2 : 1;
    const x = rx * Math.cos(angle) * scale;
    const y = ry * Math.sin(angle) * scale * taper;
    points.push({
      x: Math.round(centre.x + x * Math.cos(tilt) - y * Math.sin(tilt)),
      y: Math.round(centre.y + x * Math.sin(tilt) + y * Math.cos(tilt)),
      onCurve: index % 2 === 0,
    });
  }
  // TrueType outlines run clockwise and are read from an on-curve point.
  points.reverse();
  return [...points.slice(-1), ...points.slice(0, -1)];
}

class Writer {
  private bytes: number[] = [];
  u8(value: number) {
    this.bytes.push(value & 0xff);
    return this;
  }
  u16(value: number) {
    return this.u8(value >> 8).u8(value);
  }
  i16(value: number) {
    return this.u16(value < 0 ? value + 0x10000 : value);
  }
  u32(value: number) {
    return this.u16(Math.floor(value / 0x10000) & 0xffff).u16(value & 0xffff);
  }
  tag(text: string) {
    for (const character of text) this.u8(character.charCodeAt(0));
    return this;
  }
  zeros(count: number) {
    for (let index = 0; index < count; index++) this.u8(0);
    return this;
  }
  utf16(text: string) {
    for (const character of text) this.u16(character.charCodeAt(0));
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  done(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.bytes);
  }
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let offset = 0; offset < bytes.length; offset += 4) {
    const word = ((bytes[offset] << 24) | ((bytes[offset + 1] ?? 0) << 16) | ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

function glyphTable(points: Point[]): { glyph: Uint8Array; box: [number, number, number, number] } {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const box: [number, number, number, number] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const w = new Writer().i16(1).i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3]).u16(points.length - 1).u16(0);
  // Flags: on-curve or not; coordinates as signed 16-bit deltas.
  for (const point of points) w.u8(point.onCurve ? 1 : 0);
  let previous = 0;
  for (const point of points) {
    w.i16(point.x - previous);
    previous = point.x;
  }
  previous = 0;
  for (const point of points) {
    w.i16(point.y - previous);
    previous = point.y;
  }
  while (w.length % 4 !== 0) w.u8(0);
  return { glyph: w.done(), box };
}

function cmapTable(): Uint8Array {
  const segments = [
    { start: SESAME_DOT, end: SESAME_DOT, delta: (1 - SESAME_DOT + 0x10000) % 0x10000 },
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segCount = segments.length;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount));
  const subtable = new Writer()
    .u16(4)
    .u16(16 + segCount * 8)
    .u16(0)
    .u16(segCount * 2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(segCount * 2 - searchRange);
  for (const segment of segments) subtable.u16(segment.end);
  subtable.u16(0);
  for (const segment of segments) subtable.u16(segment.start);
  for (const segment of segments) subtable.u16(segment.delta);
  for (let index = 0; index < segCount; index++) subtable.u16(0);
  const body = subtable.done();
  // One subtable, named for Unicode and for Windows alike.
  const w = new Writer().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20);
  for (const byte of body) w.u8(byte);
  return w.done();
}

function nameTable(): Uint8Array {
  const names: [number, string][] = [
    [1, EMPHASIS_MARK_FONT_FAMILY],
    [2, 'Regular'],
    [3, `${EMPHASIS_MARK_FONT_FAMILY} 1.0`],
    [4, EMPHASIS_MARK_FONT_FAMILY],
    [5, 'Version 1.0'],
    [6, EMPHASIS_MARK_FONT_FAMILY],
  ];
  const w = new Writer().u16(0).u16(names.length).u16(6 + names.length * 12);
  let offset = 0;
  for (const [id, text] of names) {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(text.length * 2).u16(offset);
    offset += text.length * 2;
  }
  for (const [, text] of names) w.utf16(text);
  return w.done();
}

function buildFont(): Uint8Array<ArrayBuffer> {
  const outline = sesameOutline();
  const { glyph, box } = glyphTable(outline);
  const tables: Record<string, Uint8Array> = {
    'OS/2': new Writer()
      .u16(4)
      .i16(UNITS_PER_EM)
      .u16(400)
      .u16(5)
      .u16(0)
      .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(300).i16(0)
      .zeros(10)
      // Unicode ranges: bit 65, the CJK compatibility forms.
      .u32(0).u32(0).u32(0b10).u32(0)
      .tag('VRDL')
      .u16(0x40)
      .u16(SESAME_DOT)
      .u16(SESAME_DOT)
      .i16(ASCENT).i16(-DESCENT).i16(0)
      .u16(ASCENT).u16(DESCENT)
      // Code page: Japanese.
      .u32(1 << 17).u32(0)
      .i16(0).i16(0).u16(0).u16(0x20).u16(1)
      .done(),
    cmap: cmapTable(),
    glyf: glyph,
    head: new Writer()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0)
      .u32(0x5f0f3cf5)
      .u16(0b1011)
      .u16(UNITS_PER_EM)
      .zeros(16)
      .i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3])
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(0)
      .i16(0)
      .done(),
    hhea: new Writer()
      .u32(0x00010000)
      .i16(ASCENT).i16(-DESCENT).i16(0)
      .u16(UNITS_PER_EM)
      .i16(box[0]).i16(UNITS_PER_EM - box[2]).i16(box[2])
      .i16(1).i16(0).i16(0)
      .zeros(8)
      .i16(0)
      .u16(2)
      .done(),
    hmtx: new Writer().u16(UNITS_PER_EM).i16(0).u16(UNITS_PER_EM).i16(box[0]).done(),
    loca: new Writer().u16(0).u16(0).u16(glyph.length / 2).done(),
    maxp: new Writer().u32(0x00010000).u16(2).u16(outline.length).u16(1).u16(0).u16(0).u16(2).zeros(16).done(),
    name: nameTable(),
    post: new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).zeros(20).done(),
  };
  const tags = Object.keys(tables).sort();
  const count = tags.length;
  const searchRange = 16 * 2 ** Math.floor(Math.log2(count));
  const header = new Writer().u32(0x00010000).u16(count).u16(searchRange).u16(Math.log2(searchRange / 16)).u16(count * 16 - searchRange);
  let offset = 12 + count * 16;
  const placed: { tag: string; offset: number; data: Uint8Array }[] = [];
  for (const tag of tags) {
    placed.push({ tag, offset, data: tables[tag] });
    offset += Math.ceil(tables[tag].length / 4) * 4;
  }
  for (const { tag, offset: at, data } of placed) header.tag(tag).u32(checksum(data)).u32(at).u32(data.length);
  const font = new Uint8Array(offset);
  font.set(header.done(), 0);
  for (const { offset: at, data } of placed) font.set(data, at);
  const headAt = placed.find((entry) => entry.tag === 'head')!.offset;
  new DataView(font.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}

let fontData: Uint8Array<ArrayBuffer> | null = null;

/** The font file. */
export function emphasisMarkFont(): Uint8Array<ArrayBuffer> {
  fontData ??= buildFont();
  return fontData;
}

let faceRule: string | null = null;

/** The @font-face rule that embeds the font, limited to the dot. */
export function emphasisMarkFontFaceRule(): string {
  if (faceRule === null) {
    let binary = '';
    for (const byte of emphasisMarkFont()) binary += String.fromCharCode(byte);
    faceRule =
      `@font-face { font-family: "${EMPHASIS_MARK_FONT_FAMILY}"; ` +
      `src: url("data:font/ttf;base64,${btoa(binary)}") format("truetype"); unicode-range: U+FE45; font-display: block; }`;
  }
  return faceRule;
}
