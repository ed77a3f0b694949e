/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { screen } from '@testing-library/react-native';

import { requestSession } from '@/app/createAppStore';
import { bindRequestStore } from '@/services/request';
import { onToastShown } from '@/services/toast';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { renderRootGate } from '@/test-utils/renderRootGate';
import { drained, press, type } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import { until } from '@/test-utils/waiting';

const localServer = serveAppRequests();

// Values no other part of a run produces, so finding one anywhere means it leaked there.
const TOKEN = 'canary-token-5f1d9e0b7a';
const OLD_MPIN = '731946';
const NEW_MPIN = '864213';
const OTP = '5927';
const PHONE = '9876543210';
/**
 * PHONE is not on this list, so finding it somewhere is not counted as a leak.
 */
const secrets = [TOKEN, OLD_MPIN, NEW_MPIN, OTP];

/**
 * Gives one entry per secret found, naming the value and the place, so a failing run says what
 * leaked where.
 */
const leaked = (place: string, text: string) =>
  secrets.filter((secret) => text.includes(secret)).map((secret) => `${secret} in ${place}`);

// Resets the MPIN in one render and signs in with another on the same storage, recording console
// lines, toasts and requests on the way; the search through them comes last.
it('keeps the token, the MPINs and the OTP out of storage, toasts, addresses and the console', async () => {
  const logged: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      // An Error turned into JSON is usually just '{}', which would hide its message, so the
      // message is taken directly. JSON.stringify gives undefined for undefined and for functions;
      // String covers those.
      logged.push(
        parts
          .map((part) =>
            part instanceof Error ? part.message : (JSON.stringify(part) ?? String(part)),
          )
          .join(' '),
      );
    });
  }
  const toasts: string[] = [];
  const stopToasts = onToastShown((text) => toasts.push(text));
  localServer().answer((request) => {
    if (request.path === 'auth/forgot_mpin')
      return { status: 200, json: { message: 'An OTP has been sent.' } };
    if (request.path === 'auth/reset_mpin')
      return { status: 200, json: { message: 'Your MPIN has been reset.' } };
    if (request.path === 'auth/login') {
      return {
        status: 200,
        json: {
          access_token: TOKEN,
          user: { status: 1, first_status: 1, name: 'Asha' },
          message: 'Login successful',
        },
      };
    }
    return { status: 200, json: { status: 1, clients: [], balance: 100 } };
  });
  // One storage serves both renders, so whatever the reset flow leaves behind is still there for
  // the final search.
  const devices = memoryStorage();
  const gate = await renderRootGate({ storage: devices.storage });
  bindRequestStore(requestSession(gate.store));

  type('Enter Mobile No', PHONE);
  press('Forget MPIN ?');
  await screen.findByLabelText('Send OTP');
  type('Mobile No', PHONE);
  press('Send OTP');
  await drained();
  type('OTP', OTP);
  type('Enter New Mpin', NEW_MPIN);
  type('Re-Enter New MPIN', NEW_MPIN);
  press('RESET MPIN');
  await until(() => localServer().received.some((request) => request.path === 'auth/reset_mpin'));
  await drained();
  gate.unmount();

  const signIn = await renderRootGate({ storage: devices.storage });
  // Requests are bound again to the store of this render; otherwise they would stay tied to the
  // session of the unmounted gate.
  bindRequestStore(requestSession(signIn.store));
  type('Enter Mobile No', PHONE);
  type('Enter MPIN', OLD_MPIN);
  press('SIGN IN');
  await until(() => (signIn.current() as string | undefined) === 'HomeScreen');
  await drained();
  // The stored state is written out before the search, so that the signed-in session is among the
  // values looked at.
  await signIn.persistor.flush();
  stopToasts();
  // Puts the real console back before the assertions; the lines gathered so far stay in logged.
  jest.restoreAllMocks();

  const received = localServer().received;
  // Keyed by path, so a path requested more than once keeps the body of its last request.
  const bodies = Object.fromEntries(received.map((request) => [request.path, request.body]));
  // The exemptions are narrow: bodies are skipped for login and reset_mpin, headers for client/
  // paths. A token in the headers of the login request, for example, is still reported.
  const found = [
    ...[...devices.plain.entries()].flatMap(([key, value]) => leaked(`plain store ${key}`, value)),
    ...toasts.flatMap((text) => leaked('a toast', text)),
    ...logged.flatMap((line) => leaked('the console', line)),
    ...received.flatMap((request) => leaked(`the address ${request.path}`, request.path)),
    // Secrets travel only in the bodies and headers that need them.
    ...received
      .filter((request) => !['auth/login', 'auth/reset_mpin'].includes(request.path))
      .flatMap((request) => leaked(`the body of ${request.path}`, request.body)),
    ...received
      .filter((request) => !request.path.startsWith('client/'))
      .flatMap((request) =>
        leaked(`the headers of ${request.path}`, JSON.stringify(request.headers)),
      ),
  ];
  expect(found).toEqual([]);
  // The places they do belong, so the run above really carried them.
  expect(JSON.parse(devices.secured.get('ruvanta.access_token') ?? '{}').token).toBe(TOKEN);
  // A flow that stopped early could leave nothing to find and pass the check above; these lines
  // show that the secrets were sent.
  expect(bodies['auth/login']).toContain(OLD_MPIN);
  expect(bodies['auth/reset_mpin']).toContain(OTP);
  expect(
    received.find((request) => request.path.startsWith('client/'))?.headers.authorization,
  ).toBe(`Bearer ${TOKEN}`);
});
