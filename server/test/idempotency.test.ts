/*
 * Checks that a trade sent with an idempotency key takes effect once and that its repeats get the
 * first answer back. Each test starts its own server, and a shared fixture funds a new player and
 * builds an order without placing it. The tests then send that order with keys and bodies of their
 * choosing. They compare the answers and also count the player's orders, since a right answer
 * alone would not show that no second trade was made.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  openTeams,
  orderFor,
  signUp,
  startServer,
  type Answer,
  type TestServer,
} from './helpers.ts';
import { assertLedgerHolds } from './money.ts';

const trade = (server: TestServer, token: string, body: unknown, key?: string) =>
  server.call('POST', '/ruvanta/client/buyselltrade', {
    token,
    body,
    ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
  });

const orderCount = async (server: TestServer, token: string) =>
  (await server.call('GET', '/ruvanta/client/orders', { token })).body.orders.length as number;

/**
 * The tankas come first so that the player can pay for the buy. Nothing is traded here: the order
 * is just a body to send, which is why the last test can still expect 0 orders.
 */
async function playerWithOrder(server: TestServer) {
  const player = await signUp(server);
  await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
  const [team]: Answer[] = await openTeams(server, player.token);
  const order = await orderFor(server, player.token, team.id, 'buy', 3);
  return { ...player, team, order };
}

describe('a repeated trade request', () => {
  it('places one trade for one key, in parallel or a day later, and answers each repeat with the first answer', async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token, order } = await playerWithOrder(server);
    const key = randomUUID();
    // All eight requests are sent before any answer is awaited, so they compete for the key. Sent
    // one by one, they would only test the replay of an answer already stored.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => trade(server, token, order, key)),
    );
    assert.ok(burst.every((answer) => answer.status === 200 && answer.body.status === 1));
    const [first] = burst;
    for (const answer of burst) assert.deepEqual(answer.body, first?.body);
    assert.equal(await orderCount(server, token), 1);

    // Without a key, or with a new one, each request is a trade of its own.
    await trade(server, token, order);
    await trade(server, token, order, randomUUID());
    assert.equal(await orderCount(server, token), 3);

    // 25 * 60 minutes is 25 hours, just past a day. The repeat then uses the token of a second
    // sign-in, so the key has to be matched to the player and not to the session.
    await server.advance(25 * 60);
    const signIn = await server.call('POST', '/ruvanta/auth/login', { body: { phone, mpin } });
    const later = signIn.body.access_token as string;
    const dayLater = await trade(server, later, order, key);
    assert.deepEqual(dayLater.body, first?.body);
    assert.equal(await orderCount(server, later), 3);
    await assertLedgerHolds(server.app.repo);
  });

  it("keeps one player's key apart from another's", async (t) => {
    const server = await startServer(t);
    const alice = await playerWithOrder(server);
    const bob = await playerWithOrder(server);
    const key = randomUUID();
    const first = await trade(server, alice.token, alice.order, key);
    const second = await trade(server, bob.token, bob.order, key);
    assert.deepEqual([first.body.status, second.body.status], [1, 1]);
    assert.notEqual(first.body.order_id, second.body.order_id);
    assert.equal(await orderCount(server, bob.token), 1);
  });

  it('tries a refused request afresh under the same key', async (t) => {
    const server = await startServer(t);
    const { token, order } = await playerWithOrder(server);
    const key = randomUUID();
    // Had the refusal been kept under the key, the next request would get status 0 again, or a 422
    // because its price differs.
    const refused = await trade(server, token, { ...order, price: 1 }, key);
    assert.equal(refused.body.status, 0);
    assert.equal((await trade(server, token, order, key)).body.status, 1);
    assert.equal(await orderCount(server, token), 1);
  });

  it('refuses a key sent again with another body, and replays it with the same body in any key order', async (t) => {
    const server = await startServer(t);
    const { token, order } = await playerWithOrder(server);
    const key = randomUUID();
    const first = await trade(server, token, order, key);
    assert.equal(first.body.status, 1);
    // Reversing the entries changes the JSON text but not its content, so a comparison of raw
    // bodies would wrongly refuse this repeat.
    const reordered = Object.fromEntries(Object.entries(order).reverse());
    assert.deepEqual((await trade(server, token, reordered, key)).body, first.body);
    for (const other of [
      { ...order, shares: '4' },
      { ...order, trade_type: 'sell' },
    ]) {
      const answer = await trade(server, token, other, key);
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body, {
        status: 0,
        message: 'This Idempotency-Key was already used for another request.',
      });
    }
    assert.equal(await orderCount(server, token), 1);
  });

  it('refuses a key that is not a plain token', async (t) => {
    const server = await startServer(t);
    const { token, order } = await playerWithOrder(server);
    // One key of 5 characters, one of 129 and one with spaces; the key doubles as the assertion
    // message to show which one failed.
    for (const key of ['short', 'x'.repeat(129), 'has space in it']) {
      const answer = await trade(server, token, order, key);
      assert.deepEqual([answer.status, answer.body.status], [422, 0], key);
    }
    assert.equal(await orderCount(server, token), 0);
  });
});
