/*
 * Follows two alerts from `enqueueAlert` through the mounted dialog until both are answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentAlert, enqueueAlert } from '@/platform/alertQueue';
import { WebAlertDialog } from '@/platform/WebAlertDialog';

test('the web dialog shows alerts one at a time and runs a button only after closing its alert', () => {
  const pressed: string[] = [];
  // Raised before the host mounts: it must wait, not vanish.
  enqueueAlert('Connection Unavailable', 'Check your internet connection and restart the app', {
    text: 'OPEN SETTINGS',
    // The alert on top when the button runs: the pressed one is already closed.
    onPress: () => pressed.push(`first, then on top: ${currentAlert()?.title}`),
  });
  render(<WebAlertDialog />);
  // The dialog is subscribed by now, so this call updates a mounted component and needs `act`.
  act(() =>
    enqueueAlert('Permissions Unavailable', 'allow permissions', {
      text: 'OPEN SETTINGS',
      onPress: () => pressed.push('second'),
    }),
  );

  expect(screen.getByLabelText('Connection Unavailable')).toBeTruthy();
  expect(screen.getByText('Check your internet connection and restart the app')).toBeTruthy();
  expect(screen.queryByText('allow permissions')).toBeNull();

  // Both alerts use this label and `getByLabelText` throws on two matches, so the press also shows
  // that one dialog is up.
  fireEvent.press(screen.getByLabelText('OPEN SETTINGS'));
  expect(screen.queryByText('Connection Unavailable')).toBeNull();
  expect(screen.getByText('Permissions Unavailable')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('OPEN SETTINGS'));
  expect(screen.queryByLabelText('OPEN SETTINGS')).toBeNull();
  // The first entry names the second alert; had `onPress` run before the closing, it would name
  // 'Connection Unavailable'.
  expect(pressed).toEqual(['first, then on top: Permissions Unavailable', 'second']);
});
