/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen, waitFor } from '@testing-library/react-native';

import type { Reply } from '@/test-utils/localServer';
import { renderAuthStack } from '@/test-utils/renderAuthStack';
import { errorLines, press, drained, type, valueOf } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();
// The default for every test; one that needs another reply calls `answer` again before the request
// it is meant for.
beforeEach(() => {
  localServer().answer({ status: 200, json: { message: 'OTP sent' } });
});

/**
 * Starts from the login form with a number typed in, which the last test expects to find there
 * again.
 */
async function openForgetmpin() {
  const app = renderAuthStack();
  type('Enter Mobile No', '9876543210');
  press('Forget MPIN ?');
  // A string label matches as a whole, so this does not find the login form's "Enter Mobile No".
  await screen.findByLabelText('Mobile No');
  return app;
}

/** Asks for an OTP for `phone` and waits until the form is back from the busy wave. */
async function requestOtp(phone: string) {
  type('Mobile No', phone);
  press('Send OTP');
  // The OTP field is drawn only when the wave has gone, so finding it means that the request is
  // over.
  await screen.findByLabelText('OTP');
  // Forgets the Send OTP request, so that the tests see only what RESET MPIN sends.
  localServer().received.length = 0;
}

/**
 * The bodies are parsed, so the order of keys in the JSON text does not matter to the comparison.
 */
const sent = () =>
  localServer().received.map((received) => [received.path, JSON.parse(received.body)]);
const resetButton = () => screen.getByRole('button', { name: 'RESET MPIN' });

// A failed check returns before the OTP part is opened, which is why the link keeps its first text
// and RESET MPIN stays disabled.
describe('Send OTP checks the number first', () => {
  it.each([
    ['an empty field', '', ['Mobile number is required']],
    ['a number that begins with 5', '5876543210', [' Enter a valid Mobile number.']],
    ['a short number', '98765', ['Mobile number must be exactly 10 characters']],
  ])('%s: a line, no OTP part, nothing sent', async (_, phone, lines) => {
    await openForgetmpin();
    type('Mobile No', phone);
    press('Send OTP');
    // Without this wait the empty request list would prove little, as a request takes time to
    // reach the server.
    await drained();
    expect(errorLines()).toEqual(lines);
    expect(screen.queryByLabelText('OTP')).not.toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Send OTP' })).toBeOnTheScreen();
    expect(resetButton()).toBeDisabled();
    expect(localServer().received).toEqual([]);
  });
});

