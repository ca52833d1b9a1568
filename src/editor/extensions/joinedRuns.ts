import type { TextRun } from './searchResults';
import { countAtOrBelow } from './sortedNumbers';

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

/** The position of a run's text index, as the run counts positions: the index and the positions skipped at or before it. */
function positionIn(run: TextRun, index: number): number {
  return run.pos + index + countAtOrBelow(run.placeholders, index);
}

/**
 * The matches found in joined runs, kept as indices into the joined text:
 * turning one into positions costs a search of its run's skipped positions,
 * paid only for the matches someone reads.
 */
export interface JoinedMatches {
  readonly count: number;
  /** The run that holds match `index`. */
  runAt(index: number): number;
  /** Where match `index` starts, as its run counts positions. */
  start(index: number): number;
  end(index: number): number;
  /** Every match at once, in one pass: the run of each, and its start and end one after the other. */
  readAll(): { runOf: Int32Array; positions: Int32Array };
}

/**
 * Turns matches, given in ascending order as joined-text indices with their
 * runs, into positions as their runs count them: one cursor walks along the
 * positions each run's text skips.
 */
class PositionCursor {
  private run = -1;
  private skipped = 0;

  constructor(private readonly joined: JoinedRuns) {}

  /** The position of a joined-text index of the run, at or after the last one taken. */
  take(run: number, offset: number): number {
    if (run !== this.run) {
      this.run = run;
      this.skipped = 0;
    }
    const { pos, placeholders } = this.joined.runs[run];
    const index = offset - this.joined.starts[run];
    let skipped = this.skipped;
    while (skipped < placeholders.length && placeholders[skipped] <= index) skipped++;
    this.skipped = skipped;
    return pos + index + skipped;
  }
}

/** Matches kept with their starts, ends and runs. */
class WholeMatches implements JoinedMatches {
  constructor(
    private readonly joined: JoinedRuns,
    /** Start and end of each match in the joined text, one after the other. */
    private readonly offsets: Int32Array<ArrayBuffer>,
    private readonly runOf: Int32Array<ArrayBuffer>,
    readonly count: number,
  ) {}

  runAt(index: number): number {
    return this.runOf[index];
  }

  readAll(): { runOf: Int32Array; positions: Int32Array } {
    const positions = new Int32Array(2 * this.count);
    const cursor = new PositionCursor(this.joined);
    for (let index = 0; index < this.count; index++) {
      positions[2 * index] = cursor.take(this.runOf[index], this.offsets[2 * index]);
      positions[2 * index + 1] = cursor.take(this.runOf[index], this.offsets[2 * index + 1]);
    }
    return { runOf: this.runOf.subarray(0, this.count), positions };
  }

  start(index: number): number {
    const run = this.runOf[index];
    return positionIn(this.joined.runs[run], this.offsets[2 * index] - this.joined.starts[run]);
  }

  end(index: number): number {
    const run = this.runOf[index];
    return positionIn(this.joined.runs[run], this.offsets[2 * index + 1] - this.joined.starts[run]);
  }
}

/**
 * Matches kept by their ends alone, found by a pattern that never takes a
 * line break nor matches empty text. A match's start is found again when
 * read: the pattern from the end of the match before finds the same match.
 */
class EndMatches implements JoinedMatches {
  private starts: Int32Array<ArrayBuffer> | null = null;
  private runOf: Int32Array<ArrayBuffer> | null = null;

  constructor(
    private readonly joined: JoinedRuns,
    private readonly pattern: RegExp,
    private readonly ends: Int32Array<ArrayBuffer>,
    readonly count: number,
  ) {}

  runAt(index: number): number {
    if (this.runOf) return this.runOf[index];
    // The last run that begins before the match's last character.
    return Math.max(0, countAtOrBelow(this.joined.starts, this.ends[index] - 1) - 1);
  }

  start(index: number): number {
    const run = this.runAt(index);
    return positionIn(this.joined.runs[run], this.startOffset(index) - this.joined.starts[run]);
  }

