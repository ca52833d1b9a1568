import type { ShellEnvironment } from '../utils/environment';

// The analytics client's own endpoint; it is contacted only with a token.
const ANALYTICS_ORIGIN = 'https://api-js.mixpanel.com';

function originOf(url: string): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy of every page the shell serves: scripts only from the bundle,
 * no inline script and no eval; inline styles stay allowed because the
 * editor and the framework set style attributes; connections only to the
 * configured servers and the shell's own loopback server (`loopbackSources`);
 * frames only from the bundle and the account server.
 */
export function contentSecurityPolicy(environment: ShellEnvironment, loopbackSources: readonly string[] = []): string {
  const servers = new Set<string>();
  for (const url of [environment.httpServerUrl, environment.collabServerUrl, environment.termsUrl, environment.privacyUrl, environment.errorReportDsn]) {
    const origin = originOf(url);
    if (origin) servers.add(origin);
  }
  if (environment.analyticsToken) servers.add(ANALYTICS_ORIGIN);
  // The account server's token page runs in a hidden frame of the page.
  const accountServer = originOf(environment.httpServerUrl);
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', "'self'", ...servers, ...loopbackSources],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", ...(accountServer ? [accountServer] : [])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