// The screen opens the OTP part and starts the countdown before it awaits the reply, so a 422 or a
// 502 cannot hold them back.
describe('an accepted Send OTP opens the OTP part whatever the answer', () => {
  it.each<[string, Reply, string[]]>([
    // The REST client shows a success message, then the screen shows it again.
    ['sent', { status: 200, json: { message: 'OTP sent' } }, ['OTP sent', 'OTP sent']],
    [
      'refused',
      { status: 422, json: { error: 'No account for this number' } },
      ['No account for this number'],
    ],
    [
      'unanswerable',
      { status: 502, text: 'Bad gateway', contentType: 'text/plain' },
      [expect.any(String)],
    ],
  ])('%s', async (_, reply, toasts) => {
    localServer().answer(reply);
    const app = await openForgetmpin();
    type('Mobile No', '6876543210');
    press('Send OTP');
    // Read straight after the press, while the request is still on its way; a later look could
    // miss the wave.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await screen.findByLabelText('OTP');
    expect(sent()).toEqual([['auth/forgot_mpin', { phone: '6876543210' }]]);
    expect(app.toasts).toEqual(toasts);
    expect(screen.getByRole('timer')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter New Mpin')).toBeOnTheScreen();
    expect(screen.getByLabelText('Re-Enter New MPIN')).toBeOnTheScreen();
    expect(resetButton()).toBeEnabled();
  });
});

// Different MPINs are caught by the comparison that comes before the rules, hence a toast and no
// line. The other cases pass it and stop at the rules: 12345 typed twice is equal, but too short.
// Under the number the form draws only what the Send OTP check found, so 98765 stops the request
// without a line.
describe('RESET MPIN sends nothing while the form is wrong', () => {
  it.each([
    [
      'two different new MPINs',
      '1234',
      '123456',
      '123457',
      '9876543210',
      ['Mpin Do Not Match'],
      [],
    ],
    [
      'a three-digit OTP',
      '123',
      '123456',
      '123456',
      '9876543210',
      [],
      ['Otp should be of 4 digits'],
    ],
    ['equal five-digit MPINs', '1234', '12345', '12345', '9876543210', [], []],
    ['a number changed to a wrong one', '1234', '123456', '123456', '98765', [], []],
  ])('%s', async (_, otp, mpin, reMpin, phone, toasts, lines) => {
    const app = await openForgetmpin();
    // A valid number has to open the OTP part first; the number of the case replaces it further
    // down.
    await requestOtp('9876543210');
    // Drops the toasts of Send OTP, leaving those that RESET MPIN raises.
    app.toasts.length = 0;
    type('OTP', otp);
    type('Enter New Mpin', mpin);
    type('Re-Enter New MPIN', reMpin);
    type('Mobile No', phone);
    press('RESET MPIN');
    await drained();
    expect(app.toasts).toEqual(toasts);
    expect(errorLines()).toEqual(lines);
    expect(localServer().received).toEqual([]);
  });
});

// A message in the answer, not mere success, opens the confirmation: an empty 200 raises no toast
// and leaves the player on the form.
describe('the answer to RESET MPIN', () => {
  it.each<[string, Reply, string, string[]]>([
    [
      'with a message: confirmation',
      { status: 200, json: { message: 'MPIN changed' } },
      'ResetmpinsuccessScreen',
      ['MPIN changed', 'MPIN changed'],
    ],
    ['accepted without a message: stay', { status: 200, json: {} }, 'ForgetmpinScreen', []],
    [
      'refused: stay',
      { status: 422, json: { error: 'Wrong OTP' } },
      'ForgetmpinScreen',
      ['Wrong OTP'],
    ],
  ])('%s', async (_, reply, top, toasts) => {
    const app = await openForgetmpin();
    await requestOtp('9876543210');
    app.toasts.length = 0;
    // Set only after the OTP request is done, otherwise that request would get this reply.
    localServer().answer(reply);
    // The number stays editable after Send OTP; its current content is what is sent.
    type('Mobile No', '6876543210');
    type('OTP', '4321');
    type('Enter New Mpin', '246810');
    type('Re-Enter New MPIN', '246810');
    press('RESET MPIN');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The request must have arrived, and its answer been handled, before toasts and routes are
    // read.
    await waitFor(() => expect(localServer().received).toHaveLength(1));
    await drained();
    expect(sent()).toEqual([
      ['auth/reset_mpin', { phone: '6876543210', mpin: '246810', otp: '4321' }],
    ]);
    expect(app.toasts).toEqual(toasts);
    expect(app.routes().at(-1)).toBe(top);
    // The wave replaced the fields for a while; their texts must be back with the form.
    if (top === 'ForgetmpinScreen') {
      expect(['OTP', 'Enter New Mpin'].map(valueOf)).toEqual(['4321', '246810']);
    }
  });
});

it('the confirmation leads back to the login form as it was left', async () => {
  localServer().answer({ status: 200, json: { message: 'MPIN changed' } });
  const app = await openForgetmpin();
  await requestOtp('9876543210');
  type('OTP', '4321');
  type('Enter New Mpin', '246810');
  type('Re-Enter New MPIN', '246810');
  press('RESET MPIN');
  await screen.findByText('Your MPIN is Successfully RESET');
  press('SIGN IN');
  // Both the form and the confirmation have left the stack, not just the top screen.
  await waitFor(() => expect(app.routes()).toEqual(['LoginScreen']));
  expect(valueOf('Enter Mobile No')).toBe('9876543210');
});
