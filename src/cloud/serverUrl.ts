// Where the cloud client sends its requests. The addresses come from the
// build's environment record; tests and test pages point them elsewhere.
// Plain http and ws carry tokens in the clear, so they are accepted only for
// this machine's own loopback addresses.

import { appConfig } from '../frame/base/config';
import { CustomError } from '../frame/base/CustomError';

export interface CloudEndpoints {
  /** The account server, without a trailing "/". */
  httpServerUrl: string;
  /** The token page's path on that server. */
  blackboxPath: string;
  /** The environment's name; "production" changes what the account client may ask for. */
  env: string;
}

let endpoints: Readonly<CloudEndpoints> = Object.freeze({ httpServerUrl: appConfig.httpServerUrl, blackboxPath: appConfig.blackboxPath, env: appConfig.env });

export function cloudEndpoints(): Readonly<CloudEndpoints> {
  return endpoints;
}

/** Points the cloud client at another server (tests, test pages). */
export function configureCloudEndpoints(overrides: Partial<CloudEndpoints>): void {
  endpoints = Object.freeze({ ...endpoints, ...overrides });
}

export class InsecureServerUrlError extends CustomError {
  override name = 'InsecureServerUrlError';

  constructor() {
    super('ERR_INSECURE_SERVER_URL');
  }
}

export function isLoopbackHostname(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The URL when its scheme is secure (https, wss), or plain (http, ws) on a
 * loopback host; throws `InsecureServerUrlError` otherwise, and for any other
 * scheme or a text that is no URL.
 */
export function checkedServerUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (_error) {
    throw new InsecureServerUrlError();
  }
  const secure = parsed.protocol === 'https:' || parsed.protocol === 'wss:';
  const plain = parsed.protocol === 'http:' || parsed.protocol === 'ws:';
  if (secure || (plain && isLoopbackHostname(parsed.hostname))) return parsed;
  throw new InsecureServerUrlError();
}
