import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { openPostgres } from '../src/data/postgres/index.ts';
import type { Repository } from '../src/data/repository.ts';
import { TOO_SLOW } from '../src/http/answer-time.ts';
import { fundedPlayer, steadyOrder } from './burst.ts';
import { type Answer } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';
import { startProcess, type ServerProcess } from './processes.ts';

// A database that hangs without closing its connections (a frozen machine, a network that drops
// every packet) answers no query and refuses none: the server must still answer every request.

const BOUND_MS = 1_000;

let postgres: TestPostgres | undefined;
let repo: Repository | undefined;
let server: ServerProcess | undefined;
let frozen = false;

function running(): { postgres: TestPostgres; repo: Repository; server: ServerProcess } {
  if (!postgres || !repo || !server) throw new Error('not started');
  return { postgres, repo, server };
}

/** One exchange; a client that gives up first (far past the bound) sees 'no answer'. */
async function send(
  path: string,
  options: { method?: string; token?: string; body?: unknown; key?: string } = {},
): Promise<{ status: number | string; retryAfter: string | null; body: Answer }> {
  try {
    const response = await fetch(running().server.url + path, {
      method: options.method ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.key ? { 'idempotency-key': options.key } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(BOUND_MS * 15),
    });
    const text = await response.text();
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: text ? JSON.parse(text) : null,
    };
  } catch {
    return { status: 'no answer', retryAfter: null, body: null };
  }
}

before(async () => {
  postgres = await startPostgres();
  const url = await postgres.createDatabase();
  server = await startProcess({
    RUVANTA_DATABASE_URL: url,
    RUVANTA_DB_POOL_SIZE: '4',
    RUVANTA_ANSWER_TIMEOUT_MS: String(BOUND_MS),
    RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '1000000',
    RUVANTA_LOG_LEVEL: 'warn',
  });
  repo = await openPostgres({ url, poolSize: 2, statementTimeoutMs: 10_000 });
});

after(async () => {
  // A frozen server would never stop.
  if (frozen) postgres?.thaw();
  await server?.stop();
  await repo?.close();
  await postgres?.stop();
});

describe('a bound on the time to answer', () => {
  it('answers every request while the database hangs, and serves on once it runs again', async () => {
    const { postgres, repo, server } = running();
    const player = await fundedPlayer([server], repo);
    const { order } = await steadyOrder(server, repo, player, 10, 1);
    const keys = [randomUUID(), randomUUID(), randomUUID()];
    const trade = (key: string) =>
      send('/ruvanta/client/buyselltrade', {
        method: 'POST',
        token: player.token,
        body: order,
        key,
      });

    postgres.freeze();
    frozen = true;
    // More requests than the server has connections: some wait on a query, some for a connection.
    const answers = await Promise.all([
      ...keys.map(trade),
      ...Array.from({ length: 6 }, () =>
        send('/ruvanta/client/getBalance', { token: player.token }),
      ),
      send('/ruvanta/auth/login', { method: 'POST', body: { phone: '9999999999', mpin: '1' } }),
    ]);
    postgres.thaw();
    frozen = false;

    for (const answer of answers) {
      assert.deepEqual(
        [answer.status, answer.retryAfter, answer.body],
        [503, '1', { status: 0, message: TOO_SLOW }],
      );
    }

    // Once the database runs again, the same process serves, and the work still in flight when
    // the bound answered is finished and dropped without harm.
    let balance = await send('/ruvanta/client/getBalance', { token: player.token });
    for (let tries = 0; balance.status !== 200 && tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      balance = await send('/ruvanta/client/getBalance', { token: player.token });
    }
    assert.equal(balance.status, 200);
    assert.equal(server.child.exitCode, null, 'the server is still running');

    // A trade answered "too slow" may have been placed after all: sent again under its key, it is
    // answered and stored once.
    const again = await Promise.all(keys.map(trade));
    assert.ok(
      again.every((answer) => answer.status === 200 && answer.body.status === 1),
      JSON.stringify(again.map((answer) => answer.body)),
    );
    const stored = await repo.orders(player.id, 100);
    assert.equal(stored.length, keys.length);
    assert.equal(new Set(again.map((answer) => answer.body.order_id)).size, keys.length);
    await assertLedgerHolds(repo);

    assert.ok(
      server.log.some((line) => line.includes('request not answered in time')),
      'the late answers are logged',
    );
    assert.doesNotMatch(server.errors(), /unhandled|uncaught/i);
  });
});
