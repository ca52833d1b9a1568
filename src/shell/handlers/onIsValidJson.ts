import { close, createReadStream, fstat, open, read, type Stats } from 'node:fs';
import { parser } from 'stream-json';
import type { HandlerContext } from './HandlerContext';

// Sheets are tested before every read, so the usual small file is read whole
// and parsed at once, which answers the same and costs a fraction of the stream.
const WHOLE_READ_LIMIT = 1024 * 1024;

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
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return bytes.toString('latin1', start);
}

// The callback forms on one descriptor: the promise forms' file handles, and
// a status asked by path before the file is opened, each cost more than
// reading a small sheet does.
function openForReading(path: string): Promise<number> {
  return new Promise((resolve, reject) => open(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
}

function statusOf(fd: number): Promise<Stats> {
  return new Promise((resolve, reject) => fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats))));
}

function readInto(fd: number, buffer: Buffer, offset: number): Promise<number> {
  return new Promise((resolve, reject) => read(fd, buffer, offset, buffer.length - offset, offset, (error, count) => (error ? reject(error) : resolve(count))));
}

/** The file's bytes up to the size its status gave, or fewer when it ends sooner. */
async function readWhole(fd: number, size: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(size);
  let filled = 0;
  while (filled < size) {
    const count = await readInto(fd, buffer, filled);
    if (count === 0) break;
    filled += count;
  }
  return buffer.subarray(0, filled);
}

function logStreamError(path: string, error: unknown): void {
  console.log('[onIsValidJson] File stream error:', path, (error as Error).message);
}

/**
 * Tests that the file is one JSON text in UTF-8 without holding a large file
 * in memory: a huge file that is not JSON is turned down after its first
 * bytes. An empty file is not a JSON text and fails, as it does for JSON.parse.
 */
export async function onIsValidJson(_context: HandlerContext, path: string): Promise<boolean> {
  let fd: number;
  let stats: Stats;
  try {
    fd = await openForReading(path);
  } catch (error) {
    logStreamError(path, error);
    return false;
  }
  try {
    stats = await statusOf(fd);
  } catch (error) {
    close(fd, () => {});
    logStreamError(path, error);
    return false;
  }
  // Anything but a small regular file streams from the descriptor already
  // open: a pipe opened a second time would wait for a writer again.
  if (!stats.isFile() || stats.size > WHOLE_READ_LIMIT) return streamTest(path, fd);
  let text: string;
  try {
    text = parseableText(await readWhole(fd, stats.size));
  } catch (error) {
    logStreamError(path, error);
    return false;
  } finally {
    close(fd, () => {});
  }
  try {
    JSON.parse(text);
    return true;
  } catch (error) {
    // Nesting deeper than the parser's stack is still JSON: let the stream decide.
    if (error instanceof RangeError) return streamTest(path);
    console.log('[onIsValidJson] JSON parse error:', path, (error as Error).message);
    return false;
  }
}

/** Streams the file (from fd when given, which it then closes) through an incremental parser that keeps nothing. */
function streamTest(path: string, fd?: number): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (valid: boolean): void => {
      if (answered) return;
      answered = true;
      source.destroy();
      tokens.destroy();
      resolve(valid);
    };
    const source = fd === undefined ? createReadStream(path) : createReadStream(path, { fd, autoClose: true });
    // Unpacked values: strings and numbers pass as chunks and are dropped at once.
    // Depth costs nothing here, so a deeply nested document still counts as valid.
    const tokens = parser.asStream({ packValues: false, maxDepth: Infinity });
    source.on('error', (error) => {
      logStreamError(path, error);
      answer(false);
    });
    tokens.on('error', (error) => {
      console.log('[onIsValidJson] JSON parse error:', path, error.message);
      answer(false);
    });
    tokens.on('end', () => answer(true));
    tokens.resume();
    source.pipe(tokens);
  });
}
