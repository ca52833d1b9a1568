// The account client. Import it from here: loading the session keeper is
// what gives the account requests their token.

export { AuthManager } from './AuthManager';
export { AuthAPI, STATE_CHANGE_TIMEOUT_MS } from './AuthAPI';
export { RESTClient, DEFAULT_TIMEOUT_MS, BODY_TIMEOUT_MS } from './RESTClient';
export { BlackboxFrame } from './BlackboxFrame';
export { fetchWithAuth } from './fetchWithAuth';
export { installSecureStore, MemorySecureStore, type SecureStore } from './secureStore';
export { AccountRecord, User, isErrorResponse, type ErrorResponse, type LegalApproval, type SignInResponse, type UserRecord } from './accountRecords';
export * from './errors';
