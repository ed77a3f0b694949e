import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';

import { routeNames } from '@ruvanta/contract';

import { startServer, type TestServer } from './helpers.ts';

// Answers byte for byte as a client receives them, recorded once from a pinned world: a change
// to how answers are built or serialised must not move a single byte. `RUVANTA_RECORD=1`
// rewrites the recording after a deliberate change of the wire format.
const RECORDING = new URL('./fixtures/answers.json', import.meta.url);
const RECORD = process.env.RUVANTA_RECORD === '1';

// Dates go out in the server's local time, so the recording pins the zone and the clock.
process.env.TZ = 'UTC';
const PINNED_NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/** Values that are random by design, replaced by their name so the rest compares exactly. */
function masked(text: string): string {
  return text
    .replace(/"access_token":"[^"]*"/g, '"access_token":"<token>"')
    .replace(/"referral_id":"[A-Z0-9]{6}"/g, '"referral_id":"<code>"');
}

interface Recorded {
  status: number;
  type: string;
  body: string;
}

interface Step {
  route: string;
  case: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

async function send(server: TestServer, step: Step): Promise<Recorded> {
  const response = await fetch(`${server.url}/ruvanta/${step.path}`, {
    method: step.method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(step.token ? { authorization: `Bearer ${step.token}` } : {}),
      ...step.headers,
    },
    body: step.rawBody ?? (step.body === undefined ? undefined : JSON.stringify(step.body)),
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: masked(await response.text()),
  };
}

const PHONE = '9876500001';
const OTHER = '9876500002';
const MPIN = '135790';
const NEW_MPIN = '246802';

test('every route answers byte for byte as recorded', async (t) => {
  const server = await startServer(
    t,
    { publicUrl: 'http://ruvanta.test' },
    {
      clockBase: () => PINNED_NOW,
    },
  );
  const answers: Record<string, Recorded> = {};
  const run = async (step: Step) => {
    const answer = await send(server, step);
    answers[`${step.route} ${step.case}`] = answer;
    return JSON.parse(answer.body);
  };
  const otpOf = async (phone: string): Promise<string> =>
    (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp;

  const post =
    (route: string, path: string) => (label: string, body?: unknown, more?: Partial<Step>) =>
      run({ route, case: label, method: 'POST', path, body, ...more });

  const register = post('registration_with_mpin', 'auth/register');
  await register('registered', { name: 'Asha Rao', phone: PHONE, referral_code: '', mpin: MPIN });
  await register('second player', {
    name: 'Ravi K',
    phone: OTHER,
    referral_code: null,
    mpin: MPIN,
  });
  await register('name too short', { name: ' ab ', phone: '123', referral_code: '', mpin: MPIN });
  await register('bad phone', { name: 'Asha Rao', phone: '123', referral_code: '', mpin: MPIN });
  await register('bad code', {
    name: 'Asha Rao',
    phone: '9876500003',
    referral_code: 7,
    mpin: MPIN,
  });
  await register('bad mpin', { name: 'Asha Rao', phone: '9876500003', referral_code: '', mpin: 1 });
  await register('unknown code', {
    name: 'Asha Rao',
    phone: '9876500003',
    referral_code: ' zz99zz ',
    mpin: MPIN,
  });
  await register('number taken', { name: 'Asha Rao', phone: PHONE, referral_code: '', mpin: MPIN });
  await register('control character', {
    name: 'Asha\u0007Rao',
    phone: '9876500003',
    referral_code: '',
    mpin: MPIN,
  });
  await register('name too long', { name: 'x'.repeat(51), phone: '123', mpin: null });
  await register('no mpin typed', { name: 'Asha Rao', phone: '9876500003', mpin: null });
  await register('blank code', {
    name: ' Meera N ',
    phone: '9876500004',
    referral_code: '   ',
    mpin: MPIN,
  });
  await register('not an object', [1, 2]);
  await register('no body');
  await register('broken JSON', undefined, { rawBody: '{"name":' });

  const login = post('login_with_mpin', 'auth/login');
  const signedIn = await login('signed in', { phone: PHONE, mpin: MPIN });
  const token: string = signedIn.access_token;
  const other: string = (
    await server.call('POST', '/ruvanta/auth/login', { body: { phone: OTHER, mpin: MPIN } })
  ).body.access_token;
  await login('malformed', { phone: PHONE, mpin: '12' });
  await login('phone as a number', { phone: 9876500001, mpin: MPIN });
  await login('a text body', 'phone');
  await login('wrong mpin', { phone: '9876500009', mpin: '000000' });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await send(server, {
      route: '',
      case: '',
      method: 'POST',
      path: 'auth/login',
      body: { phone: '9876500009', mpin: '000000' },
    });
  }
  await login('locking attempt', { phone: '9876500009', mpin: '000000' });
  await login('locked', { phone: '9876500009', mpin: MPIN });

  const forgot = post('forgot_mpin', 'auth/forgot_mpin');
  await forgot('sent', { phone: PHONE });
  await forgot('unknown number', { phone: '9876500008' });
  await forgot('bad number', { phone: 9876500001 });

  const reset = post('reset_mpin', 'auth/reset_mpin');
  await reset('bad phone', { phone: 'x', mpin: NEW_MPIN, otp: '1234' });
  await reset('bad otp', { phone: PHONE, mpin: NEW_MPIN, otp: '12345' });
  await reset('bad mpin', { phone: PHONE, mpin: '1', otp: '1234' });
  const code = await otpOf(PHONE);
  const wrong = code === '0000' ? '1111' : '0000';
  await reset('wrong otp', { phone: PHONE, mpin: NEW_MPIN, otp: wrong });
  await reset('reset', { phone: PHONE, mpin: NEW_MPIN, otp: code });
  await reset('used otp', { phone: PHONE, mpin: NEW_MPIN, otp: code });

  for (const [route, path] of [
    ['send_otp_register', 'auth/otp'],
    ['resend_otp_register', 'auth/resend'],
  ] as const) {
    const otp = post(route, path);
    await otp('sent', { phone: OTHER });
    await otp('bad number', { phone: '12' });
  }
  const verify = post('verify_otp', 'auth/verify');
  await verify('malformed', { phone: OTHER, otp: 'abcd' });
  await verify('no code', { phone: OTHER });
  const verifyCode = await otpOf(OTHER);
  await verify('wrong', { phone: OTHER, otp: verifyCode === '0000' ? '1111' : '0000' });
  await verify('verified', { phone: OTHER, otp: verifyCode });

  const fresh: string = (
    await server.call('POST', '/ruvanta/auth/login', { body: { phone: PHONE, mpin: NEW_MPIN } })
  ).body.access_token;

  const reads = [
    ['get_tounament', 'client/getTournament'],
    ['get_all_teams', 'client/getTeams'],
    ['get_only_tournament', 'client/getonlyTournament'],
    ['get_balance', 'client/getBalance'],
    ['get_portfolio', 'client/portfolio'],
    ['get_orders', 'client/orders'],
    ['get_match_fixtures', 'client/getMatchFixtures'],
  ] as const;
  const get = (route: string, path: string, label: string, token?: string) =>
    run({ route, case: label, method: 'GET', path, token });
  for (const [route, path] of reads) {
    await get(route, path, 'answered', fresh);
    await get(route, path, 'no token');
    await get(route, path, 'revoked token', token);
  }

  const market = post('intermediate_data', 'client/get_intermediate_data');
  const teams = (await server.call('GET', '/ruvanta/client/getTeams', { token: fresh })).body
    .clients as { id: number; price: number }[];
  let open: { id: number; price: number; market: Record<string, number> } | undefined;
  for (const team of teams) {
    const answer = (
      await server.call('POST', '/ruvanta/client/get_intermediate_data', {
        token: fresh,
        body: { teamid: team.id },
      })
    ).body;
    if (answer.status === 1 && !open) open = { ...team, market: answer };
    if (answer.status === 0 && !answers['intermediate_data closed']) {
      await market('closed', { teamid: String(team.id) }, { token: fresh });
    }
  }
  assert.ok(open, 'the pinned world has a team open for trading');
  await market('open', { teamid: open.id }, { token: fresh });
  await market('bad id', { teamid: 'x' }, { token: fresh });
  await market('unknown team', { teamid: 99999 }, { token: fresh });
  await market('no body', undefined, { token: fresh });
  await market('id with blanks', { teamid: ` ${open.id} ` }, { token: fresh });
  for (const teamid of [0, 1.5, '1e3', true]) {
    await market(`id ${JSON.stringify(teamid)}`, { teamid }, { token: fresh });
  }

  const tankas = post('buy_tankas', 'client/addTankas');
  await tankas('granted', undefined, { token: fresh });
  await tankas('no token');

  const trade = post('buyselltrade', 'client/buyselltrade');
  const orderOf = (side: 'buy' | 'sell', shares: number) => {
    const leverage = open.market[`${side}_leaverage`]!;
    const spread = open.market[`${side}_spread`]!;
    const tradePrice = side === 'buy' ? open.price + spread : open.price - spread;
    const amount = Math.round(((tradePrice * shares) / leverage) * 100) / 100;
    return {
      trade_type: side,
      teamid: open.id,
      price: open.price,
      leavarage: leverage,
      spread,
      amount: amount.toFixed(2),
      leaveraged_amount: Math.round(amount * leverage),
      shares: String(shares),
    };
  };
  const order = orderOf('buy', 3);
  await trade('placed', order, { token: fresh, headers: { 'idempotency-key': 'order-0001' } });
  await trade('replayed', order, { token: fresh, headers: { 'idempotency-key': 'order-0001' } });
  await trade('key with another body', orderOf('buy', 4), {
    token: fresh,
    headers: { 'idempotency-key': 'order-0001' },
  });
  await trade('bad key', order, { token: fresh, headers: { 'idempotency-key': 'no' } });
  await trade('no team', { ...order, teamid: null }, { token: fresh });
  await trade('unknown team', { ...order, teamid: 99999 }, { token: fresh });
  await trade('no side', { ...order, trade_type: 'hold' }, { token: fresh });
  await trade('bad shares', { ...order, shares: '1.5' }, { token: fresh });
  await trade('incomplete', { ...order, amount: 'lots' }, { token: fresh });
  await trade('shares not a figure', { ...order, shares: true }, { token: fresh });
  await trade('no price', { ...order, price: null }, { token: fresh });
  await trade('nothing', {}, { token: fresh });
  await trade('market moved', { ...order, price: open.price + 1 }, { token: fresh });
  await trade('wrong amount', { ...order, amount: '1.00' }, { token: fresh });
  await trade('other player', order, { token: other });
  await trade('balance low', order, { token: other });
  await trade('sold', { ...orderOf('sell', 2), shares: 2 }, { token: fresh });
  await get('get_orders', 'client/orders', 'after trades', fresh);
  await get('get_portfolio', 'client/portfolio', 'after trades', fresh);
  await get('get_balance', 'client/getBalance', 'after trades', fresh);

  const change = post('reset_mpin_profile', 'client/change_mpin');
  await change('bad old', { old_mpin: 'x', new_mpin: MPIN }, { token: fresh });
  await change('bad new', { old_mpin: NEW_MPIN, new_mpin: '1' }, { token: fresh });
  await change('both bad', { old_mpin: 123456 }, { token: fresh });
  await change('wrong old', { old_mpin: '999999', new_mpin: MPIN }, { token: fresh });
  await change('same', { old_mpin: NEW_MPIN, new_mpin: NEW_MPIN }, { token: fresh });
  await change('changed', { old_mpin: NEW_MPIN, new_mpin: MPIN }, { token: fresh });
  await change('signed out', { old_mpin: MPIN, new_mpin: NEW_MPIN }, { token: fresh });
  await change('too easy', { old_mpin: MPIN, new_mpin: '123456' }, { token: other });
  await register('too easy', {
    name: 'Asha Rao',
    phone: '9876500004',
    referral_code: '',
    mpin: '111111',
  });

  const logOut = post('log_out', 'auth/logout');
  await logOut('signed out', undefined, { token: other });
  await logOut('again', undefined, { token: other });
  await logOut('no token');

  const unrecorded = routeNames.filter(
    (name) => !Object.keys(answers).some((key) => key.startsWith(`${name} `)),
  );
  assert.deepEqual(unrecorded, [], 'every route of the contract has recorded answers');

  if (RECORD) {
    writeFileSync(RECORDING, `${JSON.stringify(answers, null, 2)}\n`);
    t.diagnostic(`recorded ${Object.keys(answers).length} answers`);
    return;
  }
  const recorded = JSON.parse(readFileSync(RECORDING, 'utf8')) as Record<string, Recorded>;
  assert.deepEqual(Object.keys(answers), Object.keys(recorded));
  for (const [name, answer] of Object.entries(answers)) {
    assert.deepEqual(answer, recorded[name], name);
  }
});
