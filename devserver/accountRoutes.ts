// The account API under /api/v1/auth/: sign-up with a mailed code, sign-in
// with a password or a login code, sessions of an access token and a
// refresh token, and the account's own changes. Refusals name the fields and
// the rules they broke.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, bearerToken, isRecord, refuse, type FieldErrors } from './http';
import { hashPassword, verifyPassword } from './passwords';
import type { CodePurpose, DevStore, UserRow } from './store';

/** The code a client outside production may ask for instead of a mailed one. */
export const TEST_CODE = '000000';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

/**
 * Gathers the broken rules of one request, so that a single refusal can report all fields at once
 * instead of the first fault. Each check returns the value when it passed and undefined when it
 * did not; a handler needs a new instance for every request because the errors accumulate.
 */
class Rules {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Body) {}

  private fail(field: string, rule: string): void {
    // The list is made at the first broken rule, so a field without faults has no key, which ok
    // relies on. Several rules may gather under one field: the password 1234567 gives min:8 and
    // then complex:letters.
    (this.errors[field] ??= []).push(rule);
  }

  /** The field as text; a missing, empty or non-text value breaks "required". */
  text(field: string): string | undefined {
    const value = this.body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(field, 'required');
      return undefined;
    }
    // Trimming serves only the test for emptiness; the value goes back as it was sent.
    return value;
  }

  email(field: string): string | undefined {
    const value = this.text(field);
    if (value === undefined) return undefined;
    // Counts UTF-16 units, unlike the password and name limits, which count code points.
    if (value.length > 255) this.fail(field, 'max:255');
    if (!EMAIL.test(value)) this.fail(field, 'email');
    return this.errors[field] ? undefined : value.trim();
  }

  password(field: string): string | undefined {
    const value = this.text(field);
    if (value === undefined) return undefined;
    // Spreading the string counts code points, so an emoji outside the basic plane counts once
    // rather than twice.
    if ([...value].length < 8) this.fail(field, 'min:8');
    if ([...value].length > 128) this.fail(field, 'max:128');
    // Lists just the kinds that are missing: 12345678 gives complex:letters, and eight hyphens
    // give complex:letters:numbers. The classes are Unicode ones, so kana and kanji count as
    // letters.
    const kinds = [/\p{L}/u.test(value) ? '' : 'letters', /\p{N}/u.test(value) ? '' : 'numbers'].filter(Boolean);
    if (kinds.length > 0) this.fail(field, `complex:${kinds.join(':')}`);
    return this.errors[field] ? undefined : value;
  }

  name(field: string): string | undefined {
    const value = this.text(field);
    if (value === undefined) return undefined;
    if ([...value].length > 100) this.fail(field, 'max:100');
    return this.errors[field] ? undefined : value;
  }

  /**
   * Lets a handler add a refusal that depends on the store, such as a taken address or a wrong
   * code, next to those of the field checks.
   */
  refuseWith(field: string, rule: string): void {
    this.fail(field, rule);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }
}

/**
 * A body that is missing or not a record becomes an empty one, so the checks answer with
 * "required" instead of throwing on a property access.
 */
const bodyOf = (request: FastifyRequest): Body => (isRecord(request.body) ? request.body : {});

/**
 * Picks its fields one by one, which keeps password_hash and other columns of the row out of the
 * answers.
 */
const publicUser = (user: UserRow) => ({ id: user.id, email: user.email, name: user.name });

export interface AccountRouteOptions {
  store: DevStore;
  /** Tells the outside world of a mail it should read; never its code. */
  onMail(recipient: string, subject: string): void;
  /** Sessions of a deleted account end with its volumes. */
  onVolumesDeleted(ids: string[]): void;
}

