// Throughput and p99 latency of the game server's reads and trades against a minimal Fastify +
// better-sqlite3 server running the same queries on a copy of the same database, interleaved in
// pairs, with the floor's own A/A pair; then the same reads on ever larger histories (growth),
// and each server's memory after the load. Every server runs in a child process of its own, so
// the load generator and the servers never share a thread.
//
//   tsx bench/throughput.ts [--quick] --out FILE
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createHistogram } from 'node:perf_hooks';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';

import { startBareHttp, type FixedAnswer } from '../../bench/floors/bare-http.ts';
import { startFastifyFloor } from '../../bench/floors/fastify-sqlite.ts';
import { benchMode, interleave } from '../../bench/lib/pairs.mjs';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { steadyOrderBodies } from './orders.ts';

const mode = benchMode();
const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? (mode.quick ? 0.3 : 3));
const CONNECTIONS = Number(process.env.RUVANTA_BENCH_CONNECTIONS ?? 10);
const GROWTH = mode.quick ? [50, 200, 600] : [1_000, 10_000, 50_000];

const READS = ['getBalance', 'getTeams', 'getMatchFixtures', 'portfolio', 'orders'] as const;

interface Setup {
  url: string;
  dbFile: string;
  token: string;
  playerId: number;
  bodies: string[];
}

/** A server in a child process that prints its address, answers `mem` and stops at `stop`. */
interface Child {
  process: ChildProcessByStdio<Writable, Readable, null>;
  lines: Interface;
  first: string;
}

