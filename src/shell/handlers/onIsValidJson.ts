import { createReadStream, readFile, stat, type Stats } from 'node:fs';
import { parser } from 'stream-json';
import type { HandlerContext } from './HandlerContext';

// Sheets are tested before every read, so the usual small file is read whole
// and parsed at once, which answers the same and costs a fraction of the stream.
const WHOLE_READ_LIMIT = 1024 * 1024;

const decoder = new TextDecoder();

// The callback forms: the file handles of the promise forms cost more than
// reading a small sheet does.
function statOf(path: string): Promise<Stats> {
  return new Promise((resolve, reject) => stat(path, (error, stats) => (error ? reject(error) : resolve(stats))));
}

function bytesOf(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => readFile(path, (error, data) => (error ? reject(error) : resolve(data))));
}

/**
 * Tests that the file is one JSON text in UTF-8 without holding a large file
 * in memory: a huge file that is not JSON is turned down after its first
 * bytes. An empty file is not a JSON text and fails, as it does for JSON.parse.
 */
export async function onIsValidJson(_context: HandlerContext, path: string): Promise<boolean> {
  let size: number;
  try {
    const stats = await statOf(path);
    size = stats.isFile() ? stats.size : Infinity;
  } catch (error) {
    console.log('[onIsValidJson] File stream error:', path, (error as Error).message);
    return false;
  }
  if (size > WHOLE_READ_LIMIT) return streamTest(path);
  let text: string;
  try {
    text = decoder.decode(await bytesOf(path));
  } catch (error) {
    console.log('[onIsValidJson] File stream error:', path, (error as Error).message);
    return false;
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

/** Streams the file through an incremental parser that keeps nothing. */
function streamTest(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (valid: boolean): void => {
      if (answered) return;
      answered = true;
      source.destroy();
      tokens.destroy();
      resolve(valid);
    };
    const source = createReadStream(path);
    // Unpacked values: strings and numbers pass as chunks and are dropped at once.
    // Depth costs nothing here, so a deeply nested document still counts as valid.
    const tokens = parser.asStream({ packValues: false, maxDepth: Infinity });
    source.on('error', (error) => {
      console.log('[onIsValidJson] File stream error:', path, error.message);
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
