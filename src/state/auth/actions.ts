import { isRecord, received } from '@/lib/received';
import type { LoginAnswer, WireRecord } from '@/services/wireTypes';
import { callbackPolicy, familiesOf, type StoreRule } from '@/state/requestFamily';

import type { AuthState } from './initialState';

const family = familiesOf<AuthState>();

export const UPDATE_USER_LOGIN = 'UPDATE_USER_LOGIN';

export type UpdateUserLoginAction = { type: typeof UPDATE_USER_LOGIN };

/** Marks the first sign-in after registration as seen; it has no request family. */
export function UpdateUserAction(): UpdateUserLoginAction {
  return { type: UPDATE_USER_LOGIN };
}

type AnswerField = 'otp_send' | 'resend_otp' | 'reg_verify_otp' | 'registration_verify';

/** The OTP and registration families share one shape: busy flag plus the answer they keep. */
function answerKept(field: AnswerField): StoreRule<AuthState> {
  return {
    request(draft) {
      draft.loading = true;
      draft[field] = null;
    },
    success(draft, answer) {
      draft.loading = false;
      draft[field] = (answer ?? null) as WireRecord | null;
    },
    error(draft) {
      draft.loading = false;
      draft[field] = null;
    },
  };
}

// Kept as received (a number or a numeric text); readers convert where they compare.
function firstStatusOf(answer: unknown): number | string | null {
  const status = received<LoginAnswer>(answer).user?.first_status;
  return typeof status === 'number' || typeof status === 'string' ? status : null;
}

export const signInWithMpinAction = family({
  types: {
    request: 'SIGN_IN_WITH_MPIN',
    success: 'SIGN_IN_WITH_MPIN_SUCCESS',
    error: 'SIGN_IN_WITH_MPIN_ERROR',
  },
  endpoint: 'login_with_mpin',
  mode: 'every',
  callback: 'none',
  // A sign-in answer is only a session when it carries the player's record.
  accepts: (answer) => isRecord(answer) && isRecord(answer.user),
  store: {
    request(draft) {
      draft.user.loading = true;
      draft.user.data = null;
      draft.user.first_status = null;
    },
    success(draft, answer) {
      draft.user.loading = false;
      draft.user.data = (answer ?? null) as LoginAnswer | null;
      draft.user.first_status = firstStatusOf(answer);
    },
    error(draft) {
      draft.user.loading = false;
      draft.user.data = null;
      draft.user.first_status = null;
    },
  },
});

/** @public One of the session's request families; no screen dispatches it. */
export const sendOtpRegisterAction = family({
  // The error text differs from the others' pattern; reducers and tests match the text.
  types: {
    request: 'SEND_OTP_REGISTER',
    success: 'SEND_OTP_REGISTER_SUCCESS',
    error: 'SEND_OTP_IN_REGISTER_ERROR',
  },
  endpoint: 'send_otp_register',
  mode: 'every',
  callback: 'none',
  store: answerKept('otp_send'),
});

/** @public One of the session's request families; no screen dispatches it. */
export const resendOtpRegisterAction = family({
  types: {
    request: 'RESEND_OTP_REGISTER',
    success: 'RESEND_OTP_REGISTER_SUCCESS',
    error: 'RESEND_OTP_REGISTER_ERROR',
  },
  endpoint: 'resend_otp_register',
  mode: 'every',
  callback: 'none',
  store: answerKept('resend_otp'),
});

export const otpVerifyRegistrationAction = family({
  types: { request: 'VERIFY_OTP', success: 'VERIFY_OTP_SUCCESS', error: 'VERIFY_OTP_ERROR' },
  endpoint: 'verify_otp',
  mode: 'latest',
  callback: callbackPolicy('answer', 'before-action'),
  store: answerKept('reg_verify_otp'),
});

/** @public One of the session's request families; no screen dispatches it. */
export const registrationWithMpinAction = family({
  types: {
    request: 'REGISTRATION_WITH_MPIN',
    success: 'REGISTRATION_WITH_MPIN_SUCCESS',
    error: 'REGISTRATION_WITH_MPIN_ERROR',
  },
  endpoint: 'registration_with_mpin',
  mode: 'every',
  callback: 'none',
  store: answerKept('registration_verify'),
});
