// Error reports name the files of their stack frames; rewritten below the
// shell's code folder, they match the source maps wherever the application
// is installed.

interface StackFrameLike {
  filename?: string;
}

export interface ErrorReportLike {
  exception?: { values?: Array<{ stacktrace?: { frames?: StackFrameLike[] } }> };
}

function toSlashes(path: string): string {
  return path.replace(/\\/g, '/');
}

export function rewriteFrameFileName(fileName: string, codeFolder: string): string {
  if (!fileName) return fileName;
  let decoded: string;
  try {
    decoded = decodeURI(fileName);
  } catch {
    return fileName;
  }
  decoded = toSlashes(decoded.replace(/^file:\/\//, ''));
  const segment = `${toSlashes(codeFolder).replace(/\/+$/, '')}/`;
  // The folder must stand as whole segments: at the start, or after a slash.
  for (let at = decoded.indexOf(segment); at >= 0; at = decoded.indexOf(segment, at + 1)) {
    if (at === 0 || decoded[at - 1] === '/' || segment.startsWith('/')) return `app:///${decoded.slice(at + segment.length)}`;
  }
  return fileName;
}

/** Rewrites the file name of every stack frame of the report, in place, and answers it. */
export function normalizeMainFrames<R extends ErrorReportLike>(report: R, codeFolder: string): R {
  for (const exception of report.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (typeof frame.filename === 'string') frame.filename = rewriteFrameFileName(frame.filename, codeFolder);
    }
  }
  return report;
}
