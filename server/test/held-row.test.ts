import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import { openPostgres } from '../src/data/postgres/index.ts';
import { READY_PATH } from '../src/ops/health.ts';
import { fundedPlayer, steadyOrder } from './burst.ts';
import { signUp, startServer, type Reply, type TestServer } from './helpers.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';

// One team's row held from outside (a stuck job, an operator's open transaction): trades on it
// must give their connection back soon with a plain "try again", and other players must still be
// answered, or told plainly the server is busy, long before the statement time-out.

const SOAK = process.env.RUVANTA_SOAK === '1';
const POOL = 4;
const STATEMENT_TIMEOUT_MS = 10_000;

let postgres: TestPostgres | undefined;
let url = '';

before(async () => {
  postgres = await startPostgres();
  url = await postgres.createDatabase();
});
after(async () => postgres?.stop());

async function timed(send: () => Promise<Reply>): Promise<Reply & { ms: number }> {
  const started = Date.now();
  const answer = await send();
  return { ...answer, ms: Date.now() - started };
}

async function holdRow(teamId: unknown): Promise<pg.Client> {
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query('SELECT id FROM teams WHERE id = $1 FOR UPDATE', [teamId]);
  return holder;
}

const busy = (answer: Reply) =>
  answer.status === 503 &&
  answer.headers.get('retry-after') === '1' &&
  /busy.*try again/i.test(answer.body.message);
const heldTeam = (answer: Reply) =>
  answer.status === 409 && answer.body.status === 0 && /try again/.test(answer.body.message);

/** A server on its own small pool, a funded trader with an order ready, and another player. */
async function setUp(t: TestContext) {
  const repo = await openPostgres({
    url,
    poolSize: POOL,
    statementTimeoutMs: STATEMENT_TIMEOUT_MS,
  });
  const server = await startServer(t, { dbPoolSize: POOL }, { repo });
  const trader = await fundedPlayer([server], repo);
  const { order } = await steadyOrder(server, repo, trader, 20, 1);
  const reader = (await signUp(server)).token;
  const trade = () =>
    timed(() =>
      server.call('POST', '/ruvanta/client/buyselltrade', { token: trader.token, body: order }),
    );
  const read = () =>
    timed(() => server.call('GET', '/ruvanta/client/getBalance', { token: reader }));
  return { server, trader, order, trade, read };
}

/** Whether readiness answers 503 within a few seconds (the trades queue for the pool that long). */
async function readinessReportsFullPool(server: TestServer): Promise<boolean> {
  const giveUp = Date.now() + 3_000;
  while (Date.now() < giveUp) {
    if ((await server.call('GET', READY_PATH)).status === 503) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe('a team row held from outside, on PostgreSQL', () => {
  it('refuses trades on it as "try again" soon, while another player is answered at once', async (t) => {
    const { server, trader, order, trade, read } = await setUp(t);
    const holder = await holdRow(order.teamid);
    try {
      const trades = [trade(), trade()];
      await new Promise((resolve) => setTimeout(resolve, 100));
      const balance = await read();
      assert.equal(balance.status, 200);
      assert.ok(balance.ms < STATEMENT_TIMEOUT_MS / 4, `the read waited ${balance.ms} ms`);
      for (const answer of await Promise.all(trades)) {
        assert.ok(heldTeam(answer), JSON.stringify(answer.body));
        assert.ok(answer.ms < STATEMENT_TIMEOUT_MS / 2, `a trade waited ${answer.ms} ms`);
      }
    } finally {
      await holder.end();
    }
    assert.deepEqual(await server.app.repo.orders(trader.id, 10), []);
    assert.equal((await trade()).body.status, 1, 'trades again once the row is free');
  });

  it('answers busy with Retry-After, and readiness reports it, once the trades fill the pool', async (t) => {
    const { server, trader, order, trade, read } = await setUp(t);
    const holder = await holdRow(order.teamid);
    try {
      const trades = Array.from({ length: (SOAK ? 10 : 5) * POOL }, trade);
      assert.ok(await readinessReportsFullPool(server), 'readiness never reported the full pool');
      const balance = await read();
      assert.ok(balance.status === 200 || busy(balance), JSON.stringify(balance.body));
      // Each of its two statements waits for a connection at most the pool's acquire time-out,
      // where before it waited out the statement time-out of the trades ahead of it.
      assert.ok(balance.ms < STATEMENT_TIMEOUT_MS, `the read waited ${balance.ms} ms`);
      const answers = await Promise.all(trades);
      const odd = answers.find((answer) => !heldTeam(answer) && !busy(answer));
      assert.equal(odd, undefined, JSON.stringify(odd?.body));
      const statuses = answers.map((answer) => `${answer.status} in ${answer.ms} ms`);
      assert.ok(answers.some(busy), statuses.join(', '));
      assert.ok(Math.max(...answers.map((a) => a.ms)) < STATEMENT_TIMEOUT_MS);
    } finally {
      await holder.end();
    }
    assert.deepEqual(await server.app.repo.orders(trader.id, 100), []);
    assert.equal((await server.call('GET', READY_PATH)).status, 200);
  });
});
