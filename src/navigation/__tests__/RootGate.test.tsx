/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { navigate } from '@/navigation/navigationService';
import { STARTUP_PERMISSIONS } from '@/navigation/RootGate';
import { permissions as iosPermissions } from '@/platform/permissions';
import { signInWithMpinAction } from '@/state/auth/actions';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { deviceDoubles, renderRootGate } from '@/test-utils/renderRootGate';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

// The game screens ask the server for their data as they open; a local one answers.
const server = serveAppRequests();

/**
 * A successful sign-in's payload, dispatched as it stands. Its `access_token` comes back in the
 * drawer test as `Bearer tok-42`, and the restart test compares the whole object with what was
 * restored.
 */
const session = {
  access_token: 'tok-42',
  user: { id: 7, name: 'asha', first_status: 1 },
  message: 'Welcome',
};

const GAME_ROUTES = ['Scripts', 'Profile', 'WatchList', 'Orders'];

describe('the stack follows auth -> user -> data alone', () => {
  test('signing in shows the game; LOG_OUT discards it with its history', async () => {
    const gate = await renderRootGate();
    expect(gate.current()).toBe('LoginScreen');

    // Asking for a game route from the sign-in stack does nothing.
    act(() => navigate('Profile'));
    expect(gate.current()).toBe('LoginScreen');

    // The success action goes straight to the store, with no sign-in request behind it, so the
    // move to `HomeScreen` has to come from the changed state.
    act(() => {
      gate.store.dispatch({ type: signInWithMpinAction.types.success, payload: session });
    });
    expect(gate.current()).toBe('HomeScreen');
    expect(screen.getByText('Balance(Demo)')).toBeTruthy();

    act(() => navigate('Profile'));
    expect(gate.current()).toBe('Profile');

    act(() => {
      gate.store.dispatch({ type: 'LOG_OUT' });
    });
    expect(gate.current()).toBe('LoginScreen');
    // The current route alone would not show a game screen left mounted underneath `LoginScreen`,
    // so the mounted routes are checked as well. `HomeScreen` is not among the names looked for.
    expect(gate.mountedRoutes().filter((name) => GAME_ROUTES.includes(name))).toEqual([]);
    expect(gate.navigation.canGoBack()).toBe(false);
  });

  test("the drawer's LOG OUT returns to the sign-in screen", async () => {
    const gate = await renderRootGate();
    act(() => {
      gate.store.dispatch({ type: signInWithMpinAction.types.success, payload: session });
    });
    // The menu is built when the drawer first opens.
    expect(screen.queryByLabelText('LOG OUT')).toBeNull();
    fireEvent.press(screen.getByLabelText('person'));
    // Signed out at once, before the server's sign-out could have answered.
    fireEvent.press(await screen.findByLabelText('LOG OUT'));
    // Nothing is awaited between the press and this read. A sign-out that cleared the user after
    // the server's reply would fail here.
    expect(gate.store.getState().auth.user.data).toBeNull();
    expect(gate.current()).toBe('LoginScreen');
    // The request arrives after the state has changed, so it is polled for. By then the user data
    // is already null, yet the header must still carry the token of the session that ended.
    // Comparing the whole list also fails on a second sign-out request.
    await waitFor(() =>
      expect(
        server()
          .received.filter((request) => request.path === 'auth/logout')
          .map((request) => [request.method, request.headers.authorization]),
      ).toEqual([['POST', 'Bearer tok-42']]),
    );
  });

  test('a restored session opens the game without the sign-in stack first', async () => {
    const { storage } = memoryStorage();
    const before = await renderRootGate({ storage });
    act(() => {
      before.store.dispatch({ type: signInWithMpinAction.types.success, payload: session });
    });
    // Order matters: the session has to be written out before the first gate is unmounted, because
    // `storage` is all that the second gate takes over from it. Without the finished flush the
    // restart could find no session.
    await drained();
    await before.persistor.flush();
    before.unmount();

    const restarted = await renderRootGate({ storage });
    expect(restarted.store.getState().auth.user.data).toEqual(session);
    expect(restarted.current()).toBe('HomeScreen');
    // `current()` tells just where the gate ended up. `seenRoutes` also catches a sign-in screen
    // that was shown briefly before the restored session took over.
    expect(restarted.seenRoutes.has('LoginScreen')).toBe(false);
  });
});

