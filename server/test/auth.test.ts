import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { freshPhone, signUp, startServer, type TestServer } from './helpers.ts';

const register = (server: TestServer, body: unknown) =>
  server.call('POST', '/ruvanta/auth/register', { body });
const login = (server: TestServer, phone: string, mpin: string) =>
  server.call('POST', '/ruvanta/auth/login', { body: { phone, mpin } });

describe('registration', () => {
  it('creates a player who signs in with the bonus, first_status 0 and then 1', async (t) => {
    const server = await startServer(t);
    const phone = freshPhone();
    const answer = await register(server, {
      name: 'Meera Nair',
      phone,
      referral_code: '',
      mpin: '135790',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 1);
    assert.match(answer.body.message, /Registration successful/);

    const first = await login(server, phone, '135790');
    assert.equal(first.status, 200);
    assert.match(first.body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(typeof first.body.message, 'string');
    const { user } = first.body;
    assert.deepEqual(
      [user.status, user.first_status, user.name, user.phone, user.referred_by, user.bonus_balance],
      [1, 0, 'Meera Nair', phone, null, 100],
    );
    assert.match(user.referral_id, /^[A-Z0-9]{6}$/);
    assert.equal((await login(server, phone, '135790')).body.user.first_status, 1);
  });

  it('credits the referrer and records the code used', async (t) => {
    const server = await startServer(t);
    const referrer = await signUp(server);
    const newcomer = await signUp(server, {
      referral_code: referrer.user.referral_id.toLowerCase(),
    });
    assert.equal(newcomer.user.referred_by, referrer.user.referral_id);
    const balance = await server.call('GET', '/ruvanta/client/getBalance', {
      token: referrer.token,
    });
    assert.deepEqual([balance.body.bonus_balance, balance.body.balance], [200, 200]);
  });

  it('ignores keys it does not know, such as balances', async (t) => {
    const server = await startServer(t);
    const phone = freshPhone();
    await register(server, {
      name: 'Sly Player',
      phone,
      mpin: '864209',
      only_balance: 1e9,
      bonus_balance: 1e9,
      referred_by: 'ABCDEF',
    });
    const signedIn = await login(server, phone, '864209');
    const { access_token: token, user } = signedIn.body;
    const balance = await server.call('GET', '/ruvanta/client/getBalance', { token });
    assert.deepEqual(
      [balance.body.only_balance, balance.body.bonus_balance, user.referred_by],
      [0, 100, null],
    );
  });

  const refusals: [string, Record<string, unknown> | unknown[] | string, RegExp][] = [
    ['a name of two characters', { name: 'Al' }, /between 3 and 50/],
    ['a name of 51 characters', { name: 'x'.repeat(51) }, /between 3 and 50/],
    ['no name', { name: undefined }, /between 3 and 50/],
    ['a number beginning with 5', { phone: '5123456789' }, /mobile number/],
    ['a nine-digit number', { phone: '987654321' }, /mobile number/],
    ['an MPIN of five digits', { mpin: '12345' }, /six digits/],
    ['an MPIN never typed', { mpin: null }, /six digits/],
    ['an unknown referral code', { referral_code: 'ZZZZZ9' }, /referral code was not found/],
    ['a malformed referral code', { referral_code: 'ab' }, /referral code is not valid/],
    ['a body that is a list', [], /between 3 and 50/],
  ];
  it('refuses bad details with status 0 and a message, never a server error', async (t) => {
    const server = await startServer(t);
    for (const [label, change, pattern] of refusals) {
      const body =
        Array.isArray(change) || typeof change === 'string'
          ? change
          : {
              name: 'Good Name',
              phone: freshPhone(),
              referral_code: '',
              mpin: '246813',
              ...change,
            };
      const answer = await register(server, body);
      assert.ok(answer.status >= 400 && answer.status < 500 && answer.status !== 401, label);
      assert.equal(answer.body.status, 0, label);
      assert.match(answer.body.message, pattern, label);
    }
  });

  it('refuses a number that is already registered', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    const again = await register(server, {
      name: 'Other Name',
      phone,
      referral_code: '',
      mpin: '246813',
    });
    assert.equal(again.status, 409);
    assert.deepEqual([again.body.status, /already registered/.test(again.body.message)], [0, true]);
  });
});

describe('sign-in', () => {
  it('answers an unknown number exactly as a wrong MPIN, with no 401', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    const wrong = await login(server, phone, '000000');
    const unknown = await login(server, freshPhone(), '000000');
    assert.equal(wrong.status, 422);
    assert.deepEqual([unknown.status, unknown.body], [wrong.status, wrong.body]);
    const malformed = await server.call('POST', '/ruvanta/auth/login', {
      body: { phone: 'abc' },
      token: 'not-a-token',
    });
    assert.equal(malformed.status, 422);
    assert.equal(typeof malformed.body.message, 'string');
  });

  it('locks a number for 15 minutes after five wrong MPINs', async (t) => {
    const server = await startServer(t);
    const { phone, mpin } = await signUp(server);
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1)
      statuses.push((await login(server, phone, '999999')).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 429]);
    const locked = await login(server, phone, mpin);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /locked/);

    await server.advance(14);
    assert.equal((await login(server, phone, mpin)).status, 429);
    await server.advance(2);
    assert.equal((await login(server, phone, mpin)).status, 200);
  });

  it('forgets wrong MPINs a day after the last one', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    for (let attempt = 0; attempt < 4; attempt += 1) await login(server, phone, '999999');
    await server.advance(24 * 60 + 1);
    assert.equal((await login(server, phone, '999999')).status, 422);
  });

  it('locks unknown numbers the same way, so the lock reveals no account', async (t) => {
    const server = await startServer(t);
    const phone = freshPhone();
    const statuses = [];
    for (let attempt = 0; attempt < 6; attempt += 1)
      statuses.push((await login(server, phone, '999999')).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 429, 429]);
  });
});

