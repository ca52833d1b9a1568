// Made once: a listing decodes every sheet it tests, and a decoder made per
// file adds its setup to each.
const decoder = new TextDecoder();

/** Bytes as UTF-8 text; a text the adapter already decoded passes unchanged. */
export function decodeText(data: Uint8Array | string): string {
  return typeof data === 'string' ? data : decoder.decode(data);
}
