// The account endpoints. Requests that change the account or sign in get a
// time-out long enough for a slow phone network and the server's password
// hashing; the rest keep the short one.

import { cloudEndpoints } from '../serverUrl';
import type { ErrorResponse, LegalApproval, SignInResponse, UserRecord } from './accountRecords';
import { DEFAULT_TIMEOUT_MS, RESTClient, type AnswerCheck, type HttpMethod } from './RESTClient';

/** Sign-in, sign-up, password changes and account deletion. */
export const STATE_CHANGE_TIMEOUT_MS = 10_000;

type Answer = Record<string, unknown>;
type Headers = Record<string, string>;

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Only the boolean true counts: an answer with success: 1 or "true" fails here. RESTClient then
 * tests a failed answer as a refusal and throws when it is not one either.
 */
const succeeded = (answer: Answer): answer is Answer & { success: true } => answer.success === true;
/**
 * null is ruled out separately because its typeof is also 'object'. Empty strings pass, and extra
 * fields are ignored.
 */
const isUser = (value: unknown): value is UserRecord =>
  typeof value === 'object' && value !== null && isText((value as Answer).id) && isText((value as Answer).email) && isText((value as Answer).name);

export interface SuccessAnswer {
  success: true;
}
export interface SignUpAnswer extends SuccessAnswer {
  user: UserRecord;
}
/**
 * The refresh token is optional because a server that does not rotate it leaves it out;
 * AuthManager then keeps the one it has stored.
 */
export interface IssueAccessTokenAnswer extends SuccessAnswer {
  accessToken: string;
  refreshToken?: string;
}

/**
 * RESTClient calls these only with a parsed JSON object, never null or an array. An empty access
 * token is turned down because AuthManager.getToken gives '' for "no token": storing one would
 * send later requests without an Authorization header.
 */
const checks = {
  success: succeeded as AnswerCheck<SuccessAnswer>,
  signUp: succeeded as AnswerCheck<SignUpAnswer>,
  // The session store takes the user and both tokens from it: an answer without them is malformed.
  signIn: ((answer) => succeeded(answer) && isUser(answer.user) && isText(answer.token) && isText(answer.refreshToken)) as AnswerCheck<SignInResponse>,
  issueAccessToken: ((answer) => succeeded(answer) && isText(answer.accessToken) && answer.accessToken !== '') as AnswerCheck<IssueAccessTokenAnswer>,
  me: ((answer) => isUser(answer)) as AnswerCheck<UserRecord>,
};

interface Endpoint<T> {
  method: HttpMethod;
  path: string;
  check: AnswerCheck<T>;
  /**
   * When true, a 401 refusal starts a token refresh and the request is repeated once; a second 401
   * comes back as the answer. issueAccessToken must keep this false: it runs inside the phone's
   * refresh, which would otherwise end up waiting for itself.
   */
  retryOn401: boolean;
  /**
   * Milliseconds until the status line; the body has its own limit in RESTClient.
   */
  timeoutMs: number;
  /**
   * The refresh request needs this, since reading the access token waits for a running refresh,
   * which here is the very one sending the request.
   */
  anonymous?: boolean;
}

/**
 * T is inferred from the check, so an entry of AuthEndpoints carries the type of its valid answer
 * through send to the caller.
 */
function endpoint<T>(method: HttpMethod, path: string, check: AnswerCheck<T>, retryOn401: boolean, timeoutMs = DEFAULT_TIMEOUT_MS, anonymous = false): Endpoint<T> {
  return { method, path, check, retryOn401, timeoutMs, anonymous };
}

const prefix = '/api/v1/auth';