  end(index: number): number {
    const run = this.runAt(index);
    return positionIn(this.joined.runs[run], this.ends[index] - this.joined.starts[run]);
  }

  readAll(): { runOf: Int32Array; positions: Int32Array } {
    const { pattern, ends } = this;
    const { starts, text } = this.joined;
    const runOf = new Int32Array(this.count);
    const positions = new Int32Array(2 * this.count);
    const cursor = new PositionCursor(this.joined);
    let run = 0;
    // The scan once more, keeping where each match starts.
    pattern.lastIndex = 0;
    for (let index = 0; index < this.count; index++) {
      const start = pattern.exec(text)!.index;
      const end = ends[index];
      while (run + 1 < starts.length && starts[run + 1] < end) run++;
      runOf[index] = run;
      positions[2 * index] = cursor.take(run, start);
      positions[2 * index + 1] = cursor.take(run, end);
    }
    this.runOf = runOf;
    return { runOf, positions };
  }

  private startOffset(index: number): number {
    const starts = (this.starts ??= new Int32Array(this.count).fill(-1));
    if (starts[index] < 0) {
      const { pattern } = this;
      pattern.lastIndex = index > 0 ? this.ends[index - 1] : 0;
      starts[index] = pattern.exec(this.joined.text)!.index;
    }
    return starts[index];
  }
}

/**
 * Every match in the joined runs of a pattern made by `runBoundPattern`: such
 * a pattern finds each run's matches in the joined text, so the scan keeps
 * no more than where each ends. It is the plainest loop over the text there
 * is, and runs once a term.
 */
export function scanJoined(joined: JoinedRuns, pattern: RegExp): JoinedMatches {
  const { text } = joined;
  let ends = new Int32Array(4096);
  let found = 0;
  pattern.lastIndex = 0;
  while (pattern.test(text)) {
    if (found === ends.length) ends = grown(ends, found + 1);
    ends[found++] = pattern.lastIndex;
  }
  return new EndMatches(joined, pattern, ends, found);
}

/**
 * Every match in the joined runs, as each run searched alone finds them, in
 * ascending order. The loop only keeps where each match lies: it runs for a
 * whole sheet at each new term, beside a plain scan of the same text.
 */
export function matchJoined(joined: JoinedRuns, pattern: RegExp): JoinedMatches {
  const { runs, text, starts } = joined;
  const count = runs.length;
  let offsets = new Int32Array(1024);
  let runOf = new Int32Array(512);
  let found = 0;
  // The run that holds the last match: where it begins and ends in the text.
  let run = -1;
  let runStart = 0;
  let runEnd = -1;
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
    }
    if (end > start && end <= runEnd) {
      if (found === runOf.length) {
        runOf = grown(runOf, found + 1);
        offsets = grown(offsets, 2 * found + 2);
      }
      offsets[2 * found] = start;
      offsets[2 * found + 1] = end;
      runOf[found++] = run;
      continue;
    }
    if (end > runEnd) {
      // Past the run's end the run alone would have found something else, or
      // nothing; it holds no line break, so the flag changes nothing there.
      const own = runs[run].text;
      pattern.lastIndex = start - runStart;
      let rest: RegExpExecArray | null;
      while ((rest = pattern.exec(own)) !== null && rest[0].length > 0) {
        if (found === runOf.length) {
          runOf = grown(runOf, found + 1);
          offsets = grown(offsets, 2 * found + 2);
        }
        offsets[2 * found] = runStart + rest.index;
        offsets[2 * found + 1] = runStart + rest.index + rest[0].length;
        runOf[found++] = run;
      }
    }
    // An empty match ends its run's search, as does one handed to the run alone.
    if (run + 1 >= count) break;
    pattern.lastIndex = starts[run + 1];
  }
  return new WholeMatches(joined, offsets, runOf, found);
}

function grown(values: Int32Array<ArrayBuffer>, needed: number): Int32Array<ArrayBuffer> {
  let size = values.length * 2;
  while (size < needed) size *= 2;
  const larger = new Int32Array(size);
  larger.set(values);
  return larger;
}