export function accountRoutes(app: FastifyInstance, { store, onMail, onVolumesDeleted }: AccountRouteOptions): void {
  const prefix = '/api/v1/auth';

  // Issues a code in the store and mails it, unless the fixed test code was asked for: then
  // nothing is mailed, as the client already knows it. The userId ties a code to an account and is
  // passed only for a change of address.
  const sendCode = (email: string, purpose: CodePurpose, useTestCode: boolean, userId?: string): void => {
    const code = store.issueCode(email, purpose, useTestCode ? TEST_CODE : undefined, userId);
    if (useTestCode) return;
    const subject = { 'sign-up': '登録コード', login: 'ログインコード', 'password-reset': 'パスワード再設定コード', 'email-confirmation': 'メールアドレス確認コード' }[purpose];
    // The text with the code goes to the store's mail; onMail below gets the recipient and subject
    // alone.
    store.addMail(email, subject, `${subject}: ${code}`);
    onMail(email, subject);
  };

  // Broken field rules answer 422; sign_in and issue_access_token use 401 for credentials that
  // were not accepted.
  const refused = (reply: FastifyReply, rules: Rules) => refuse(reply, 422, rules.errors);

  app.post(`${prefix}/request_sign_up_code`, async (request, reply) => {
    const body = bodyOf(request);
    const rules = new Rules(body);
    const email = rules.email('email');
    // The store is asked only about an address that passed its own checks.
    if (email !== undefined && store.userByEmail(email)) rules.refuseWith('email', 'unique');
    if (!rules.ok || email === undefined) return refused(reply, rules);
    sendCode(email, 'sign-up', body.useTestCode === true);
    return { success: true };
  });

  app.post(`${prefix}/sign_up`, async (request, reply) => {
    const rules = new Rules(bodyOf(request));
    const email = rules.email('email');
    const password = rules.password('password');
    const name = rules.name('name');
    const code = rules.text('signUpCode');
    // Asked again although request_sign_up_code did so: the address may have gained an account
    // since the code was issued.
    if (email !== undefined && store.userByEmail(email)) rules.refuseWith('email', 'unique');
    if (!rules.ok || email === undefined || password === undefined || name === undefined || code === undefined) return refused(reply, rules);
    // The code is presented last, so a bad name or password is refused before the store looks at
    // it.
    if (!store.takeCode(email, 'sign-up', code)) {
      rules.refuseWith('signUpCode', 'valid_sign_up_code');
      return refused(reply, rules);
    }
    const user = store.addUser(email, name, await hashPassword(password));
    return { success: true, user: publicUser(user) };
  });

  app.post(`${prefix}/sign_in`, async (request, reply) => {
    const body = bodyOf(request);
    const rules = new Rules(body);
    const email = rules.email('email');
    if (!rules.ok || email === undefined) return refused(reply, rules);
    const user = store.userByEmail(email);
    let accepted = false;
    // A non-empty login code decides alone, and a password sent with it is ignored. An empty one
    // falls through to the password.
    if (typeof body.loginCode === 'string' && body.loginCode !== '') {
      accepted = user !== undefined && store.takeCode(email, 'login', body.loginCode) !== undefined;
      if (!accepted) return refuse(reply, 401, { loginCode: ['valid_login_code'] });
    } else {
      // Checked for presence only; the length and complexity rules apply where a password is set,
      // not where it is used.
      const password = rules.text('password');
      if (password === undefined) return refused(reply, rules);
      // The same refusal for an unknown address and a wrong password.
      accepted = user !== undefined && (await verifyPassword(password, user.password_hash));
      if (!accepted) return refuse(reply, 401, { password: ['current_password'] });
    }
    // Both branches accept only when user is defined, so the assertions here and below hold.
    const session = store.issueSession(user!.id);
    return { success: true, user: publicUser(user!), token: session.accessToken, refreshToken: session.refreshToken };
  });

  app.post(`${prefix}/request_login_code`, async (request, reply) => {
    const rules = new Rules(bodyOf(request));
    const email = rules.email('email');
    if (!rules.ok || email === undefined) return refused(reply, rules);
    // Answered alike whether or not the address has an account.
    if (store.userByEmail(email)) sendCode(email, 'login', false);
    return { success: true };
  });

  app.post(`${prefix}/request_password_reset_code`, async (request, reply) => {
    const rules = new Rules(bodyOf(request));
    const email = rules.email('email');
    if (!rules.ok || email === undefined) return refused(reply, rules);
    // An unknown address gets the same success answer, with no code issued.
    if (store.userByEmail(email)) sendCode(email, 'password-reset', false);
    return { success: true };
  });

  app.put(`${prefix}/reset_password`, async (request, reply) => {
    const rules = new Rules(bodyOf(request));
    const email = rules.email('email');
    const code = rules.text('passwordResetCode');
    const password = rules.password('password');
    if (!rules.ok || email === undefined || code === undefined || password === undefined) return refused(reply, rules);
    const user = store.userByEmail(email);
    // An unknown address and a wrong code give the same refusal, and for the former the code is
    // never looked up.
    if (!user || !store.takeCode(email, 'password-reset', code)) {
      rules.refuseWith('passwordResetCode', 'valid_password_reset_code');
      return refused(reply, rules);
    }
    store.updateUser(user.id, { password_hash: await hashPassword(password) });
    // No token is passed to be spared, unlike in change_password: whoever resets a password signs
    // in anew everywhere.
    store.revokeSessions(user.id);
    return { success: true };
  });

  app.post(`${prefix}/issue_access_token`, async (request, reply) => {
    const body = bodyOf(request);
    // A refresh token that is not text is refused like one the store does not accept. Success
    // returns a new pair, so the client has to replace both of its tokens.
    const exchanged = typeof body.refreshToken === 'string' ? store.exchangeRefreshToken(body.refreshToken) : undefined;
    if (!exchanged) return refuse(reply, 401, { refreshToken: ['invalid'] });
    return { success: true, accessToken: exchanged.accessToken, refreshToken: exchanged.refreshToken };
  });

  app.get(`${prefix}/me`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    // Without a user, authenticate has dealt with the reply; returning it tells Fastify not to
    // send a second answer. The handlers below do the same.
    return user ? publicUser(user) : reply;
  });

  app.put(`${prefix}/me`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const rules = new Rules(bodyOf(request));
    const name = rules.name('name');
    if (!rules.ok || name === undefined) return refused(reply, rules);
    store.updateUser(user.id, { name });
    // Read again after the update, as the row from authenticate was fetched before it.
    return { success: true, user: publicUser(store.userById(user.id)!) };
  });

  app.put(`${prefix}/change_password`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const rules = new Rules(bodyOf(request));
    const current = rules.text('currentPassword');
    const password = rules.password('password');
    // Runs after the checks of the new password, so a wrong current password and a weak new one
    // are reported together. A missing current password has already failed as required.
    if (current !== undefined && !(await verifyPassword(current, user.password_hash))) rules.refuseWith('currentPassword', 'current_password');
    if (!rules.ok || password === undefined) return refused(reply, rules);
    store.updateUser(user.id, { password_hash: await hashPassword(password) });
    // Other devices sign in again; this one keeps its access token until it expires.
    store.revokeSessions(user.id, bearerToken(request));
    return { success: true };
  });

  app.post(`${prefix}/request_email_confirmation_code`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const rules = new Rules(bodyOf(request));
    const email = rules.email('email');
    if (email !== undefined && store.userByEmail(email)) rules.refuseWith('email', email.toLowerCase() === user.email.toLowerCase() ? 'available_email' : 'unique');
    if (!rules.ok || email === undefined) return refused(reply, rules);
    sendCode(email, 'email-confirmation', false, user.id);
    return { success: true };
  });

  app.put(`${prefix}/change_email`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const rules = new Rules(bodyOf(request));
    const code = rules.text('emailConfirmationCode');
    if (!rules.ok || code === undefined) return refused(reply, rules);
    // The new address comes from the store, found by the user and the code; the client sends only
    // the code and cannot name a different address at this step.
    const email = store.takeEmailConfirmation(user.id, code);
    if (email === undefined) {
      rules.refuseWith('emailConfirmationCode', 'valid_email_confirmation_code');
      return refused(reply, rules);
    }
    // Another account may have taken the address between the request of the code and now, so it is
    // checked once more before the update.
    if (store.userByEmail(email)) {
      rules.refuseWith('emailConfirmationCode', 'available_email');
      return refused(reply, rules);
    }
    store.updateUser(user.id, { email });
    return { success: true };
  });

  app.delete(`${prefix}/delete_account`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const rules = new Rules(bodyOf(request));
    const password = rules.text('password');
    if (password !== undefined && !(await verifyPassword(password, user.password_hash))) rules.refuseWith('password', 'current_password');
    if (!rules.ok) return refused(reply, rules);
    // The account is deleted first; the ids that deleteUser returns then go to onVolumesDeleted,
    // so that open sessions on those volumes can be ended.
    onVolumesDeleted(store.deleteUser(user.id));
    return { success: true };
  });
}
