/*
 * Checks the limits that protect sign-in and texting from floods: the hash queue, the request
 * counts per address and per network, and the budgets of texts. The queue and the address
 * functions are called directly, the rest through a started server. Time is pinned or moved by the
 * development clock where a limit depends on it, so no test waits for a real minute or hour.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { HashQueue } from '../src/accounts/hash-queue.ts';
import { clientKey, networkOf } from '../src/http/addresses.ts';
import { countHashes, freshPhone, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Callers pass numbers that were never registered, so 422 means the attempt got past the limits
 * and 429 that it was stopped by them.
 */
const login = (server: TestServer, phone: string, from?: string) =>
  server.call('POST', '/ruvanta/auth/login', {
    body: { phone, mpin: '975310' },
    headers: from === undefined ? {} : { 'x-forwarded-for': from },
  });

describe('the queue of MPIN hashes', () => {
  it('gives places up to its threads and waiting room, and a place left or done to the next', async () => {
    // Two threads and one waiting place make three places; the fourth request gets null instead of
    // waiting.
    const queue = new HashQueue(2, 1);
    const places = [queue.enter(), queue.enter(), queue.enter()];
    assert.ok(places.every((place) => place !== null));
    assert.equal(queue.enter(), null);
    const order: string[] = [];
    let release: () => void = () => {};
    // Stays unfinished until release is called, so the third job can only complete through the
    // place the second gives up. If leaving passed nothing on, awaiting third would hang.
    const first = places[0]?.run(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first');
    });
    const third = places[2]?.run(async () => void order.push('third'));
    places[1]?.leave();
    await third;
    release();
    await first;
    assert.deepEqual(order, ['third', 'first']);
    // Every place is free again.
    const again = [queue.enter(), queue.enter(), queue.enter()];
    assert.ok(again.every((place) => place !== null));
    assert.equal(queue.enter(), null);
  });

  it('answers 503 with Retry-After at once when full, and hashes nothing for it', async (t) => {
    // A cost high enough that the burst arrives while the first hashes still run.
    const server = await startServer(t, { scryptCost: 16_384, hashQueue: 1 });
    // Starts counting after the server is up, so only hashes made for the burst are compared
    // below.
    const hashes = countHashes(t);
    const phones = Array.from({ length: 15 }, () => freshPhone());
    const burst = await Promise.all(phones.map((phone) => login(server, phone)));
    const busy = burst.filter((answer) => answer.status === 503);
    // How many are turned away depends on the machine, so only some are required.
    assert.ok(busy.length > 0, 'some of the burst found the queue full');
    for (const answer of busy) {
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.deepEqual(answer.body, {
        status: 0,
        message: 'The server is busy. Please try again in a moment.',
      });
    }
    // Exactly one hash for each answer that was not 503, even though none of these numbers is
    // registered.
    assert.equal(hashes.count, burst.length - busy.length);
    assert.ok(burst.every((answer) => answer.status === 503 || answer.status === 422));
  });
});

