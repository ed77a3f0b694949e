/*
 * Kills a real server process with SIGKILL while it works, starts another on the same store and
 * checks that nothing was lost or done twice. One test interrupts a burst of trades, the other a
 * clock move that settles matches. Both take a money baseline before the first player signs up,
 * count the grants made since, and reconcile the store against the two at the end. The store is
 * read directly, so the checks do not depend on what a server reports.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  ON_POSTGRES,
  caller,
  databaseFor,
  openTeams,
  orderFor,
  signUp,
  tempDir,
  type TestServer,
} from './helpers.ts';
import { assertMoneyAddsUp, assertStoreLedgerHolds, moneyBaseline } from './money.ts';
import { readStore } from './store-sql.ts';

/**
 * RUVANTA_SOAK=1 runs more kills; a normal run makes do with one.
 */
const ROUNDS = process.env.RUVANTA_SOAK === '1' ? 8 : 1;
const SERVER_DIR = new URL('..', import.meta.url).pathname;

interface Running {
  child: ChildProcess;
  server: Pick<TestServer, 'call'>;
}

/** The real server as its own process over `dbFile` (or its database), as `npm start` runs it. */
async function launch(t: TestContext, dbFile: string): Promise<Running> {
  // Later launches pass the same dbFile, which is how a restarted server finds its predecessor's
  // data.
  const store = ON_POSTGRES ? { RUVANTA_DATABASE_URL: await databaseFor(dbFile) } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      RUVANTA_DEV: '1',
      RUVANTA_DB: dbFile,
      ...store,
      RUVANTA_LOG_LEVEL: 'warn',
      RUVANTA_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ends the process even when an assertion fails halfway through a test.
  t.after(() => void child.kill('SIGKILL'));
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because the address may arrive split between two. PORT 0
    // lets the system pick a port, so this line is the only way to learn it.
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\/ruvanta\//.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    // Turns a failed start into an error at once. After the address has been found this rejection
    // has no effect, so a later deliberate kill does not raise it.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening`)));
  });
  return { child, server: { call: caller(url) } };
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to finish or flush anything. The exit
 * listener is attached before the signal, and waiting for it keeps the next launch from
 * overlapping with this process. The child must still be running, or the exit event never comes.
 */
async function kill(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await exited;
}

/**
 * Maps each order id to its number of rows instead of collecting a set, so an order stored twice
 * shows as 2.
 */
async function ordersById(dbFile: string): Promise<Map<number, number>> {
  const rows = await readStore(dbFile, (sql) => sql.all<{ id: number }>('SELECT id FROM orders'));
  const counts = new Map<number, number>();
  rows.forEach(({ id }) => counts.set(id, (counts.get(id) ?? 0) + 1));
  return counts;
}

test('a server killed in the middle of a burst of trades keeps every answered trade once', async (t) => {
  const dbFile = join(tempDir(t), 'crash.sqlite');
  let running = await launch(t, dbFile);
  const baseline = await readStore(dbFile, moneyBaseline);
  const players = await Promise.all([1, 2, 3].map(() => signUp(running.server)));
  // Grants per phone number, raised only after a confirmed answer; the money check needs the exact
  // count.
  const grants = new Map(players.map((player) => [player.phone, 0]));
  const answered: number[] = [];
  let unanswered = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    for (const player of players) {
      const granted = await running.server.call('POST', '/ruvanta/client/addTankas', {
        token: player.token,
      });
      assert.equal(granted.status, 200);
      grants.set(player.phone, (grants.get(player.phone) ?? 0) + 1);
    }
    const [team] = await openTeams(running.server, players[0]?.token ?? '');
    assert.ok(team, 'a team is open for trading');
    const orders = await Promise.all(
      players.map((player) => orderFor(running.server, player.token, team.id, 'buy', 1)),
    );
    // The kill lands once some trades of the burst have been answered, a different number each
    // round, so answered and unanswered trades are both in flight whatever the store's speed.
    const killAfter = answered.length + 2 + ((round * 7) % 20);
    // In rounds 0 to 3 the kill waits for 2, 9, 16 and 3 more answered trades than all rounds
    // before had. The promise's function runs at once, so answeredEnough is the real resolver
    // before the first request goes out.
    let answeredEnough: () => void = () => {};
    const enoughAnswered = new Promise<void>((resolve) => (answeredEnough = resolve));
    const burst = Array.from({ length: 60 }, (_, index) =>
      running.server
        .call('POST', '/ruvanta/client/buyselltrade', {
          token: players[index % players.length]?.token,
          body: orders[index % players.length],
        })
        .then(
          (answer) => {
            // Only accepted trades are recorded. A refusal counts neither as answered nor as cut
            // off.
            if (answer.status === 200 && answer.body.status === 1)
              answered.push(answer.body.order_id);
            if (answered.length >= killAfter) answeredEnough();
          },
          () => void (unanswered += 1),
        ),
    );
    // The second promise ends the wait if refusals keep the burst from ever reaching killAfter.
    await Promise.race([enoughAnswered, Promise.all(burst)]);
    await kill(running);
    // Answers already on their way may still arrive after the kill, so the list is complete only
    // once every request has settled. Cut-off requests are counted, not thrown, so this does not
    // reject.
    await Promise.all(burst);
    running = await launch(t, dbFile);
  }

  // Only answered orders are looked up. A trade cut off before its answer may or may not be
  // stored, and either is allowed as long as the money adds up.
  const stored = await ordersById(dbFile);
  for (const id of answered) assert.equal(stored.get(id), 1, `answered order ${id} is stored once`);
  await readStore(dbFile, (sql) => assertMoneyAddsUp(sql, { grants, baseline }));
  await assertStoreLedgerHolds(dbFile);
  t.diagnostic(
    `crash during trades: ${ROUNDS} kills, ${answered.length} trades answered, ${unanswered} cut off, ${stored.size} stored`,
  );
  await kill(running);
});

