/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen, waitFor } from '@testing-library/react-native';

import type { Reply } from '@/test-utils/localServer';
import { renderAuthStack } from '@/test-utils/renderAuthStack';
import { press, drained, type, valueOf } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

/**
 * The helper gives back a function, so the tests call localServer() whenever they need the server:
 * answer() sets what goes back, and received lists the requests that came in.
 */
const localServer = serveAppRequests();

/** Signs up as Asha with an empty referral code and lands on MpinScreen. */
async function openMpinScreen() {
  const app = renderAuthStack();
  // SIGN UP is pressed twice in this helper: this press opens the form from LoginScreen, and the
  // one after the typing submits it.
  press('SIGN UP');
  type('Name', 'Asha');
  type('Mobile No', '9876543210');
  press('SIGN UP');
  // The repeat field shows that MpinScreen is drawn, so callers can type into it as soon as this
  // helper resolves.
  await screen.findByLabelText('Re - Enter MPIN');
  return app;
}

/**
 * The list is read at the moment of the call, so call this after the requests have arrived. A body
 * that is not JSON throws and fails the test.
 */
const sentBodies = () => localServer().received.map((received) => JSON.parse(received.body));

describe('Confirm with two different entries', () => {
  // A null leaves the field untouched, and an untouched field still counts as a different entry:
  // '123456' against null must be refused like '123456' against '123457'.
  it.each([
    ['123456', '123457'],
    ['123456', null],
    [null, '1'],
  ])('%s and %s: "Mpin Do Not Match!!!!" and nothing sent', async (first, second) => {
    const app = await openMpinScreen();
    if (first !== null) type('Enter MPIN', first);
    if (second !== null) type('Re - Enter MPIN', second);
    press('Confirm');
    // An empty list straight after the press would prove little, because a request could still be
    // on its way.
    await drained();
    expect(app.toasts).toEqual(['Mpin Do Not Match!!!!']);
    expect(localServer().received).toEqual([]);
  });
});

describe('Confirm with equal entries sends them without checking them', () => {
  // Null and '' must stay apart here: an untouched field is expected in the body as null, an
  // emptied one as ''.
  it.each([
    ['untouched fields', null, null],
    ['fields typed and emptied', '', ''],
    ['three digits', '123', '123'],
  ])('%s', async (_, first, second) => {
    localServer().answer({ status: 200, json: { status: 1 } });
    await openMpinScreen();
    if (first !== null) type('Enter MPIN', first);
    if (second !== null) type('Re - Enter MPIN', second);
    press('Confirm');
    await waitFor(() => expect(localServer().received).toHaveLength(1));
    expect(localServer().received[0].path).toBe('auth/register');
    expect(sentBodies()).toEqual([
      { name: 'Asha', phone: '9876543210', referral_code: '', mpin: first },
    ]);
  });
});

describe('the answer to the registration decides where the player goes', () => {
  // The columns are the case name, the reply, the routes left on the stack and the toasts in
  // order. The last route also picks which fields are checked at the end.
  it.each<[string, Reply, string[], string[]]>([
    [
      'created, with a message: sign in',
      { status: 200, json: { status: 1, message: 'Registered' } },
      ['LoginScreen'],
      // The REST client shows a success message, then the screen shows it again.
      ['Registered', 'Registered'],
    ],
    [
      'refused, with a message: back to sign-up',
      { status: 422, json: { status: 0, message: 'Mobile number already registered' } },
      ['LoginScreen', 'SignupScreen'],
      ['Mobile number already registered'],
    ],
    [
      'created, without a message: stay',
      { status: 200, json: { status: 1 } },
      ['LoginScreen', 'SignupScreen', 'MpinScreen'],
      [],
    ],
    [
      'refused, without a message: stay',
      { status: 422, json: { status: 0, error: 'Invalid' } },
      ['LoginScreen', 'SignupScreen', 'MpinScreen'],
      [],
    ],
    [
      'not JSON: stay with the client toast',
      { status: 500, text: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      ['LoginScreen', 'SignupScreen', 'MpinScreen'],
      [expect.any(String)],
    ],
  ])('%s', async (_, reply, routes, toasts) => {
    localServer().answer(reply);
    const app = await openMpinScreen();
    type('Enter MPIN', '123456');
    type('Re - Enter MPIN', '123456');
    press('Confirm');
    // Arrival of the request says nothing about its answer, so the drain follows before routes and
    // toasts are compared.
    await waitFor(() => expect(localServer().received).toHaveLength(1));
    await drained();
    expect(app.routes()).toEqual(routes);
    expect(app.toasts).toEqual(toasts);
    // Staying on the screen must not cost the player the two entries.
    if (routes.at(-1) === 'MpinScreen') {
      expect([valueOf('Enter MPIN'), valueOf('Re - Enter MPIN')]).toEqual(['123456', '123456']);
    }
    // Going back uncovers the earlier form, which must still hold what openMpinScreen typed.
    if (routes.at(-1) === 'SignupScreen') {
      expect(['Name', 'Mobile No', 'Referral Code'].map(valueOf)).toEqual([
        'Asha',
        '9876543210',
        '',
      ]);
    }
  });
});

it('a second press of Confirm while the registration is on its way sends nothing', async () => {
  // As the server would: the second registration of one number is refused.
  localServer().answer(() =>
    localServer().received.length === 1
      ? { status: 200, json: { status: 1, message: 'Registered' } }
      : { status: 409, json: { status: 0, message: 'Mobile number already registered' } },
  );
  const app = await openMpinScreen();
  type('Enter MPIN', '123456');
  type('Re - Enter MPIN', '123456');
  // Nothing is awaited between the two presses, so the second comes before the first answer can be
  // handled.
  press('Confirm');
  press('Confirm');
  await waitFor(() => expect(app.routes()).toEqual(['LoginScreen']));
  await drained();
  // The count is taken after draining, so a late second request would be caught too.
  expect(localServer().received).toHaveLength(1);
  expect(app.toasts).not.toContain('Mobile number already registered');
});
