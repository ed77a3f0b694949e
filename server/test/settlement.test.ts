/*
 * Drives match settlement end to end through the HTTP API, checking that a finished match reprices
 * its team and pays out each open position exactly once. Each test first opens a long and a short
 * on one team through a shared helper, then moves time past the match and compares balances with
 * what the portfolio reports. The balance must be read after trading and before settling, since
 * the expected payout is added to it. Restarts, a failure midway and two concurrent rounds repeat
 * that check, and every test ends with a ledger check.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { settleDueMatches } from '../src/world/settle.ts';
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
import { assertLedgerHolds } from './money.ts';

/** A player holding a long and a short on the team whose match starts first. */
async function tradeOnSoonestMatch(server: TestServer) {
  const player = await signUp(server);
  await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
  const [team] = await openTeams(server, player.token);
  // The long of 30 is placed before the short of 12, so the short is the newer position; later
  // assertions depend on that order.
  for (const [side, shares] of [
    ['buy', 30],
    ['sell', 12],
  ] as const) {
    const order = await orderFor(server, player.token, team.id, side, shares);
    const placed = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    // This is the status field in the response body, separate from the HTTP status. Asserting it
    // here stops a test from going on with a missing position.
    assert.equal(placed.body.status, 1);
  }
  // The team is a snapshot taken before the orders, so its price serves as the old price that
  // previous_price is compared with after settlement.
  return { ...player, team };
}

const balanceOf = async (server: TestServer, token: string) =>
  (await server.call('GET', '/ruvanta/client/getBalance', { token })).body.balance as number;

/**
 * Fetches the team afresh on each call. An id absent from the list yields undefined, so reading a
 * field from the result then throws and fails the test.
 */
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
    // A further small step must settle nothing, which shows that a match already settled is not
    // picked up again.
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
    // The portfolio lists the newer position first, hence short before long. Closing fills in the
    // opposite side: the long gets its short_price and the short its long_price, both at the
    // team's new price.
    const [short, long] = portfolio.orders;
    assert.equal(long.short_price, settled.price);
    assert.equal(short.long_price, settled.price);
    const realised = portfolio.orders.reduce(
      (sum: number, p: Answer) => sum + Number(p.unrealisedpl),
      0,
    );
    // Summing decimals in floating point leaves tiny residues, so the sum is rounded to two
    // places: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 after scaling and rounding,
    // then 0.3.
    assert.equal(portfolio.pnl, Math.round(realised * 100) / 100);
    assert.equal(portfolio.total, 0);
    // The starting balance was read with both positions open, so their amounts had already been
    // taken from it. Settlement returns those amounts plus the result: 900 before, 100 in margins
    // and a loss of 5.25 would give 994.75.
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
    // Both advances count, because the earlier fixture list was read before the first of them.
    assert.equal(fixtures.length, fixturesBefore.length + settledCount);
    const sheet = fixtures.find(
      (f: Answer) => f.teama_name === team.name || f.teamb_name === team.name,
    );
    const pdf = await fetch(sheet.matchpdf);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    await assertLedgerHolds(server.app.repo);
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
    await assertLedgerHolds(second.app.repo);
  });

  it('pays each position once when a settlement is cut short between batches and resumed', async (t) => {
    const dbFile = join(tempDir(t), 'crash.sqlite');
    let cutAt: number | null = null;
    // One position per batch, and the power goes while the player's second position closes.
    const broken = await openTestStore(
      dbFile,
      {
        // While cutAt is null no position id can match it, so the hook stays silent until the test
        // has traded and picked its victim.
        afterPositionSettled: (_index, positionId) => {
          if (positionId === cutAt) throw new Error('power cut');
        },
      },
      1,
    );
    const first = await startServer(t, {}, { dbFile, repo: broken });
    const { token, team } = await tradeOnSoonestMatch(first);
    const balance = await balanceOf(first, token);
    const held: Answer[] = (await first.call('GET', '/ruvanta/client/portfolio', { token })).body
      .orders;
    const margins = held.reduce((sum: number, p: Answer) => sum + p.amount, 0);
    // The highest id belongs to the position opened last. With one position per batch the lower id
    // closes first and stays closed when the error strikes, which is why one closed and one open
    // are expected below.
    cutAt = Math.max(...held.map((p: Answer) => p.id as number));

    const cut = await first.advance(6 * 60);
    assert.equal(cut.status, 500);
    assert.deepEqual(Object.keys(cut.body).sort(), ['message', 'status']);
    // The client must see neither the error's own text nor a stack frame naming a source file.
    assert.doesNotMatch(JSON.stringify(cut.body), /power cut|at .*\.ts/);
    // The teams have moved on to their new prices; the positions close batch by batch.
    assert.equal((await teamOf(first, token, team.id)).previous_price, team.price);
    const half = (await first.call('GET', '/ruvanta/client/portfolio', { token })).body.orders;
    assert.deepEqual(half.map((p: Answer) => p.trade_status).sort(), [0, 1]);
    await first.app.close();

    // The clock offset lives in the database, so the restarted server is still past the match.
    const second = await startServer(t, {}, { dbFile });
    await second.app.ready();
    // Nothing in the test calls settleDue before this read, so the leftover position must already
    // have been closed by the restarted server.
    const portfolio = (await second.call('GET', '/ruvanta/client/portfolio', { token })).body;
    assert.deepEqual(
      portfolio.orders.map((p: Answer) => p.trade_status),
      [0, 0],
    );
    const realised = portfolio.orders.reduce(
      (sum: number, p: Answer) => sum + Number(p.unrealisedpl),
      0,
    );
    assert.equal(portfolio.pnl, Math.round(realised * 100) / 100);
    assert.equal(portfolio.total, 0);
    // The balance dates from before the interrupted round, so paying the first position again on
    // resuming would push the result above this sum.
    assert.equal(
      await balanceOf(second, token),
      Math.round((balance + margins + realised) * 100) / 100,
    );
    assert.deepEqual(await second.app.settleDue(), []);
    await assertLedgerHolds(second.app.repo);
  });

  it('settles once when two rounds run at the same time, batch by batch', async (t) => {
    const dbFile = join(tempDir(t), 'race.sqlite');
    const server = await startServer(t, {}, { dbFile, repo: await openTestStore(dbFile, {}, 1) });
    const { token } = await tradeOnSoonestMatch(server);
    const balance = await balanceOf(server, token);
    // Two rounds past the match's end interleave their batches in one process.
    const clock = await server.app.clock.now();
    const rounds = await Promise.all([
      settleDueMatches(server.app.repo, clock + 6 * 60 * 60_000),
      settleDueMatches(server.app.repo, clock + 6 * 60 * 60_000),
    ]);
    // Each round returns the ids it settled itself. The two lists must not overlap, yet together
    // they must hold at least one match, or the test would pass without settling anything.
    const settledTwice = rounds[0].filter((id) => rounds[1].includes(id));
    assert.deepEqual(settledTwice, []);
    assert.ok(rounds.flat().length >= 1);
    const portfolio = (await server.call('GET', '/ruvanta/client/portfolio', { token })).body;
    // Adds margin and result for each position once; a second payout by the other round would
    // leave the balance higher than this.
    const paid = portfolio.orders.reduce(
      (sum: number, p: Answer) => sum + p.amount + Number(p.unrealisedpl),
      0,
    );
    assert.equal(await balanceOf(server, token), Math.round((balance + paid) * 100) / 100);
    await assertLedgerHolds(server.app.repo);
  });
});
