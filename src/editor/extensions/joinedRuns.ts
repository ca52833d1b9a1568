import { matchRun, RunPositions, type TextRun } from './searchResults';

// Many runs searched as one text: the runs one per line, searched with the
// multiline flag, find what each run searched alone finds, at the cost of
// one expression over one string instead of one per run. ^ and $ keep their
// meaning at every run's ends, and . stops there; a match that reaches past
// its run's end is left to that run alone, and so is the rest of that run.
// Lookarounds would see the neighbouring runs: such expressions, and runs
// that hold a line break themselves, are searched run by run.

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const LOOKAROUND = /\(\?<?[=!]/;

/** Runs joined with a line break between each two, and where each begins. */
export interface JoinedRuns {
  runs: readonly TextRun[];
  text: string;
  starts: number[];
}

/** Whether a run can be searched as a line of a joined text: its own text holds no line break. */
export function joinsCleanly(run: TextRun): boolean {
  return !LINE_BREAK.test(run.text);
}

/** Whether the expression finds in joined runs just what it finds in each run alone. */
export function searchesJoined(expression: RegExp): boolean {
  return !expression.sticky && !LOOKAROUND.test(expression.source);
}

export function joinRuns(runs: readonly TextRun[]): JoinedRuns {
  const starts = new Array<number>(runs.length);
  const texts = new Array<string>(runs.length);
  let at = 0;
  for (let index = 0; index < runs.length; index++) {
    starts[index] = at;
    texts[index] = runs[index].text;
    at += runs[index].text.length + 1;
  }
  return { runs, text: texts.join('\n'), starts };
}

/** The expression as one that searches joined runs: global and multiline. */
export function joinedPattern(expression: RegExp): RegExp {
  let flags = expression.flags;
  if (!flags.includes('g')) flags += 'g';
  if (!flags.includes('m')) flags += 'm';
  return new RegExp(expression.source, flags);
}

/** Matches found in joined runs: positions two a match, and the runs that hold them. */
export interface JoinedMatches {
  positions: Int32Array<ArrayBuffer>;
  length: number;
  /** Per run with matches, its index and where its matches begin in `positions`, one after the other. */
  runsFound: number[];
}

/**
 * Every match in the joined runs, as each run searched alone finds them:
 * start and end positions one after the other, in ascending order, counted
 * as the runs count them. The loop writes straight into a typed array and
 * calls nothing of its own: it runs once a search, so it must stay cheap
 * before it is optimised.
 */
export function matchJoined(joined: JoinedRuns, pattern: RegExp): JoinedMatches {
  const { runs, text, starts } = joined;
  const count = runs.length;
  let positions = new Int32Array(1024);
  let length = 0;
  const runsFound: number[] = [];
  // The run that holds the last match, and its cursor along the positions its text skips.
  let run = -1;
  let runStart = 0;
  let runEnd = -1;
  let runPos = 0;
  let placeholders: readonly number[] = [];
  let skipped = 0;
  let told = -1;
  pattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const start = match.index;
    const end = pattern.lastIndex;
    if (start > runEnd) {
      // The run that holds this start: mostly the next one or one soon
      // after, else a binary search over the runs between, which hold no match.
      let low = run + 1;
      for (let step = 0; step < 8 && low + 1 < count && starts[low + 1] <= start; step++) low++;
      let high = count - 1;
      if (low + 1 < count && starts[low + 1] <= start) {
        while (low < high) {
          const middle = (low + high + 1) >>> 1;
          if (starts[middle] <= start) low = middle;
          else high = middle - 1;
        }
      }
      run = low;
      runStart = starts[run];
      runEnd = runStart + runs[run].text.length;
      runPos = runs[run].pos;
      placeholders = runs[run].placeholders;
      skipped = 0;
    }
    if (end > start && end <= runEnd) {
      if (told !== run) runsFound.push((told = run), length);
      if (length + 2 > positions.length) positions = grown(positions, length + 2);
      const from = start - runStart;
      const to = end - runStart;
      while (skipped < placeholders.length && placeholders[skipped] <= from) skipped++;
      positions[length++] = runPos + from + skipped;
      while (skipped < placeholders.length && placeholders[skipped] <= to) skipped++;
      positions[length++] = runPos + to + skipped;
      continue;
    }
    if (end > runEnd) {
      // Past the run's end the run alone would have found something else, or
      // nothing; it holds no line break, so the flag changes nothing there.
      const rest = matchRun(runs[run], pattern, [], start - runStart, new RunPositions(runs[run], skipped));
      if (rest.length > 0) {
        if (told !== run) runsFound.push((told = run), length);
        if (length + rest.length > positions.length) positions = grown(positions, length + rest.length);
        positions.set(rest, length);
        length += rest.length;
      }
    }
    // An empty match ends its run's search, as does one handed to the run alone.
    if (run + 1 >= count) break;
    pattern.lastIndex = starts[run + 1];
  }
  return { positions, length, runsFound };
}

function grown(positions: Int32Array<ArrayBuffer>, needed: number): Int32Array<ArrayBuffer> {
  let size = positions.length * 2;
  while (size < needed) size *= 2;
  const larger = new Int32Array(size);
  larger.set(positions);
  return larger;
}