describe('sessions', () => {
  it('refuses client routes with a missing, unknown or expired token by 401 and an error', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const path = '/ruvanta/client/getBalance';
    for (const bad of [undefined, 'x'.repeat(43), 'short', `${token}x`]) {
      const answer = await server.call('GET', path, bad === undefined ? {} : { token: bad });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.error, 'string');
    }
    assert.equal((await server.call('GET', path, { token })).status, 200);
    await server.advance(24 * 60 - 1);
    assert.equal((await server.call('GET', path, { token })).status, 200);
    await server.advance(2);
    const expired = await server.call('GET', path, { token });
    assert.equal(expired.status, 401);
    assert.match(expired.body.error, /expired/);
  });

  it('guards every client route, and never answers 401 on an auth route', async (t) => {
    const server = await startServer(t);
    const client = [
      ['GET', 'getTournament'],
      ['GET', 'getTeams'],
      ['GET', 'getonlyTournament'],
      ['GET', 'getBalance'],
      ['GET', 'orders'],
      ['GET', 'portfolio'],
      ['GET', 'getMatchFixtures'],
      ['POST', 'change_mpin'],
      ['POST', 'addTankas'],
      ['POST', 'get_intermediate_data'],
      ['POST', 'buyselltrade'],
    ] as const;
    for (const [method, name] of client) {
      const body = method === 'POST' ? {} : undefined;
      const answer = await server.call(method, `/ruvanta/client/${name}`, { body });
      assert.deepEqual([answer.status, typeof answer.body.error], [401, 'string'], name);
    }
    for (const name of [
      'login',
      'otp',
      'resend',
      'verify',
      'register',
      'forgot_mpin',
      'reset_mpin',
      'logout',
    ]) {
      const answer = await server.call('POST', `/ruvanta/auth/${name}`, {
        body: {},
        token: 'x'.repeat(43),
      });
      assert.ok(answer.status !== 401 && answer.status < 500, name);
    }
  });

  it('ends only the session it is sent with, and answers alike however often it is sent', async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token } = await signUp(server);
    const other = (await login(server, phone, mpin)).body.access_token as string;
    const logout = (headers: Record<string, string>) =>
      server.call('POST', '/ruvanta/auth/logout', { headers });
    const balance = (with_: string) =>
      server.call('GET', '/ruvanta/client/getBalance', { token: with_ });
    const answers = [
      await logout({ authorization: `Bearer ${token}` }),
      await logout({ authorization: `Bearer ${token}` }),
      await logout({}),
      await logout({ authorization: 'Bearer not-a-token' }),
    ];
    for (const answer of answers) {
      assert.deepEqual(
        [answer.status, answer.body],
        [200, { status: 1, message: 'You have been signed out.' }],
      );
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
    assert.equal((await balance(token)).status, 401);
    assert.equal((await balance(other)).status, 200);
  });

  it("never lets one player's token read another's data", async (t) => {
    const server = await startServer(t);
    const alice = await signUp(server, { name: 'Alice Player' });
    const bob = await signUp(server, { name: 'Bob Player' });
    await server.call('POST', '/ruvanta/client/addTankas', { token: alice.token });
    const bobBalance = await server.call('GET', '/ruvanta/client/getBalance', { token: bob.token });
    assert.equal(bobBalance.body.only_balance, 0);
    // Ids in the body are not a way in either: every route acts on the token's player.
    const bobOrders = await server.call('GET', '/ruvanta/client/orders?player_id=1', {
      token: bob.token,
    });
    assert.deepEqual(bobOrders.body.orders, []);
  });
});

