/*
 * Checks the auth slice's reducer as a pure function, without a store, a saga or a server. A table
 * pairs each action with the complete state it must produce from one fully filled slice, so a
 * field changed by mistake shows up as clearly as one left unchanged. The families exported by the
 * actions module are then compared with that table, which makes a new family without rows fail.
 * The remaining tests cover what the table cannot show: the identity of the initial state,
 * sequences of actions, and frozen results.
 */
import * as creators from '@/state/auth/actions';
import { familiesIn } from '@/state/requestFamily';
import { authInitialState, type AuthState } from '@/state/auth/initialState';
import { authReducer } from '@/state/auth/reducer';

/**
 * Its first_status of 0 differs from the 1 in the filled slice, so the success row shows that the
 * value was taken from the answer. Being falsy, 0 also reveals any truthiness test that would turn
 * it into null.
 */
const answer = { access_token: 'tok-1', user: { name: 'asha', first_status: 0 }, message: 'Hi' };
const otpAnswer = { message: 'OTP sent' };

// A slice in which every field holds something, so each row shows exactly what it touches.
const busy: AuthState = {
  user: { data: { access_token: 'old', user: { name: 'old' } }, loading: true, first_status: 1 },
  loading: true,
  otp_send: { message: 'a' },
  resend_otp: { message: 'b' },
  reg_verify_otp: { message: 'c' },
  registration_verify: { message: 'd' },
};

function withUser(user: Partial<AuthState['user']>): AuthState {
  // Only the nested user part changes. The slice's own loading flag stays true, so the sign-in
  // rows also prove that sign-in leaves the OTP and registration flag alone.
  return { ...busy, user: { ...busy.user, ...user } };
}

/**
 * The action type is a plain string, wider than the app's own action union, so rows can also hold
 * texts that the slice must ignore.
 */
type Row = [string, { type: string; payload?: unknown }, AuthState];

// prettier-ignore
const rows: Row[] = [
  ['SIGN_IN_WITH_MPIN',               { type: 'SIGN_IN_WITH_MPIN', payload: { phone: '9876543210', mpin: '123456' } },
                                      withUser({ loading: true, data: null, first_status: null })],
  ['SIGN_IN_WITH_MPIN_SUCCESS',       { type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: answer },
                                      withUser({ loading: false, data: answer, first_status: 0 })],
  ['SIGN_IN_WITH_MPIN_ERROR',         { type: 'SIGN_IN_WITH_MPIN_ERROR' },
                                      withUser({ loading: false, data: null, first_status: null })],
  ['UPDATE_USER_LOGIN',               { type: 'UPDATE_USER_LOGIN' }, withUser({ loading: false, first_status: 1 })],
  ['SEND_OTP_REGISTER',               { type: 'SEND_OTP_REGISTER', payload: { phone: '1' } }, { ...busy, loading: true, otp_send: null }],
  ['SEND_OTP_REGISTER_SUCCESS',       { type: 'SEND_OTP_REGISTER_SUCCESS', payload: otpAnswer }, { ...busy, loading: false, otp_send: otpAnswer }],
  ['SEND_OTP_IN_REGISTER_ERROR',      { type: 'SEND_OTP_IN_REGISTER_ERROR' }, { ...busy, loading: false, otp_send: null }],
  ['RESEND_OTP_REGISTER',             { type: 'RESEND_OTP_REGISTER', payload: { phone: '1' } }, { ...busy, loading: true, resend_otp: null }],
  ['RESEND_OTP_REGISTER_SUCCESS',     { type: 'RESEND_OTP_REGISTER_SUCCESS', payload: otpAnswer }, { ...busy, loading: false, resend_otp: otpAnswer }],
  ['RESEND_OTP_REGISTER_ERROR',       { type: 'RESEND_OTP_REGISTER_ERROR' }, { ...busy, loading: false, resend_otp: null }],
  // The request body is never kept.
  ['VERIFY_OTP',                      { type: 'VERIFY_OTP', payload: { otp: '1234' } }, { ...busy, loading: true, reg_verify_otp: null }],
  ['VERIFY_OTP_SUCCESS',              { type: 'VERIFY_OTP_SUCCESS', payload: otpAnswer }, { ...busy, loading: false, reg_verify_otp: otpAnswer }],
  ['VERIFY_OTP_ERROR',                { type: 'VERIFY_OTP_ERROR' }, { ...busy, loading: false, reg_verify_otp: null }],
  ['REGISTRATION_WITH_MPIN',          { type: 'REGISTRATION_WITH_MPIN', payload: { name: 'x' } }, { ...busy, loading: true, registration_verify: null }],
  ['REGISTRATION_WITH_MPIN_SUCCESS',  { type: 'REGISTRATION_WITH_MPIN_SUCCESS', payload: otpAnswer }, { ...busy, loading: false, registration_verify: otpAnswer }],
  ['REGISTRATION_WITH_MPIN_ERROR',    { type: 'REGISTRATION_WITH_MPIN_ERROR' }, { ...busy, loading: false, registration_verify: null }],
  ['LOG_OUT',                         { type: 'LOG_OUT' }, authInitialState],
  // Texts that are not the slice's leave it as it was.
  ['SEND_OTP_REGISTER_ERROR (the constant name, not its text)', { type: 'SEND_OTP_REGISTER_ERROR' }, busy],
  ['GET_BALANCE',                     { type: 'GET_BALANCE' }, busy],
];

