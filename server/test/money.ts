import assert from 'node:assert/strict';

import { openTestStore } from './helpers.ts';
import { assertLedgerHolds } from './ledger-check.ts';
import type { StoreSql } from './store-sql.ts';

export { assertLedgerHolds };

// The amounts the server credits, in cents; a change to them must show up here.
const SIGN_UP_BONUS = 100 * 100;
const REFERRAL_BONUS = 100 * 100;
const DEMO_GRANT = 10_000 * 100;

interface PlayerMoney {
  phone: string;
  paid: number;
  bonus: number;
  referrals: number;
  margins: number;
  payouts: number;
}

async function readBook(sql: StoreSql) {
  const players = await sql.all<PlayerMoney>(
    `SELECT p.phone, p.only_balance AS paid, p.bonus_balance AS bonus,
            (SELECT COUNT(*) FROM players r WHERE r.referred_by = p.referral_code) AS referrals,
            COALESCE((SELECT SUM(margin) FROM positions WHERE player_id = p.id), 0) AS margins,
            COALESCE((SELECT SUM(payout) FROM positions WHERE player_id = p.id
                      AND closed_at IS NOT NULL), 0) AS payouts
     FROM players p ORDER BY p.id`,
  );
  const unpaired = await sql.all<{ id: number; orders: number }>(
    `SELECT p.id, (SELECT COUNT(*) FROM orders o WHERE o.position_id = p.id) AS orders
     FROM positions p WHERE (SELECT COUNT(*) FROM orders o WHERE o.position_id = p.id) <> 1`,
  );
  const leftOpen = await sql.all<{ id: number }>(
    `SELECT p.id FROM positions p JOIN matches m ON m.id = p.match_id
     WHERE m.settled_at IS NOT NULL AND p.closed_at IS NULL`,
  );
  const closedUnsettled = await sql.all<{ id: number }>(
    `SELECT p.id FROM positions p JOIN matches m ON m.id = p.match_id
     WHERE m.settled_at IS NULL AND p.closed_at IS NOT NULL`,
  );
  return { players, unpaired, leftOpen, closedUnsettled };
}

function creditedOf(player: PlayerMoney): number {
  return (
    player.paid +
    player.bonus +
    player.margins -
    player.payouts -
    SIGN_UP_BONUS -
    player.referrals * REFERRAL_BONUS
  );
}

/** What each player has been credited beyond the sign-up and referral bonuses, by phone. */
export async function moneyBaseline(sql: StoreSql): Promise<Map<string, number>> {
  const book = await readBook(sql);
  return new Map(book.players.map((player) => [player.phone, creditedOf(player)]));
}

/**
 * Every player's money adds up: balance = bonus + grants − margins + payouts; every position has
 * exactly one order; a settled match has no open position and an open one no closed position.
 * `grants` gives the demo grants each phone was answered for since `baseline` was taken (players
 * seeded with other amounts keep theirs); any other player must hold a whole number of grants.
 */
export async function assertMoneyAddsUp(
  sql: StoreSql,
  {
    grants = new Map(),
    baseline = new Map(),
  }: { grants?: Map<string, number>; baseline?: Map<string, number> } = {},
) {
  const book = await readBook(sql);
  assert.deepEqual(book.unpaired, [], 'every position has exactly one order');
  assert.deepEqual(book.leftOpen, [], 'a settled match leaves no position open');
  assert.deepEqual(book.closedUnsettled, [], 'no position closes before its match is settled');
  for (const player of book.players) {
    const credited = creditedOf(player) - (baseline.get(player.phone) ?? 0);
    const known = grants.get(player.phone) ?? (baseline.has(player.phone) ? 0 : undefined);
    if (known !== undefined) {
      assert.equal(credited, known * DEMO_GRANT, `the money of ${player.phone} adds up`);
    } else {
      assert.ok(
        credited >= 0 && credited % DEMO_GRANT === 0,
        `the money of ${player.phone} adds up to whole grants (${credited} cents over)`,
      );
    }
  }
  return book;
}

/** What a refused request must leave as it was: every balance, position and order. */
export async function moneySnapshot(sql: StoreSql): Promise<string> {
  return JSON.stringify([
    await sql.all('SELECT id, only_balance, bonus_balance, mpin_hash FROM players ORDER BY id'),
    await sql.all('SELECT * FROM positions ORDER BY id'),
    await sql.all('SELECT * FROM orders ORDER BY id'),
    await sql.all('SELECT id, settled_at FROM matches ORDER BY id'),
  ]);
}

/** The same check on the store another process is using, by the file that names it. */
export async function assertStoreLedgerHolds(dbFile: string): Promise<void> {
  const repo = await openTestStore(dbFile, {});
  try {
    await assertLedgerHolds(repo);
  } finally {
    await repo.close();
  }
}