export const AuthEndpoints = {
  requestSignUpCode: endpoint('POST', `${prefix}/request_sign_up_code`, checks.success, false),
  signUp: endpoint('POST', `${prefix}/sign_up`, checks.signUp, false, STATE_CHANGE_TIMEOUT_MS),
  signIn: endpoint('POST', `${prefix}/sign_in`, checks.signIn, false, STATE_CHANGE_TIMEOUT_MS),
  requestLoginCode: endpoint('POST', `${prefix}/request_login_code`, checks.success, false),
  changePassword: endpoint('PUT', `${prefix}/change_password`, checks.success, true, STATE_CHANGE_TIMEOUT_MS),
  requestEmailConfirmationCode: endpoint('POST', `${prefix}/request_email_confirmation_code`, checks.success, true),
  changeEmail: endpoint('PUT', `${prefix}/change_email`, checks.success, true),
  requestPasswordResetCode: endpoint('POST', `${prefix}/request_password_reset_code`, checks.success, false),
  resetPassword: endpoint('PUT', `${prefix}/reset_password`, checks.success, false, STATE_CHANGE_TIMEOUT_MS),
  deleteAccount: endpoint('DELETE', `${prefix}/delete_account`, checks.success, true, STATE_CHANGE_TIMEOUT_MS),
  issueAccessToken: endpoint('POST', `${prefix}/issue_access_token`, checks.issueAccessToken, false, DEFAULT_TIMEOUT_MS, true),
  me: endpoint('GET', `${prefix}/me`, checks.me, true),
  putMe: endpoint('PUT', `${prefix}/me`, checks.success, true),
};

/**
 * A refusal resolves as an ErrorResponse value, so callers must tell it from a valid answer; a
 * late or malformed answer, or a request that cannot be sent, rejects.
 */
function send<T>(target: Endpoint<T>, body: unknown, extraHeaders: Headers): Promise<T | ErrorResponse> {
  return RESTClient.doRequest(target.method, target.path, target.check, body, extraHeaders, target.retryOn401, target.timeoutMs, target.anonymous);
}

export class AuthAPI extends RESTClient {
  /** The test code is a development aid: production never asks for it. */
  static requestSignUpCode(body: { email: string; useTestCode: boolean }, extraHeaders: Headers = {}) {
    const useTestCode = cloudEndpoints().env !== 'production' && body.useTestCode === true;
    // The computed flag follows the spread so that it replaces the caller's: in production,
    // useTestCode: true goes out as false.
    return send(AuthEndpoints.requestSignUpCode, { ...body, useTestCode }, extraHeaders);
  }

  static signUp(body: { email: string; password: string; name: string; signUpCode: string; legalApproval: LegalApproval }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.signUp, body, extraHeaders);
  }

  static signIn(body: { email: string; password: string; legalApproval: LegalApproval } | { email: string; loginCode: string; legalApproval: LegalApproval }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.signIn, body, extraHeaders);
  }

  static requestLoginCode(body: { email: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.requestLoginCode, body, extraHeaders);
  }

  static changePassword(body: { currentPassword: string; password: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.changePassword, body, extraHeaders);
  }

  static requestEmailConfirmationCode(body: { email: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.requestEmailConfirmationCode, body, extraHeaders);
  }

  static changeEmail(body: { emailConfirmationCode: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.changeEmail, body, extraHeaders);
  }

  static requestPasswordResetCode(body: { email: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.requestPasswordResetCode, body, extraHeaders);
  }

  static resetPassword(body: { email: string; passwordResetCode: string; password: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.resetPassword, body, extraHeaders);
  }

  /**
   * RESTClient drops the body only for GET, so the password does travel with this DELETE.
   */
  static deleteAccount(body: { password: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.deleteAccount, body, extraHeaders);
  }

  /** Sent anonymously: no token and no cookies. */
  static issueAccessToken(body: { refreshToken: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.issueAccessToken, body, extraHeaders);
  }

  /**
   * The unused first parameter keeps the (body, extraHeaders) order of the other methods: headers
   * go in as me(undefined, headers). The valid answer is the bare user record, with no success
   * field required.
   */
  static me(_body?: undefined, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.me, undefined, extraHeaders);
  }

  /**
   * The cached user stays as it was; a caller that wants the new name there stores it with
   * AuthManager.setUser.
   */
  static putMe(body: { name: string }, extraHeaders: Headers = {}) {
    return send(AuthEndpoints.putMe, body, extraHeaders);
  }
}
