import { close, createReadStream, fstat, open, read, type ReadStream, type Stats } from 'node:fs';
import { Readable } from 'node:stream';
import { parser } from 'stream-json';

// The test of a file alone reads files up to this size whole and parses them
// at once, which answers the same as the stream and costs a fraction of it.
export const WHOLE_TEST_LIMIT = 1024 * 1024;

// A read that hands the text over holds it whole anyway; beyond this size a
// damaged file is turned down from the stream before it fills memory.
export const WHOLE_READ_LIMIT = 64 * 1024 * 1024;

// The longest text a JSON read hands over: beyond it a string could not hold it.
export const JSON_READ_LIMIT = 256 * 1024 * 1024;

const BOM = [0xef, 0xbb, 0xbf];

function bomLength(bytes: Buffer): number {
  return bytes[0] === BOM[0] && bytes[1] === BOM[1] && bytes[2] === BOM[2] ? 3 : 0;
}

/**
 * The text as far as telling JSON from not-JSON needs it, which rests on its
 * ASCII characters alone: a byte above 0x7f may stand inside a string and
 * nowhere else, whether it is decoded as UTF-8, as the replacement character
 * of a broken sequence or as a character of its own, and a UTF-8 decoder
 * never makes it an ASCII character nor swallows the one after it. So each
 * byte is taken as one character, sparing the decoding of text nobody reads;
 * the byte-order mark goes, as a UTF-8 decoder drops it.
 */
function parseableText(bytes: Buffer): string {
  return bytes.toString('latin1', bomLength(bytes));
}

/** Where the text of UTF-8 bytes starts: after a byte-order mark, as a decoder drops it. */
export function textStart(bytes: Uint8Array): number {
  return bomLength(bytes as Buffer);
}

// The callback forms on one descriptor: the promise forms' file handles, and
// a status asked by path before the file is opened, each cost more than
// reading a small file does.
export function openForReading(path: string): Promise<number> {
  return new Promise((resolve, reject) => open(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
}

export function statusOfDescriptor(fd: number): Promise<Stats> {
  return new Promise((resolve, reject) => fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats))));
}

export function closeQuietly(fd: number): void {
  close(fd, () => {});
}

function readInto(fd: number, buffer: Buffer, offset: number): Promise<number> {
  return new Promise((resolve, reject) => read(fd, buffer, offset, buffer.length - offset, offset, (error, count) => (error ? reject(error) : resolve(count))));
}

/** The file's bytes up to the size its status gave, or fewer when it ends sooner. */
export async function readWhole(fd: number, size: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(size);
  let filled = 0;
  while (filled < size) {
    const count = await readInto(fd, buffer, filled);
    if (count === 0) break;
    filled += count;
  }
  return buffer.subarray(0, filled);
}

export type JsonVerdict = { valid: true } | { valid: false; reason: string };

/**
 * Whether the bytes are one JSON text in UTF-8. An empty text is none, as
 * for JSON.parse; nesting deeper than the parser's stack still is one, so
 * the stream decides it.
 */
export async function judgeJsonBytes(bytes: Buffer): Promise<JsonVerdict> {
  try {
    JSON.parse(parseableText(bytes));
    return { valid: true };
  } catch (error) {
    if (!(error instanceof RangeError)) return { valid: false, reason: (error as Error).message };
  }
  return judgeJsonStream(Readable.from([bytes]));
}

/**
 * Streams the bytes through an incremental parser that keeps nothing, and
 * answers at the first error without reading further. Chunks are handed to
 * `keep`, when given, as they pass.
 */
export function judgeJsonStream(source: Readable | ReadStream, keep?: (chunk: Buffer) => void): Promise<JsonVerdict & { readFailure?: Error }> {
  return new Promise((resolve) => {
    let answered = false;
    // Unpacked values: strings and numbers pass as chunks and are dropped at once.
    // Depth costs nothing here, so a deeply nested document still counts as valid.
    const tokens = parser.asStream({ packValues: false, maxDepth: Infinity });
    const answer = (verdict: JsonVerdict & { readFailure?: Error }): void => {
      if (answered) return;
      answered = true;
      source.destroy();
      tokens.destroy();
      resolve(verdict);
    };
    source.on('error', (error: Error) => answer({ valid: false, reason: error.message, readFailure: error }));
    if (keep) source.on('data', (chunk: Buffer) => keep(chunk));
    tokens.on('error', (error: Error) => answer({ valid: false, reason: error.message }));
    tokens.on('end', () => answer({ valid: true }));
    tokens.resume();
    source.pipe(tokens);
  });
}

/** Streams a file (from fd when given, which it then closes). */
export function fileStream(path: string, fd?: number): ReadStream {
  return fd === undefined ? createReadStream(path) : createReadStream(path, { fd, autoClose: true });
}
