import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ToastHost } from '@/components/ToastHost';
import { showToast, TOAST_DURATION_MS } from '@/services/toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows queued toasts one after another, each for its full time, and announces each', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Raised before the host is on screen: it must wait, not vanish.
  showToast('Saved');
  render(<ToastHost />);
  act(() => showToast('OTP sent'));

  expect(screen.getByRole('alert')).toHaveTextContent('Saved');
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
  expect(screen.getByRole('alert')).toHaveTextContent('Saved');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('alert')).toHaveTextContent('OTP sent');
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(announce.mock.calls).toEqual([['Saved'], ['OTP sent']]);
});
