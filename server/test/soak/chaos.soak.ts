import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import { openPostgres } from '../../src/data/postgres/index.ts';
import type { Repository } from '../../src/data/repository.ts';
import { openSqlite } from '../../src/data/sqlite/index.ts';
import { READY_PATH } from '../../src/ops/health.ts';
import { fundedPlayer, roundRobin, steadyOrder } from '../burst.ts';
import { signUp, type Answer } from '../helpers.ts';
import { assertLedgerHolds } from '../money.ts';
import { startPostgres } from '../postgres.ts';
import { startProcess, type ServerProcess } from '../processes.ts';

// Faults on a store several server processes share, while players trade on all of them: each
// process must refuse or answer plainly, and afterwards no trade may be stored twice and every
// balance must equal its ledger (the check `npm run operator -- verify-ledger` makes).

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Time allowed between the damage and the first refusal; each process looks every 50 ms. */
const NOTICED_MS = 250;

interface Sent {
  at: number;
  on: number;
  what: 'trade' | 'read';
  status: number | string;
  body: Answer;
}

interface Trader {
  token: string;
  id: number;
  order: Record<string, unknown>;
}

/** Trades under their own keys and reads, on every process in turn, until `run` is done. */
async function loadWhile(
  servers: ServerProcess[],
  trader: Trader,
  reader: string,
  run: () => Promise<void>,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  let running = true;
  const loop = async (start: number, what: Sent['what']) => {
    for (let n = start; running; n += 1) {
      const on = n % servers.length;
      const server = servers[on] as ServerProcess;
      const at = Date.now();
      const answer = await (
        what === 'trade'
          ? server.call('POST', '/ruvanta/client/buyselltrade', {
              token: trader.token,
              body: trader.order,
              key: randomUUID(),
            })
          : server.call('GET', '/ruvanta/client/getBalance', { token: reader })
      ).catch((error: { cause?: { code?: string } }) => ({
        status: error.cause?.code ?? String(error),
        body: null,
      }));
      sent.push({ at, on, what, ...answer });
      await sleep(5);
    }
  };
  const loops = [loop(0, 'trade'), loop(1, 'trade'), loop(0, 'read'), loop(1, 'read')];
  try {
    await run();
  } finally {
    running = false;
    await Promise.all(loops);
  }
  return sent;
}

/** Every answered trade is among the stored orders, and no order is stored twice. */
async function assertStoredOnce(
  repo: Repository,
  trader: Trader,
  sent: Sent[],
  { allLost = false } = {},
) {
  const answered = sent
    .filter((s) => s.what === 'trade' && s.body?.status === 1)
    .map((s) => Number(s.body.order_id));
  assert.ok(answered.length > 0, 'no trade was placed');
  assert.equal(new Set(answered).size, answered.length, 'one order id answered twice');
  const stored = (await repo.orders(trader.id, 100_000)).map((o) => o.id);
  assert.equal(new Set(stored).size, stored.length, 'an order stored twice');
  if (!allLost) for (const id of answered) assert.ok(stored.includes(id), `order ${id} lost`);
}

const sqliteFaults = [
  {
    label: 'its write-ahead log cut to nothing',
    // The other process may meet the damage in a page it reads before its watch sees the log.
    reason: /write-ahead log .* was cut short|database file .* is damaged/,
    damage: (dbFile: string) => truncateSync(`${dbFile}-wal`, 0),
    // The trades answered since the last checkpoint were in the log.
    kept: false,
  },
  {
    label: 'its shared-memory index removed',
    reason: /shared-memory index .* was removed/,
    damage: (dbFile: string) => rmSync(`${dbFile}-shm`),
    kept: true,
  },
];

function sqliteFolder(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-chaos-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'shared.sqlite');
}

