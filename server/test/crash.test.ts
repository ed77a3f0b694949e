import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { caller, openTeams, orderFor, signUp, tempDir, type TestServer } from './helpers.ts';
import { assertFileLedgerHolds, assertMoneyAddsUp, moneyBaseline } from './money.ts';

const ROUNDS = process.env.RUVANTA_SOAK === '1' ? 8 : 1;
const SERVER_DIR = new URL('..', import.meta.url).pathname;

interface Running {
  child: ChildProcess;
  server: Pick<TestServer, 'call'>;
}

/** The real server as its own process over `dbFile`, as `npm start` runs it. */
async function launch(t: TestContext, dbFile: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      RUVANTA_DEV: '1',
      RUVANTA_DB: dbFile,
      RUVANTA_LOG_LEVEL: 'warn',
      RUVANTA_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => void child.kill('SIGKILL'));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\/ruvanta\//.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening`)));
  });
  return { child, server: { call: caller(url) } };
}

async function kill(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await exited;
}

function ordersById(dbFile: string): Map<number, number> {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db.prepare<[], { id: number }>('SELECT id FROM orders').all();
    const counts = new Map<number, number>();
    rows.forEach(({ id }) => counts.set(id, (counts.get(id) ?? 0) + 1));
    return counts;
  } finally {
    db.close();
  }
}

test('a server killed in the middle of a burst of trades keeps every answered trade once', async (t) => {
  const dbFile = join(tempDir(t), 'crash.sqlite');
  let running = await launch(t, dbFile);
  const baseline = moneyBaseline(dbFile);
  const players = await Promise.all([1, 2, 3].map(() => signUp(running.server)));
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
    const burst = Array.from({ length: 60 }, (_, index) =>
      running.server
        .call('POST', '/ruvanta/client/buyselltrade', {
          token: players[index % players.length]?.token,
          body: orders[index % players.length],
        })
        .then(
          (answer) => {
            if (answer.status === 200 && answer.body.status === 1)
              answered.push(answer.body.order_id);
          },
          () => void (unanswered += 1),
        ),
    );
    await sleep(30 + ((round * 37) % 120));
    await kill(running);
    await Promise.all(burst);
    running = await launch(t, dbFile);
  }

  const stored = ordersById(dbFile);
  for (const id of answered) assert.equal(stored.get(id), 1, `answered order ${id} is stored once`);
  assertMoneyAddsUp(dbFile, { grants, baseline });
  await assertFileLedgerHolds(dbFile);
  t.diagnostic(
    `crash during trades: ${ROUNDS} kills, ${answered.length} trades answered, ${unanswered} cut off, ${stored.size} stored`,
  );
  await kill(running);
});

function settledMatches(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db
        .prepare<[], { n: number }>(
          'SELECT COUNT(*) AS n FROM matches WHERE settled_at IS NOT NULL',
        )
        .get()?.n ?? 0
    );
  } finally {
    db.close();
  }
}

function clockMoved(dbFile: string): boolean {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare("SELECT 1 FROM meta WHERE key = 'clock_offset_ms'").get() !== undefined;
  } finally {
    db.close();
  }
}

/** Kills the server `delayMs` into a clock move that settles every open match; where it landed. */
async function settleThroughAKill(t: TestContext, delayMs: number) {
  const dbFile = join(tempDir(t), `settle-${delayMs}.sqlite`);
  let running = await launch(t, dbFile);
  const baseline = moneyBaseline(dbFile);
  const player = await signUp(running.server);
  await running.server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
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
  const before = settledMatches(dbFile);

  // Past the end of every open team's match, within the session's day.
  const advance = running.server
    .call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 22 * 60 } })
    .catch(() => null);
  await sleep(delayMs);
  await kill(running);
  await advance;
  const atKill = settledMatches(dbFile);

  running = await launch(t, dbFile);
  // The start-up round settles what is due; the clock move is made again if it was lost.
  if (!clockMoved(dbFile)) {
    await running.server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 22 * 60 } });
  }
  await running.server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 1 } });
  const after = settledMatches(dbFile);
  await kill(running);

  assertMoneyAddsUp(dbFile, { grants: new Map([[player.phone, 1]]), baseline });
  await assertFileLedgerHolds(dbFile);
  const db = new Database(dbFile, { readonly: true });
  const open = db
    .prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM positions p JOIN players u ON u.id = p.player_id
       WHERE u.phone = ? AND p.closed_at IS NULL`,
    )
    .get(player.phone);
  db.close();
  assert.equal(open?.n, 0, 'every position of the player was settled');
  assert.ok(after > before, 'the clock move settled matches');
  return atKill === before ? 'before' : atKill === after ? 'after' : 'during';
}

test('a server killed in the middle of a settlement settles each match exactly once after a restart', async (t) => {
  const delays = process.env.RUVANTA_SOAK === '1' ? [0, 2, 5, 10, 20, 40, 80] : [5];
  const landed = { before: 0, during: 0, after: 0 };
  for (const delay of delays) landed[await settleThroughAKill(t, delay)] += 1;
  t.diagnostic(
    `crash during settlement: ${delays.length} kills, ${landed.before} before it began, ` +
      `${landed.during} with some matches settled, ${landed.after} after it ended`,
  );
});
