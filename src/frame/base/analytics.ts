// Product events. The analytics client is loaded and started only when the
// build has a token; until then every call is dropped without a trace.

import type { Config, Dict } from 'mixpanel-browser';

/**
 * The values are the names sent to the client, so changing one changes what is recorded, while the
 * keys matter only to callers.
 */
export const AnalyticsEvent = {
  SignedUp: 'Signed Up',
  SignedIn: 'Signed In',
  AppLaunched: 'App Launched',
  UpdateApplied: 'Update Applied',
  MainWindowShown: 'Main Window Shown',
  WelcomeWindowShown: 'Welcome Window Shown',
  ProjectCreated: 'Project Created',
  ProjectCreateFailed: 'Project Create Failed',
  ProjectDeleted: 'Project Deleted',
  ProjectDeleteFailed: 'Project Delete Failed',
  ProjectItemSalvaged: 'Project Item Salvaged',
  ProjectConflictedVrxEntitySalvaged: 'Project Conflicted VrxEntity Salvaged',
  ErrorScreenShown: 'Error Screen Shown',
} as const;
/**
 * Shares its name with the object above and is the union of its values, so trackEvent takes
 * 'Signed Up' but not the key 'SignedUp'.
 */
export type AnalyticsEvent = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/** A flat record of event properties. */
export type AnalyticsProperties = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsOptions {
  debug: boolean;
  persistence: 'localStorage' | 'cookie';
}

/** What the pages use of the analytics client. */
export interface AnalyticsClient {
  init(token: string, config: Partial<Config>): unknown;
  track(event: string, properties?: Dict): void;
  identify(userId: string): void;
  reset(): void;
}

export interface Analytics {
  isAnalyticsEnabled(): boolean;
  initAnalytics(token: string | null | undefined, options: AnalyticsOptions): void;
  trackEvent(event: AnalyticsEvent, properties?: AnalyticsProperties): void;
  identifyUser(userId: string): void;
  resetAnalytics(): void;
}

/**
 * Each call makes an independent instance whose state lives in the two variables below. The loader
 * is a parameter, so the client can be replaced and is fetched no earlier than initAnalytics.
 */
export function createAnalytics(loadClient: () => Promise<AnalyticsClient>): Analytics {
  let enabled = false;
  let started: Promise<AnalyticsClient> | undefined;

  // Calls made while the client still loads run once it has started, in their order.
  const withClient = (use: (client: AnalyticsClient) => void): void => {
    if (!enabled || !started) return;
    // Handlers on one promise run in the order they were attached, which keeps the calls in order.
    // The catch covers both a failed load and a client method that throws, so analytics never
    // disturbs the caller.
    void started.then(use).catch(() => {});
  };

  return {
    isAnalyticsEnabled: () => enabled,

    initAnalytics(token, options) {
      // Trimming only decides whether the token is blank; the client receives it as given.
      if (enabled || !token?.trim()) return;
      // The promise resolves after init has run, so no queued call can reach a client that is not
      // yet initialised.
      started = loadClient().then((client) => {
        client.init(token, { debug: options.debug, persistence: options.persistence });
        return client;
      });
      // Logs a failed start once, here, since the handlers in withClient discard their errors
      // silently.
      started.catch((error: unknown) => {
        console.error('[analytics] The analytics client could not start:', error instanceof Error ? error.message : error);
      });
      // Set before the load finishes, so calls from now on are queued and a second start is
      // refused. It stays true if the load fails.
      enabled = true;
    },

    trackEvent(event, properties) {
      withClient((client) => client.track(event, properties));
    },

    identifyUser(userId) {
      withClient((client) => client.identify(userId));
    },

    resetAnalytics() {
      withClient((client) => client.reset());
    },
  };
}

/**
 * The dynamic import sits inside the loader, so the package is requested only when a start with a
 * token calls it.
 */
const pageAnalytics = createAnalytics(async () => (await import('mixpanel-browser')).default);

export const isAnalyticsEnabled = (): boolean => pageAnalytics.isAnalyticsEnabled();
export const initAnalytics: Analytics['initAnalytics'] = (token, options) => pageAnalytics.initAnalytics(token, options);
export const trackEvent: Analytics['trackEvent'] = (event, properties) => pageAnalytics.trackEvent(event, properties);
export const identifyUser: Analytics['identifyUser'] = (userId) => pageAnalytics.identifyUser(userId);
export const resetAnalytics: Analytics['resetAnalytics'] = () => pageAnalytics.resetAnalytics();
