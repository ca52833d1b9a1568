// The account screens' requests. Each action answers the server's refusal
// unchanged or null, and lets a request that could not be completed throw,
// so a screen tells "refused" (field messages) from "unreachable" (its
// network notice).

import { defineStore } from 'pinia';
import { AuthAPI, isErrorResponse, User, type ErrorResponse, type LegalApproval } from '../../cloud/auth';
import { AnalyticsEvent, identifyUser, trackEvent } from '../../frame/base/analytics';
import { reportError, setReportUser } from '../../frame/base/reporting';
import { LegalApprovalNotShownError, useAuthStore } from '../../frame/stores/authStore';

export enum AuthPage {
  SignIn = 'signIn',
  SignUp = 'signUp',
  ResetPassword = 'resetPassword',
}

/**
 * Null is success, so a screen tests for a value to find the field messages.
 */
export type AccountResult = ErrorResponse | null;

/**
 * Drops the content of a successful answer; actions that need it check the answer themselves.
 */
const outcome = (answer: unknown): AccountResult => (isErrorResponse(answer) ? answer : null);

/**
 * Creates accounts without touching the session: the user in the answer serves only reporting and
 * analytics.
 */
export const useSignUpStore = defineStore('signUpStore', () => {
  async function signUp(email: string, password: string, name: string, signUpCode: string, legalApproval: LegalApproval): Promise<AccountResult> {
    // Sent all the same: the server judges; the report says a document was not shown.
    if (legalApproval.terms.revision === 0 || legalApproval.privacy.revision === 0) reportError(new LegalApprovalNotShownError(), true);
    const answer = await AuthAPI.signUp({ email, password, name, signUpCode, legalApproval });
    // A refused sign-up leaves here, so it is neither counted as `SignedUp` nor tied to a user.
    if (isErrorResponse(answer)) return answer;
    const user = User.deserialize(answer.user);
    // The report user is set before the event is tracked, and a rejection here would reach the
    // screen like a failed request.
    await setReportUser({ id: user.id, email: user.email, name: user.name });
    identifyUser(user.id);
    trackEvent(AnalyticsEvent.SignedUp);
    return null;
  }

  // `useTestCode` is only passed on; the server decides what it means.
  async function requestSignUpCode(email: string, useTestCode: boolean): Promise<AccountResult> {
    return outcome(await AuthAPI.requestSignUpCode({ email, useTestCode }));
  }

  return { signUp, requestSignUpCode };
});

export const useResetPasswordStore = defineStore('resetPasswordStore', () => {
  // Needs the code mailed after `requestPasswordResetCode`. It does not sign in; the user does
  // that with the new password afterwards.
  async function resetPassword(email: string, passwordResetCode: string, password: string): Promise<AccountResult> {
    return outcome(await AuthAPI.resetPassword({ email, passwordResetCode, password }));
  }

  async function requestPasswordResetCode(email: string): Promise<AccountResult> {
    return outcome(await AuthAPI.requestPasswordResetCode({ email }));
  }

  return { resetPassword, requestPasswordResetCode };
});

export const useChangeEmailModalContentStore = defineStore('changeEmailModalContentStore', () => {
  // Takes just the code: the new address was given to `requestEmailConfirmationCode`, which has to
  // be called first.
  async function changeEmail(emailConfirmationCode: string): Promise<AccountResult> {
    const answer = await AuthAPI.changeEmail({ emailConfirmationCode });
    // On a refusal the address is unchanged, so the user is not fetched again.
    if (isErrorResponse(answer)) return answer;
    // The signed-in user shows the new address before the dialog moves on.
    await useAuthStore().fetchMe();
    return null;
  }

  async function requestEmailConfirmationCode(email: string): Promise<AccountResult> {
    return outcome(await AuthAPI.requestEmailConfirmationCode({ email }));
  }

  return { changeEmail, requestEmailConfirmationCode };
});

export const useChangePasswordModalContentStore = defineStore('changePasswordModalContentStore', () => {
  // A wrong current password comes back as a refusal on the `password` field, not as a throw.
  async function changePassword(currentPassword: string, password: string): Promise<AccountResult> {
    return outcome(await AuthAPI.changePassword({ currentPassword, password }));
  }

  return { changePassword };
});

export const useSignInStore = defineStore('signInStore', () => {
  // Only has the code sent; it is spent later as the `loginCode` of the session's `signIn`.
  async function requestLoginCode(email: string): Promise<AccountResult> {
    return outcome(await AuthAPI.requestLoginCode({ email }));
  }

  return { requestLoginCode };
});
