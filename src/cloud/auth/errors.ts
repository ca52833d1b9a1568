// The errors of the account client and of the session keeper. None carries a
// request or answer body, nor a token.

import { CustomError } from '../../frame/base/CustomError';

export interface RESTRequestCause {
  path: string;
  method: string;
}

export class RESTRequestError extends CustomError {
  /**
   * Field initialisers run after `super` returns, base class first, so the most derived name wins:
   * a body timeout is briefly 'RESTRequestError', then 'RESTRequestTimeoutError', and ends as
   * 'RESTRequestBodyTimeoutError'.
   */
  override name = 'RESTRequestError';
  /**
   * `declare` narrows the type without emitting a field; a real field could reset to undefined the
   * cause that the constructor hands to `super`.
   */
  declare readonly cause: RESTRequestCause;

  constructor(message: string, path: string, method: string) {
    super(message, { path, method });
  }
}

export class RESTRequestUnexpectedResponseError extends RESTRequestError {
  override name = 'RESTRequestUnexpectedResponseError';

  constructor(path: string, method: string) {
    super('Invalid response.', path, method);
  }
}

export class RESTRequestTimeoutError extends RESTRequestError {
  override name = 'RESTRequestTimeoutError';

  /**
   * The default text is built from the first parameter, so 5000 gives "Request timeout after
   * 5000ms"; the last parameter lets a subclass replace it.
   */
  constructor(timeoutMs: number, path: string, method: string, message = `Request timeout after ${timeoutMs}ms`) {
    super(message, path, method);
  }
}

/** The status line came in time but the body did not finish. */
export class RESTRequestBodyTimeoutError extends RESTRequestTimeoutError {
  override name = 'RESTRequestBodyTimeoutError';

  /**
   * Being a subclass, this also passes an `instanceof RESTRequestTimeoutError` check, so test for
   * it first where the two must be told apart.
   */
  constructor(timeoutMs: number, path: string, method: string) {
    super(timeoutMs, path, method, `Response body timeout after ${timeoutMs}ms`);
  }
}

export class AuthManagerError extends CustomError {
  override name = 'AuthManagerError';
}

export class AuthManagerRefreshAccessTokenFailureError extends AuthManagerError {
  override name = 'AuthManagerRefreshAccessTokenFailureError';

  constructor(cause?: unknown) {
    super('Failed to refresh access token.', cause);
  }
}

export class AuthManagerForgetRefreshTokenFailureError extends AuthManagerError {
  override name = 'AuthManagerForgetRefreshTokenFailureError';
}

export class BlackboxFrameError extends AuthManagerError {
  override name = 'BlackboxFrameError';
}
