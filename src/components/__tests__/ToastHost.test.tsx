/*
 * Drives the toast host and the toast queue together under fake timers, so expiry is checked to
 * the millisecond. Toasts are raised through `showToast`, `wait` moves the clock, and `texts`
 * reads the screen. The queue outlives a test, so the cleanup must drain it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { ToastHost } from '@/components/ToastHost';
import { showToast, TOAST_DURATION_MS } from '@/services/toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Every toast runs out, so the next test starts with an empty screen.
  act(() => jest.advanceTimersByTime(10 * TOAST_DURATION_MS));
  // Comes after the advance above, since pending fake timers would not fire once the real ones are
  // back.
  jest.useRealTimers();
});

/** The toasts' texts, top to bottom. */
const texts = () =>
  screen.queryAllByRole('alert').map((toast) => String(toast.findByType(Text).props.children));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('shows each toast at once under those already up, each for its own full time', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Raised before the host is on screen: it must be kept, not lost.
  showToast('Saved');
  render(<ToastHost />);
  wait(1000);
  act(() => showToast('OTP sent'));
  expect(texts()).toEqual(['Saved', 'OTP sent']);

  // 'Saved' has already been up for 1000 ms, so this stops 1 ms short of its end.
  wait(TOAST_DURATION_MS - 1000 - 1);
  expect(texts()).toEqual(['Saved', 'OTP sent']);
  wait(1);
  expect(texts()).toEqual(['OTP sent']);
  wait(1000 - 1);
  expect(texts()).toEqual(['OTP sent']);
  wait(1);
  expect(texts()).toEqual([]);
  expect(announce.mock.calls).toEqual([['Saved'], ['OTP sent']]);
});

it('stacks at most three; a fourth waits for the first place that frees', () => {
  render(<ToastHost />);
  act(() => ['one', 'two', 'three', 'four'].forEach(showToast));
  expect(texts()).toEqual(['one', 'two', 'three']);

  // The first three were drawn together and expire together; 'four' starts its own full time only
  // now.
  wait(TOAST_DURATION_MS);
  expect(texts()).toEqual(['four']);
  wait(TOAST_DURATION_MS - 1);
  expect(texts()).toEqual(['four']);
  wait(1);
  expect(texts()).toEqual([]);
});

it('does not repeat a text that is up or waiting, and shows it again once it has gone', () => {
  render(<ToastHost />);
  act(() =>
    ['Token expired', 'Token expired', 'a', 'b', 'c', 'c', 'Token expired'].forEach(showToast),
  );
  expect(texts()).toEqual(['Token expired', 'a', 'b']);

  wait(TOAST_DURATION_MS);
  // The second 'c' was dropped while the first still waited, so one is left.
  expect(texts()).toEqual(['c']);
  act(() => showToast('Token expired'));
  expect(texts()).toEqual(['c', 'Token expired']);
});
