/*
 * Runs three server processes against one new PostgreSQL database and spreads requests over them,
 * to see that sessions, limits, trades and settlements are shared. The `before` hook fills the
 * module's state: the database, its URL, the processes and a repository of the tests' own, which
 * looks into the store without passing through a server. The cases run in file order on the same
 * data. The kill case puts a new process into slot 2 for those after it, the clock case leaves the
 * game about a day ahead, and the last case audits the ledger that the others have left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { openPostgres } from '../../src/data/postgres/index.ts';
import { SIGN_IN_RULES } from '../../src/routes/auth.ts';
import type { Repository } from '../../src/data/repository.ts';
import { burstAgainstBalance, fundedPlayer, roundRobin, steadyOrder } from '../burst.ts';
import { freshPhone, signUp, type Answer } from '../helpers.ts';
import { assertLedgerHolds } from '../money.ts';
import { startPostgres, type TestPostgres } from '../postgres.ts';
import { startProcess, type ServerProcess } from '../processes.ts';

// Three server processes on one PostgreSQL database must behave as one server.

const AUTH_LIMIT = 30;

let postgres: TestPostgres | undefined;
let url = '';
let repo: Repository | undefined;
const servers: ServerProcess[] = [];

function env(): Record<string, string> {
  return {
    RUVANTA_DATABASE_URL: url,
    RUVANTA_DB_POOL_SIZE: '6',
    RUVANTA_TRUST_PROXY: '1',
    RUVANTA_AUTH_RATE_LIMIT_PER_MIN: String(AUTH_LIMIT),
  };
}

function store(): Repository {
  if (!repo) throw new Error('no database');
  return repo;
}

/**
 * Passes the live array on each call, so a process replaced in slot 2 is picked up. Callers let
 * `n` run past the last slot, as with 0 to 89 in the kill case.
 */
const on = (n: number): ServerProcess => roundRobin(servers)(n);

before(async () => {
  postgres = await startPostgres();
  url = await postgres.createDatabase();
  // Started together: they migrate and seed the new database once between them.
  servers.push(...(await Promise.all([1, 2, 3].map(() => startProcess(env())))));
  repo = await openPostgres({ url, poolSize: 4, statementTimeoutMs: 10_000 });
});

after(async () => {
  // A process that fails to stop must not keep the rest from being released, hence `allSettled`.
  // The database goes last because the processes and `repo` are its clients.
  await Promise.allSettled(servers.map((server) => server.stop()));
  await repo?.close();
  await postgres?.stop();
});

