/*
 * Checks who may read the metrics and whether the numbers match what was done to the server. One
 * helper picks a single series out of the scraped text, and another makes exactly one placed and
 * one refused trade, so the expected counts follow from how often it runs. The first two tests use
 * servers started by the test helper; the last starts a cluster of two workers as a separate
 * process and expects their counts summed.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  ON_POSTGRES,
  openTeams,
  orderFor,
  signUp,
  startServer,
  tempDir,
  type Caller,
} from './helpers.ts';
import { freePort } from './postgres.ts';
import { startProcess } from './processes.ts';

const TOKEN = 'scrape-token-0123456789abcdef';

/** The value of one series, by its name and labels exactly as Prometheus text writes them. */
function sample(text: string, series: string): number | null {
  // The space after the series name ends the match, so a longer name with the same beginning is
  // not taken. For a series s and the line "s 3", the slice starts after the space and gives 3; a
  // series that is absent gives null, which differs from one that reads 0.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : null;
}

/**
 * Leaves one trade placed and one refused because its price is 5 off. The callers' expected totals
 * rest on this pair, so another trade added here would change them.
 */
async function tradeTwice(server: Caller): Promise<void> {
  const player = await signUp(server);
  await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
  const [team] = await openTeams(server, player.token);
  const order = await orderFor(server, player.token, team.id, 'buy', 1);
  const placed = await server.call('POST', '/ruvanta/client/buyselltrade', {
    token: player.token,
    body: order,
  });
  assert.equal(placed.body.status, 1);
  const refused = await server.call('POST', '/ruvanta/client/buyselltrade', {
    token: player.token,
    body: { ...order, price: Number(order.price) + 5 },
  });
  assert.equal(refused.body.status, 0);
}

describe('metrics', () => {
  it('stay closed to players unless a token or a port of their own is set', async (t) => {
    const open = await startServer(t);
    assert.equal((await open.call('GET', '/metrics')).status, 404);
    const guarded = await startServer(t, { metricsToken: TOKEN });
    // No header, a wrong token, and the right token without the Bearer scheme. All get the same
    // 404 as a server with no metrics token, so the answer does not reveal that the route exists.
    for (const authorization of [undefined, 'Bearer wrong-token-0123456789abcdef', TOKEN]) {
      const reply = await guarded.call('GET', '/metrics', {
        headers: authorization ? { authorization } : {},
      });
      assert.equal(reply.status, 404, String(authorization));
    }
    const scraped = await guarded.call('GET', '/metrics', {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    assert.equal(scraped.status, 200);
    assert.match(scraped.headers.get('content-type') ?? '', /^text\/plain/);
  });

  it('count answers by route pattern, trades, settlements, codes and store errors', async (t) => {
    const server = await startServer(t, { metricsToken: TOKEN, dev: true });
    await tradeTwice(server);
    // Asks for a sheet that is not there, so that its number could turn up in a label if raw paths
    // were used instead of the route pattern.
    await server.call('GET', '/ruvanta/sheets/987654.pdf');
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone: player.phone } });
    // Six hours on, at least one match has been settled, which the settlement count below needs.
    await server.advance(60 * 6);
    // The two replacements work together: the balance read throws, and the fault hook has the
    // error treated as a store failure, giving a 503. They come after the other steps, which need
    // a working store.
    server.app.repo.storeFault = () => 'the disk is full';
    server.app.repo.balances = async () => {
      throw new Error('disk full');
    };
    const failed = await server.call('GET', '/ruvanta/client/getBalance', { token: player.token });
    assert.equal(failed.status, 503);

    const text = (
      await server.call('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })
    ).body as string;
    // The labels must stand in the order the server writes them, because the series is matched as
    // plain text.
    const route = (method: string, pattern: string, status: number) =>
      sample(
        text,
        `ruvanta_http_request_duration_seconds_count{method="${method}",route="${pattern}",status="${status}"}`,
      );
    assert.equal(route('POST', '/ruvanta/client/buyselltrade', 200), 1);
    assert.equal(route('POST', '/ruvanta/client/buyselltrade', 409), 1);
    assert.equal(route('GET', '/ruvanta/sheets/:file', 404), 1);
    assert.ok(!text.includes('987654'), 'a raw address became a label');
    assert.equal(sample(text, 'ruvanta_trades_total{outcome="placed"}'), 1);
    assert.equal(sample(text, 'ruvanta_trades_total{outcome="refused"}'), 1);
    assert.ok((sample(text, 'ruvanta_settlements_total') ?? 0) >= 1, 'no settlement counted');
    assert.equal(sample(text, 'ruvanta_otp_deliveries_total{outcome="delivered"}'), 1);
    assert.equal(sample(text, 'ruvanta_store_errors_total'), 1);
    // Zero is a valid lag, so an absent series falls back to -1 and fails; the checks that need a
    // positive value can fall back to 0.
    assert.ok((sample(text, 'nodejs_eventloop_lag_p99_seconds') ?? -1) >= 0);
    // On SQLite the pool series must be absent, not zero.
    assert.equal(sample(text, 'ruvanta_db_pool_connections{state="max"}'), ON_POSTGRES ? 4 : null);
    assert.equal(sample(text, 'ruvanta_matches_due_to_settle'), 0);
    assert.ok((sample(text, 'ruvanta_settlement_round_last_success_seconds') ?? 0) > 0);
  });

  it("of a cluster add up every worker's, on the metrics port and behind the token", async (t) => {
    const metricsPort = await freePort();
    const cluster = await startProcess({
      RUVANTA_DB: join(tempDir(t), 'cluster.sqlite'),
      RUVANTA_WORKERS: '2',
      RUVANTA_METRICS_PORT: String(metricsPort),
      RUVANTA_METRICS_TOKEN: TOKEN,
    });
    t.after(() => cluster.stop());
    // Three rounds give 3 placed and 3 refused whichever worker took each request. A scrape that
    // covered one worker alone could fall short of that.
    for (let round = 0; round < 3; round += 1) await tradeTwice(cluster);
    // The separate port answers without a token even though one is configured; the public address
    // still asks for it.
    const fromPort = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const behindToken = await (
      await fetch(`${cluster.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })
    ).text();
    for (const text of [fromPort, behindToken]) {
      assert.equal(sample(text, 'ruvanta_trades_total{outcome="placed"}'), 3);
      assert.equal(sample(text, 'ruvanta_trades_total{outcome="refused"}'), 3);
    }
  });
});
