import * as appEndpoints from '@/services/endpoints';
import type { Endpoints } from '@/services/endpoints';
import { createWatcher, familyTypes, type RequestFamily } from '@/state/requestFamily';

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
  VERIFY_OTP,
  VERIFY_OTP_ERROR,
  VERIFY_OTP_SUCCESS,
} from './actionTypes';
import {
  otpVerifyRegistrationAction,
  registrationWithMpinAction,
  resendOtpRegisterAction,
  sendOtpRegisterAction,
  signInWithMpinAction,
} from './actions';

export type AuthEndpointName =
  | 'login_with_mpin'
  | 'send_otp_register'
  | 'resend_otp_register'
  | 'verify_otp'
  | 'registration_with_mpin';

export type AuthEndpoints = Pick<Endpoints, AuthEndpointName>;

/** A sign-in answer is only a session when it carries the player's record. */
function hasUserRecord(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const user = (answer as { user?: unknown }).user;
  return typeof user === 'object' && user !== null && !Array.isArray(user);
}

export const authFamilies: readonly RequestFamily<AuthEndpointName>[] = [
  {
    types: familyTypes(SIGN_IN_WITH_MPIN, SIGN_IN_WITH_MPIN_SUCCESS, SIGN_IN_WITH_MPIN_ERROR),
    creator: signInWithMpinAction,
    endpoint: 'login_with_mpin',
    mode: 'every',
    callback: 'none',
    accepts: hasUserRecord,
  },
  {
    types: familyTypes(SEND_OTP_REGISTER, SEND_OTP_REGISTER_SUCCESS, SEND_OTP_REGISTER_ERROR),
    creator: sendOtpRegisterAction,
    endpoint: 'send_otp_register',
    mode: 'every',
    callback: 'none',
  },
  {
    types: familyTypes(RESEND_OTP_REGISTER, RESEND_OTP_REGISTER_SUCCESS, RESEND_OTP_REGISTER_ERROR),
    creator: resendOtpRegisterAction,
    endpoint: 'resend_otp_register',
    mode: 'every',
    callback: 'none',
  },
  {
    types: familyTypes(VERIFY_OTP, VERIFY_OTP_SUCCESS, VERIFY_OTP_ERROR),
    creator: otpVerifyRegistrationAction,
    endpoint: 'verify_otp',
    mode: 'latest',
    callback: { success: 'answer', failure: 'before-action' },
  },
  {
    types: familyTypes(
      REGISTRATION_WITH_MPIN,
      REGISTRATION_WITH_MPIN_SUCCESS,
      REGISTRATION_WITH_MPIN_ERROR,
    ),
    creator: registrationWithMpinAction,
    endpoint: 'registration_with_mpin',
    mode: 'every',
    callback: 'none',
  },
];

/** The session watcher: one worker per family, calling the given catalogue (the app's by default). */
export function createAuthEffects(endpoints: () => AuthEndpoints = () => appEndpoints) {
  return createWatcher(authFamilies, endpoints);
}

export const authEffects = createAuthEffects();
