// The two functions every authenticated request is given: the access token
// of the moment and its renewal. The session keeper installs them when it
// loads, so that the request layer below it never imports it.

export interface SessionTokens {
  /** The stored access token after any running refresh, or "" without one. */
  getToken(): Promise<string>;
  /** Renews the access token; never rejects. */
  refreshAccessToken(): Promise<unknown>;
}

const signedOut: SessionTokens = {
  getToken: async () => '',
  refreshAccessToken: async () => undefined,
};

let current: SessionTokens = signedOut;

export function installSessionTokens(tokens: SessionTokens): void {
  current = tokens;
}

export function sessionTokens(): SessionTokens {
  return current;
}
