import { createReadStream } from 'node:fs';
import { parser } from 'stream-json';
import type { HandlerContext } from './HandlerContext';

/**
 * Streams the file through an incremental parser that keeps nothing, so that
 * a huge file that is not JSON is turned down after its first bytes. An empty
 * file is not a JSON text and fails, as it does for JSON.parse.
 */
export function onIsValidJson(_context: HandlerContext, path: string): Promise<boolean> {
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
