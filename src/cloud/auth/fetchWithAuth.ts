// The request function of the cloud file service's clients: the bearer token
// of the moment, and one more try after a 401 once the token is renewed.

export type TokenSource = string | (() => string | Promise<string>) | null;
export type TokenRefresher = () => unknown;

async function headersWith(init: RequestInit, token: TokenSource): Promise<Headers> {
  const headers = new Headers(init.headers);
  const value = typeof token === 'function' ? await token() : token;
  if (value) headers.set('Authorization', `Bearer ${value}`);
  return headers;
}

export async function fetchWithAuth(url: string, init: RequestInit = {}, token: TokenSource = null, tokenRefresher: TokenRefresher | null = null): Promise<Response> {
  if (tokenRefresher && typeof token !== 'function') {
    console.warn('[fetchWithAuth] tokenRefresher can only be used when token is provided as a function.');
  }
  const response = await fetch(url, { ...init, headers: await headersWith(init, token) });
  if (!tokenRefresher || response.status !== 401) return response;
  await tokenRefresher();
  return fetch(url, { ...init, headers: await headersWith(init, token) });
}
