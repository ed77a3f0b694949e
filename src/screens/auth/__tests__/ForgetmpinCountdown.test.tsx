/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { act, screen } from '@testing-library/react-native';

import { renderAuthStack } from '@/test-utils/renderAuthStack';
import { press, drained, type } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import { fakeOnly } from '@/test-utils/waiting';

const localServer = serveAppRequests();
// Only the countdown's interval runs on the fake clock; the HTTP exchange keeps real timers.
beforeEach(() => {
  jest.useFakeTimers({ now: 0, doNotFake: fakeOnly(['setInterval', 'clearInterval']) });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Testing Library polls on an interval, which is fake here; so poll on real timeouts. */
async function formIsBack() {
  for (let tries = 0; tries < 100 && screen.queryByRole('progressbar'); tries += 1) await drained();
  expect(screen.getByLabelText('OTP')).toBeOnTheScreen();
}

const seconds = (count: number) => act(() => jest.advanceTimersByTime(count * 1000));
const countdown = () => screen.getByRole('timer').props.children;

it('counts down from 1:0 to 0:1, gives way to Resend OTP, which asks again, and stops on leaving', async () => {
  localServer().answer({ status: 200, json: { message: 'OTP sent' } });
  const app = renderAuthStack();
  press('Forget MPIN ?');
  await drained();
  type('Mobile No', '9876543210');

  press('Send OTP');
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The countdown runs on behind the busy wave.
  seconds(1);
  await formIsBack();
  expect(countdown()).toBe('0:59');
  seconds(58);
  expect(countdown()).toBe('0:1');
  expect(screen.queryByRole('link', { name: 'Resend OTP' })).not.toBeOnTheScreen();
  seconds(1);
  expect(screen.queryByRole('timer')).not.toBeOnTheScreen();
  expect(jest.getTimerCount()).toBe(0);

  press('Resend OTP');
  await formIsBack();
  expect(countdown()).toBe('1:0');
  expect(localServer().received.map((received) => received.path)).toEqual([
    'auth/forgot_mpin',
    'auth/forgot_mpin',
  ]);
  seconds(1);
  expect(countdown()).toBe('0:59');

  expect(jest.getTimerCount()).toBe(1);
  app.goBack();
  expect(jest.getTimerCount()).toBe(0);
});