describe('two server processes on one SQLite file', () => {
  for (const { label, reason, damage, kept } of sqliteFaults) {
    it(`both refuse at once, and say why, with ${label}`, async (t) => {
      const dbFile = sqliteFolder(t);
      const env = { RUVANTA_DB: dbFile, RUVANTA_LOG_LEVEL: 'info' };
      const servers = await Promise.all([1, 2].map(() => startProcess(env)));
      t.after(() => Promise.all(servers.map((server) => server.stop('SIGKILL'))));
      // The test's own connection is closed before the damage: a connection opened or closed
      // after it would build a fresh index, or write a cut log back into the file.
      const setup = openSqlite(dbFile);
      const player = await fundedPlayer(servers, setup);
      const { order } = await steadyOrder(servers[0] as ServerProcess, setup, player, 4000, 1);
      await setup.close();
      const trader = { ...player, order };
      const reader = (await signUp(servers[1] as ServerProcess)).token;

      let damagedAt = 0;
      const sent = await loadWhile(servers, trader, reader, async () => {
        await sleep(500);
        damagedAt = Date.now();
        damage(dbFile);
        await sleep(NOTICED_MS + 300);
      });
      const late = sent.filter((s) => s.at > damagedAt + NOTICED_MS);
      for (const on of [0, 1]) {
        assert.ok(
          late.some((s) => s.on === on),
          `process ${on} got nothing after the damage`,
        );
      }
      assert.deepEqual(
        late.filter((s) => s.status !== 503).map((s) => `${s.what} on ${s.on}: ${s.status}`),
        [],
        'answered after the damage was noticed',
      );
      for (const server of servers) {
        const lost = server.log.filter((line) => /refusing requests/.test(line));
        assert.ok(
          lost.some((line) => reason.test(line)),
          `each process says why: ${lost.join(' | ') || 'nothing'}`,
        );
      }

      // Stopped hard, as an operator would before restoring: a clean close would checkpoint.
      await Promise.all(servers.map((server) => server.stop('SIGKILL')));
      let reopened: Repository;
      try {
        reopened = openSqlite(dbFile);
      } catch (error) {
        // A cut log can take pages a checkpoint was copying with it: then the file is refused
        // at start, and only a backup brings the game back. Never served as if it were sound.
        assert.ok(!kept, String(error));
        assert.match(String(error), /failed its integrity check/);
        return;
      }
      try {
        await assertStoredOnce(reopened, trader, sent, { allLost: !kept });
        await assertLedgerHolds(reopened);
      } finally {
        await reopened.close();
      }
    });
  }
});

describe('three server processes on one PostgreSQL database', () => {
  it('refuse trades on a row held from outside as "try again", and answer other reads', async (t) => {
    const postgres = await startPostgres();
    t.after(() => postgres.stop());
    const url = await postgres.createDatabase();
    const env = { RUVANTA_DATABASE_URL: url, RUVANTA_DB_POOL_SIZE: '4' };
    const servers = await Promise.all([1, 2, 3].map(() => startProcess(env)));
    t.after(() => Promise.all(servers.map((server) => server.stop())));
    const repo = await openPostgres({ url, poolSize: 2, statementTimeoutMs: 10_000 });
    t.after(() => repo.close());
    const player = await fundedPlayer(servers, repo);
    const { order } = await steadyOrder(servers[0] as ServerProcess, repo, player, 400, 1);
    const trader = { ...player, order };
    const reader = (await signUp(servers[2] as ServerProcess)).token;

    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    let heldFrom = 0;
    let heldUntil = 0;
    const sent = await loadWhile(servers, trader, reader, async () => {
      await sleep(300);
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM teams WHERE id = $1 FOR UPDATE', [order.teamid]);
      heldFrom = Date.now();
      await sleep(3_000);
      heldUntil = Date.now();
      await holder.query('ROLLBACK');
      await sleep(500);
    });
    await holder.end();

    const held = sent.filter((s) => s.at > heldFrom && s.at < heldUntil);
    const reads = held.filter((s) => s.what === 'read');
    const trades = held.filter((s) => s.what === 'trade');
    assert.ok(reads.length > 0 && trades.length > 0);
    // Every process answers reads while trades on the held row wait out their lock time-out.
    for (const on of [0, 1, 2]) assert.ok(reads.some((s) => s.on === on && s.status === 200));
    assert.deepEqual(
      reads.filter((s) => s.status !== 200).map((s) => `${s.on}: ${s.status}`),
      [],
    );
    const refusal = (s: Sent) =>
      (s.status === 409 && /try again/.test(s.body?.message)) ||
      (s.status === 503 && /try again/i.test(s.body?.message));
    assert.deepEqual(
      trades.filter((s) => s.body?.status !== 1 && !refusal(s)).map((s) => s.status),
      [],
    );
    assert.ok(trades.some(refusal), 'no trade met the held row');
    // Trading goes on once the row is free.
    assert.ok(sent.some((s) => s.what === 'trade' && s.at > heldUntil && s.body?.status === 1));

    await assertStoredOnce(repo, trader, sent);
    await assertLedgerHolds(repo);
    const on = roundRobin(servers);
    for (let n = 0; n < servers.length; n += 1) {
      assert.equal((await on(n).call('GET', READY_PATH)).status, 200);
    }
  });
});
