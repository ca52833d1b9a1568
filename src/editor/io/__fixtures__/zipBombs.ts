// ZIP archives written byte by byte, for archives no ZIP writer makes:
// entries whose declared sizes lie, entries that share their data, and
// deflate streams that inflate a hundred and sixty times.

/**
 * A raw deflate stream of at least that many zero bytes: one block in the
 * fixed codes holding a literal 0, then copies of 258 bytes at distance 1,
 * 13 bits each.
 */
export function deflatedZeros(size: number): Uint8Array {
  const copies = Math.ceil(Math.max(0, size - 1) / 258);
  const out = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let at = 0;
  let buffer = 0;
  let count = 0;
  // Values are given in the order deflate reads the bits, lowest first.
  const bits = (value: number, length: number) => {
    buffer |= value << count;
    count += length;
    while (count >= 8) {
      out[at++] = buffer & 0xff;
      buffer >>>= 8;
      count -= 8;
    }
  };
  bits(0b011, 3); // the last block, fixed codes
  bits(0x0c, 8); // the literal 0 (code 00110000, read from its high bit)
  for (let index = 0; index < copies; index++) bits(0xa3, 13); // length 258 (code 11000101), then distance 1 (code 00000)
  bits(0, 7); // end of block
  if (count > 0) out[at++] = buffer;
  return out.subarray(0, at);
}

export interface RawZipEntry {
  name: string;
  /** The bytes as stored: deflated for method 8. */
  data: Uint8Array;
  method?: 0 | 8;
  /** The inflated size the archive declares; the data's own size when absent. */
  declaredSize?: number;
  /** Points the directory entry at an earlier entry's local header, so that both share its data. */
  sharesDataOf?: number;
}

/** An archive of the entries as given, with the sizes they declare, whatever the data. */
export function rawZip(entries: readonly RawZipEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  const offsets: number[] = [];
  let offset = 0;
  entries.forEach((entry, index) => {
    const name = encoder.encode(entry.name);
    const method = entry.method ?? 8;
    const declared = entry.declaredSize ?? entry.data.byteLength;
    let localOffset = offset;
    if (entry.sharesDataOf === undefined) {
      const local = new Uint8Array(30 + name.byteLength + entry.data.byteLength);
      const view = new DataView(local.buffer);
      view.setUint32(0, 0x04034b50, true);
      view.setUint16(4, 20, true);
      view.setUint16(6, 0x0800, true);
      view.setUint16(8, method, true);
      view.setUint32(18, entry.data.byteLength, true);
      view.setUint32(22, declared, true);
      view.setUint16(26, name.byteLength, true);
      local.set(name, 30);
      local.set(entry.data, 30 + name.byteLength);
      locals.push(local);
      offset += local.byteLength;
    } else {
      localOffset = offsets[entry.sharesDataOf];
    }
    offsets[index] = localOffset;
    const central = new Uint8Array(46 + name.byteLength);
    const view = new DataView(central.buffer);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(6, 20, true);
    view.setUint16(8, 0x0800, true);
    view.setUint16(10, method, true);
    view.setUint32(20, entry.sharesDataOf === undefined ? entry.data.byteLength : entries[entry.sharesDataOf].data.byteLength, true);
    view.setUint32(24, declared, true);
    view.setUint16(28, name.byteLength, true);
    view.setUint32(42, localOffset, true);
    central.set(name, 46);
    directory.push(central);
  });
  const directorySize = directory.reduce((sum, part) => sum + part.byteLength, 0);
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries.length, true);
  view.setUint16(10, entries.length, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, offset, true);
  const parts = [...locals, ...directory, end];
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.byteLength;
  }
  return result;
}
