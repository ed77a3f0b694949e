// Trades a second of ten players on one server process over PostgreSQL (fsync on), against the
// same server over SQLite (synchronous = FULL), interleaved in pairs with SQLite's A/A pair.
// With `--before TREE` it also runs the PostgreSQL server of another checkout in every round
// and prints each round's three figures: a before and an after in the same run.
//
//   tsx bench/postgres.ts [--quick] [--out FILE] [--before TREE]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { benchMode, interleave } from '../../bench/lib/pairs.mjs';
import { startPostgres } from '../test/postgres.ts';
import { steadyOrderBodies } from './orders.ts';

const mode = benchMode();
/**
 * Length of each load run. A value in the environment wins even with --quick, since the defaults
 * apply only when it is unset.
 */
const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? (mode.quick ? 0.3 : 3));
const PLAYERS = 10;
const CONNECTIONS = 10;
/**
 * The repository root, two folders up from this one. It has the same form as the TREE given to
 * --before, because spawnServer adds `server` to either.
 */
const THIS_TREE = fileURLToPath(new URL('../..', import.meta.url));

interface Server {
  url: string;
  child: ChildProcess;
  tokens: string[];
  bodies: string[];
  /** Sets every round to 2,000 shares a side and every player rich again. */
  refill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the server of the given tree and resolves with its address once it has printed it. Port 0
 * lets the system choose, so several servers can run side by side, and the caller's env is spread
 * last so that its store settings win.
 */
function spawnServer(tree: string, env: Record<string, string>): Promise<[ChildProcess, string]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(tree, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      RUVANTA_DEV: '0',
      // The seeded world and its markets, without development's clock: a public demo.
      RUVANTA_DEMO: '1',
      RUVANTA_SCRYPT_COST: '1024',
      RUVANTA_SETTLE_INTERVAL_MS: '0',
      RUVANTA_RATE_LIMIT_PER_MIN: '10000000',
      RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '10000000',
      RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN: '10000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  return new Promise((resolve, reject) => {
    // Before the address is known an exit fails the start, with all the server has said so far.
    // After that the promise is settled, and a normal stop changes nothing.
    child.once('exit', (code) =>
      reject(new Error(`a bench server exited with ${code}: ${said.trim()}`)),
    );
    createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) => {
      said += `${line}\n`;
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (found?.[1]) resolve([child, found[1]]);
    });
  });
}

/**
 * Besides the server this opens a second, direct connection to the same store, through which
 * refill resets balances and rounds without passing through the HTTP API.
 */
