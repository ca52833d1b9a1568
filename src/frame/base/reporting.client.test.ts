// The real report client, with a transport that keeps what would leave the page.
import * as Sentry from '@sentry/vue';
import { createApp } from 'vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createErrorReporter } from './reporting';

/**
 * Error events in the order the transport got them. The transport keeps hold of this one array, so
 * tests empty it in place instead of replacing it.
 */
const sent: Record<string, unknown>[] = [];

/**
 * An envelope body is lines of JSON: a header first, which slice(1) skips, then item headers and
 * payloads. Only a payload with an "exception" key is an error event, so sessions and item headers
 * are passed over. The 200 answer makes the client count the envelope as delivered.
 */
function recordingTransport(options: Parameters<typeof Sentry.createTransport>[0]) {
  return Sentry.createTransport(options, async (request) => {
    const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    for (const line of body.split('\n').slice(1)) {
      const item = JSON.parse(line) as Record<string, unknown>;
      if ('exception' in item) sent.push(item);
    }
    return { statusCode: 200 };
  });
}

const { reportError, setReportUser, initErrorReporting } = createErrorReporter({
  dsn: 'https://0123456789abcdef0123456789abcdef@reports.example.test/42',
  environment: 'staging',
  release: '2.3.0',
  // Spreads the module into a new object because a module namespace can't be assigned to.
  // Everything but init stays the real client; init keeps the reporter's options, adds the
  // recording transport and drops the default integrations.
  loadClient: async () => ({ ...Sentry, init: (options) => Sentry.init({ ...options, transport: recordingTransport, defaultIntegrations: false }) }),
});

/**
 * Reporting gives no promise of delivery, so this flushes and looks again until enough events have
 * arrived. It checks a minimum, not an exact count, and returns the live array.
 */
async function delivered(count: number): Promise<Record<string, unknown>[]> {
  await vi.waitFor(async () => {
    await Sentry.flush(100);
    expect(sent.length).toBeGreaterThanOrEqual(count);
  });
  return sent;
}

/**
 * Writes the stack by hand, so the frame's file name is a known installed path and not wherever
 * the test runner keeps this source.
 */
function errorFromPages(message: string, options?: ErrorOptions): Error {
  const error = new Error(message, options);
  error.stack = `Error: ${message}\n    at save (file:///C:/Program%20Files/Verdilo/resources/app/dist/renderer/assets/index-1a2b.js:10:5)`;
  return error;
}

// The client is global state of the module, so it is started once for all tests here. The console
// is silenced because reportError logs each error too.
beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await initErrorReporting(createApp({}));
});

afterAll(async () => {
  await Sentry.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  sent.length = 0;
});

describe('reports as the service receives them', () => {
  it('carry the environment, the release, the cause and frames named below the code folder', async () => {
    reportError(errorFromPages('save failed', { cause: { code: 'ENOSPC' } }));
    const [report] = await delivered(1);
    expect(report).toMatchObject({ environment: 'staging', release: '2.3.0', extra: { cause: { code: 'ENOSPC' } } });
    const frames = (report.exception as { values: { stacktrace: { frames: { filename: string }[] } }[] }).values[0].stacktrace.frames;
    expect(frames.map((frame) => frame.filename)).toEqual(['app:///assets/index-1a2b.js']);
  });

  it('carry the signed-in user, and none once the user has signed out', async () => {
    await setReportUser({ id: 'u-1', name: '山田', email: 'yamada@example.test' });
    reportError(errorFromPages('while signed in'));
    const [signedIn] = await delivered(1);
    expect(signedIn.user).toEqual({ id: 'u-1', username: '山田', email: 'yamada@example.test' });

    // Drops the signed-in report; otherwise delivered(1) would be satisfied at once by the old
    // one.
    sent.length = 0;
    await setReportUser(null);
    reportError(errorFromPages('after sign-out'));
    const [signedOut] = await delivered(1);
    // Accepts a missing user as well as an empty one.
    expect(signedOut.user ?? {}).toEqual({});
  });

  it('are not sent for errors that are only logged', async () => {
    reportError(errorFromPages('expected failure'), false);
    reportError(errorFromPages('real failure'));
    const reports = await delivered(1);
    // The logged-only error was reported first, so it would normally have arrived by now; a second
    // flush gives a straggler one more chance to show up.
    await Sentry.flush(100);
    expect(reports.map((report) => (report.exception as { values: { value: string }[] }).values[0].value)).toEqual(['real failure']);
  });
});
