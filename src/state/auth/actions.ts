import type { LoginRequest, OtpRequest, RegisterRequest } from '@/services/wireTypes';
import type { AppAction, Callback } from '@/state/actionTypes';

import {
  REGISTRATION_WITH_MPIN,
  RESEND_OTP_REGISTER,
  SEND_OTP_REGISTER,
  SIGN_IN_WITH_MPIN,
  UPDATE_USER_LOGIN,
  VERIFY_OTP,
} from './actionTypes';

export function signInWithMpinAction(payload: LoginRequest): AppAction<LoginRequest> {
  return { type: SIGN_IN_WITH_MPIN, payload };
}

export function UpdateUserAction(): AppAction<never> {
  return { type: UPDATE_USER_LOGIN };
}

export function sendOtpRegisterAction(payload: OtpRequest): AppAction<OtpRequest> {
  return { type: SEND_OTP_REGISTER, payload };
}

export function resendOtpRegisterAction(payload: OtpRequest): AppAction<OtpRequest> {
  return { type: RESEND_OTP_REGISTER, payload };
}

export function otpVerifyRegistrationAction(
  payload: OtpRequest,
  callback: Callback,
): AppAction<OtpRequest> {
  return { type: VERIFY_OTP, payload, callback };
}

export function registrationWithMpinAction(payload: RegisterRequest): AppAction<RegisterRequest> {
  return { type: REGISTRATION_WITH_MPIN, payload };
}
