/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { createAppStore, requestSession } from '@/app/createAppStore';
import { get_balance } from '@/services/endpoints';
import { bindRequestStore } from '@/services/request';
import { onToastShown } from '@/services/toast';
import { otpVerifyRegistrationAction, signInWithMpinAction } from '@/state/auth/actions';
import { authInitialState } from '@/state/auth/initialState';
import type { Reply } from '@/test-utils/localServer';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { requestsDrained } from '@/test-utils/requestsInFlight';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import { until } from '@/test-utils/waiting';

const localServer = serveAppRequests();

/** The app's own store (both slices, both watchers) wired to the local localServer(). */
async function appStore() {
  // Each store gets storage of its own, so no session is carried over from an earlier test.
  const { store, persistor } = createAppStore(memoryStorage().storage);
  // Waits for the restore to finish, so that restored slices cannot arrive in the middle of a
  // test.
  await persistor.ready;
  // The endpoints share one request module; binding it to this store makes them send this store's
  // token and end this store's session on a 401.
  bindRequestStore(requestSession(store));
  // Empties the list in place, so that later checks see only the requests of the current test.
  localServer().received.splice(0);
  return store;
}

/**
 * first_status is 0 here, the value a signed-in slice is expected to copy out of the user record.
 */
const session = {
  access_token: 'tok-42',
  user: { id: 7, name: 'asha', phone: '9876543210', first_status: 0 },
  message: 'Login successful',
};

describe('sign-in', () => {
  // prettier-ignore
  const cases: [string, Reply, unknown][] = [
    ['an answer with the user record signs in', { status: 200, json: session }, session],
    ['a refusal leaves the session empty',      { status: 422, json: { message: 'Invalid MPIN' } }, null],
    ['an answer without `user` is a failed sign-in', { status: 200, json: { access_token: 'tok', message: 'ok' } }, null],
  ];

  // The third row is a 200 answer that still ends as an error, because the sign-in family accepts
  // only an answer whose user is a record.
  test.each(cases)('%s', async (_name, reply, data) => {
    localServer().answer(reply);
    const store = await appStore();
    store.dispatch(signInWithMpinAction({ phone: '9876543210', mpin: '123456' }));
    // The reducer runs inside dispatch, so the busy flag is readable at once, before any answer.
    expect(store.getState().auth.user.loading).toBe(true);
    await until(() => !store.getState().auth.user.loading);

    expect(store.getState().auth.user).toEqual({
      data,
      loading: false,
      first_status: data === null ? null : 0,
    });
    // The whole list is compared, so a second request or an extra body field would fail the test.
    expect(localServer().received.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', 'auth/login', { phone: '9876543210', mpin: '123456' }],
    ]);
  });
});

describe('VERIFY_OTP', () => {
  test('a failure calls back ("error", null) while the slice still shows the request running', async () => {
    localServer().answer({ status: 400, json: { message: 'Wrong OTP' } });
    const store = await appStore();
    const seen: unknown[] = [];
    store.dispatch(
      otpVerifyRegistrationAction({ phone: '9876543210', otp: '0000' }, (error, data) => {
        // Reading the store inside the callback captures the order of events: the flag is still
        // true only if the error action comes later.
        seen.push([error, data, store.getState().auth.loading]);
      }),
    );
    // The callback precedes the error action, so both conditions are needed before the final state
    // is read.
    await until(() => seen.length > 0 && !store.getState().auth.loading);
    // loading true inside the callback: the error action had not reached the reducer yet.
    expect(seen).toEqual([['error', null, true]]);
    expect(store.getState().auth.reg_verify_otp).toBeNull();
  });

  test('a success stores the answer first, then calls back (null, answer)', async () => {
    const answer = { message: 'Verified', status: 1 };
    localServer().answer({ status: 200, json: answer });
    const store = await appStore();
    const seen: unknown[] = [];
    store.dispatch(
      otpVerifyRegistrationAction({ otp: '1234' }, (error, data) =>
        seen.push([error, data, store.getState().auth.reg_verify_otp]),
      ),
    );
    await until(() => seen.length > 0);
    expect(seen).toEqual([[null, answer, answer]]);
  });

  test('a newer VERIFY_OTP cancels the waiting worker: its answer is dropped, its toast still shows', async () => {
    // Echoing the OTP in the message tells the two answers apart in toasts and in the slice.
    localServer().answer((request) => {
      const otp = (JSON.parse(request.body) as { otp: string }).otp;
      return { status: 200, json: { message: `answer ${otp}` } };
    });
    const store = await appStore();
    const toasts: string[] = [];
    const stopRecording = onToastShown((text) => toasts.push(text));
    const stored: unknown[] = [];
    // Records the field after each dispatch, so a first answer that was stored briefly and then
    // overwritten would be noticed too.
    const unsubscribe = store.subscribe(() => stored.push(store.getState().auth.reg_verify_otp));
    const callbacks: string[] = [];

    store.dispatch(otpVerifyRegistrationAction({ otp: '1111' }, () => callbacks.push('first')));
    store.dispatch(otpVerifyRegistrationAction({ otp: '2222' }, () => callbacks.push('second')));
    // Both requests must finish before recording stops, since cancelling a worker does not abort
    // its request.
    await requestsDrained();
    stopRecording();
    unsubscribe();

    // Sorted because the two answers may arrive in either order.
    expect(toasts.sort()).toEqual(['answer 1111', 'answer 2222']);
    expect(callbacks).toEqual(['second']);
    expect(stored).not.toContainEqual({ message: 'answer 1111' });
    expect(store.getState().auth.reg_verify_otp).toEqual({ message: 'answer 2222' });
  });
});

test('a 401 from a client/ call empties the session and leaves the game data', async () => {
  localServer().answer({ status: 200, json: session });
  const store = await appStore();
  store.dispatch(signInWithMpinAction({ phone: '9876543210', mpin: '123456' }));
  await until(() => store.getState().auth.user.data !== null);
  // Kept as a reference, so the identity check at the end proves that the 401 left this slice
  // untouched, not merely equal.
  const home = store.getState().home;

  localServer().answer({ status: 401, json: { error: 'Token expired' } });
  // Calls the endpoint directly, with no family involved: ending the session is the request
  // layer's work. The caller still gets the answer's body as the rejection.
  await expect(get_balance()).rejects.toEqual({ error: 'Token expired' });

  expect(localServer().received.at(-1)?.headers.authorization).toBe('Bearer tok-42');
  // Read straight after the rejection without waiting, so the session must already be empty when
  // the caller learns of the failure.
  expect(store.getState().auth).toBe(authInitialState);
  expect(store.getState().home).toBe(home);
});
