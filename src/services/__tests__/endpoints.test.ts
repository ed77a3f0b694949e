/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { playerRoutes, routeNames, type PlayerRoutes } from '@ruvanta/contract/routes';

import { createEndpoints, type EndpointName, type Endpoints } from '@/services/endpoints';
import { createRequest, type SessionStore } from '@/services/request';
import { onToastShown } from '@/services/toast';
import { LOG_OUT } from '@/state/actionTypes';
import { nodeFetch, startLocalServer, type LocalServer } from '@/test-utils/localServer';

/**
 * The union of client names the contract's table gives its endpoints. CARRIERS is a Record over
 * it, so a route whose client has no row there is a type error.
 */
type Carrier = PlayerRoutes[EndpointName]['client'];

// How each carrier shows itself on the wire and to the player.
const CARRIERS: Record<
  Carrier,
  { token: boolean; successMessageToasted: boolean; error422: 'fails' | 'fulfils' }
> = {
  post1: { token: false, successMessageToasted: true, error422: 'fails' },
  post1Special: { token: false, successMessageToasted: true, error422: 'fulfils' },
  getwithauth1: { token: true, successMessageToasted: false, error422: 'fails' },
  postwithauth1: { token: true, successMessageToasted: false, error422: 'fails' },
};

const login = { phone: '9876543210', mpin: '123456' };

// One body per endpoint, typed by the contract: a route added there without one fails to compile.
const BODIES: { [Name in EndpointName]: Parameters<Endpoints[Name]>[0] } = {
  login_with_mpin: login,
  send_otp_register: { phone: '9876543210' },
  resend_otp_register: { phone: '9876543210' },
  verify_otp: { phone: '9876543210', otp: '1234' },
  registration_with_mpin: { name: 'Asha', phone: '9876543210', referral_code: '', mpin: '123456' },
  forgot_mpin: { phone: '9876543210' },
  reset_mpin: { ...login, otp: '1234' },
  log_out: undefined,
  get_tounament: undefined,
  get_all_teams: undefined,
  reset_mpin_profile: { old_mpin: '111111', new_mpin: '222222' },
  buy_tankas: undefined,
  get_balance: undefined,
  intermediate_data: { teamid: '7' },
  get_portfolio: undefined,
  buyselltrade: {
    trade_type: 'buy',
    teamid: 7,
    price: '101.5',
    leavarage: 2,
    spread: '0.5',
    amount: '12.50',
    leaveraged_amount: 25,
    shares: '3',
  },
  get_orders: undefined,
  get_only_tournament: undefined,
  get_match_fixtures: undefined,
};

/**
 * The body goes last because the test title has four placeholders, filled by name, method, path
 * and client. `as const` keeps each row a tuple, so the test's parameters are typed by position.
 */
const CATALOGUE = routeNames.map((name) => {
  const { method, path, client } = playerRoutes[name];
  return [name, method, path, client, BODIES[name]] as const;
});

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

/**
 * Builds a fresh client and sign-out log for one case. Signing out is recorded but leaves the
 * token in place, so a later call would still find a session.
 */
function signedIn() {
  const dispatched: string[] = [];
  const store: SessionStore = {
    getState: () => ({ auth: { user: { data: { access_token: 'token-1' } } } }),
    signOut: () => void dispatched.push(LOG_OUT),
  };
  const client = createRequest({
    baseUrl: server.baseUrl,
    getStore: () => store,
    timeoutMs: 2000,
    fetchImpl: nodeFetch(),
  });
  return { endpoints: createEndpoints(client), dispatched };
}

/**
 * Turns a rejection into a value, so that the outcome can be compared with the word in CARRIERS
 * instead of ending the test.
 */
async function settle(pending: Promise<unknown>): Promise<'fulfils' | 'fails'> {
  return pending.then(
    () => 'fulfils',
    () => 'fails',
  );
}

// Sorting both lists makes this a check of names, not order: a route without a function fails it,
// and so does a function without a route.
it('has one endpoint function for every route of the contract', () => {
  expect(Object.keys(signedIn().endpoints).sort()).toEqual([...routeNames].sort());
});

it.each(CATALOGUE)('%s sends %s %s over %s', async (name, verb, path, carrier, body) => {
  const expected = CARRIERS[carrier];
  const { endpoints, dispatched } = signedIn();
  const call = endpoints[name] as (body?: unknown) => Promise<unknown>;
  const toasts: string[] = [];
  const stop = onToastShown((text) => toasts.push(text));

  // The server is shared by the cases and the checks below read the first request in its list, so
  // earlier requests have to go.
  server.received.length = 0;
  server.answer({ status: 200, json: { message: 'Done' } });
  await expect(call(body)).resolves.toEqual({ message: 'Done' });
  server.answer({ status: 422, json: { status: 0, message: 'Refused' } });
  const on422 = await settle(call(body));
  // The log must end up holding exactly one LOG_OUT, for this 401; a sign-out on the 200 or the
  // 422 as well would make it two.
  server.answer({ status: 401, json: { error: 'Token expired' } });
  const on401 = await settle(call(body));
  stop();

  const [sent] = server.received;
  expect([sent.method, sent.path]).toEqual([verb, path]);
  expect(sent.body).toBe(body === undefined ? '' : JSON.stringify(body));
  expect(sent.headers.authorization).toBe(expected.token ? 'Bearer token-1' : undefined);
  // 'Done' belongs to the first answer, so if it is shown it is toast 0. Otherwise the list is
  // empty or starts with a later answer's text, and the comparison gives false.
  expect(toasts[0] === 'Done').toBe(expected.successMessageToasted);
  expect(on422).toBe(expected.error422);
  expect([on401, dispatched]).toEqual(['fails', [LOG_OUT]]);
});
