/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { createEndpoints, type EndpointName } from '@/services/endpoints';
import { createRequest, type SessionStore } from '@/services/request';
import { onToastShown } from '@/services/toast';
import { LOG_OUT } from '@/state/actionTypes';
import { nodeFetch, startLocalServer, type LocalServer } from '@/test-utils/localServer';

type Carrier = 'post1' | 'post1Special' | 'getwithauth1' | 'postwithauth1';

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
const register = { name: 'Asha', phone: '9876543210', referral_code: '', mpin: '123456' };
const trade = {
  trade_type: 'buy',
  teamid: 7,
  price: '101.5',
  leavarage: 2,
  spread: '0.5',
  amount: '12.50',
  leaveraged_amount: 25,
  shares: '3',
} as const;

const changeMpin = { old_mpin: '111111', new_mpin: '222222' };

// prettier-ignore
const CATALOGUE: [EndpointName, string, string, Carrier, unknown][] = [
  ['login_with_mpin',        'POST', 'auth/login',                   'post1',         login],
  ['send_otp_register',      'POST', 'auth/otp',                     'post1',         { phone: '9876543210' }],
  ['resend_otp_register',    'POST', 'auth/resend',                  'post1',         { phone: '9876543210' }],
  ['verify_otp',             'POST', 'auth/verify',                  'post1',         { phone: '9876543210', otp: '1234' }],
  ['registration_with_mpin', 'POST', 'auth/register',                'post1Special',  register],
  ['forgot_mpin',            'POST', 'auth/forgot_mpin',             'post1',         { phone: '9876543210' }],
  ['reset_mpin',             'POST', 'auth/reset_mpin',              'post1',         { ...login, otp: '1234' }],
  ['get_tounament',          'GET',  'client/getTournament',         'getwithauth1',  undefined],
  ['get_all_teams',          'GET',  'client/getTeams',              'getwithauth1',  undefined],
  ['reset_mpin_profile',     'POST', 'client/change_mpin',           'postwithauth1', changeMpin],
  ['buy_tankas',             'POST', 'client/addTankas',             'postwithauth1', undefined],
  ['get_balance',            'GET',  'client/getBalance',            'getwithauth1',  undefined],
  ['intermediate_data',      'POST', 'client/get_intermediate_data', 'postwithauth1', { teamid: '7' }],
  ['get_portfolio',          'GET',  'client/portfolio',             'getwithauth1',  undefined],
  ['buyselltrade',           'POST', 'client/buyselltrade',          'postwithauth1', trade],
  ['get_orders',             'GET',  'client/orders',                'getwithauth1',  undefined],
  ['get_only_tournament',    'GET',  'client/getonlyTournament',     'getwithauth1',  undefined],
  ['get_match_fixtures',     'GET',  'client/getMatchFixtures',      'getwithauth1',  undefined],
];

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

function signedIn() {
  const dispatched: string[] = [];
  const store: SessionStore = {
    getState: () => ({ auth: { user: { data: { access_token: 'token-1' } } } }),
    dispatch: (action) => dispatched.push(action.type),
  };
  const client = createRequest({
    baseUrl: server.baseUrl,
    getStore: () => store,
    timeoutMs: 2000,
    fetchImpl: nodeFetch(),
  });
  return { endpoints: createEndpoints(client), dispatched };
}

async function settle(pending: Promise<unknown>): Promise<'fulfils' | 'fails'> {
  return pending.then(
    () => 'fulfils',
    () => 'fails',
  );
}

it('lists every endpoint of the catalogue exactly once', () => {
  expect(Object.keys(signedIn().endpoints).sort()).toEqual(CATALOGUE.map(([name]) => name).sort());
});

it.each(CATALOGUE)('%s sends %s %s over %s', async (name, verb, path, carrier, body) => {
  const expected = CARRIERS[carrier];
  const { endpoints, dispatched } = signedIn();
  const call = endpoints[name] as (body?: unknown) => Promise<unknown>;
  const toasts: string[] = [];
  const stop = onToastShown((text) => toasts.push(text));

  server.received.length = 0;
  server.answer({ status: 200, json: { message: 'Done' } });
  await expect(call(body)).resolves.toEqual({ message: 'Done' });
  server.answer({ status: 422, json: { status: 0, message: 'Refused' } });
  const on422 = await settle(call(body));
  server.answer({ status: 401, json: { error: 'Token expired' } });
  const on401 = await settle(call(body));
  stop();

  const [sent] = server.received;
  expect([sent.method, sent.path]).toEqual([verb, path]);
  expect(sent.body).toBe(body === undefined ? '' : JSON.stringify(body));
  expect(sent.headers.authorization).toBe(expected.token ? 'Bearer token-1' : undefined);
  expect(toasts[0] === 'Done').toBe(expected.successMessageToasted);
  expect(on422).toBe(expected.error422);
  expect([on401, dispatched]).toEqual(['fails', [LOG_OUT]]);
});