async function startServer(
  tree: string,
  store: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string },
): Promise<Server> {
  const [child, url] = await spawnServer(
    tree,
    store.kind === 'sqlite'
      ? { RUVANTA_DB: store.file }
      : { RUVANTA_DATABASE_URL: store.url, RUVANTA_DB_POOL_SIZE: '10' },
  );
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const tokens: string[] = [];
  for (let n = 0; n < PLAYERS; n += 1) {
    // Phones run from 9800000000 to 9800000009, one account each, and tokens keep that order.
    const phone = String(9_800_000_000 + n);
    await post('/ruvanta/auth/register', {
      name: 'Bench Player',
      phone,
      referral_code: '',
      mpin: '246813',
    });
    tokens.push(
      String((await post('/ruvanta/auth/login', { phone, mpin: '246813' })).access_token),
    );
  }
  // Both statements run unchanged on SQLite and PostgreSQL, so they must stay in SQL that both
  // accept.
  const ROUNDS = 'UPDATE teams SET round_buy = 2000, round_sell = 2000';
  const RICH = 'UPDATE players SET only_balance = 100000000000';
  let refill: () => Promise<void>;
  let close: () => Promise<void>;
  if (store.kind === 'sqlite') {
    const db = new Database(store.file);
    // The server has the same file open, so a write waits up to five seconds for its lock before
    // it fails.
    db.pragma('busy_timeout = 5000');
    refill = async () => {
      db.prepare(ROUNDS).run();
      db.prepare(RICH).run();
    };
    close = async () => {
      db.close();
    };
  } else {
    const db = new pg.Client({ connectionString: store.url });
    await db.connect();
    refill = async () => {
      await db.query(ROUNDS);
      await db.query(RICH);
    };
    close = () => db.end();
  }
  await refill();
  // Built once from the prices of this moment and sent again in every run against this server.
  const bodies = await steadyOrderBodies(url, tokens[0] as string);
  return {
    url,
    child,
    tokens,
    bodies,
    refill,
    async stop() {
      await close();
      // Listening before the signal is sent makes sure the exit is not missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Counts runs over all servers. It is part of each idempotency key, so a second run against the
 * same server does not repeat the keys of the first.
 */
let runs = 0;
async function trades(server: Server): Promise<Load> {
  await server.refill();
  runs += 1;
  const run = runs;
  let turn = 0;
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/ruvanta/client/buyselltrade',
        // All connections share `turn`: order 13 goes out with token 3. Bodies alternate buy and
        // sell, and both their number and PLAYERS are even, so players at even places always buy
        // and those at odd places always sell.
        setupRequest: (request) => {
          turn += 1;
          return {
            ...request,
            // A key on every order, as the game sends it.
            headers: {
              authorization: `Bearer ${server.tokens[turn % PLAYERS]}`,
              'content-type': 'application/json',
              'idempotency-key': `bench-${run}-${turn}`,
            },
            body: server.bodies[turn % server.bodies.length],
          };
        },
      },
    ],
  });
  // The p99 is held at 0.5 ms or more, because a zero would make a ratio between two servers
  // meaningless.
  return {
    rps: result.requests.average,
    p99: Math.max(result.latency.p99, 0.5),
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const argument = (name: string) => {
    const at = process.argv.indexOf(name);
    return at >= 0 ? process.argv[at + 1] : undefined;
  };
  const out = argument('--out');
  const before = argument('--before');
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-pg-'));
  const postgres = await startPostgres({ durable: true });
  const servers: Server[] = [];
  try {
    const start = async (...args: Parameters<typeof startServer>) => {
      const server = await startServer(...args);
      // Kept as soon as it is up, so the finally block stops it even if a later server fails to
      // start.
      servers.push(server);
      return server;
    };
    const sqlite = await start(THIS_TREE, { kind: 'sqlite', file: join(dir, 'bench.sqlite') });
    const ours = await start(THIS_TREE, { kind: 'postgres', url: await postgres.createDatabase() });

    if (before) {
      const old = await start(before, { kind: 'postgres', url: await postgres.createDatabase() });
      const sides = { sqlite, before: old, after: ours };
      const names = Object.keys(sides) as (keyof typeof sides)[];
      // One unrecorded run on each side first, so the first round does not measure cold servers.
      for (const name of names) await trades(sides[name]);
      for (let round = 0; round < mode.pairs; round += 1) {
        const figures: Record<string, Load> = {};
        // Each round starts from another side, so none always runs on a warmer machine.
        for (let step = 0; step < names.length; step += 1) {
          // Round 0 goes sqlite, before, after; round 1 goes before, after, sqlite.
          const name = names[(round + step) % names.length] as keyof typeof sides;
          figures[name] = await trades(sides[name]);
        }
        console.log(JSON.stringify({ round, ...figures }));
      }
      return;
    }

    const samples = await interleave(
      () => trades(sqlite),
      () => trades(ours),
      mode,
    );
    // Adds up the failures of the floor and ours samples. At zero the throughput row carries no
    // note.
    const failed = [...samples.floorSamples, ...samples.oursSamples].reduce(
      (sum, sample) => sum + sample.failed,
      0,
    );
    // Takes one figure out of every sample and leaves plain numbers; an A/A pair stays a pair.
    const pick = (key: 'rps' | 'p99') => ({
      floorSamples: samples.floorSamples.map((s) => s[key]),
      oursSamples: samples.oursSamples.map((s) => s[key]),
      aaSamples: samples.aaSamples.map(([a, b]) => [a[key], b[key]]),
    });
    const rows = [
      {
        id: '10',
        benchmark: 'trades of ten players on PostgreSQL against SQLite: throughput',
        unit: 'req/s',
        ...pick('rps'),
        target: { text: '≥ 0.4×', ratioAtLeast: 0.4 },
        ...(failed ? { note: `${failed} answers were not 2xx` } : {}),
      },
      {
        id: '10',
        benchmark: 'trades of ten players on PostgreSQL against SQLite: p99 latency',
        unit: 'ms',
        ...pick('p99'),
        target: { text: 'measured' },
      },
    ];
    if (out) writeFileSync(out, JSON.stringify(rows, null, 2));
    else console.log(JSON.stringify(rows, null, 2));
  } finally {
    // Servers stop before the database they are connected to, and the folder with the SQLite file
    // goes last.
    for (const server of servers) await server.stop();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
