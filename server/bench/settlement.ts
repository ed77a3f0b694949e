// Settling one match with many open positions: how long it takes, and the longest any other
// request waits meanwhile, at three sizes. The server runs in a child process; this process
// fills its database, moves its clock past the match and keeps asking for a balance meanwhile.
//
//   tsx bench/settlement.ts [--quick] --out FILE
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { benchMode } from '../../bench/lib/pairs.mjs';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';

const mode = benchMode();
/**
 * In a full run the sizes span a factor of fifty, so a cost per position that grows with the size
 * shows up in the duration rows.
 */
const SIZES = mode.quick ? [200, 1_000, 3_000] : [1_000, 10_000, 50_000];
const PROBES = 4;
/** Answers while settling that one p99 sample pools, and the settlements it may take. */
const MIN_ANSWERS = mode.quick ? 1 : 200;
/**
 * Ends the pooling when settlements are too short to ever reach MIN_ANSWERS.
 */
const MAX_RUNS = 24;

/**
 * The child's side: an app on a new database in a temporary folder, with one registered player
 * whose token the probes use. Development mode is on because the parent moves the clock through a
 * /ruvanta/dev route.
 */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-settle-'));
  const dbFile = join(dir, 'settle.sqlite');
  const config = {
    ...readConfig({}),
    dbFile,
    dev: true,
    scryptCost: 1024,
    settleIntervalMs: 0,
    rateLimitPerMin: 10_000_000,
    authRateLimitPerMin: 10_000_000,
    authRateLimitPerNetworkPerMin: 10_000_000,
    logLevel: 'warn',
  };
  // Log output is dropped, since the parent reads the first line on stdout as JSON.
  const app = await buildApp({ config, logStream: { write: () => undefined } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = (path: string, body: unknown) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/ruvanta/auth/register', {
    name: 'Bench Player',
    phone: '9999900002',
    referral_code: '',
    mpin: '246813',
  });
  const login = (await (
    await post('/ruvanta/auth/login', { phone: '9999900002', mpin: '246813' })
  ).json()) as { access_token: string };
  // All that the parent needs in one line. `now` is the app's own clock, from which the parent
  // works out how far to move it.
  process.stdout.write(
    `${JSON.stringify({ url, dbFile, token: login.access_token, now: await app.clock.now() })}\n`,
  );
  const stop = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  // The end of stdin is the order to stop. It also comes when the parent dies, so the folder is
  // removed then as well. Without resume the stream would not be read and `end` would not fire.
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

/**
 * Must match the JSON line that serve prints.
 */
interface Served {
  url: string;
  dbFile: string;
  token: string;
  now: number;
}

interface Settled {
  durationMs: number;
  /** The probes' answer times while nothing else runs, and while the match settles. */
  idleWaits: number[];
  settlingWaits: number[];
}

const IDLE_MS = 1_000;

/**
 * Of 200 waits it takes the one at index 198, the second longest. Of 15 it takes index 14, the
 * longest, which is why samples are pooled. An empty list gives 0.
 */
