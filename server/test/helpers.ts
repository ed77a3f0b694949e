import crypto, { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import {
  leveragedAmount,
  requiredAmountCents,
  tradePriceCents,
  type Side,
} from '../src/game/market.ts';
import { parseCents } from '../src/game/money.ts';
import type { StoreFaults } from '../src/data/faults.ts';
import { openPostgres } from '../src/data/postgres/index.ts';
import type { Repository } from '../src/data/repository.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';
import { assertLedgerHolds } from './ledger-check.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';

// Answers are read key by key as the client reads them; a loose type keeps the checks short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

export interface Reply {
  status: number;
  body: Answer;
  headers: Headers;
}

/** Anything the helpers below can send requests through. */
export interface Caller {
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string },
  ): Promise<{ status: number; body: Answer }>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dbFile: string;
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  advance(minutes: number): Promise<Reply>;
}

// A promise that rejects with no one to hear it is a fault (a timer's, a background task's),
// whether or not a test is running to take the blame: the file fails.
process.on('unhandledRejection', (reason) => {
  process.exitCode = 1;
  const shown = reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
  process.stderr.write(`unhandled rejection: ${shown}\n`);
});

/**
 * Counts node's scrypt calls, the work every MPIN hash costs, with the cost of each, until the
 * test ends.
 */
export function countHashes(t: TestContext): { count: number; costs: number[] } {
  const counted = { count: 0, costs: [] as number[] };
  const original = crypto.scrypt;
  crypto.scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    counted.count += 1;
    const options = args[3];
    counted.costs.push(typeof options === 'object' ? (options.N ?? 0) : 0);
    return original(...args);
  }) as typeof crypto.scrypt;
  syncBuiltinESMExports();
  t.after(() => {
    crypto.scrypt = original;
    syncBuiltinESMExports();
  });
  return counted;
}

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The key this process's test servers seal operators' secrets with. */
export const TEST_OPERATOR_KEY = randomBytes(32);

export function testConfig(dbFile: string, change: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dbFile,
    databaseUrl: null,
    dbPoolSize: 4,
    dbStatementTimeoutMs: 10_000,
    workers: 1,
    dev: true,
    demo: false,
    singleOperator: false,
    resultsFeed: null,
    operatorKey: TEST_OPERATOR_KEY,
    operatorRateLimitPerMin: 100_000,
    webDir: null,
    consoleDir: null,
    publicUrl: null,
    corsOrigins: [],
    trustProxy: 0,
    otpWebhook: null,
    rateLimitPerMin: 100_000,
    authRateLimitPerMin: 100_000,
    authRateLimitPerNetworkPerMin: 100_000,
    hashQueue: 1000,
    textsPerHour: 100_000,
    textsPerDay: 100_000,
    newNumberTextsPerHour: 100_000,
    scryptCost: 1024,
    settleIntervalMs: 0,
    logLevel: 'silent',
    shutdownGraceMs: 10_000,
    answerTimeoutMs: 30_000,
    migrateOnStart: true,
    metricsPort: null,
    metricsToken: null,
    timeZone: null,
    ...change,
  };
}

/**
 * `RUVANTA_TEST_STORE=postgres` runs the server tests on PostgreSQL: one server per test file,
 * started on first use and stopped when the file's tests end, and a database per file name.
 */
export const ON_POSTGRES = process.env.RUVANTA_TEST_STORE === 'postgres';
let postgres: Promise<TestPostgres> | undefined;
const databases = new Map<string, Promise<string>>();
after(async () => {
  if (postgres) await (await postgres).stop();
});

/** The PostgreSQL database standing in for a file, the same one each time the file is named. */
export function databaseFor(dbFile: string): Promise<string> {
  postgres ??= startPostgres();
  let database = databases.get(dbFile);
  if (!database) {
    database = postgres.then((server) => server.createDatabase());
    databases.set(dbFile, database);
  }
  return database;
}

/** The store a test server would open for `dbFile`, with test hooks. */
export async function openTestStore(
  dbFile: string,
  faults: StoreFaults,
  settlementBatch?: number,
): Promise<Repository> {
  if (!ON_POSTGRES) return openSqlite(dbFile, faults, settlementBatch);
  return openPostgres(
    { url: await databaseFor(dbFile), poolSize: 4, statementTimeoutMs: 10_000 },
    faults,
    settlementBatch,
  );
}