async function startChild(role: string, ...args: string[]): Promise<Child> {
  const child = spawn(
    process.execPath,
    // `--expose-gc`: a memory sample is taken after a full collection, not of the garbage left.
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), role, ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench ${role} exited with ${code}`)));
  });
  return { process: child, lines, first };
}

function ask(child: Child, command: string): Promise<string> {
  return new Promise((resolve) => {
    child.lines.once('line', resolve);
    child.process.stdin.write(`${command}\n`);
  });
}

/** What a child reports of its memory: where the resident set goes. */
function memoryLine(): string {
  const usage = process.memoryUsage();
  return JSON.stringify({
    rss: usage.rss,
    heapUsed: usage.heapUsed,
    heapTotal: usage.heapTotal,
    external: usage.external,
    arrayBuffers: usage.arrayBuffers,
  });
}

function serveCommands(stop: () => Promise<void>): void {
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'cpu') {
      process.stdout.write(`${JSON.stringify(process.cpuUsage())}\n`);
    } else if (line === 'mem') {
      // Twice: the first collection's finalisers can free more for the second.
      globalThis.gc?.();
      globalThis.gc?.();
      process.stdout.write(`${memoryLine()}\n`);
    } else if (line === 'stop') void stop().then(() => process.exit(0));
  });
  process.stdin.on('end', () => void stop().then(() => process.exit(0)));
}

/** The game server on a fresh database, with a funded player and the orders the load places. */
async function serveOurs(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
  const dbFile = join(dir, 'bench.sqlite');
  const config = {
    ...readConfig({}),
    dbFile,
    dev: false,
    // The seeded world and its markets, without development's clock: a public demo.
    demo: true,
    scryptCost: 1024,
    settleIntervalMs: 0,
    rateLimitPerMin: 10_000_000,
    authRateLimitPerMin: 10_000_000,
    authRateLimitPerNetworkPerMin: 10_000_000,
    logLevel: process.env.RUVANTA_LOG_LEVEL ?? 'info',
  };
  // Logs go to a sink, as a deployment would send them to a file or a collector.
  const app = await buildApp({ config, logStream: { write: () => undefined } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  await post('/ruvanta/auth/register', {
    name: 'Bench Player',
    phone: '9999900001',
    referral_code: '',
    mpin: '246813',
  });
  const token = (
    (await (await post('/ruvanta/auth/login', { phone: '9999900001', mpin: '246813' })).json()) as {
      access_token: string;
    }
  ).access_token;
  for (let press = 0; press < 200; press += 1)
    await post('/ruvanta/client/addTankas', undefined, token);
  const player = await app.repo.findPlayerByPhone('9999900001');
  const bodies = await steadyOrderBodies(url, token);
  const setup: Setup = { url, dbFile, token, playerId: player?.id ?? 0, bodies };
  process.stdout.write(`${JSON.stringify(setup)}\n`);
  serveCommands(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

async function serveFloor(dbFile: string): Promise<void> {
  const floor = await startFastifyFloor(dbFile);
  process.stdout.write(`${floor.url}\n`);
  serveCommands(floor.close);
}

async function serveBare(answersFile: string): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const answers = JSON.parse(readFileSync(answersFile, 'utf8')) as Record<
    string,
    { status: number; type: string; body: string }
  >;
  const fixed = new Map<string, FixedAnswer>(
    Object.entries(answers).map(([path, a]) => [
      path,
      { status: a.status, type: a.type, body: Buffer.from(a.body, 'base64') },
    ]),
  );
  const fallback: FixedAnswer = { status: 404, type: 'text/plain', body: Buffer.from('') };
  const bare = await startBareHttp((_method, path) => fixed.get(path) ?? fallback);
  process.stdout.write(`${bare.url}\n`);
  serveCommands(bare.close);
}

interface Load {
  rps: number;
  p99: number;
  /** The server's own CPU time (user and system) per answer, in microseconds. */
  cpuUs: number;
  failed: number;
}

/** The CPU time a child has used so far, in microseconds. */
async function cpuOf(child: Child): Promise<number> {
  const usage = JSON.parse(await ask(child, 'cpu')) as { user: number; system: number };
  return usage.user + usage.system;
}

async function main(): Promise<void> {
  const outIndex = process.argv.indexOf('--out');
  const out = outIndex >= 0 ? process.argv[outIndex + 1] : undefined;
  const ours = await startChild('ours');
  const setup = JSON.parse(ours.first) as Setup;
  const auth = { authorization: `Bearer ${setup.token}` };

  // The floor reads a copy of the same database. An online backup, since the server watches
  // its write-ahead log and takes one cut short by another process for a broken store.
  const db = new Database(setup.dbFile);
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-floor-'));
  const floorDb = join(dir, 'floor.sqlite');
  await db.backup(floorDb);
  const floor = await startChild('floor', floorDb);

  const answers: Record<string, { status: number; type: string; body: string }> = {};
  for (const read of READS) {
    const answer = await fetch(`${setup.url}/ruvanta/client/${read}`, { headers: auth });
    answers[`/ruvanta/client/${read}`] = {
      status: answer.status,
      type: answer.headers.get('content-type') ?? 'application/json',
      body: Buffer.from(await answer.arrayBuffer()).toString('base64'),
    };
  }
  const answersFile = join(dir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const bare = await startChild('bare', answersFile);

  // Before each run of trades, every team's round sits at 2,000 shares a side and the player
  // is rich, so the one-share orders keep meeting the market at 5X instead of being refused.
  const floorStore = new Database(floorDb);
  floorStore.pragma('busy_timeout = 5000');
  const refill = () => {
    for (const store of [db, floorStore]) {
      store.prepare('UPDATE teams SET round_buy = 2000, round_sell = 2000').run();
      store
        .prepare('UPDATE players SET only_balance = 100000000000 WHERE id = ?')
        .run(setup.playerId);
    }
  };

  let turn = 0;
  const childOf = new Map<string, Child>([
    [setup.url, ours],
    [floor.first, floor],
    [bare.first, bare],
  ]);
  const load = async (target: string, path: string, seconds = SECONDS): Promise<Load> => {
    const trade = path === 'buyselltrade';
    if (trade) refill();
    const server = childOf.get(target);
    if (!server) throw new Error(`no bench server at ${target}`);
    // autocannon keeps milliseconds; every answer's time goes into a nanosecond histogram too.
    const latencies = createHistogram();
    const cpuBefore = await cpuOf(server);
    const run = autocannon({
      url: target,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        trade
          ? {
              method: 'POST',
              path: '/ruvanta/client/buyselltrade',
              headers: { ...auth, 'content-type': 'application/json' },
              setupRequest: (request) => {
                turn += 1;
                return { ...request, body: setup.bodies[turn % setup.bodies.length] };
              },
            }
          : { method: 'GET', path: `/ruvanta/client/${path}`, headers: auth },
      ],
    });
    run.on('response', (_client, _status, _bytes, ms) => {
      latencies.record(Math.max(1, Math.round(ms * 1e6)));
    });
    const result: Result = await run;
    const cpuUs = (await cpuOf(server)) - cpuBefore;
    return {
      rps: result.requests.average,
      p99: latencies.percentile(99) / 1e6,
      cpuUs: cpuUs / Math.max(1, result.requests.total),
      failed: result.non2xx + result.errors + result.timeouts,
    };
  };

  const rows: object[] = [];
  for (const path of [...READS, 'buyselltrade'] as const) {
    const samples = await interleave(
      () => load(floor.first, path),
      () => load(setup.url, path),
      mode,
    );
    const failed = [...samples.oursSamples, ...samples.floorSamples].reduce(
      (sum, s) => sum + s.failed,
      0,
    );
    const pick = (key: 'rps' | 'p99' | 'cpuUs') => ({
      floorSamples: samples.floorSamples.map((s) => s[key]),
      oursSamples: samples.oursSamples.map((s) => s[key]),
      aaSamples: samples.aaSamples.map(([a, b]) => [a[key], b[key]]),
    });
    const label = path === 'buyselltrade' ? 'trades (buyselltrade)' : path;
    rows.push({
      id: '8',
      benchmark: `${label}: throughput`,
      unit: 'req/s',
      ...pick('rps'),
      target: { text: '≥ 0.8×', ratioAtLeast: 0.8 },
      ...(failed ? { note: `${failed} answers were not 2xx` } : {}),
    });
    rows.push({
      id: '8',
      benchmark: `${label}: p99 latency`,
      unit: 'ms',
      ...pick('p99'),
      target: { text: '≤ 1.5×', ratioAtMost: 1.5 },
    });
    rows.push({
      id: '8',
      benchmark: `${label}: server CPU per answer`,
      unit: 'µs',
      ...pick('cpuUs'),
      target: { text: 'measured' },
    });
  }

  // The same answer from bare node:http: what any framework at all costs.
  const bareSamples = await interleave(
    () => load(bare.first, 'getBalance').then((s) => s.rps),
    () => load(setup.url, 'getBalance').then((s) => s.rps),
    { ...mode, pairs: Math.min(mode.pairs, 3) },
  );
  rows.push({
    id: '8',
    benchmark: 'getBalance against bare node:http (same bytes)',
    unit: 'req/s',
    ...bareSamples,
    target: { text: 'shown for scale' },
  });

  // Several samples of each server, taken in turn, each after a full collection.
  const MEMORY_SAMPLES = mode.quick ? 2 : 5;
  const memory = async (child: Child) =>
    JSON.parse(await ask(child, 'mem')) as Record<string, number>;
  const oursMemory: Record<string, number>[] = [];
  const floorMemory: Record<string, number>[] = [];
  for (let sample = 0; sample < MEMORY_SAMPLES; sample += 1) {
    oursMemory.push(await memory(ours));
    floorMemory.push(await memory(floor));
  }
  const inMb = (samples: Record<string, number>[], key: string) =>
    samples.map((sample) => (sample[key] ?? 0) / 1048576);
  for (const [key, benchmark] of [
    ['heapUsed', 'server heap in use after a full collection, after the load'],
    ['rss', 'server memory (resident) after the load'],
    ['external', 'server memory outside the heap after the load'],
  ] as const) {
    rows.push({
      id: '8',
      benchmark,
      unit: 'MB',
      floorSamples: inMb(floorMemory, key),
      oursSamples: inMb(oursMemory, key),
      target: { text: 'measured' },
    });
  }

  // Growth: the player's history and the schedule grow; the answers stay bounded.
  const insertMatch = db.prepare(
    `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at, settled_at)
     SELECT tournament_id, home_team, away_team, venue, ?, ?, ? FROM matches LIMIT 1`,
  );
  const insertPosition = db.prepare(
    `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage,
                            margin, opened_at, closed_at, close_price, pnl, payout)
     SELECT ?, home_team, id, 'buy', 1, 10000, 5, 2000, ?, ?, 10100, 100, 2100 FROM matches LIMIT 1`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                         amount, leveraged_amount, status, created_at)
     SELECT player_id, team_id, id, 'buy', 1, 10000, 50, 5, 2000, 100, 'Cmplted', opened_at
     FROM positions ORDER BY id DESC LIMIT 1`,
  );
  let grown = 0;
  const now = Date.now();
  for (const size of GROWTH) {
    db.transaction(() => {
      for (let index = grown; index < size; index += 1) {
        // Matches spread over the past and the future, a settled position and an order each.
        const startsAt = now + (index % 2 === 0 ? -1 : 1) * (index + 1) * 3_600_000;
        insertMatch.run(startsAt, startsAt + 4 * 3_600_000, startsAt < now ? startsAt : null);
        insertPosition.run(setup.playerId, now - index, now);
        insertOrder.run();
      }
    })();
    grown = size;
    for (const path of ['getMatchFixtures', 'portfolio', 'orders'] as const) {
      const bytes = (
        await (await fetch(`${setup.url}/ruvanta/client/${path}`, { headers: auth })).arrayBuffer()
      ).byteLength;
      const sample = await load(setup.url, path, mode.quick ? SECONDS : 2);
      rows.push({
        id: '8',
        benchmark: `growth: ${path} with ${size} matches, positions and orders`,
        unit: 'req/s',
        oursSamples: [sample.rps],
        target: { text: 'flat: bounded answer' },
        note: `answer ${(bytes / 1024).toFixed(0)} KB, p99 ${sample.p99.toFixed(1)} ms`,
      });
    }
  }
  db.close();
  floorStore.close();

  for (const child of [ours, floor, bare]) child.process.stdin.end();
  rmSync(dir, { recursive: true, force: true });
  if (out) writeFileSync(out, JSON.stringify(rows, null, 2));
  else console.log(JSON.stringify(rows, null, 2));
}

const role = process.argv[2];
if (role === 'ours') await serveOurs();
else if (role === 'floor') await serveFloor(process.argv[3] as string);
else if (role === 'bare') await serveBare(process.argv[3] as string);
else await main();