function p99(waits: number[]): number {
  const sorted = [...waits].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/**
 * Measures one settlement on a server of its own, because a match that is settled cannot be
 * settled again for the next sample.
 */
async function settleOnce(size: number): Promise<Settled> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`settlement server exited with ${code}`)));
  });
  const served = JSON.parse(first) as Served;

  // The first match to end, with `size` open positions of fifty players each.
  const db = new Database(served.dbFile);
  db.pragma('busy_timeout = 5000');
  const match = db
    .prepare<[], { id: number; home_team: number; ends_at: number }>(
      'SELECT id, home_team, ends_at FROM matches WHERE settled_at IS NULL ORDER BY ends_at LIMIT 1',
    )
    .get();
  if (!match) throw new Error('the seeded world has no match to settle');
  const addPlayer = db.prepare(
    `INSERT INTO players (name, phone, referral_code, created_at) VALUES ('Desk', ?, ?, 0)`,
  );
  // One share at 10000 with leverage 5 needs a margin of 10000 / 5 = 2000; keep the three figures
  // in step.
  const addPosition = db.prepare(
    `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
     VALUES (?, ?, ?, ?, 1, 10000, 5, 2000, 0)`,
  );
  // A single transaction commits up to 50,000 rows once, and the server sees either none of them
  // or all.
  db.transaction(() => {
    let player = 0;
    for (let index = 0; index < size; index += 1) {
      // Index 0 makes the first player and index 50 the second, with phone 8000000050. A size of
      // 1,000 gives 20 players, each with 25 longs and 25 shorts.
      if (index % 50 === 0) {
        player = Number(
          addPlayer.run(`8${String(index).padStart(9, '0')}`, `BENCH${index}`).lastInsertRowid,
        );
      }
      addPosition.run(player, match.home_team, match.id, index % 2 ? 'buy' : 'sell');
    }
  })();
  // Closed before anything is timed, so this connection cannot hold a lock during the settlement.
  db.close();

  const auth = { authorization: `Bearer ${served.token}` };
  // Set by the steps below and read by the probes, which file their waits under it and stop at
  // `done`.
  let phase: 'warming' | 'idle' | 'settling' | 'done' = 'warming';
  const waits = { idle: [] as number[], settling: [] as number[] };
  // Sends its next request only after the last is answered, so PROBES is also the most requests
  // waiting at once. Reading the body to its end makes it part of the wait.
  const probe = async () => {
    while (phase !== 'done') {
      const started = performance.now();
      const during = phase;
      await (
        await fetch(`${served.url}/ruvanta/client/getBalance`, { headers: auth })
      ).arrayBuffer();
      // Only a request that started and ended in one phase counts for it.
      if (during === phase && (during === 'idle' || during === 'settling')) {
        waits[during].push(performance.now() - started);
      }
    }
  };
  const probes = Array.from({ length: PROBES }, probe);
  // The first requests, which open the connections, fall into the warming phase and are not
  // counted.
  await new Promise((resolve) => setTimeout(resolve, 100));
  phase = 'idle';
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  phase = 'settling';
  // A match that ends 90,500 ms from now gives 2 + 1 = 3 minutes, so the clock lands at least a
  // full minute past the end.
  const minutes = Math.ceil((match.ends_at - served.now) / 60_000) + 1;
  const started = performance.now();
  // The time until this call is answered is taken as the duration, so it includes all the server
  // does before it replies.
  const moved = await fetch(`${served.url}/ruvanta/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_minutes: minutes }),
  });
  const durationMs = performance.now() - started;
  // Set before the answer is checked, because the probes loop until they see it and the next line
  // waits for them.
  phase = 'done';
  await Promise.all(probes);
  if (!moved.ok) throw new Error(`the clock did not move: ${moved.status}`);
  child.stdin.end();
  await new Promise((resolve) => child.once('exit', resolve));
  return { durationMs, idleWaits: waits.idle, settlingWaits: waits.settling };
}

async function main(): Promise<void> {
  const outIndex = process.argv.indexOf('--out');
  const out = outIndex >= 0 ? process.argv[outIndex + 1] : undefined;
  const rows: object[] = [];
  for (const size of SIZES) {
    // A settlement of 1,000 positions lasts tens of ms, in which the probes get about 15 answers
    // in: their p99 would be their longest. Each sample pools settlements until it has enough.
    const runs: Settled[] = [];
    const groups: { idle: number[]; settling: number[] }[] = [];
    // One group is one p99 sample: between one and three, depending on the number of pairs in the
    // mode.
    for (let group = 0; group < Math.max(1, Math.min(mode.pairs, 3)); group += 1) {
      const pooled = { idle: [] as number[], settling: [] as number[] };
      // At 15 answers a settlement it takes 14 runs to pass 200. All of them also count as samples
      // of the duration.
      for (let run = 0; pooled.settling.length < MIN_ANSWERS && run < MAX_RUNS; run += 1) {
        const settled = await settleOnce(size);
        runs.push(settled);
        pooled.idle.push(...settled.idleWaits);
        pooled.settling.push(...settled.settlingWaits);
      }
      groups.push(pooled);
    }
    const durations = runs.map((r) => r.durationMs);
    // The fastest run is the one least disturbed by the machine. 40 ms for 1,000 positions is 0.04
    // ms each, printed as 40.0 µs.
    const perPosition = Math.min(...durations) / size;
    rows.push({
      id: '9',
      benchmark: `settling one match with ${size} open positions: duration`,
      unit: 'ms',
      oursSamples: durations,
      target: { text: 'linear' },
      note: `${(perPosition * 1000).toFixed(1)} µs per position (fastest run), sheet drawn included`,
    });
    // One sample for each settlement, not for each group. A run without any counted answer gives
    // 0.
    rows.push({
      id: '9',
      benchmark: `settling one match with ${size} open positions: longest wait of other requests`,
      unit: 'ms',
      oursSamples: runs.map((r) => Math.max(0, ...r.settlingWaits)),
      target: { text: '≤ 50 ms', oursAtMost: 50 },
    });
    rows.push({
      id: '9',
      benchmark: `settling one match with ${size} open positions: other requests' p99 against idle`,
      unit: 'ms',
      floorSamples: groups.map((g) => p99(g.idle)),
      oursSamples: groups.map((g) => p99(g.settling)),
      target: { text: '≤ 2×', ratioAtMost: 2 },
      note: `${PROBES} clients asking for a balance in turn, each sample ${Math.min(...groups.map((g) => g.settling.length))}+ answers from ${Math.round(runs.length / groups.length)} settlements; the floor is their p99 in the second before each`,
    });
  }
  if (out) writeFileSync(out, JSON.stringify(rows, null, 2));
  else console.log(JSON.stringify(rows, null, 2));
}

// The script starts itself again with `serve` as its first argument, so one file holds both sides.
if (process.argv[2] === 'serve') await serve();
else await main();
