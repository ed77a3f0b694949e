import type { LoginAnswer, WireRecord } from '@/services/wireTypes';

export interface AuthState {
  user: {
    data: LoginAnswer | null;
    loading: boolean;
    /** 0 on the first sign-in after registration; as the server sent it (number or numeric text). */
    first_status: number | string | null;
  };
  loading: boolean;
  otp_send: WireRecord | null;
  resend_otp: WireRecord | null;
  reg_verify_otp: WireRecord | null;
  registration_verify: WireRecord | null;
}

export const authInitialState: AuthState = {
  user: { data: null, loading: false, first_status: null },
  loading: false,
  otp_send: null,
  resend_otp: null,
  reg_verify_otp: null,
  registration_verify: null,
};
