// Error reports of the pages. The report client is a separate part of the
// page, loaded the first time a report is sent, the user is set or reporting
// starts; without a report endpoint in the build nothing is loaded or sent.

import type * as ReportClientModule from '@sentry/vue';
import type { Breadcrumb, ErrorEvent, EventHint, User as ReportUser } from '@sentry/vue';
import type { App } from 'vue';
import { AppEnvironment, AppPackageInfo } from './config';

/** What the pages use of the report client. */
export type ErrorReportClient = Pick<typeof ReportClientModule, 'init' | 'captureException' | 'setUser'>;

/** The fields of a signed-in user that reports carry. */
export interface ReportedUser {
  id: string | number;
  name?: string | null;
  email?: string | null;
}

export interface ErrorReporterOptions {
  dsn: string | undefined;
  environment: string | undefined;
  release: string;
  loadClient: () => Promise<ErrorReportClient>;
}

export interface ErrorReporter {
  /** Logs the error, hands it to the report service unless `send` is false, and returns it at once. */
  reportError<E>(error: E, send?: boolean): E;
  /** Attaches the user to every later report; null detaches it. */
  setReportUser(user: ReportedUser | null): Promise<void>;
  initErrorReporting(app: App): Promise<void>;
}

const BUILD_OUTPUT_FOLDER = 'dist';
const RENDERER_MARKER = `/${BUILD_OUTPUT_FOLDER}/renderer/`;

/**
 * Names a script of the pages by its path below the pages' code folder, so
 * that reports of every installation name the same script alike.
 */
export function normalizeRendererFrameFilename(filename: string): string;
export function normalizeRendererFrameFilename(filename: string | undefined): string | undefined;
export function normalizeRendererFrameFilename(filename: string | undefined): string | undefined {
  if (!filename) return filename;
  let decoded: string;
  try {
    decoded = decodeURIComponent(filename);
  } catch {
    // A malformed escape must not cost the report; the name is then read as it stands.
    decoded = filename;
  }
  if (decoded.startsWith('file://')) decoded = decoded.slice('file://'.length);
  const marker = decoded.indexOf(RENDERER_MARKER);
  return marker === -1 ? filename : `app:///${decoded.slice(marker + RENDERER_MARKER.length)}`;
}

function normalizeRendererFrames(event: ErrorEvent): ErrorEvent['exception'] {
  const values = event.exception?.values;
  if (!values) return event.exception;
  return {
    ...event.exception,
    values: values.map((value) => {
      const frames = value.stacktrace?.frames;
      if (!frames) return value;
      return {
        ...value,
        stacktrace: { ...value.stacktrace, frames: frames.map((frame) => ({ ...frame, filename: normalizeRendererFrameFilename(frame.filename) })) },
      };
    }),
  };
}

const FILTERED = '[Filtered]';
const SECRET_HEADER = /^(authorization|proxy-authorization|cookie|set-cookie)$|token|secret|password|api-?key/i;
const SECRET_PARAMETER = /token|password|passwd|secret|api[-_]?key|auth|session|signature|^code$/i;

function parameterName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Replaces the values of secret-looking parameters in a URL's query or fragment. */
export function redactUrl(url: string): string {
  return url.replace(/([?&#])([^=&#?]*)=([^&#]*)/g, (whole, lead: string, name: string) =>
    SECRET_PARAMETER.test(parameterName(name)) ? `${lead}${name}=${FILTERED}` : whole,
  );
}

function redactRequest(request: ErrorEvent['request']): ErrorEvent['request'] {
  if (!request) return request;
  const copy = { ...request };
  delete copy.cookies;
  if (copy.headers) {
    copy.headers = Object.fromEntries(Object.entries(copy.headers).map(([name, value]) => [name, SECRET_HEADER.test(name) ? FILTERED : value]));
  }
  if (typeof copy.url === 'string') copy.url = redactUrl(copy.url);
  if (typeof copy.query_string === 'string') {
    copy.query_string = redactUrl(`?${copy.query_string}`).slice(1);
  } else if (Array.isArray(copy.query_string)) {
    copy.query_string = copy.query_string.map(([name, value]): [string, string] => [name, SECRET_PARAMETER.test(name) ? FILTERED : value]);
  } else if (copy.query_string) {
    copy.query_string = Object.fromEntries(
      Object.entries(copy.query_string).map(([name, value]) => [name, SECRET_PARAMETER.test(name) ? FILTERED : value]),
    );
  }
  return copy;
}

function redactBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const data = breadcrumb.data;
  if (!data) return breadcrumb;
  const copy = { ...data };
  for (const key of ['url', 'from', 'to']) if (typeof copy[key] === 'string') copy[key] = redactUrl(copy[key]);
  return { ...breadcrumb, data: copy };
}

function causeOf(exception: unknown): unknown {
  if (typeof exception !== 'object' || exception === null || !('cause' in exception)) return undefined;
  return exception.cause;
}

/**
 * Every report passes here before it leaves: frames renamed, the cause of the
 * error kept, and no credentials of requests or addresses on board. Never
 * drops a report.
 */
export function beforeSendReport(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const report: ErrorEvent = { ...event, exception: normalizeRendererFrames(event) };
  const cause = causeOf(hint.originalException);
  if (cause !== undefined) report.extra = { ...event.extra, cause };
  if (event.request) report.request = redactRequest(event.request);
  if (event.breadcrumbs) report.breadcrumbs = event.breadcrumbs.map(redactBreadcrumb);
  return report;
}

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  const active = Boolean(options.dsn?.trim());
  let client: Promise<ErrorReportClient> | undefined;

  const obtainClient = (): Promise<ErrorReportClient> => {
    client ??= options.loadClient().catch((error: unknown) => {
      // Let a later report try again, say once the page is back online.
      client = undefined;
      throw error;
    });
    return client;
  };

  return {
    reportError<E>(error: E, send = true): E {
      if (send && active) {
        void obtainClient()
          .then((loaded) => loaded.captureException(error))
          .catch(() => {});
      }
      console.error(error);
      return error;
    },

    async setReportUser(user) {
      if (!active) return;
      const reported: ReportUser | null = user ? { id: user.id, username: user.name ?? undefined, email: user.email ?? undefined } : null;
      try {
        (await obtainClient()).setUser(reported);
      } catch {
        // Reports go on without the user.
      }
    },

    async initErrorReporting(app) {
      if (!active) return;
      try {
        (await obtainClient()).init({
          dsn: options.dsn,
          app,
          environment: options.environment,
          release: options.release,
          beforeSend: beforeSendReport,
        });
      } catch (error) {
        console.error('[reporting] The error-report client could not start:', error instanceof Error ? error.message : error);
      }
    },
  };
}

const pageReporter = createErrorReporter({
  dsn: AppEnvironment.errorReportDsn,
  environment: AppEnvironment.env,
  release: AppPackageInfo.version,
  loadClient: () => import('@sentry/vue'),
});

export const reportError: ErrorReporter['reportError'] = (error, send) => pageReporter.reportError(error, send);
export const setReportUser: ErrorReporter['setReportUser'] = (user) => pageReporter.setReportUser(user);
export const initErrorReporting: ErrorReporter['initErrorReporting'] = (app) => pageReporter.initErrorReporting(app);
