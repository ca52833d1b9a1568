/*
 * Checks that product events reach the client only after a start with a usable token, and then in
 * the order they were called. Most tests build their own instance through analytics(), whose
 * loader resolves to the mocked module, so the enabled state never leaks between them. The last
 * group uses the module's shared page instance instead, where state does carry over from one test
 * to the next. Because loading is asynchronous, tests wait with settle() or vi.waitFor before
 * looking at the mocks.
 */
import mixpanel from 'mixpanel-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsEvent, createAnalytics, identifyUser, initAnalytics, isAnalyticsEnabled, resetAnalytics, trackEvent } from './analytics';

// The maker's analytics servers are not here: the client module is replaced.
vi.mock('mixpanel-browser', () => ({ default: { init: vi.fn(), track: vi.fn(), identify: vi.fn(), reset: vi.fn() } }));

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The const assertion keeps persistence a literal type; widened to string it would not fit
 * AnalyticsOptions.
 */
const options = { debug: true, persistence: 'localStorage' } as const;

// The mocked client is one object shared by all tests, so its recorded calls must be cleared for
// the call counts to hold.
beforeEach(() => {
  vi.clearAllMocks();
});

/**
 * A timer callback runs after the pending promise callbacks, so the load, init and queued calls of
 * the mocked client are done by then. Tests that expect no call need this, having nothing to wait
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function analytics() {
  const loadClient = vi.fn(async () => mixpanel);
  return { loadClient, ...createAnalytics(loadClient) };
}

describe('AnalyticsEvent', () => {
  it('sends the names the analytics project knows', () => {
    expect(Object.values(AnalyticsEvent)).toEqual([
      'Signed Up', 'Signed In', 'App Launched', 'Update Applied', 'Main Window Shown', 'Welcome Window Shown',
      'Project Created', 'Project Create Failed', 'Project Deleted', 'Project Delete Failed', 'Project Item Salvaged',
      'Project Conflicted VrxEntity Salvaged', 'Error Screen Shown',
    ]);
  });
});

describe('createAnalytics', () => {
  // Missing, null, empty and whitespace-only tokens all count as no token; the last one is caught
  // only because the token is trimmed before the check.
  it.each([undefined, null, '', '  \t'])('with the token %j lets nothing reach the client', async (token) => {
    const { initAnalytics, trackEvent, identifyUser, resetAnalytics, isAnalyticsEnabled, loadClient } = analytics();
    initAnalytics(token, options);
    trackEvent(AnalyticsEvent.AppLaunched);
    identifyUser('u1');
    resetAnalytics();
    await settle();
    expect(isAnalyticsEnabled()).toBe(false);
    // The loader itself must stay untouched, so a build without a token does not even fetch the
    // client.
    expect(loadClient).not.toHaveBeenCalled();
    expect([mixpanel.init, mixpanel.track, mixpanel.identify, mixpanel.reset].map((call) => vi.mocked(call).mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('drops calls made before it starts', async () => {
    const { initAnalytics, trackEvent, identifyUser } = analytics();
    trackEvent(AnalyticsEvent.SignedIn);
    identifyUser('early');
    initAnalytics(TOKEN, options);
    trackEvent(AnalyticsEvent.WelcomeWindowShown);
    await vi.waitFor(() => expect(mixpanel.track).toHaveBeenCalled());
    // Only the event sent after the start arrives; the earlier ones are dropped, not queued. The
    // undefined is the omitted properties argument, which is passed on as it is.
    expect(vi.mocked(mixpanel.track).mock.calls).toEqual([['Welcome Window Shown', undefined]]);
    expect(mixpanel.identify).not.toHaveBeenCalled();
  });

  it('starts the client with the token, debug and persistence, then sends, identifies and resets in call order', async () => {
    const { initAnalytics, trackEvent, identifyUser, resetAnalytics, isAnalyticsEnabled } = analytics();
    const order: string[] = [];
    vi.mocked(mixpanel.track).mockImplementation((event) => void order.push(`track ${event}`));
    vi.mocked(mixpanel.identify).mockImplementation((id) => void order.push(`identify ${id}`));
    vi.mocked(mixpanel.reset).mockImplementation(() => void order.push('reset'));

    initAnalytics(TOKEN, options);
    expect(isAnalyticsEnabled()).toBe(true);
    // These three calls are made while the client is still loading, so their order depends on each
    // being chained to the same promise.
    identifyUser('u1');
    trackEvent(AnalyticsEvent.ProjectDeleted, { fsType: 'LocalFS', isForcible: true });
    resetAnalytics();

    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(mixpanel.init).toHaveBeenCalledWith(TOKEN, { debug: true, persistence: 'localStorage' });
    expect(order).toEqual(['identify u1', 'track Project Deleted', 'reset']);
    expect(mixpanel.track).toHaveBeenCalledWith('Project Deleted', { fsType: 'LocalFS', isForcible: true });
  });

  it('starts only once', async () => {
    const { initAnalytics, loadClient } = analytics();
    initAnalytics(TOKEN, options);
    // A different token and different options show that the first start wins and the second call
    // is ignored whole.
    initAnalytics('fedcba9876543210fedcba9876543210', { debug: false, persistence: 'cookie' });
    await settle();
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(mixpanel.init).toHaveBeenCalledTimes(1);
  });

  it('swallows a client that fails to load', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection reaches two places: initAnalytics logs it, and the event chained to the failed
    // load discards it, so neither surfaces as an unhandled rejection.
    const { initAnalytics, trackEvent } = createAnalytics(() => Promise.reject(new Error('offline')));
    initAnalytics(TOKEN, options);
    expect(() => trackEvent(AnalyticsEvent.AppLaunched)).not.toThrow();
    await settle();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

// Both tests share the page instance, and nothing turns it off again once started. The test
// without a token must therefore stay ahead of the one that starts it.
describe('the page analytics', () => {
  it('stay off in a build without a token', async () => {
    trackEvent(AnalyticsEvent.AppLaunched);
    identifyUser('u1');
    resetAnalytics();
    initAnalytics('', options);
    await settle();
    expect(isAnalyticsEnabled()).toBe(false);
    expect(mixpanel.track).not.toHaveBeenCalled();
  });

  it('load the analytics client when started with a token', async () => {
    initAnalytics(TOKEN, options);
    trackEvent(AnalyticsEvent.AppLaunched);
    await vi.waitFor(() => expect(mixpanel.track).toHaveBeenCalledWith('App Launched', undefined));
    // The config is rebuilt from its two fields, so this compares by content and not by identity.
    expect(mixpanel.init).toHaveBeenCalledWith(TOKEN, options);
  });
});
