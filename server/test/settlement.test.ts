import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  openTeams,
  openTestStore,
  orderFor,
  signUp,
  startServer,
  tempDir,
  type Answer,
  type TestServer,
} from './helpers.ts';

/** A player holding a long and a short on the team whose match starts first. */
async function tradeOnSoonestMatch(server: TestServer) {
  const player = await signUp(server);
  await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
  const [team] = await openTeams(server, player.token);
  for (const [side, shares] of [
    ['buy', 30],
    ['sell', 12],
  ] as const) {
    const order = await orderFor(server, player.token, team.id, side, shares);
    const placed = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    assert.equal(placed.body.status, 1);
  }
  return { ...player, team };
}

const balanceOf = async (server: TestServer, token: string) =>
  (await server.call('GET', '/ruvanta/client/getBalance', { token })).body.balance as number;

const teamOf = async (server: TestServer, token: string, id: number): Promise<Answer> =>
  (await server.call('GET', '/ruvanta/client/getTeams', { token })).body.clients.find(
    (team: Answer) => team.id === id,
  );

describe('settlement', () => {
  it('settles a finished match once: new price, closed positions, payout, sheet and next match', async (t) => {
    const server = await startServer(t);
    const { token, team } = await tradeOnSoonestMatch(server);
    const before = await balanceOf(server, token);
    const fixturesBefore = (
      await server.call('GET', '/ruvanta/client/getMatchFixtures', { token })
    ).body.data.flatMap((day: Answer) => day.fixture);

    // Started but not over: nothing settles yet and trading is closed.
    const late = await orderFor(server, token, team.id, 'buy', 1);
    const early = await server.advance(2 * 60);
    const running = await teamOf(server, token, team.id);
    assert.equal(running.match_close_date, null);
    assert.equal(
      (await server.call('POST', '/ruvanta/client/buyselltrade', { token, body: late })).status,
      409,
    );

    const moved = await server.advance(4 * 60);
    assert.ok(moved.body.settled.length >= 1);
    assert.deepEqual((await server.advance(1)).body.settled, []);

    const settled = await teamOf(server, token, team.id);
    assert.equal(settled.previous_price, team.price);
    assert.notEqual(settled.match_close_date, null);
    assert.equal(settled.max_shares, 10_000);

    const portfolio = (await server.call('GET', '/ruvanta/client/portfolio', { token })).body;
    assert.deepEqual(
      portfolio.orders.map((p: Answer) => p.trade_status),
      [0, 0],
    );
    const [short, long] = portfolio.orders;
    assert.equal(long.short_price, settled.price);
    assert.equal(short.long_price, settled.price);
    const realised = portfolio.orders.reduce(
      (sum: number, p: Answer) => sum + Number(p.unrealisedpl),
      0,
    );
    assert.equal(portfolio.pnl, Math.round(realised * 100) / 100);
    assert.equal(portfolio.total, 0);
    const margins = portfolio.orders.reduce((sum: number, p: Answer) => sum + p.amount, 0);
    assert.equal(
      await balanceOf(server, token),
      Math.round((before + margins + realised) * 100) / 100,
    );

    const fixtures = (
      await server.call('GET', '/ruvanta/client/getMatchFixtures', { token })
    ).body.data.flatMap((day: Answer) => day.fixture);
    // Each settled match schedules its rematch.
    const settledCount = early.body.settled.length + moved.body.settled.length;
    assert.equal(fixtures.length, fixturesBefore.length + settledCount);
    const sheet = fixtures.find(
      (f: Answer) => f.teama_name === team.name || f.teamb_name === team.name,
    );
    const pdf = await fetch(sheet.matchpdf);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  });

  it('settles exactly once across a restart of the server on the same database', async (t) => {
    const dbFile = join(tempDir(t), 'shared.sqlite');
    const first = await startServer(t, {}, { dbFile });
    const { token, team } = await tradeOnSoonestMatch(first);
    await first.advance(6 * 60);
    const balance = await balanceOf(first, token);
    const price = (await teamOf(first, token, team.id)).price;
    await first.app.close();

    // The second process finds the same match settled and settles nothing again.
    const second = await startServer(t, {}, { dbFile });
    assert.deepEqual(await second.app.settleDue(), []);
    assert.equal(await balanceOf(second, token), balance);
    assert.equal((await teamOf(second, token, team.id)).price, price);
  });

  it('leaves no trace of a settlement cut short, and completes it on the next start', async (t) => {
    const dbFile = join(tempDir(t), 'crash.sqlite');
    let armed = false;
    const broken = await openTestStore(dbFile, {
      afterPositionSettled: (index) => {
        if (armed && index === 1) throw new Error('power cut');
      },
    });
    const first = await startServer(t, {}, { dbFile, repo: broken });
    const { token, team } = await tradeOnSoonestMatch(first);
    const balance = await balanceOf(first, token);
    armed = true;

    const cut = await first.advance(6 * 60);
    assert.equal(cut.status, 500);
    assert.deepEqual(Object.keys(cut.body).sort(), ['message', 'status']);
    assert.doesNotMatch(JSON.stringify(cut.body), /power cut|at .*\.ts/);
    assert.equal(await balanceOf(first, token), balance);
    assert.equal((await teamOf(first, token, team.id)).match_close_date, null);
    const open = (await first.call('GET', '/ruvanta/client/portfolio', { token })).body.orders;
    assert.deepEqual(
      open.map((p: Answer) => p.trade_status),
      [1, 1],
    );
    await first.app.close();

    // The clock offset lives in the database, so the restarted server is still past the match.
    const second = await startServer(t, {}, { dbFile });
    await second.app.ready();
    const closed = (await second.call('GET', '/ruvanta/client/portfolio', { token })).body.orders;
    assert.deepEqual(
      closed.map((p: Answer) => p.trade_status),
      [0, 0],
    );
    assert.ok((await balanceOf(second, token)) !== balance);
    assert.deepEqual(await second.app.settleDue(), []);
  });
});