describe('three server processes on one PostgreSQL database', () => {
  it('seeded one world, which every process serves alike', async () => {
    assert.equal((await store().tournaments()).length, 3);
    const { token } = await signUp(on(0));
    const views = await Promise.all(
      servers.map(
        async (server) => (await server.call('GET', '/ruvanta/client/getTeams', { token })).body,
      ),
    );
    // Comparing the serialised text makes order count too: the same teams listed in another order
    // would fail.
    assert.ok(views.every((view) => JSON.stringify(view) === JSON.stringify(views[0])));
  });

  it('signs in on one process a player registered on another, whose token works on the third', async () => {
    const phone = freshPhone();
    const mpin = '135790';
    const registered = await on(0).call('POST', '/ruvanta/auth/register', {
      body: { name: 'Cluster Player', phone, referral_code: '', mpin },
    });
    assert.equal(registered.body.status, 1);
    const login = await on(1).call('POST', '/ruvanta/auth/login', { body: { phone, mpin } });
    assert.equal(login.status, 200);
    const balance = await on(2).call('GET', '/ruvanta/client/getBalance', {
      token: login.body.access_token,
    });
    assert.deepEqual([balance.status, balance.body.bonus_balance], [200, 100]);

    // A change of MPIN on one process ends the session on all of them.
    const changed = await on(2).call('POST', '/ruvanta/client/change_mpin', {
      token: login.body.access_token,
      body: { old_mpin: mpin, new_mpin: '864200' },
    });
    assert.equal(changed.body.status, 1);
    for (const server of servers) {
      const after = await server.call('GET', '/ruvanta/client/getBalance', {
        token: login.body.access_token,
      });
      assert.equal(after.status, 401);
    }
  });

  it('places exactly the parallel trades the balance covers, over all three', async () => {
    await burstAgainstBalance(servers, store(), 45);
  });

  it('places exactly the covered trades through one port of three cluster workers', async () => {
    const clustered = await startProcess(env(), ['--workers', '3']);
    try {
      await burstAgainstBalance([clustered], store(), 45);
    } finally {
      await clustered.stop();
    }
    // `exitCode` is null for a process ended by a signal, so 0 means that it shut down by itself.
    assert.equal(clustered.child.exitCode, 0, 'the cluster stops cleanly');
  });

  it('counts sign-in attempts from one address against one limit on all three', async () => {
    const from = '203.0.113.7';
    const attempt = (server: ServerProcess) =>
      server.call('POST', '/ruvanta/auth/login', {
        from,
        // Malformed, so no MPIN is checked: only the rate limit counts it.
        body: { phone: freshPhone() },
      });
    // The limit weighs the last minute's attempts by the share of it still inside the sliding
    // minute, so a round that crossed a minute's edge would be counted short of what it sent.
    const leftOfMinute = 60_000 - (Date.now() % 60_000);
    // With 53 s of the minute gone, 7,000 ms are left, so the case sleeps 7 s and starts in a new
    // minute.
    if (leftOfMinute < 10_000) await new Promise((resolve) => setTimeout(resolve, leftOfMinute));
    // One attempt per process in each round; each is counted in the store as it comes.
    for (let round = 0; round < AUTH_LIMIT / servers.length; round += 1) {
      // Ten rounds of three make the 30 attempts that are allowed. `AUTH_LIMIT` has to stay a
      // multiple of the process count: 31 would give eleven rounds, 33 attempts, and the last
      // round would meet 429.
      const answers = await Promise.all(servers.map(attempt));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        servers.map(() => 422),
      );
    }
    // Each saw a third of the attempts; together they have reached the limit.
    for (const server of servers) assert.equal((await attempt(server)).status, 429);
    const other = await on(0).call('POST', '/ruvanta/auth/login', {
      from: '203.0.113.8',
      body: { phone: freshPhone() },
    });
    assert.equal(other.status, 422);
  });

  it('locks a number at one address after five wrong MPINs there, spread over the three', async () => {
    const { phone } = await signUp(on(0));
    const login = (server: ServerProcess, from: string, mpin: string) =>
      server.call('POST', '/ruvanta/auth/login', { from, body: { phone, mpin } });
    // The five go to slots 0, 1, 2, 0 and 1 at the same time, so one may find the lock already set
    // by the others; that is why 429 is accepted beside 422.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, (_, n) => login(on(n), '198.51.100.1', '999999')),
    );
    assert.ok(wrong.every((answer) => answer.status === 422 || answer.status === 429));
    for (const server of servers) {
      assert.equal((await login(server, '198.51.100.1', '246810')).status, 429);
    }
    // The number itself is not locked: its owner signs in from elsewhere.
    assert.equal((await login(on(1), '198.51.100.2', '246810')).status, 200);
  });

  it('locks a number everywhere after wrong MPINs from many addresses, spread over the three', async () => {
    const { phone } = await signUp(on(0));
    const wrong = await Promise.all(
      Array.from({ length: SIGN_IN_RULES.number.dayMax }, (_, n) =>
        on(n).call('POST', '/ruvanta/auth/login', {
          from: `192.0.2.${n + 1}`,
          body: { phone, mpin: '999999' },
        }),
      ),
    );
    assert.ok(wrong.every((answer) => answer.status === 422 || answer.status === 429));
    for (const server of servers) {
      const locked = await server.call('POST', '/ruvanta/auth/login', {
        from: '192.0.2.250',
        body: { phone, mpin: '246810' },
      });
      assert.equal(locked.status, 429);
    }
  });

  it('loses no answered trade when a process is killed mid-burst', async () => {
    const player = await fundedPlayer(servers, store());
    const { token, id } = player;
    const { order, margin } = await steadyOrder(on(0), store(), player, 90, 1);
    // Read after the order is prepared and before the burst. The sum at the end counts every
    // stored order of this player, so it works only if none exists yet at this point.
    const start = await store().balances(id);
    const victim = servers[2] as ServerProcess;

    // The victim dies once it has answered a few, with the rest of its share still in flight.
    let victimAnswered = 0;
    const burst = Array.from({ length: 90 }, async (_, n) => {
      const answer = await on(n)
        .call('POST', '/ruvanta/client/buyselltrade', { token, body: order })
        .catch(() => null);
      // `victimAnswered` goes up for the victim's answers alone, and `=== 3` lets the kill fire
      // once. Requests that are cut off reject and become null above.
      if (answer && on(n) === victim && ++victimAnswered === 3) victim.child.kill('SIGKILL');
      return answer;
    });
    const answers = await Promise.all(burst);
    await victim.stop();

    const answered = answers
      .filter((answer): answer is { status: number; body: Answer } => answer?.body?.status === 1)
      .map((answer) => Number(answer.body.order_id));
    assert.ok(
      answers.some((answer) => answer === null),
      'the kill cut some requests',
    );
    const stored = (await store().orders(id, 500)).map((o) => o.id);
    // Checked in one direction only: a process may die after storing a trade and before answering,
    // so an unanswered stored order is allowed.
    for (const orderId of answered) assert.ok(stored.includes(orderId), `order ${orderId} lost`);
    // Whatever was stored, answered or not, was debited exactly once.
    const now = await store().balances(id);
    // Paid and bonus are added up, so it does not matter which of the two a margin came from. With
    // 70 orders stored, the sum must have dropped by exactly 70 margins.
    assert.equal(
      (start?.paid ?? 0) + (start?.bonus ?? 0) - stored.length * margin,
      (now?.paid ?? 0) + (now?.bonus ?? 0),
    );

    servers[2] = await startProcess(env());
  });

  it('answers plainly while its database connections are cut, and recovers by itself', async () => {
    const { token } = await signUp(on(0));
    // What a database restart or a failover does to the servers' pooled connections.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Ends each backend of this database but the one asking, so connections in the pool behind
    // `store()` are cut as well and must be replaced for the later cases.
    const cut = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    await admin.end();
    assert.ok((cut.rowCount ?? 0) >= servers.length);
    const answers = [];
    // One at a time, four per process. The last three, `n` of 9, 10 and 11, reach slots 0, 1 and
    // 2, so the recovery check below covers each process once.
    for (let n = 0; n < 12; n += 1) {
      answers.push(await on(n).call('GET', '/ruvanta/client/getBalance', { token }));
    }
    for (const answer of answers) {
      assert.ok(answer.status === 200 || answer.status >= 500, String(answer.status));
      assert.equal(typeof answer.body.message === 'string' || answer.body.status === 1, true);
      assert.doesNotMatch(JSON.stringify(answer.body), /terminat|ECONN|at .*\.ts/);
    }
    assert.ok(
      answers.slice(-3).every((answer) => answer.status === 200),
      'not recovered',
    );
  });

  it('settles each match once when the clock moves on all three at once', async () => {
    const before = await store().fixtures(0, 100_000);
    const moves = await Promise.all(
      servers.map((server) =>
        server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 8 * 60 } }),
      ),
    );
    assert.ok(moves.every((move) => move.status === 200));
    const settled: number[] = moves.flatMap((move) => move.body.settled as number[]);
    assert.equal(new Set(settled).size, settled.length, 'a match settled twice');
    // All three moves count: the clock is a day ahead, and everything due by then is settled.
    const now = Math.max(...moves.map((move) => Date.parse(move.body.now)));
    // Three moves of 8 hours make 24. Had one overwritten another, the clock would be 16 hours
    // ahead or less. The 0.1 hour of slack covers the real time that passes before this line.
    assert.ok(now - Date.now() > 23.9 * 3_600_000);
    assert.deepEqual(await store().dueMatches(now), []);
    // A match falls due four hours after its start: with the clock 24 hours on, one starting in 19
    // hours is due, one starting in 21 is not.
    const dueBefore = before.filter(
      (f) => f.settledAt === null && f.startsAt + 4 * 3_600_000 <= now,
    );
    // The ids are sorted because the split over the processes can vary. Rematches are not in
    // `before`, so one settled in the same moves would fail here.
    assert.deepEqual(
      settled.sort((a, b) => a - b),
      dueBefore.map((f) => f.id).sort((a, b) => a - b),
    );
    // One rematch per settled match, never two.
    assert.equal((await store().fixtures(0, 100_000)).length, before.length + settled.length);
  });

  it('ends with every balance equal to its ledger and every settled position paid once', async () => {
    await assertLedgerHolds(store());
  });
});