/** Calls the API at `url` as the client does, answers read as JSON when they say they are. */
export function caller(url: string): TestServer['call'] {
  return async (method, path, { body, token, headers } = {}) => {
    const response = await fetch(url + path, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Answer = text;
    if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
    return { status: response.status, body: parsed, headers: response.headers };
  };
}

/** The real app on a real port, over a temporary database, closed when the test ends. */
export async function startServer(
  t: TestContext,
  change: Partial<Config> = {},
  options: Partial<AppOptions> & { dbFile?: string } = {},
): Promise<TestServer> {
  // Registered before the temporary folder's removal, so the store is closed before its folder
  // goes: hooks run in the order they were added.
  let app: FastifyInstance | undefined;
  t.after(async () => {
    if (!app) return;
    try {
      // A test that closed the server itself closed its store with it.
      if (!options.repo && app.server.listening) {
        // Whatever a test did, every balance must still equal its ledger when it ends.
        await assertLedgerHolds(app.repo);
      }
    } finally {
      await app.close();
    }
  });
  const dbFile = options.dbFile ?? join(tempDir(t), 'ruvanta.sqlite');
  const base = Date.now();
  const databaseUrl = ON_POSTGRES && !options.repo ? await databaseFor(dbFile) : null;
  app = await buildApp({
    config: { ...testConfig(dbFile, change), databaseUrl },
    clockBase: () => base,
    logger: false,
    print: () => {},
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const call = caller(url);
  return {
    url,
    app,
    dbFile,
    call,
    advance: (minutes) =>
      call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: minutes } }),
  };
}

let nextPhone = 9_000_000_000;

/** A number no other test of this process uses. */
export function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

export async function signUp(
  server: Caller,
  player: { phone?: string; mpin?: string; name?: string; referral_code?: string } = {},
): Promise<{ phone: string; mpin: string; token: string; user: Answer }> {
  const phone = player.phone ?? freshPhone();
  const mpin = player.mpin ?? '246810';
  const registered = await server.call('POST', '/ruvanta/auth/register', {
    body: {
      name: player.name ?? 'Test Player',
      phone,
      referral_code: player.referral_code ?? '',
      mpin,
    },
  });
  if (registered.status !== 200)
    throw new Error(`sign-up refused: ${JSON.stringify(registered.body)}`);
  const login = await server.call('POST', '/ruvanta/auth/login', { body: { phone, mpin } });
  if (login.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(login.body)}`);
  return { phone, mpin, token: login.body.access_token, user: login.body.user };
}

/**
 * An order the server accepts for a team, from the market as the server shows it. Its figures
 * come from the server's own trade rule: the tests using it are about what happens to an accepted
 * order, and whether the client's arithmetic agrees with that rule is the trade-agreement test's.
 */
export async function orderFor(
  server: Caller,
  token: string,
  teamId: number,
  side: Side,
  shares: number,
): Promise<Record<string, unknown>> {
  const teams = await server.call('GET', '/ruvanta/client/getTeams', { token });
  const team = teams.body.clients.find((entry: Answer) => entry.id === teamId);
  const market = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
    token,
    body: { teamid: teamId },
  });
  const leverage = side === 'buy' ? market.body.buy_leaverage : market.body.sell_leaverage;
  const spread = side === 'buy' ? market.body.buy_spread : market.body.sell_spread;
  const priceCents = parseCents(team.price);
  const spreadCents = parseCents(spread);
  if (priceCents === null || spreadCents === null) {
    throw new Error(`team ${teamId} shows no price or spread to order at`);
  }
  const amount = requiredAmountCents(
    tradePriceCents(side, priceCents, spreadCents),
    shares,
    leverage,
  );
  return {
    trade_type: side,
    teamid: teamId,
    price: team.price,
    leavarage: leverage,
    spread,
    amount: (amount / 100).toFixed(2),
    leaveraged_amount: leveragedAmount(amount, leverage),
    shares: String(shares),
  };
}

/** Teams whose trading window is open, soonest start first. */
export async function openTeams(server: Caller, token: string): Promise<Answer[]> {
  const teams = await server.call('GET', '/ruvanta/client/getTeams', { token });
  const open: Answer[] = [];
  for (const team of teams.body.clients) {
    const market = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
      token,
      body: { teamid: team.id },
    });
    if (market.body.status === 1) open.push({ ...team, market: market.body });
  }
  return open.sort((a, b) =>
    `${a.match_date} ${a.match_time}`.localeCompare(`${b.match_date} ${b.match_time}`),
  );
}