describe('start-up on the device', () => {
  test('hides the splash and asks for connectivity once, without an alert', async () => {
    // The answer to the start-up query says there is no connection, and still no alert is
    // expected. In the next test the same value, arriving as a later report, does raise one.
    const doubles = deviceDoubles({ currentReport: { isConnected: false } });
    await renderRootGate({ devices: doubles.devices });
    // The comparison is exact, so it fixes the order of the two calls and fails if either is made
    // twice.
    expect(doubles.calls).toEqual(['hide splash', 'current connectivity']);
    expect(doubles.alerts).toEqual([]);
  });

  test('every report of no connection shows the connection alert', async () => {
    const doubles = deviceDoubles();
    await renderRootGate({ devices: doubles.devices });
    doubles.report(true);
    // A null report, where the connection state is not known, counts like true here: an alert
    // needs an explicit false.
    doubles.report(null);
    expect(doubles.alerts).toEqual([]);

    // The sequence false, true, false gives two alerts, so an earlier alert does not silence the
    // next loss of connection.
    doubles.report(false);
    doubles.report(true);
    doubles.report(false);
    expect(
      doubles.alerts.map(({ title, message, button }) => [title, message, button.text]),
    ).toEqual([
      [
        'Connection Unavailable',
        'Check your internet connection and restart the app',
        'OPEN SETTINGS',
      ],
      [
        'Connection Unavailable',
        'Check your internet connection and restart the app',
        'OPEN SETTINGS',
      ],
    ]);
    // `onPress` is optional in the button's type. If it were absent the call would be skipped, and
    // the next expectation would then fail.
    doubles.alerts[0].button.onPress?.();
    expect(doubles.calls).toContain('open general settings');
  });

  // The baseline has an entry for each start-up permission. `refusing` copies it with one answer
  // replaced, so a row differs from "all granted" in that permission alone.
  const granted = Object.fromEntries(STARTUP_PERMISSIONS.map((name) => [name, 'granted']));
  const refusing = (name: string, answer: string) => ({ ...granted, [name]: answer });
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  // prettier-ignore
  const answers: [string, Record<string, string>, number, boolean][] = [
    ['all granted',                               granted,                                                  28, false],
    ['contacts refused, Android 9',               refusing('android.permission.READ_CONTACTS', 'denied'), 28, false],
    ['storage writing refused, Android 9',        refusing(WRITE, 'denied'),                               28, true],
    ['storage writing refused for good, Android 6', refusing(WRITE, 'never_ask_again'),                    23, true],
    // From Android 10 downloads need no grant; from 13 the request is refused at once.
    ['storage writing refused, Android 10',       refusing(WRITE, 'denied'),                               29, false],
    ['storage writing refused, Android 14',       refusing(WRITE, 'never_ask_again'),                      34, false],
  ];

  // A row holds its label, the permission answers, the Android API level and whether an alert is
  // due. The same refusal of `WRITE` alerts at level 28 and stays silent at 29, while refused
  // contacts do not alert even at 28.
  test.each(answers)(
    'permissions: %s',
    async (_name, permissionAnswers, androidApiLevel, alert) => {
      const doubles = deviceDoubles({ permissionAnswers, androidApiLevel });
      await renderRootGate({ devices: doubles.devices });
      // The list is requested in one call whatever the API level, including the levels where a
      // refused storage permission no longer matters.
      expect(doubles.requested).toEqual([STARTUP_PERMISSIONS]);
      const shown = doubles.alerts.map(({ title, message, button }) => [
        title,
        message,
        button.text,
      ]);
      expect(shown).toEqual(
        alert ? [['Permissions Unavailable', 'allow permissions', 'OPEN SETTINGS']] : [],
      );
      // This alert leads to the app's own details page, unlike the connection alert, whose button
      // opens the general settings.
      if (alert) {
        doubles.alerts[0].button.onPress?.();
        expect(doubles.calls).toContain('open app details');
      }
    },
  );

  test('off Android no permission is requested and no alert shown', async () => {
    // Permissions are requested during start-up, so the spy has to be in place before the gate is
    // rendered.
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const doubles = deviceDoubles();
    // Replacing the permissions double with the iOS implementation means a request would not show
    // up in `doubles.requested`. The spy on React Native's own module watches for it instead.
    await renderRootGate({ devices: { ...doubles.devices, permissions: iosPermissions } });
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(doubles.alerts).toEqual([]);
    requestMultiple.mockRestore();
  });
});
