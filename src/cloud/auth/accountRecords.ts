// The account server's records: the signed-in user, the legal approval sent
// with sign-in and sign-up, and the refusal shape of every endpoint.

/** The server's refusal: the request fields that failed, each with the rules it broke ("min:8"). */
export interface ErrorResponse {
  success: false;
  errors: Record<string, string[]>;
}

/** A refusal is a non-null record whose `success` is exactly false. */
export function isErrorResponse(value: unknown): value is ErrorResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { success?: unknown }).success === false;
}

/** The revisions of the legal documents the user was shown; 0: not loaded, not shown. */
export interface LegalApproval {
  terms: { revision: number };
  privacy: { revision: number };
}

export interface UserRecord {
  id: string;
  email: string;
  name: string;
}

/** The common base of the account records. */
export class AccountRecord {}

export class User extends AccountRecord implements UserRecord {
  constructor(
    readonly id: string,
    readonly email: string,
    /** Display name, at most `appConfig.maxUserNameLength` characters. */
    readonly name: string,
  ) {
    super();
  }

  serialize(): UserRecord {
    return { id: this.id, email: this.email, name: this.name };
  }

  /** Takes the record's three fields; nothing else is checked or kept. */
  static deserialize(record: UserRecord): User {
    return new User(record.id, record.email, record.name);
  }

  static fromObjects(records: UserRecord[]): User[] {
    return records.map((record) => User.deserialize(record));
  }
}

export interface SignInResponse {
  success: true;
  user: UserRecord;
  /** The access token. */
  token: string;
  refreshToken: string;
}