describe('sign-in limits counted in the store', () => {
  it('share one count between servers on one store, with no flush to wait for', async (t) => {
    const dbFile = join(tempDir(t), 'shared.sqlite');
    const base = Date.now();
    const limits = { authRateLimitPerMin: 5 };
    const first = await startServer(t, limits, { dbFile, clockBase: () => base });
    const second = await startServer(t, limits, { dbFile, clockBase: () => base });
    const statuses = [];
    // Each server gets three attempts, below the limit of 5 on its own. The sixth is refused only
    // if the second server also counts the three made on the first.
    for (const server of [first, second, first, second, first, second]) {
      statuses.push((await login(server, freshPhone())).status);
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
  });

  it('let no burst over the edge of a minute through twice', async (t) => {
    // Pinned two seconds before a minute ends; the development clock moves it on.
    const minute = 60_000;
    // If the current minute began at 12:00:00, this is 12:00:58.
    const base = Math.floor(Date.now() / minute) * minute + minute - 2_000;
    const server = await startServer(t, { authRateLimitPerMin: 5 }, { clockBase: () => base });
    const before = [];
    for (let n = 0; n < 5; n += 1) before.push((await login(server, freshPhone())).status);
    // The argument is in minutes, so this is four seconds: 12:00:58 becomes 12:01:02. A counter
    // that started again with each minute would let the next five through.
    await server.advance(4 / 60);
    const after = [];
    for (let n = 0; n < 5; n += 1) after.push((await login(server, freshPhone())).status);
    assert.deepEqual(before, Array(5).fill(422));
    assert.deepEqual(after, Array(5).fill(429));
  });

  it('limit a network beside each address in it', async (t) => {
    // One trusted proxy makes the x-forwarded-for header count as the client's address. The limit
    // per address is far out of reach, so each 429 below comes from the network limit of 3.
    const server = await startServer(t, {
      trustProxy: 1,
      authRateLimitPerMin: 100,
      authRateLimitPerNetworkPerMin: 3,
    });
    const statuses = async (addresses: string[]) => {
      const seen = [];
      for (const from of addresses) seen.push((await login(server, freshPhone(), from)).status);
      return seen;
    };
    assert.deepEqual(
      await statuses(['10.9.8.1', '10.9.8.2', '10.9.8.3', '10.9.8.200', '10.9.9.1']),
      [422, 422, 422, 429, 422],
    );
    // Four different /64s inside 2001:db8:1::/48, so the refusal shows that they are counted
    // together.
    assert.deepEqual(
      await statuses(['2001:db8:1:a::1', '2001:db8:1:b::2', '2001:db8:1::3', '2001:db8:1:c::4']),
      [422, 422, 422, 429],
    );
    assert.deepEqual(await statuses(['2001:db8:2::1']), [422]);
  });

  it('take the /24 of an IPv4 address and the /48 of an IPv6 one', () => {
    // IPv6 networks are written as three groups without leading zeros. In fe80::1:2:3:4:5 the
    // double colon stands for two zero groups, which gives fe80:0:0.
    const cases: [string, string][] = [
      ['203.0.113.77', '203.0.113.0/24'],
      ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
      ['2001:0db8:00ab::', '2001:db8:ab::/48'],
      ['::1', '0:0:0::/48'],
      ['fe80::1:2:3:4:5', 'fe80:0:0::/48'],
    ];
    for (const [address, network] of cases) assert.equal(networkOf(address), network, address);
  });

  it('count an address under one key however it is written', () => {
    // An IPv4-mapped address, in dotted or hexadecimal form, gives the plain IPv4 one. Other IPv6
    // addresses are cut to their first four groups: 1:0:0:1:0:0:0:1 becomes 1:0:0:1::, and a zone
    // such as %eth0 is dropped.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::FFFF:cb00:7107', '203.0.113.7'],
      ['0:0:0:0:0:ffff:1.2.3.4', '1.2.3.4'],
      // Not mapped: an IPv6 address like any other.
      ['::ffff:0:1.2.3.4', '::'],
      ['64:ff9b::1.2.3.4', '64:ff9b::'],
      // The /64 one subscriber holds, written shortest.
      ['2001:DB8:0:0:1:2:3:4', '2001:db8::'],
      ['2001:0db8:0000:0001::', '2001:db8:0:1::'],
      ['2001:db8:abcd:12:ffff::1', '2001:db8:abcd:12::'],
      ['1:0:0:1:0:0:0:1', '1:0:0:1::'],
      ['::1', '::'],
      ['fe80::1%eth0', 'fe80::'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});

describe('the budgets of texts', () => {
  const forgot = (server: TestServer, phone: string) =>
    server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
  const check = (server: TestServer, phone: string, from: string) =>
    server.call('POST', '/ruvanta/auth/otp', {
      body: { phone },
      headers: { 'x-forwarded-for': from },
    });
  const spent = {
    status: 0,
    message: 'Codes cannot be sent at the moment. Please try again later.',
  };

  // A number of milliseconds, since setUTCHours returns the new time and not the Date.
  const NOON = new Date().setUTCHours(12, 0, 0, 0);
  // Both budgets are 3 texts and both cases wait 61 minutes, until 13:01. By then the hourly
  // budget has room again while the daily one is still spent.
  for (const [label, change, wait, renews] of [
    ['an hour', { textsPerHour: 3 }, 61, true],
    ['a day', { textsPerDay: 3 }, 61, false],
  ] as const) {
    it(`stops sending when the service's texts of ${label} are spent, alike for unknown numbers, and logs it once`, async (t) => {
      const lines: string[] = [];
      const server = await startServer(
        t,
        { ...change, logLevel: 'warn' },
        // At noon, so an hour on is still the same day.
        { logger: true, logStream: { write: (line) => lines.push(line) }, clockBase: () => NOON },
      );
      // One owner more than the budget. Each asks once, so the fourth refusal comes from the
      // shared budget and not from repeated requests for one number.
      const owners = [];
      for (let n = 0; n < 4; n += 1) owners.push((await signUpQuietly(server)).phone);
      const answers = [];
      for (const phone of owners) answers.push(await forgot(server, phone));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200, 429],
      );
      assert.deepEqual(answers[3]?.body, spent);
      // An unknown number is sent nothing, yet answers as a registered one would.
      assert.deepEqual((await forgot(server, freshPhone())).body, spent);
      // Two requests have been refused by now, the fourth owner's and the unknown number's. The
      // log carries one line for both, while the metric counts each.
      assert.equal(lines.filter((line) => line.includes('budget of texts is spent')).length, 1);
      const refused = await server.app.metrics.registry.getSingleMetricAsString(
        'ruvanta_texts_refused_total',
      );
      assert.match(refused, /^ruvanta_texts_refused_total 2$/m);
      await server.advance(wait);
      assert.equal((await forgot(server, owners[3] ?? '')).status, renews ? 200 : 429);
    });
  }

  it('sends codes to numbers not registered only a few times an hour per address', async (t) => {
    const server = await startServer(t, { trustProxy: 1, newNumberTextsPerHour: 2 });
    const owner = await signUpQuietly(server);
    const statuses = [];
    for (let n = 0; n < 3; n += 1)
      statuses.push((await check(server, freshPhone(), '10.4.0.1')).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    // The address has used up its two texts to new numbers, yet a registered number is still
    // served from it. The next line shows that another address has an allowance of its own.
    assert.equal((await check(server, owner.phone, '10.4.0.1')).status, 200);
    assert.equal((await check(server, freshPhone(), '10.4.0.2')).status, 200);
  });
});

/** A registered number, without the sign-in's own requests. */
async function signUpQuietly(server: TestServer): Promise<{ phone: string }> {
  const phone = freshPhone();
  const answer = await server.call('POST', '/ruvanta/auth/register', {
    body: { name: 'Budget Owner', phone, referral_code: '', mpin: '582047' },
  });
  // Stops a failed registration here, where it would otherwise look like a wrong limit later in
  // the test.
  assert.equal(answer.status, 200);
  return { phone };
}
