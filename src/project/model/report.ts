// How the model hands its failures on: a tagged line with the details, then
// the error itself through the page's error reporter.

import { reportError } from '../../frame/base/reporting';

export interface ReportOptions {
  /** Also hand the error to the error-report service. */
  send?: boolean;
  /** The line's text after the tag; the error's class name when absent. */
  message?: string;
  /** Shown after the text: paths, the underlying failure. */
  details?: unknown[];
}

export function reportModelError<E extends Error>(tag: string, error: E, options: ReportOptions = {}): E {
  console.error(`[${tag}]`, options.message ?? error.name, ...(options.details ?? []));
  return reportError(error, options.send ?? false);
}
