// How the model hands its failures on: a tagged line with the details, then
// the error itself through the page's error reporter.

import { reportError } from '../../frame/reporting';

export interface ReportOptions {
  /** Also hand the error to the error-report service. */
  send?: boolean;
  /** Shown after the tag: paths, the underlying failure. */
  details?: unknown[];
}

export function reportModelError<E extends Error>(tag: string, error: E, options: ReportOptions = {}): E {
  console.error(`[${tag}]`, error.name, ...(options.details ?? []));
  return reportError(error, options.send ?? false);
}
