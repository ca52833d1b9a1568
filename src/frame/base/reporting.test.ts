/*
 * Tests the reporting module against a mocked client, so calls can be counted and nothing is sent.
 * The first groups feed file names, addresses and whole events through the pure clean-up steps and
 * compare the results. The next group builds a separate reporter for each case with its own
 * loader, to follow when the client is loaded, what reaches it and what happens if loading fails.
 * The last one uses the functions the module exports for the page itself.
 */
import type { ErrorEvent } from '@sentry/vue';
import * as Sentry from '@sentry/vue';
import { createApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeSendReport, createErrorReporter, normalizeRendererFrameFilename, redactUrl, reportError, setReportUser, initErrorReporting } from './reporting';

// No report service runs here: the client module is replaced.
vi.mock('@sentry/vue', () => ({ init: vi.fn(), captureException: vi.fn(), setUser: vi.fn() }));

// One page application serves every test.
const app = createApp({});

const DSN = 'https://0123456789abcdef0123456789abcdef@reports.example.test/42';

// The cut falls after the first "/dist/renderer/", so a second one further on stays in the name.
// The closing slash belongs to the marker: "rendererX" does not match. Percent escapes are decoded
// in the part that is kept, and a malformed escape in the part cut away, as in "broken%E0%A4%A",
// must not spoil the result.
describe('normalizeRendererFrameFilename', () => {
  it.each([
    ['file:///Applications/Verdilo.app/Contents/Resources/app/dist/renderer/assets/index-3f2a.js', 'app:///assets/index-3f2a.js'],
    ['file:///C:/Program%20Files/Verdilo%20%E6%9B%B8%E3%81%8F/resources/app/dist/renderer/assets/index.js', 'app:///assets/index.js'],
    ['file:///Users/me/My%20Apps/dist/renderer/assets/%E5%8E%9F%E7%A8%BF.js', 'app:///assets/原稿.js'],
    ['/opt/verdilo/dist/renderer/index.html', 'app:///index.html'],
    ['file:///a/dist/renderer/x/dist/renderer/y.js', 'app:///x/dist/renderer/y.js'],
    // Without the marker the name stays as it came, escapes and all.
    ['https://cdn.example.test/lib%20v2/x.js', 'https://cdn.example.test/lib%20v2/x.js'],
    ['file:///home/me/dist/rendererX/a.js', 'file:///home/me/dist/rendererX/a.js'],
    ['file:///home/me/renderer/a.js', 'file:///home/me/renderer/a.js'],
    ['file:///broken%E0%A4%A/dist/renderer/a.js', 'app:///a.js'],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(normalizeRendererFrameFilename(name)).toBe(expected);
  });

  it('leaves an absent name absent', () => {
    expect(normalizeRendererFrameFilename(undefined)).toBeUndefined();
  });
});

/**
 * Builds one exception value per inner list and one frame per name, so [[a, b], [a]] makes two
 * values with two frames and one. The extra entry is there to show that existing data survives.
 */
function reportOf(filenames: string[][]): ErrorEvent {
  return {
    type: undefined,
    exception: {
      values: filenames.map((names, i) => ({
        type: 'Error',
        value: `failure ${i}`,
        stacktrace: { frames: names.map((filename) => ({ filename, lineno: 1 })) },
      })),
    },
    extra: { kept: 1 },
  };
}

