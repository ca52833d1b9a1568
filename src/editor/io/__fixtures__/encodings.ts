// Bytes of a text in the legacy Japanese encodings. The platform decodes them
// but has no encoder, so each table is read off its decoder: every two-byte
// sequence decoded once, the first sequence for each character kept.

type Table = Map<string, number[]>;

/**
 * Built tables by encoding label, so the trial decoding of every byte pair runs once per encoding.
 */
const tables = new Map<string, Table>();

/**
 * Both ends of the lead and trail ranges are included. The cache goes by the label alone, so a
 * label has to come with the same ranges on every call.
 */
function tableOf(label: string, leads: [number, number][], trail: [number, number]): Table {
  const cached = tables.get(label);
  if (cached) return cached;
  const decoder = new TextDecoder(label, { fatal: true });
  const table: Table = new Map();
  for (const [from, to] of leads) {
    for (let lead = from; lead <= to; lead++) {
      for (let byte = trail[0]; byte <= trail[1]; byte++) {
        let character: string;
        try {
          // The fatal decoder throws for a pair the encoding does not assign, and that pair is
          // skipped.
          character = decoder.decode(new Uint8Array([lead, byte]));
        } catch (_error) {
          continue;
        }
        if ([...character].length === 1 && !table.has(character)) table.set(character, [lead, byte]);
      }
    }
  }
  tables.set(label, table);
  return table;
}

function encodeWith(table: Table, text: string): Uint8Array {
  return new Uint8Array(
    [...text].flatMap((character) => {
      const code = character.codePointAt(0)!;
      // ASCII stands for itself in one byte. Everything else needs a two-byte entry, so half-width
      // katakana throw below.
      if (code < 0x80) return [code];
      const bytes = table.get(character);
      if (!bytes) throw new Error(`no bytes for ${character}`);
      return bytes;
    }),
  );
}

export function shiftJisBytes(text: string): Uint8Array {
  // The gap between the lead ranges holds the one-byte half-width katakana.
  return encodeWith(tableOf('shift_jis', [[0x81, 0x9f], [0xe0, 0xfc]], [0x40, 0xfc]), text);
}

export function eucJpBytes(text: string): Uint8Array {
  return encodeWith(tableOf('euc-jp', [[0xa1, 0xfe]], [0xa1, 0xfe]), text);
}

export function utf16Bytes(text: string, order: 'le' | 'be', withBom = true): Uint8Array {
  // The mark is written as a unit, so it follows the byte order: ff fe for `le`, fe ff for `be`.
  const units = withBom ? [0xfeff] : [];
  for (let index = 0; index < text.length; index++) units.push(text.charCodeAt(index));
  const bytes = new Uint8Array(units.length * 2);
  const view = new DataView(bytes.buffer);
  units.forEach((unit, index) => view.setUint16(index * 2, unit, order === 'le'));
  return bytes;
}

export function utf8Bytes(text: string, withBom = false): Uint8Array {
  const body = new TextEncoder().encode(text);
  return withBom ? new Uint8Array([0xef, 0xbb, 0xbf, ...body]) : body;
}
