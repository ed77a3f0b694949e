import type { AppAction, Callback } from '@/state/actionTypes';

import {
  REGISTRATION_WITH_MPIN,
  RESEND_OTP_REGISTER,
  SEND_OTP_REGISTER,
  SIGN_IN_WITH_MPIN,
  UPDATE_USER_LOGIN,
  VERIFY_OTP,
} from './actionTypes';

export interface SignInBody {
  phone: string;
  mpin: string;
}

// Bodies of the OTP and registration requests are the server's; kept open here.
export type RequestBody = Record<string, unknown>;

export function signInWithMpinAction(payload: SignInBody): AppAction<SignInBody> {
  return { type: SIGN_IN_WITH_MPIN, payload };
}

export function UpdateUserAction(): AppAction<never> {
  return { type: UPDATE_USER_LOGIN };
}

export function sendOtpRegisterAction(payload: RequestBody): AppAction<RequestBody> {
  return { type: SEND_OTP_REGISTER, payload };
}

export function resendOtpRegisterAction(payload: RequestBody): AppAction<RequestBody> {
  return { type: RESEND_OTP_REGISTER, payload };
}

export function otpVerifyRegistrationAction(
  payload: RequestBody,
  callback: Callback,
): AppAction<RequestBody> {
  return { type: VERIFY_OTP, payload, callback };
}

export function registrationWithMpinAction(payload: RequestBody): AppAction<RequestBody> {
  return { type: REGISTRATION_WITH_MPIN, payload };
}
