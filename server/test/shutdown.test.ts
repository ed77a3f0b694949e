/*
 * Checks how the server stops: three cases run it as a child process and send SIGTERM, and a
 * fourth builds the app in this process and calls the drain directly. Each case needs work in
 * flight at that moment, either a steady load of mixed calls or a request whose body stays
 * incomplete. The child cases then check the exit code, and two of them also the logged steps.
 * Exit listeners are attached before the signal goes out, because the event fires once.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { READY_PATH } from '../src/ops/health.ts';
import { drain, SIGNAL_ECHO_MS } from '../src/ops/shutdown.ts';
import { openTeams, orderFor, signUp, tempDir, testConfig } from './helpers.ts';
import { keepSending, type Call } from './load.ts';
import { startProcess, type ServerProcess } from './processes.ts';

/**
 * Compared whole and in order, so an extra, absent or swapped `shutdown:` line fails the test; the
 * grace case puts its own line in after the first.
 */
const STEPS = [
  'shutdown: draining (readiness answers 503, no new connections)',
  'shutdown: no requests in flight; closing the store',
  'shutdown: store closed',
  'shutdown: done',
];

// In the order the lines were logged: under load two lines written a millisecond apart have
// reached the pipe the other way round, while their times kept the order.
const shutdownSteps = (server: ServerProcess) =>
  server.log
    .map((line) => JSON.parse(line) as { msg: string; time: number })
    .filter(({ msg }) => msg.startsWith('shutdown:'))
    .sort((a, b) => a.time - b.time)
    .map(({ msg }) => msg);

/**
 * Call this before sending the signal: a listener added after the exit would leave the promise
 * pending. A process killed by a signal reports a null code, so `{ code: 0, signal: null }` means
 * it caught SIGTERM and left by itself.
 */
function exitOf(server: ServerProcess): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) =>
    server.child.once('exit', (code, signal) => resolve({ code, signal })),
  );
}

/** A request whose body never arrives: in flight for as long as the server lets it be. */
function hangingRequest(url: string): Promise<ReturnType<typeof connect>> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      // The header promises 100 bytes and 9 follow, so the server goes on waiting for the other
      // 91.
      socket.write(
        'POST /ruvanta/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"phone":',
      );
      // Resolves once the bytes are handed to the socket, not when the server has read them, which
      // is why callers sleep briefly before stopping it.
      resolve(socket);
    });
    // Without a listener, a connection reset during the shutdown would be thrown as an uncaught
    // error.
    socket.on('error', () => {});
  });
}

