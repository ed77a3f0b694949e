/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen, waitFor } from '@testing-library/react-native';

import { renderAuthStack } from '@/test-utils/renderAuthStack';
import { errorLines, press, drained, type, valueOf } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();

// Each press must end in the check: the expected lines appear, the store never starts loading and
// the server receives nothing.
describe('SIGN IN checks the form before anything is sent', () => {
  it.each([
    ['an empty form', '', '', ['Mobile number is required', 'mpin is required ']],
    ['a number that begins with 5', '5876543210', '123456', [' Enter a valid Mobile number.']],
    ['a number that begins with 0', '0876543210', '123456', [' Enter a valid Mobile number.']],
    ['a short number', '98765', '123456', ['Mobile number must be exactly 10 characters']],
    ['a five-digit MPIN', '9876543210', '12345', ['mpin must be exactly 6 characters']],
  ])('%s', async (_, phone, mpin, lines) => {
    const app = renderAuthStack();
    type('Enter Mobile No', phone);
    type('Enter MPIN', mpin);
    // Typing alone checks nothing; lines come only with a press.
    expect(errorLines()).toEqual([]);
    press('SIGN IN');
    // No wait here, so the rules have to be at hand and run within the press itself.
    expect(errorLines()).toEqual(lines);
    expect(app.store.getState().auth.user.loading).toBe(false);
    await drained();
    expect(localServer().received).toEqual([]);
  });
});

// The first press finds a bad number and an empty MPIN. Correcting both leaves the two lines
// standing, because only the next press replaces them.
it('keeps error lines while the player corrects, and a refused sign-in returns the form as typed', async () => {
  localServer().answer({ status: 422, json: { message: 'Wrong MPIN' } });
  const app = renderAuthStack();
  type('Enter Mobile No', '5876543210');
  press('SIGN IN');
  type('Enter Mobile No', '6876543210');
  type('Enter MPIN', '123456');
  expect(errorLines()).toEqual([' Enter a valid Mobile number.', 'mpin is required ']);

  press('SIGN IN');
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // The label is missing while the wave is up, so its return marks the end of the sign-in.
  await waitFor(() => expect(screen.getByLabelText('Enter Mobile No')).toBeTruthy());
  expect(
    localServer().received.map((received) => [received.path, JSON.parse(received.body)]),
  ).toEqual([['auth/login', { phone: '6876543210', mpin: '123456' }]]);
  // The second check found nothing, and its empty list cleared the old lines.
  expect(errorLines()).toEqual([]);
  expect([valueOf('Enter Mobile No'), valueOf('Enter MPIN')]).toEqual(['6876543210', '123456']);
  expect(app.toasts).toEqual(['Wrong MPIN']);
  expect(app.store.getState().auth.user.data).toBeNull();
});

// What the fields hold on return depends on the link: the one for a forgotten MPIN keeps them,
// SIGN UP empties them.
describe('the links clear the error lines and leave the fields', () => {
  it.each([
    ['Forget MPIN ?', 'ForgetmpinScreen', ['9876543210', '12']],
    ['SIGN UP', 'SignupScreen', ['', '']],
  ])('%s', async (link, opened, fieldsOnReturn) => {
    const app = renderAuthStack();
    type('Enter Mobile No', '9876543210');
    // Two digits are enough to fail the MPIN rule, which gives the link a line to clear.
    type('Enter MPIN', '12');
    press('SIGN IN');
    expect(errorLines()).toEqual(['mpin must be exactly 6 characters']);

    press(link);
    await waitFor(() => expect(app.routes()).toEqual(['LoginScreen', opened]));
    expect(errorLines()).toEqual([]);
    app.goBack();
    await waitFor(() => expect(app.routes()).toEqual(['LoginScreen']));
    expect([valueOf('Enter Mobile No'), valueOf('Enter MPIN')]).toEqual(fieldsOnReturn);
    expect(errorLines()).toEqual([]);
  });
});

// The blank and the dash are dropped on the way in: ten typed characters leave the nine digits
// 987654321, and 12-34 becomes 1234.
it('keeps only digits in the number-pad fields', () => {
  renderAuthStack();
  type('Enter Mobile No', '98765 4321');
  type('Enter MPIN', '12-34');
  expect([valueOf('Enter Mobile No'), valueOf('Enter MPIN')]).toEqual(['987654321', '1234']);
});
