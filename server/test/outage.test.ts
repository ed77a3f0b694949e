import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { openPostgres } from '../src/data/postgres/index.ts';
import type { Repository } from '../src/data/repository.ts';
import { steadyOrder } from './burst.ts';
import { signUp, type Answer } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';
import { startProcess, type ServerProcess } from './processes.ts';

// The PostgreSQL server stopped hard and started again while players trade, read and sign in:
// every server process must live through it, refuse plainly while the database is away, and
// serve again by itself once it is back.

const SOAK = process.env.RUVANTA_SOAK === '1';
const OUTAGES = SOAK ? 3 : 1;
const OUTAGE_MS = SOAK ? 10_000 : 2_000;
/** How soon after the database is back every process must serve again. */
const RECOVERY_MS = 10_000;
const PAUSE_MS = 40;

interface Served {
  name: string;
  server: ServerProcess;
  player: { token: string; id: number; phone: string };
  order: Record<string, unknown>;
  margin: number;
  start: number;
}

/** One answer as the load saw it: a status, or the failure of the exchange itself. */
interface Seen {
  name: string;
  what: string;
  status: number | string;
  body: Answer;
}

let postgres: TestPostgres | undefined;
let repo: Repository | undefined;
const served: Served[] = [];

async function send(
  server: ServerProcess,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; key?: string } = {},
): Promise<{ status: number | string; body: Answer }> {
  try {
    const response = await fetch(server.url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.key ? { 'idempotency-key': options.key } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return { status: cause?.code ?? String(error), body: null };
  }
}

before(async () => {
  postgres = await startPostgres({ crashSafe: true });
  const url = await postgres.createDatabase();
  const env = (dev: boolean) => ({
    RUVANTA_DATABASE_URL: url,
    RUVANTA_DB_POOL_SIZE: '4',
    RUVANTA_DEV: dev ? '1' : '0',
    RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '1000000',
  });
  // Development mode reads its clock from the store on every flush of the rate counts; a cluster
  // replaces workers that end; production mode alone is the common case.
  const started = await Promise.all([
    startProcess(env(true)).then((server) => ({ name: 'development', server })),
    startProcess(env(false)).then((server) => ({ name: 'production', server })),
    startProcess(env(false), ['--workers', '2']).then((server) => ({ name: 'cluster', server })),
  ]);
  repo = await openPostgres({ url, poolSize: 2, statementTimeoutMs: 10_000 });
  for (const { name, server } of started) {
    const { token, phone } = await signUp(server);
    await server.call('POST', '/ruvanta/client/addTankas', { token });
    const id = (await repo.findPlayerByPhone(phone))?.id ?? 0;
    const player = { token, id, phone };
    const { order, margin } = await steadyOrder(server, repo, player, 200, 1);
    const balances = await repo.balances(id);
    served.push({
      name,
      server,
      player,
      order,
      margin,
      start: (balances?.paid ?? 0) + (balances?.bonus ?? 0),
    });
  }
});

after(async () => {
  await Promise.allSettled(served.map(({ server }) => server.stop()));
  await repo?.close();
  await postgres?.stop();
});

/** Trades, reads and sign-ins on every process, each in its own loop, until `stop` is called. */
function load(): { seen: Seen[]; stop: () => Promise<void> } {
  const seen: Seen[] = [];
  let running = true;
  const loop = async (entry: Served, what: string) => {
    const { server, player, order } = entry;
    while (running) {
      const answer =
        what === 'trade'
          ? await send(server, 'POST', '/ruvanta/client/buyselltrade', {
              token: player.token,
              body: order,
              key: randomUUID(),
            })
          : what === 'read'
            ? await send(server, 'GET', '/ruvanta/client/getBalance', { token: player.token })
            : await send(server, 'POST', '/ruvanta/auth/login', {
                body: { phone: player.phone, mpin: '246810' },
              });
      seen.push({ name: entry.name, what, ...answer });
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  };
  const loops = served.flatMap((entry) =>
    ['trade', 'trade', 'read', 'sign-in'].map((what) => loop(entry, what)),
  );
  return {
    seen,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Waits until `server` answers a read with `status`, and returns how long that took. */
async function answersWith(entry: Served, status: number, withinMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const answer = await send(entry.server, 'GET', '/ruvanta/client/getBalance', {
      token: entry.player.token,
    });
    if (answer.status === status) return Date.now() - started;
    if (Date.now() - started > withinMs) {
      assert.fail(`${entry.name} still answers ${answer.status}, not ${status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The processes `parent` started, from /proc: a cluster's workers. */
function childrenOf(parent: number | undefined): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's pid is the second field after the command, which sits in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === parent) children.push(Number(entry));
    } catch {
      // Gone while being read.
    }
  }
  return children;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A read on a connection opened for it alone, closed after: its status, or the error's code. */
function readOnNewConnection(url: string, token: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get(
      `${url}/ruvanta/client/getBalance`,
      { agent: false, headers: { authorization: `Bearer ${token}` }, timeout: 20_000 },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('timeout', () => request.destroy(new Error('no answer')));
    request.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('a PostgreSQL restart under load', () => {
  it('every process lives through it, answers 503 while it lasts and serves again after', async () => {
    const database = postgres as TestPostgres;
    const traffic = load();
    const recoveries: number[] = [];
    try {
      for (let round = 0; round < OUTAGES; round += 1) {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        await database.stopHard();
        await Promise.all(served.map((entry) => answersWith(entry, 503, 5_000)));
        await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
        await database.restart();
        recoveries.push(
          Math.max(...(await Promise.all(served.map((e) => answersWith(e, 200, RECOVERY_MS))))),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    } finally {
      await traffic.stop();
    }

    for (const { name, server } of served) {
      assert.deepEqual(
        [server.child.exitCode, server.child.signalCode],
        [null, null],
        `the ${name} process ended: ${server.errors()}`,
      );
      assert.doesNotMatch(server.errors(), /ended|Unhandled|unhandled/, name);
    }
    const { seen } = traffic;
    // A refused or reset connection, a 500 or a hung request is a fault; a 503 is the plain
    // refusal; anything else is the game's own answer.
    const faults = seen.filter((s) => typeof s.status === 'string' || s.status === 500);
    assert.deepEqual(faults.slice(0, 5), [], `${faults.length} of ${seen.length} answers failed`);
    const refused = seen.filter((s) => s.status === 503);
    assert.ok(refused.length > 0);
    for (const answer of refused) {
      assert.equal(answer.body?.status, 0);
      assert.match(answer.body.message, /try again/);
    }

    // Every answered trade stored once, and each player's money down by exactly what is stored.
    const store = repo as Repository;
    for (const entry of served) {
      const answered = seen
        .filter((s) => s.name === entry.name && s.what === 'trade' && s.body?.status === 1)
        .map((s) => Number(s.body.order_id));
      assert.ok(answered.length > 0, `${entry.name} placed no trade`);
      const stored = (await store.orders(entry.player.id, 100_000)).map((o) => o.id);
      assert.equal(new Set(answered).size, answered.length);
      for (const id of answered) assert.ok(stored.includes(id), `order ${id} lost`);
      const balances = await store.balances(entry.player.id);
      assert.equal(
        (balances?.paid ?? 0) + (balances?.bonus ?? 0),
        entry.start - stored.length * entry.margin,
      );
    }
    await assertLedgerHolds(store);
    console.log(
      `database restarts: ${OUTAGES} of ${OUTAGE_MS / 1000} s, ${seen.length} answers, ` +
        `${refused.length} refused with 503, serving again ${recoveries.join(', ')} ms after`,
    );
  });

  it('a cluster replaces a worker lost while the database is away, pausing longer each time', async () => {
    const database = postgres as TestPostgres;
    const entry = served.find((one) => one.name === 'cluster') as Served;
    const { server } = entry;
    await database.stopHard();
    await answersWith(entry, 503, 5_000);
    const [victim] = childrenOf(server.child.pid);
    assert.ok(victim);
    // Only what the primary says from here on counts.
    const before = server.errors().length;
    const since = () => server.errors().slice(before);
    process.kill(victim, 'SIGKILL');
    // Until the primary has seen the worker end, it may still hand it a new connection, which
    // then waits for an answer that never comes.
    while (!since().includes(`worker ${victim} ended`)) await sleep(20);
    // The other worker keeps answering while the replacements fail to start, two of them at least.
    // Each read on a connection of its own: one kept alive to the killed worker would be reset.
    const pauses = () =>
      [...since().matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]));
    const answers: (number | string)[] = [];
    while (pauses().length < 2) {
      answers.push(await readOnNewConnection(server.url, entry.player.token));
      await sleep(100);
      assert.ok(answers.length < 600, `the replacements did not fail to start: ${since()}`);
    }
    await database.restart();
    await answersWith(entry, 200, RECOVERY_MS);
    assert.deepEqual(new Set(answers), new Set([503]));
    assert.deepEqual(
      pauses(),
      [...pauses()].sort((a, b) => a - b),
      'each failed start waits longer',
    );
    // Back to two workers, which stay: two of them, and no worker ended, over four looks.
    const ended = () => since().match(/ ended /g)?.length ?? 0;
    let steadyLooks = 0;
    for (let looks = 0; steadyLooks < 4; looks += 1) {
      const count = ended();
      await sleep(500);
      const steady = childrenOf(server.child.pid).length === 2 && ended() === count;
      steadyLooks = steady ? steadyLooks + 1 : 0;
      assert.ok(looks < 240, `the cluster did not get its two workers back: ${since()}`);
    }
    await assertLedgerHolds(repo as Repository);
  });
});