describe('a stop signal', () => {
  it('under load answers every request in full or not at all, and answers every trade it placed', async (t) => {
    const dbFile = join(tempDir(t), 'drain.sqlite');
    const server = await startProcess({ RUVANTA_DB: dbFile, RUVANTA_LOG_LEVEL: 'info' });
    t.after(() => server.stop('SIGKILL'));
    const players = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const player = await signUp(server);
        await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
        return player;
      }),
    );
    const first = players[0];
    assert.ok(first);
    const [team] = await openTeams(server, first.token);
    const orders = await Promise.all(
      players.map((player) => orderFor(server, player.token, team.id, 'buy', 1)),
    );

    // Zero keeps the load running; the time set later stops it and also tells which requests
    // spanned the signal.
    let signalledAt = 0;
    const exited = exitOf(server);
    const calls = (worker: number, n: number): Call => {
      const index = worker % players.length;
      const token = players[index]?.token;
      // Calls rotate with `n`: 0 lists teams, 1 trades, 2 reads the portfolio, 3 lists teams
      // again.
      if (n % 3 === 1) {
        return { method: 'POST', path: '/ruvanta/client/buyselltrade', token, body: orders[index] };
      }
      return {
        method: 'GET',
        path: n % 3 ? '/ruvanta/client/portfolio' : '/ruvanta/client/getTeams',
        token,
      };
    };
    const load = keepSending(server.url, 32, calls, () => signalledAt > 0);
    await sleep(800);
    signalledAt = Date.now();
    server.child.kill('SIGTERM');
    const results = await load;

    assert.deepEqual(await exited, { code: 0, signal: null });
    assert.deepEqual(
      results.filter(({ outcome }) => outcome.kind === 'cut'),
      [],
      'answers cut off',
    );
    let placed = 0;
    for (const { call, outcome } of results) {
      if (outcome.kind !== 'answered') continue;
      const body = JSON.parse(outcome.body);
      if (outcome.status === 503) assert.match(body.message, /restarting/);
      else assert.equal(outcome.status, call.method === 'POST' && body.status === 0 ? 409 : 200);
      if (call.path.endsWith('buyselltrade') && body.status === 1) placed += 1;
    }
    // With no trade placed, the later comparison of stored and answered trades could pass as 0
    // against 0.
    assert.ok(placed > 0, 'no trade went through');
    assert.ok(
      results.some(
        ({ outcome }) =>
          outcome.kind === 'answered' &&
          outcome.startedAt < signalledAt &&
          outcome.endedAt > signalledAt,
      ),
      'no request was in flight at the signal',
    );
    const db = new Database(dbFile, { readonly: true });
    const stored = db
      .prepare<[], { count: number }>(
        "SELECT COUNT(*) AS count FROM orders JOIN players ON players.id = orders.player_id WHERE players.name = 'Test Player'",
      )
      .get();
    db.close();
    // A trade stored but unanswered makes the stored count higher; one answered as placed but not
    // stored makes it lower.
    assert.equal(stored?.count, placed, 'trades stored but never answered');
    assert.deepEqual(shutdownSteps(server), STEPS);
  });

  it('closes what is still open once the grace is over, and exits, however often it is sent', async (t) => {
    const server = await startProcess({
      RUVANTA_DB: join(tempDir(t), 'grace.sqlite'),
      RUVANTA_LOG_LEVEL: 'info',
      RUVANTA_SHUTDOWN_GRACE_MS: '300',
    });
    t.after(() => server.stop('SIGKILL'));
    const socket = await hangingRequest(server.url);
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await sleep(100);
    const exited = exitOf(server);
    // Twice at once, as Ctrl+C on `npm run server` arrives: still one draining stop.
    server.child.kill('SIGTERM');
    // The second signal follows within 20 ms and must count as an echo, giving exit code 0; the
    // next test sends it late and expects 1.
    await sleep(20);
    server.child.kill('SIGTERM');
    assert.deepEqual(await exited, { code: 0, signal: null });
    await closed;
    assert.deepEqual(shutdownSteps(server), [
      STEPS[0],
      'shutdown: grace is over; closing the connections still open',
      ...STEPS.slice(1),
    ]);
  });

  it('exits at once on a second signal sent later than the echo of the first', async (t) => {
    const server = await startProcess({ RUVANTA_DB: join(tempDir(t), 'again.sqlite') });
    t.after(() => server.stop('SIGKILL'));
    const socket = await hangingRequest(server.url);
    await sleep(100);
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    await sleep(SIGNAL_ECHO_MS + 200);
    // A null exit code means the child is still running, so the second signal really interrupts a
    // drain.
    assert.equal(server.child.exitCode, null, 'the drain did not wait for the request');
    server.child.kill('SIGTERM');
    assert.deepEqual(await exited, { code: 1, signal: null });
    socket.destroy();
  });

  it('turns readiness to 503 at once, while requests are still in flight', async (t) => {
    // Built in this process because `inject` needs no connection, so readiness can still be asked
    // once the drain stops accepting new ones.
    const app = await buildApp({
      config: testConfig(join(tempDir(t), 'ready.sqlite')),
      logger: false,
      print: () => {},
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    assert.equal((await app.inject({ url: READY_PATH })).statusCode, 200);
    const socket = await hangingRequest(`http://127.0.0.1:${port}`);
    await sleep(50);
    // Not awaited yet: the hanging request holds the drain open, and readiness has to be read
    // during that wait.
    const drained = drain(app, 5000, 'test');
    const ready = await app.inject({ url: READY_PATH });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().status, 0);
    socket.destroy();
    await drained;
  });
});
