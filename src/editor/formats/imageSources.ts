// Which image addresses leave the editor in written documents, and the
// embedded (data:) images that can be unpacked into a file of their own.

/** Pages and prints load images only from embedded data, the web over TLS and local files. */
const allowedImageSchemes = new Set(['data:', 'https:', 'file:']);

/**
 * Embedded data only of raster pictures: a vector picture (SVG) or a page
 * (HTML) in a data address can carry scripts, even where a browser would
 * not run them.
 */
const embeddedRaster = /^data:image\/(?:png|jpeg|jpg|gif|bmp|webp)[;,]/i;

/** Whether the address is one that the editor shows and the writers carry. */
export function isAllowedImageSource(src: unknown): src is string {
  if (typeof src !== 'string') return false;
  // Browsers drop leading blanks and control characters before reading the scheme.
  // eslint-disable-next-line no-control-regex -- the characters browsers skip are control characters
  const address = src.replace(/^[\u0000-\u0020]+/, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(address)?.[1]?.toLowerCase();
  if (scheme === 'data:') return embeddedRaster.test(address);
  return scheme !== undefined && allowedImageSchemes.has(scheme);
}

export type RasterImageType = 'png' | 'jpg' | 'gif' | 'bmp';

export interface EmbeddedImage {
  type: RasterImageType;
  data: Uint8Array;
  /** Pixels; absent when the data does not tell them. */
  width?: number;
  height?: number;
}

const rasterTypes: Readonly<Record<string, RasterImageType>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

const mediaTypes: Readonly<Record<RasterImageType, string>> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp' };

/** The raster kind the bytes begin like, whatever a package declares them to be; null for anything else. */
export function rasterTypeOf(data: Uint8Array): RasterImageType | null {
  const starts = (...prefix: number[]) => data.byteLength > prefix.length && prefix.every((byte, index) => data[index] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x42, 0x4d)) return 'bmp';
  return null;
}

/** A data: address holding the picture in base64. */
export function rasterDataUrl(type: RasterImageType, data: Uint8Array): string {
  const parts: string[] = [];
  // Whole groups of three bytes per chunk, so that the chunks' base64 joins without padding in between.
  const chunk = 3 * 0x3000;
  for (let at = 0; at < data.byteLength; at += chunk) parts.push(btoa(String.fromCharCode(...data.subarray(at, at + chunk))));
  return `data:${mediaTypes[type]};base64,${parts.join('')}`;
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return null;
  }
}

function decodePercent(text: string): Uint8Array | null {
  try {
    return new TextEncoder().encode(decodeURIComponent(text));
  } catch {
    return null;
  }
}

/** The raster image a data: address holds, or null for anything else (vector images included). */
export function embeddedImageOf(src: unknown): EmbeddedImage | null {
  if (typeof src !== 'string') return null;
  const match = /^\s*data:([^,]*?),(.*)$/is.exec(src);
  if (!match) return null;
  const parameters = match[1].split(';').map((part) => part.trim().toLowerCase());
  const type = rasterTypes[parameters[0]];
  if (!type) return null;
  const data = parameters.includes('base64') ? decodeBase64(match[2]) : decodePercent(match[2]);
  if (!data || data.byteLength === 0) return null;
  return { type, data, ...rasterSize(type, data) };
}

function rasterSize(type: RasterImageType, data: Uint8Array): { width?: number; height?: number } {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const fits = (end: number) => data.byteLength >= end;
  switch (type) {
    case 'png':
      return fits(24) ? { width: view.getUint32(16), height: view.getUint32(20) } : {};
    case 'gif':
      return fits(10) ? { width: view.getUint16(6, true), height: view.getUint16(8, true) } : {};
    case 'bmp':
      return fits(26) ? { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) } : {};
    case 'jpg':
      return jpegSize(data, view);
  }
}

/** Reads the frame header of a JPEG: the first start-of-frame marker. */
function jpegSize(data: Uint8Array, view: DataView): { width?: number; height?: number } {
  let offset = 2;
  while (offset + 9 <= data.byteLength) {
    if (data[offset] !== 0xff) return {};
    const marker = data[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
    offset += 2 + view.getUint16(offset + 2);
  }
  return {};
}