describe('auth reducer', () => {
  // All rows start from the same object, which works only while the reducer returns a new state
  // instead of writing into the one it is given.
  test.each(rows)('%s', (_name, action, expected) => {
    expect(authReducer(busy, action)).toEqual(expected);
  });

  test('every action type of the slice has a row', () => {
    const covered = new Set(rows.map(([, action]) => action.type));
    // Five families with three texts each, plus the one action without a family, make sixteen
    // types that need a row. LOG_OUT is not among them, as it belongs to no family of this slice.
    const types = [
      ...familiesIn(creators).flatMap(({ types }) => [types.request, types.success, types.error]),
      creators.UPDATE_USER_LOGIN,
    ];
    // Comparing the leftover texts with an empty list, rather than checking a count, makes a
    // failure name the missing rows.
    expect(types.filter((text) => !covered.has(text))).toEqual([]);
  });

  test('LOG_OUT returns the initial value itself, from any state', () => {
    // Identity matters here, since the test of a 401 answer compares the slice with this very
    // object.
    expect(authReducer(busy, { type: 'LOG_OUT' })).toBe(authInitialState);
    // Pins the values too: the identity check alone would pass whatever the initial state held.
    expect(authInitialState).toEqual({
      user: { data: null, loading: false, first_status: null },
      loading: false,
      otp_send: null,
      resend_otp: null,
      reg_verify_otp: null,
      registration_verify: null,
    });
  });

  test('a first sign-in keeps first_status 0 until UPDATE_USER_LOGIN, which works without a session', () => {
    const signedIn = authReducer(authInitialState, {
      type: 'SIGN_IN_WITH_MPIN_SUCCESS',
      payload: answer,
    });
    // Another slice's action passes through here and must not clear the 0 that marks a first
    // sign-in.
    expect(authReducer(signedIn, { type: 'GET_TOURNAMENT' }).user.first_status).toBe(0);
    expect(authReducer(signedIn, creators.UpdateUserAction()).user.first_status).toBe(1);
    // Without a session the action still sets 1 and leaves data null, so it needs no sign-in
    // before it.
    expect(authReducer(authInitialState, creators.UpdateUserAction()).user).toEqual({
      data: null,
      loading: false,
      first_status: 1,
    });
  });

  test('states it returns are frozen', () => {
    const next = authReducer(busy, creators.signInWithMpinAction({ phone: '1', mpin: '2' }));
    // Code that writes into a returned state then throws in strict mode instead of silently
    // changing the store. The nested user is checked separately because Object.freeze reaches one
    // level only.
    expect(Object.isFrozen(next)).toBe(true);
    expect(Object.isFrozen(next.user)).toBe(true);
  });
});
