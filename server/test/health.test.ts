/*
 * Checks the liveness, readiness and health routes on a real server whose store probe is replaced
 * by a counting stub. One test floods two of the routes under a frozen clock to show that they
 * share a probe. The table then sets up a condition before any route is called and compares the
 * three statuses and the shape of each answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { StoreState } from '../src/data/repository.ts';
import { HEALTH_PATH, LIVE_PATH, PROBE_EVERY_MS, READY_PATH } from '../src/ops/health.ts';
import { startServer, type TestServer } from './helpers.ts';

/** Counts the store probes, and answers them with `state()`. */
function probed(server: TestServer, state: () => StoreState = () => ({ state: 'ok' })) {
  const count = { probes: 0 };
  // Replaced on the running server's own repository, so the routes call the stub from here on.
  server.app.repo.checkStore = async () => {
    count.probes += 1;
    return state();
  };
  return count;
}

describe('health routes for orchestrators', () => {
  it('probe the store at most once a second, however many checks arrive', async (t) => {
    const server = await startServer(t, {}, { storeCheckIntervalMs: 0 });
    const count = probed(server);
    // The clock stands still during a flood, so a slow machine cannot stretch it past the window.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const flood = () =>
      Promise.all(
        Array.from({ length: 60 }, (_, n) => server.call('GET', n % 2 ? READY_PATH : HEALTH_PATH)),
      );
    assert.ok((await flood()).every((reply) => reply.status === 200));
    assert.equal(count.probes, 1);
    // One millisecond short of the interval must still reuse the old result; the next tick reaches
    // it exactly and allows one new probe.
    t.mock.timers.tick(PROBE_EVERY_MS - 1);
    await flood();
    assert.equal(count.probes, 1);
    t.mock.timers.tick(1);
    await flood();
    assert.equal(count.probes, 2);
  });

  // Expected statuses are in the order liveness, readiness, health. A failing store leaves
  // liveness at 200, and an extra readiness check affects readiness alone.
  const cases: [string, (server: TestServer) => void, [number, number, number]][] = [
    ['all is well', () => {}, [200, 200, 200]],
    [
      'the store fails',
      (server) => probed(server, () => ({ state: 'failing', reason: 'SQLITE_FULL' })),
      [200, 503, 503],
    ],
    [
      'another check says wait',
      (server) => server.app.readinessChecks.push(() => 'The pool is saturated.'),
      [200, 503, 200],
    ],
  ];
  for (const [label, arrange, [live, ready, health]] of cases) {
    it(`answer liveness ${live}, readiness ${ready} and health ${health} when ${label}`, async (t) => {
      const server = await startServer(t, {}, { storeCheckIntervalMs: 0 });
      arrange(server);
      const replies = await Promise.all(
        [LIVE_PATH, READY_PATH, HEALTH_PATH].map((path) => server.call('GET', path)),
      );
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [live, ready, health],
      );
      for (const reply of replies) {
        // The comparison includes key order and rules out extra keys. The failing case gives
        // SQLITE_FULL as its reason, which must not show up in the answer.
        assert.deepEqual(Object.keys(reply.body), ['status', 'message']);
        assert.equal(reply.body.status, reply.status === 200 ? 1 : 0);
        assert.ok(!JSON.stringify(reply.body).includes('SQLITE'), 'internals in an answer');
        assert.equal(reply.headers.get('cache-control'), 'no-store');
      }
    });
  }
});
