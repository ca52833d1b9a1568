// The one place where a request to the account server is made: the access
// token added, a time-out on the status line and another on the body, every
// answer sorted into valid, refused or malformed, and a refused request
// repeated once after a token refresh where the endpoint allows it.

import { checkedServerUrl, cloudEndpoints } from '../serverUrl';
import { isErrorResponse, type ErrorResponse } from './accountRecords';
import { RESTRequestBodyTimeoutError, RESTRequestTimeoutError, RESTRequestUnexpectedResponseError } from './errors';
import { sessionTokens } from './sessionTokens';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type AnswerCheck<T> = (answer: Record<string, unknown>) => answer is Record<string, unknown> & T;

/** The status line must come within this much time; account requests that change state get longer (see `AuthAPI`). */
export const DEFAULT_TIMEOUT_MS = 1000;
/** A body that has not finished this long after its status line is given up. */
export const BODY_TIMEOUT_MS = 15_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RESTClient {
  static readonly headers: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });
  /** How long a body may take after its status line. */
  static bodyTimeoutMs = BODY_TIMEOUT_MS;

  /** The server URL followed directly by the path, which gets a leading "/" when it lacks one. */
  static fullUrl(path: string): string {
    const server = cloudEndpoints().httpServerUrl;
    checkedServerUrl(server);
    return `${server}${path.startsWith('/') ? path : `/${path}`}`;
  }

  static async mergeHeaders(extraHeaders: Record<string, string> = {}, anonymous = false): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...RESTClient.headers, ...extraHeaders };
    if (!anonymous) {
      const token = await sessionTokens().getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * The valid answer, or the server's refusal. Throws `RESTRequestTimeoutError`
   * when the status line or the body is late, `RESTRequestUnexpectedResponseError`
   * for an answer that is neither valid nor a refusal (a body that is not JSON
   * included), and the platform's error when the request cannot be sent.
   */
  static async doRequest<T>(
    method: HttpMethod,
    path: string,
    isValid: AnswerCheck<T>,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
    retryOn401 = false,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    anonymous = false,
  ): Promise<T | ErrorResponse> {
    const url = RESTClient.fullUrl(path);
    // The token is awaited first: waiting for a running refresh is not the server being slow.
    const headers = await RESTClient.mergeHeaders(extraHeaders, anonymous);
    const controller = new AbortController();
    let late: 'status' | 'body' | undefined;
    let timer = setTimeout(() => {
      late = 'status';
      controller.abort();
    }, timeoutMs);

    let text: string;
    let status: number;
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: method === 'GET' || body === undefined ? undefined : JSON.stringify(body),
        credentials: anonymous ? 'omit' : 'include',
        signal: controller.signal,
        cache: 'no-store',
      });
      clearTimeout(timer);
      status = response.status;
      timer = setTimeout(() => {
        late = 'body';
        controller.abort();
      }, RESTClient.bodyTimeoutMs);
      text = await response.text();
    } catch (error) {
      if (late === 'status') throw new RESTRequestTimeoutError(timeoutMs, path, method);
      if (late === 'body') throw new RESTRequestBodyTimeoutError(RESTClient.bodyTimeoutMs, path, method);
      throw error;
    } finally {
      clearTimeout(timer);
    }

    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch (_error) {
      // The parser's message quotes the body, which may hold a token.
      throw new RESTRequestUnexpectedResponseError(path, method);
    }
    if (isRecord(answer) && isValid(answer)) return answer;
    if (isErrorResponse(answer)) {
      if (retryOn401 && status === 401) {
        await sessionTokens().refreshAccessToken();
        return RESTClient.doRequest(method, path, isValid, body, extraHeaders, false, timeoutMs, false);
      }
      console.error(`[${path}] error response`);
      return answer;
    }
    throw new RESTRequestUnexpectedResponseError(path, method);
  }
}