describe('forgotten MPIN', () => {
  const forgot = (server: TestServer, phone: string) =>
    server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
  const reset = (server: TestServer, phone: string, otp: string, mpin: string) =>
    server.call('POST', '/ruvanta/auth/reset_mpin', { body: { phone, otp, mpin } });
  const outbox = async (server: TestServer, phone: string) =>
    (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp as string;
  const wrongOf = (otp: string) => String((Number(otp) + 1) % 10_000).padStart(4, '0');

  it('answers the same whether or not the number exists, and never shows the OTP', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    const known = await forgot(server, phone);
    const unknownPhone = freshPhone();
    const unknown = await forgot(server, unknownPhone);
    assert.deepEqual([known.status, known.body], [unknown.status, unknown.body]);
    const otp = await outbox(server, phone);
    assert.match(otp, /^\d{4}$/);
    assert.ok(!JSON.stringify(known.body).includes(otp));
    assert.equal((await server.call('GET', `/ruvanta/dev/outbox/${unknownPhone}`)).status, 404);
  });

  it('resets the MPIN with the OTP once, ending every session', async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token } = await signUp(server);
    await forgot(server, phone);
    const otp = await outbox(server, phone);
    const wrong = await reset(server, phone, wrongOf(otp), '358024');
    assert.equal(wrong.status, 422);
    assert.match(wrong.body.error, /4 tries left/);
    assert.equal(wrong.body.message, undefined);

    const done = await reset(server, phone, otp, '358024');
    assert.equal(done.status, 200);
    assert.equal(typeof done.body.message, 'string');
    assert.equal((await reset(server, phone, otp, '445566')).status, 422);
    assert.equal((await server.call('GET', '/ruvanta/client/getBalance', { token })).status, 401);
    assert.equal((await login(server, phone, mpin)).status, 422);
    assert.equal((await login(server, phone, '358024')).status, 200);
  });

  it('voids a code after five wrong tries, after five minutes, and when a new one is sent', async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone } = await signUp(server);

    await forgot(server, phone);
    let otp = await outbox(server, phone);
    // From another address, so the wrong tries below stay under one address's daily cap.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await server.call('POST', '/ruvanta/auth/reset_mpin', {
        body: { phone, otp: wrongOf(otp), mpin: '358024' },
        headers: { 'x-forwarded-for': '10.5.0.1' },
      });
    }
    assert.equal((await reset(server, phone, otp, '358024')).status, 422);

    await forgot(server, phone);
    otp = await outbox(server, phone);
    await server.advance(5);
    assert.equal((await reset(server, phone, otp, '358024')).status, 422);

    await forgot(server, phone);
    const older = await outbox(server, phone);
    await forgot(server, phone);
    otp = await outbox(server, phone);
    if (older !== otp) assert.equal((await reset(server, phone, older, '358024')).status, 422);
    assert.equal((await reset(server, phone, otp, '358024')).status, 200);
  });

  it('refuses malformed resets with an error text', async (t) => {
    const server = await startServer(t);
    for (const body of [
      {},
      { phone: '9876543210', otp: '123', mpin: '123456' },
      { phone: '9876543210', otp: '1234', mpin: '12' },
    ]) {
      const answer = await server.call('POST', '/ruvanta/auth/reset_mpin', { body });
      assert.equal(answer.status, 422);
      assert.equal(typeof answer.body.error, 'string');
    }
  });
});

describe('change of MPIN', () => {
  it('checks the old MPIN, then ends every session', async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token } = await signUp(server);
    const change = (body: unknown) =>
      server.call('POST', '/ruvanta/client/change_mpin', { token, body });

    const wrongOld = await change({ old_mpin: '000000', new_mpin: '777888' });
    assert.deepEqual([wrongOld.status, wrongOld.body.status], [422, 0]);
    assert.match(wrongOld.body.message, /old MPIN is incorrect/);
    assert.equal((await change({ old_mpin: mpin, new_mpin: mpin })).status, 422);
    assert.equal((await change({ old_mpin: mpin, new_mpin: '77788' })).status, 422);

    const done = await change({ old_mpin: mpin, new_mpin: '777888' });
    assert.deepEqual([done.status, done.body.status], [200, 1]);
    assert.equal(typeof done.body.message, 'string');
    assert.equal((await server.call('GET', '/ruvanta/client/getBalance', { token })).status, 401);
    assert.equal((await login(server, phone, '777888')).status, 200);
  });
});

describe('mobile-number check by OTP', () => {
  it('sends a code it never shows and verifies it once', async (t) => {
    const server = await startServer(t);
    const phone = freshPhone();
    const sent = await server.call('POST', '/ruvanta/auth/otp', { body: { phone } });
    assert.deepEqual([sent.status, sent.body.status, sent.body.otp], [200, 1, undefined]);
    const otp = (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp;
    const verify = (code: string) =>
      server.call('POST', '/ruvanta/auth/verify', { body: { phone, otp: code } });
    assert.equal((await verify(otp === '0000' ? '0001' : '0000')).status, 422);
    assert.equal((await verify(otp)).status, 200);
    assert.equal((await verify(otp)).status, 422);
    const resent = await server.call('POST', '/ruvanta/auth/resend', { body: { phone } });
    assert.equal(resent.status, 200);
  });
});