async function settledMatches(dbFile: string): Promise<number> {
  const [row] = await readStore(dbFile, (sql) =>
    sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM matches WHERE settled_at IS NOT NULL'),
  );
  return row?.n ?? 0;
}

async function clockMoved(dbFile: string): Promise<boolean> {
  const rows = await readStore(dbFile, (sql) =>
    sql.all("SELECT 1 AS moved FROM meta WHERE key = 'clock_offset_ms'"),
  );
  return rows.length > 0;
}

/** Kills the server `delayMs` into a clock move that settles every open match; where it landed. */
async function settleThroughAKill(t: TestContext, delayMs: number) {
  const dbFile = join(tempDir(t), `settle-${delayMs}.sqlite`);
  let running = await launch(t, dbFile);
  const baseline = await readStore(dbFile, moneyBaseline);
  const player = await signUp(running.server);
  await running.server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
  // Buys and sells two shares on each open team, so the settlement has positions to close on both
  // sides. A side with leverage 0 is passed over.
  for (const team of await openTeams(running.server, player.token)) {
    for (const side of ['buy', 'sell'] as const) {
      if (team.market[`${side}_leaverage`] === 0) continue;
      const order = await orderFor(running.server, player.token, team.id, side, 2);
      await running.server.call('POST', '/ruvanta/client/buyselltrade', {
        token: player.token,
        body: order,
      });
    }
  }
  const before = await settledMatches(dbFile);

  // Past the end of every open team's match, within the session's day.
  const advance = running.server
    .call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 22 * 60 } })
    .catch(() => null);
  // The request is deliberately not awaited first. Its catch is already attached, so the broken
  // connection does not surface as an unhandled rejection during the sleep.
  await sleep(delayMs);
  await kill(running);
  await advance;
  // Read while no server runs, so it shows exactly what the killed one had committed.
  const atKill = await settledMatches(dbFile);

  running = await launch(t, dbFile);
  // The start-up round settles what is due; the clock move is made again if it was lost.
  if (!(await clockMoved(dbFile))) {
    await running.server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 22 * 60 } });
  }
  // Made in both cases, so the count below follows a clock move that was answered in full.
  await running.server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 1 } });
  const after = await settledMatches(dbFile);
  await kill(running);

  await readStore(dbFile, (sql) =>
    assertMoneyAddsUp(sql, { grants: new Map([[player.phone, 1]]), baseline }),
  );
  await assertStoreLedgerHolds(dbFile);
  const [open] = await readStore(dbFile, (sql) =>
    sql.all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM positions p JOIN players u ON u.id = p.player_id
       WHERE u.phone = ? AND p.closed_at IS NULL`,
      [player.phone],
    ),
  );
  assert.equal(open?.n, 0, 'every position of the player was settled');
  assert.ok(after > before, 'the clock move settled matches');
  // With 0 settled before and 6 after, 0 at the kill means before, 6 means after and 3 means
  // during. The assertion above keeps the first two apart.
  return atKill === before ? 'before' : atKill === after ? 'after' : 'during';
}

test('a server killed in the middle of a settlement settles each match exactly once after a restart', async (t) => {
  // Where a delay lands depends on the machine, so the soak run spreads several and the result is
  // reported, not asserted.
  const delays = process.env.RUVANTA_SOAK === '1' ? [0, 2, 5, 10, 20, 40, 80] : [5];
  const landed = { before: 0, during: 0, after: 0 };
  for (const delay of delays) landed[await settleThroughAKill(t, delay)] += 1;
  t.diagnostic(
    `crash during settlement: ${delays.length} kills, ${landed.before} before it began, ` +
      `${landed.during} with some matches settled, ${landed.after} after it ended`,
  );
});
