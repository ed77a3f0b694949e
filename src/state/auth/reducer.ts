import type { LoginAnswer, WireRecord } from '@/services/wireTypes';
import { LOG_OUT } from '@/state/actionTypes';
import { reducerFromTransitions, type Transitions } from '@/state/requestFamily';

import {
  REGISTRATION_WITH_MPIN,
  REGISTRATION_WITH_MPIN_ERROR,
  REGISTRATION_WITH_MPIN_SUCCESS,
  RESEND_OTP_REGISTER,
  RESEND_OTP_REGISTER_ERROR,
  RESEND_OTP_REGISTER_SUCCESS,
  SEND_OTP_REGISTER,
  SEND_OTP_REGISTER_ERROR,
  SEND_OTP_REGISTER_SUCCESS,
  SIGN_IN_WITH_MPIN,
  SIGN_IN_WITH_MPIN_ERROR,
  SIGN_IN_WITH_MPIN_SUCCESS,
  UPDATE_USER_LOGIN,
  VERIFY_OTP,
  VERIFY_OTP_ERROR,
  VERIFY_OTP_SUCCESS,
} from './actionTypes';
import { authInitialState, type AuthState } from './initialState';

type AnswerField = 'otp_send' | 'resend_otp' | 'reg_verify_otp' | 'registration_verify';

/** The OTP and registration families share one shape: busy flag plus the answer they keep. */
function answerFamily(
  field: AnswerField,
  types: { request: string; success: string; error: string },
): Transitions<AuthState> {
  return {
    [types.request]: (draft) => {
      draft.loading = true;
      draft[field] = null;
    },
    [types.success]: (draft, action) => {
      draft.loading = false;
      draft[field] = (action.payload ?? null) as WireRecord | null;
    },
    [types.error]: (draft) => {
      draft.loading = false;
      draft[field] = null;
    },
  };
}

// Kept as received (a number or a numeric text); readers convert where they compare.
function firstStatusOf(answer: LoginAnswer | null): number | string | null {
  const user = answer?.user as { first_status?: unknown } | undefined;
  const status = user?.first_status;
  return typeof status === 'number' || typeof status === 'string' ? status : null;
}

export const authTransitions: Transitions<AuthState> = {
  [SIGN_IN_WITH_MPIN]: (draft) => {
    draft.user.loading = true;
    draft.user.data = null;
    draft.user.first_status = null;
  },
  [SIGN_IN_WITH_MPIN_SUCCESS]: (draft, action) => {
    const answer = (action.payload ?? null) as LoginAnswer | null;
    draft.user.loading = false;
    draft.user.data = answer;
    draft.user.first_status = firstStatusOf(answer);
  },
  [SIGN_IN_WITH_MPIN_ERROR]: (draft) => {
    draft.user.loading = false;
    draft.user.data = null;
    draft.user.first_status = null;
  },
  [UPDATE_USER_LOGIN]: (draft) => {
    draft.user.loading = false;
    draft.user.first_status = 1;
  },
  ...answerFamily('otp_send', {
    request: SEND_OTP_REGISTER,
    success: SEND_OTP_REGISTER_SUCCESS,
    error: SEND_OTP_REGISTER_ERROR,
  }),
  ...answerFamily('resend_otp', {
    request: RESEND_OTP_REGISTER,
    success: RESEND_OTP_REGISTER_SUCCESS,
    error: RESEND_OTP_REGISTER_ERROR,
  }),
  ...answerFamily('reg_verify_otp', {
    request: VERIFY_OTP,
    success: VERIFY_OTP_SUCCESS,
    error: VERIFY_OTP_ERROR,
  }),
  ...answerFamily('registration_verify', {
    request: REGISTRATION_WITH_MPIN,
    success: REGISTRATION_WITH_MPIN_SUCCESS,
    error: REGISTRATION_WITH_MPIN_ERROR,
  }),
  [LOG_OUT]: () => authInitialState,
};

export const authReducer = reducerFromTransitions(authInitialState, authTransitions);
