/*
 * Damages the SQLite files under a running server while three loops trade, then sorts the recorded
 * answers by when each request was sent. `tradeWhile` funds a player, keeps the loops going while
 * its callback does the damage, and returns only when they have ended, so the record is complete
 * when it is judged. Another case leaves the files alone and makes the repository throw a
 * corruption error instead. Both expect the refusal to last, on the health route as well.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rmSync, truncateSync } from 'node:fs';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openSqlite } from '../src/data/sqlite/index.ts';
import { fundedPlayer, steadyOrder } from './burst.ts';
import { ON_POSTGRES, startServer, type Answer, type TestServer } from './helpers.ts';

// What must never happen to a running server's SQLite files, done while players trade: the
// server must stop answering at once, say why, and keep what it has answered where it can.

/** Time allowed between the damage and the first refusal; the store looks every 50 ms. */
const NOTICED_MS = 250;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sent {
  at: number;
  status: number;
  body: Answer;
}

async function tradeWhile(server: TestServer, run: (token: string) => Promise<void>) {
  const player = await fundedPlayer([server], server.app.repo);
  const { order } = await steadyOrder(server, server.app.repo, player, 400, 1);
  const sent: Sent[] = [];
  let running = true;
  const loop = async () => {
    while (running) {
      // Taken before the call: a trade sent ahead of the damage and answered after it must not
      // count as late.
      const at = Date.now();
      // A fresh key each time makes every call a new trade and not a repeat of the last.
      const answer = await server.call('POST', '/ruvanta/client/buyselltrade', {
        token: player.token,
        body: order,
        headers: { 'idempotency-key': randomUUID() },
      });
      sent.push({ at, status: answer.status, body: answer.body });
      await sleep(5);
    }
  };
  const loops = [loop(), loop(), loop()];
  try {
    await run(player.token);
  } finally {
    // In `finally`, so the loops end even when a check inside `run` throws; each one first
    // finishes the request it is on.
    running = false;
    await Promise.all(loops);
  }
  return { sent, player };
}

/**
 * `kept` says whether the trades that were answered must still be there after reopening.
 */
const faults: { label: string; reason: RegExp; damage: (dbFile: string) => void; kept: boolean }[] =
  [
    {
      label: 'its write-ahead log cut to nothing',
      reason: /write-ahead log .* was cut short/,
      damage: (dbFile) => truncateSync(`${dbFile}-wal`, 0),
      kept: false,
    },
    {
      label: 'its write-ahead log removed',
      reason: /write-ahead log .* was removed/,
      damage: (dbFile) => rmSync(`${dbFile}-wal`),
      kept: false,
    },
    {
      label: 'its shared-memory index removed',
      reason: /shared-memory index .* was removed/,
      // SQLite can rebuild this index from the log, so no committed trade goes with it.
      damage: (dbFile) => rmSync(`${dbFile}-shm`),
      kept: true,
    },
  ];

describe('a SQLite file damaged under load', { skip: ON_POSTGRES && 'SQLite files only' }, () => {
  for (const { label, reason, damage, kept } of faults) {
    it(`refuses at once, and says why, with ${label}`, async (t) => {
      const lines: string[] = [];
      const server = await startServer(
        t,
        { logLevel: 'info' },
        // The periodic probe is off: the store notices by itself.
        { logger: true, logStream: { write: (line) => lines.push(line) }, storeCheckIntervalMs: 0 },
      );
      let damagedAt = 0;
      const { sent, player } = await tradeWhile(server, async (token) => {
        await sleep(300);
        damagedAt = Date.now();
        damage(server.dbFile);
        // The first 250 ms are grace; the other 300 ms give the loops time to send requests that
        // must be refused.
        await sleep(NOTICED_MS + 300);
        const read = await server.call('GET', '/ruvanta/client/getBalance', { token });
        assert.equal(read.status, 503);
      });
      const before = sent.filter((s) => s.at < damagedAt);
      // With the damage at 1,000, a trade sent at 1,200 is not judged, while one sent at 1,260
      // must get 503.
      const late = sent.filter((s) => s.at > damagedAt + NOTICED_MS);
      assert.ok(before.some((s) => s.body.status === 1));
      assert.ok(late.length > 0);
      assert.deepEqual(
        late.filter((s) => s.status !== 503).map((s) => s.status),
        [],
        'answered after the damage was noticed',
      );
      assert.equal((await server.call('GET', '/ruvanta/health')).status, 503);
      // One line has to carry both the cause and the refusal.
      assert.ok(lines.some((line) => reason.test(line) && /refusing requests/.test(line)));

      if (!kept) return;
      // The log was left whole, so every answered trade is in the file once it is reopened.
      await server.app.close();
      const answered = sent.filter((s) => s.body.status === 1).map((s) => Number(s.body.order_id));
      const reopened = openSqlite(server.dbFile);
      try {
        const stored = (await reopened.orders(player.id, 10_000)).map((o) => o.id);
        for (const id of answered) assert.ok(stored.includes(id), `order ${id} lost`);
        assert.equal(new Set(stored).size, stored.length);
      } finally {
        await reopened.close();
      }
    });
  }

  it('takes a damaged-file error from any request as the store lost', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) }, storeCheckIntervalMs: 0 },
    );
    const player = await fundedPlayer([server], server.app.repo);
    const { repo } = server.app;
    // Bound before the method is replaced, so the replacement can still pass calls on to the real
    // one.
    const balances = repo.balances.bind(repo);
    let damaged = true;
    repo.balances = async (id) => {
      if (damaged)
        throw new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');
      return balances(id);
    };
    const first = await server.call('GET', '/ruvanta/client/getBalance', { token: player.token });
    // From here the repository works again, so the 503s that follow come from the server
    // remembering the loss and not from a new error.
    damaged = false;
    // Every route refuses from now on, even those that would still work.
    const next = await server.call('GET', '/ruvanta/client/getBalance', { token: player.token });
    const teams = await server.call('GET', '/ruvanta/client/getTeams', { token: player.token });
    assert.deepEqual([first.status, next.status, teams.status], [503, 503, 503]);
    assert.ok(lines.some((line) => /is damaged \(SQLITE_CORRUPT/.test(line)));
    assert.equal((await server.call('GET', '/ruvanta/health')).status, 503);
  });
});