describe('beforeSendReport', () => {
  const inside = 'file:///opt/Verdilo/dist/renderer/assets/a.js';

  // Frames outside the marker pass unchanged, and the rewriting covers the second exception value
  // as well as the first.
  it('rewrites the frames of every exception value and leaves the given report alone', () => {
    const report = reportOf([[inside, 'https://other.test/b.js'], [inside]]);
    const sent = beforeSendReport(report, {});
    expect(sent.exception?.values?.map((value) => value.stacktrace?.frames?.map((frame) => frame.filename))).toEqual([
      ['app:///assets/a.js', 'https://other.test/b.js'],
      ['app:///assets/a.js'],
    ]);
    // The input still has its old name, so the step must copy the nested frames and not just the
    // outer event.
    expect(report.exception?.values?.[0].stacktrace?.frames?.[0].filename).toBe(inside);
  });

  // The stack trace is optional in an event; a value without one has to come through whole, not be
  // dropped.
  it('keeps exception values without a stack trace', () => {
    const report: ErrorEvent = { type: undefined, exception: { values: [{ type: 'Error', value: 'no stack' }] } };
    expect(beforeSendReport(report, {}).exception).toEqual(report.exception);
  });

  it('puts the cause of the error into the extra data beside what is there', () => {
    const cause = new Error('disk full');
    // The cause is read from the original error in the hint, as the event itself holds only the
    // type, text and frames.
    const sent = beforeSendReport(reportOf([]), { originalException: new Error('save failed', { cause }) });
    expect(sent.extra).toEqual({ kept: 1, cause });
  });

  it('adds no cause for an error without one', () => {
    expect(beforeSendReport(reportOf([]), { originalException: new Error('plain') }).extra).toEqual({ kept: 1 });
    // Code can throw something other than an Error; a plain string has no cause to read and must
    // not make the step fail.
    expect(beforeSendReport(reportOf([]), { originalException: 'a text' }).extra).toEqual({ kept: 1 });
  });

  // Covers four places at once: the query, a second query inside the hash route, the headers and
  // the separate query string. Names are kept and only values are replaced, so "lang=ja" and
  // "page=2" remain readable. The cookies field disappears altogether.
  it('sends no credentials of the request', () => {
    const report: ErrorEvent = {
      type: undefined,
      request: {
        url: 'https://app.example.test/index.html?access_token=abc&lang=ja#/welcome?refreshToken=def',
        headers: { Authorization: 'Bearer abc', Cookie: 'sid=1', 'X-Auth-Token': 'xyz', 'User-Agent': 'Chrome' },
        cookies: { sid: '1' },
        query_string: 'password=hunter2&page=2',
      },
    };
    const sent = beforeSendReport(report, {});
    expect(sent.request).toEqual({
      url: 'https://app.example.test/index.html?access_token=[Filtered]&lang=ja#/welcome?refreshToken=[Filtered]',
      headers: { Authorization: '[Filtered]', Cookie: '[Filtered]', 'X-Auth-Token': '[Filtered]', 'User-Agent': 'Chrome' },
      query_string: 'password=[Filtered]&page=2',
    });
    // Redaction too works on a copy; the caller's headers keep their values.
    expect(report.request?.headers?.Authorization).toBe('Bearer abc');
  });

  // Navigation entries carry their addresses in "from" and "to" instead of "url", so those are
  // filtered as well. An entry without data, like the console one, passes as it is.
  it('sends no credentials in the addresses of breadcrumbs', () => {
    const report: ErrorEvent = {
      type: undefined,
      breadcrumbs: [
        { category: 'fetch', data: { url: 'https://api.example.test/api/v1/auth/refresh?token=abc', method: 'POST' } },
        { category: 'navigation', data: { from: '/#/a?code=123', to: '/#/b' } },
        { category: 'console', message: 'hello' },
      ],
    };
    expect(beforeSendReport(report, {}).breadcrumbs).toEqual([
      { category: 'fetch', data: { url: 'https://api.example.test/api/v1/auth/refresh?token=[Filtered]', method: 'POST' } },
      { category: 'navigation', data: { from: '/#/a?code=[Filtered]', to: '/#/b' } },
      { category: 'console', message: 'hello' },
    ]);
  });

  // A name is judged after decoding but written back as it came: "Session%49d" reads as
  // "SessionId" and is filtered, with its escape intact. A path that merely looks like a
  // parameter, "/token=1", is left alone, as is a bare "b" without a value.
  it.each([
    ['https://x.test/?activeProject=%2FUsers%2Fme%2Fa.verdilo', 'https://x.test/?activeProject=%2FUsers%2Fme%2Fa.verdilo'],
    ['https://x.test/?a=1&api_key=2&b', 'https://x.test/?a=1&api_key=[Filtered]&b'],
    ['https://x.test/?Session%49d=9', 'https://x.test/?Session%49d=[Filtered]'],
    ['https://x.test/path/token=1', 'https://x.test/path/token=1'],
  ])('redactUrl(%j) is %j', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('createErrorReporter', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  // The mocked client functions are shared by all cases, so their recorded calls are cleared
  // first. The console is replaced because reporting logs, and it doubles as the record of what
  // was logged.
  beforeEach(() => {
    vi.clearAllMocks();
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    logged.mockRestore();
  });

  // Gives each case a reporter that has not loaded its client yet, together with the loader to
  // count its calls. The functions taken from it shadow the imported ones of the same name.
  const reporter = (dsn: string | undefined, loadClient = vi.fn(async () => Sentry)) => ({
    loadClient,
    ...createErrorReporter({ dsn, environment: 'staging', release: '2.3.0', loadClient }),
  });

  it('returns the very error it was given, logs it, and sends it by default', async () => {
    const { reportError, loadClient } = reporter(DSN);
    const error = new Error('boom');
    // Checked by identity, not equality: the caller gets its own error object back, and gets it
    // before anything has been sent.
    expect(reportError(error)).toBe(error);
    expect(logged).toHaveBeenCalledWith(error);
    // Sending comes after the asynchronous load, so the test has to wait for it; logging has
    // already happened.
    await vi.waitFor(() => expect(Sentry.captureException).toHaveBeenCalledWith(error));
    expect(loadClient).toHaveBeenCalledTimes(1);
  });

  it('only logs when told not to send, without loading the client', async () => {
    const { reportError, loadClient } = reporter(DSN);
    const error = new Error('expected');
    expect(reportError(error, false)).toBe(error);
    expect(logged).toHaveBeenCalledWith(error);
    // Waiting for a timer lets the pending promise callbacks run first, so a load started by
    // mistake would be visible to the checks below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loadClient).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it('sends reports in the order of the calls and loads the client once', async () => {
    const { reportError, loadClient } = reporter(DSN);
    const errors = [new Error('1'), new Error('2'), new Error('3')];
    // All three calls are made before the loader's promise can settle, so they must share one load
    // and still keep their order.
    for (const error of errors) reportError(error);
    await vi.waitFor(() => expect(Sentry.captureException).toHaveBeenCalledTimes(3));
    expect(vi.mocked(Sentry.captureException).mock.calls.map(([error]) => error)).toEqual(errors);
    expect(loadClient).toHaveBeenCalledTimes(1);
  });

  // An endpoint of spaces counts as none. Setting the user and starting up still resolve, so
  // callers need no check of their own, and errors are still logged.
  it.each([undefined, '', '   '])('stays inactive with the endpoint %j: nothing loaded, nothing sent', async (dsn) => {
    const { reportError, setReportUser, initErrorReporting, loadClient } = reporter(dsn);
    const error = new Error('unsent');
    expect(reportError(error)).toBe(error);
    await setReportUser({ id: 'u1', name: 'n', email: 'e@example.test' });
    await initErrorReporting(app);
    expect(logged).toHaveBeenCalledWith(error);
    expect(loadClient).not.toHaveBeenCalled();
  });

  it('never fails when the client cannot be loaded, and tries again later', async () => {
    // The first load is rejected and later ones succeed, which needs a reporter that does not hold
    // on to a failed load.
    const loadClient = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Sentry);
    const { reportError } = reporter(DSN, loadClient);
    const first = new Error('first');
    expect(reportError(first)).toBe(first);
    await vi.waitFor(() => expect(loadClient).toHaveBeenCalledTimes(1));
    // Lets the rejection be dealt with before the second report; otherwise that report could join
    // the load that is about to fail.
    await new Promise((resolve) => setTimeout(resolve));
    const second = new Error('second');
    reportError(second);
    await vi.waitFor(() => expect(Sentry.captureException).toHaveBeenCalledWith(second));
  });

  it('starts the client with the endpoint, the application, the environment, the release and the before-send step', async () => {
    const { initErrorReporting } = reporter(DSN);
    await initErrorReporting(app);
    // The options are compared as a whole, so an extra option would fail here too, and beforeSend
    // must be the very function tested above.
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: DSN, app, environment: 'staging', release: '2.3.0', beforeSend: beforeSendReport });
  });

  it('attaches the user as id, user name and e-mail address, and detaches it with null', async () => {
    const { setReportUser } = reporter(DSN);
    await setReportUser({ id: 'u1', name: '山田', email: 'yamada@example.test' });
    // A null name and an absent address both end up undefined, while a numeric id stays a number.
    await setReportUser({ id: 7, name: null });
    await setReportUser(null);
    // Comparing the complete call list also proves the order and that null is passed on as null,
    // not as an empty user.
    expect(vi.mocked(Sentry.setUser).mock.calls).toEqual([
      [{ id: 'u1', username: '山田', email: 'yamada@example.test' }],
      [{ id: 7, username: undefined, email: undefined }],
      [null],
    ]);
  });
});

// Uses the module's exported functions, which are set up from the page's own configuration and not
// from values given here.
describe('the page reporter', () => {
  it('sends nothing in a build without a report endpoint', async () => {
    // The clearing done for the group above does not apply here, and calls recorded there would
    // break the checks that nothing was called.
    vi.clearAllMocks();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('local only');
    expect(reportError(error)).toBe(error);
    await setReportUser({ id: 'u' });
    await initErrorReporting(app);
    // The user and start-up calls were awaited, but reportError returns at once; the timer gives
    // any sending it had begun time to appear.
    await new Promise((resolve) => setTimeout(resolve));
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.setUser).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(error);
    logged.mockRestore();
  });
});
