import type { PlaceTradeResult, TradeStore } from '../repository.ts';
import {
  TEAM_SELECT,
  toOrder,
  toPosition,
  toTeam,
  tradeSnapshot,
  type OrderColumns,
  type PositionColumns,
  type TeamColumns,
  replay,
  type KeptAnswer,
} from '../rows.ts';
import { StoreBusyError } from '../busy.ts';
import type { Db, Sql } from './db.ts';

interface BalanceRecord {
  only_balance: number;
  bonus_balance: number;
}

const BALANCES = 'SELECT only_balance, bonus_balance FROM players WHERE id = $1';
const ADD_PAID = `UPDATE players SET only_balance = only_balance + $1
  WHERE id = $2 AND only_balance + bonus_balance <= $3
  RETURNING only_balance, bonus_balance`;
// A trade locks its team, then its player, always in that order, so parallel trades on any
// process queue instead of overspending or deadlocking.
const LOCK_TEAM = `${TEAM_SELECT} WHERE t.id = $1 FOR UPDATE OF t`;
const LOCK_BALANCES = `${BALANCES} FOR UPDATE`;
const DEBIT = `UPDATE players SET only_balance = only_balance - $1, bonus_balance = bonus_balance - $2
  WHERE id = $3 AND only_balance >= $1 AND bonus_balance >= $2`;
const INSERT_POSITION = `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`;
const INSERT_ORDER = `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                      amount, leveraged_amount, status, created_at, idempotency_key)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'Cmplted', $11, $12) RETURNING id`;
// Requests with one key queue here, before any row lock, so the second finds the first's answer.
const LOCK_KEY = "SELECT pg_advisory_xact_lock(hashtext('trade:' || $1::text || ':' || $2::text))";
const KEPT_ANSWER =
  'SELECT answer, request_hash FROM orders WHERE player_id = $1 AND idempotency_key = $2';
const KEEP_ANSWER = 'UPDATE orders SET answer = $1, request_hash = $2 WHERE id = $3';
const LEDGER_ROW = `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, order_id, position_id, match_id, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;
const SET_ROUND = 'UPDATE teams SET round_buy = $1, round_sell = $2 WHERE id = $3';
const ORDERS = `SELECT o.id, o.team_id, t.display_name, t.name AS team_name, o.side, o.shares, o.price,
         o.spread, o.leverage, o.amount, o.leveraged_amount, o.status, o.created_at
  FROM orders o JOIN teams t ON t.id = o.team_id
  WHERE o.player_id = $1 ORDER BY o.id DESC LIMIT $2`;
const POSITIONS = `SELECT p.id, p.team_id, t.display_name, p.side, p.shares, p.entry_price, p.margin,
         p.leverage, p.closed_at, p.close_price, t.price AS team_price, p.opened_at
  FROM positions p JOIN teams t ON t.id = p.team_id
  WHERE p.player_id = $1 ORDER BY p.id DESC LIMIT $2`;
// Kept with the player by trades and settlement, instead of summed over every position.
const TOTALS = 'SELECT open_value, closed_pnl FROM players WHERE id = $1';
const ADD_OPEN_VALUE = 'UPDATE players SET open_value = open_value + $1 WHERE id = $2';

async function insertedId(sql: Sql, text: string, values: unknown[]): Promise<number> {
  const row = await sql.one<{ id: number }>(text, values);
  if (!row) throw new Error('a trade row was not stored');
  return row.id;
}

export function tradesArea(db: Db): TradeStore {
  const area: TradeStore = {
    async balances(playerId) {
      const row = await db.one<BalanceRecord>(BALANCES, [playerId]);
      return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
    },
    async addPaid(playerId, cents, ceiling, now = Date.now()) {
      return db.tx(async (sql) => {
        const row = await sql.one<BalanceRecord>(ADD_PAID, [cents, playerId, ceiling - cents]);
        if (!row) return null;
        await sql.run(LEDGER_ROW, [playerId, 'tankas', cents, 0, null, null, null, now]);
        return { paid: row.only_balance, bonus: row.bonus_balance };
      });
    },
    async placeTrade(playerId, teamId, now, decide, idempotency) {
      return db.tx(async (sql): Promise<PlaceTradeResult> => {
        if (idempotency) {
          await sql.one(LOCK_KEY, [playerId, idempotency.key]);
          const kept = await sql.one<KeptAnswer>(KEPT_ANSWER, [playerId, idempotency.key]);
          if (kept?.answer) return replay(kept.answer, kept.request_hash, idempotency.requestHash);
        }
        const teamRow = await sql.one<TeamColumns>(LOCK_TEAM, [teamId]);
        const balances = await sql.one<BalanceRecord>(LOCK_BALANCES, [playerId]);
        if (!teamRow || teamRow.status !== 1 || !balances) {
          return { ok: false, reason: 'not_found', message: 'This team is not listed.' };
        }
        const team = toTeam(teamRow);
        const decision = decide(tradeSnapshot(now, team, balances));
        if (!decision.ok) return decision;
        const { trade } = decision;
        const matchId = team.match?.id;
        if (matchId === undefined) throw new Error('an open market has no match');
        const debited = await sql.run(DEBIT, [trade.fromPaid, trade.fromBonus, playerId]);
        if (debited !== 1) throw new Error('balance changed inside a trade');
        const positionId = await insertedId(sql, INSERT_POSITION, [
          playerId,
          teamId,
          matchId,
          trade.side,
          trade.shares,
          trade.tradePriceCents,
          trade.leverage,
          trade.amountCents,
          now,
        ]);
        const orderId = await insertedId(sql, INSERT_ORDER, [
          playerId,
          teamId,
          positionId,
          trade.side,
          trade.shares,
          trade.tradePriceCents,
          trade.spreadCents,
          trade.leverage,
          trade.amountCents,
          trade.leveragedAmount,
          now,
          idempotency?.key ?? null,
        ]);
        await sql.run(LEDGER_ROW, [
          playerId,
          'margin',
          -trade.fromPaid,
          -trade.fromBonus,
          orderId,
          positionId,
          matchId,
          now,
        ]);
        await sql.run(SET_ROUND, [trade.round.buyShares, trade.round.sellShares, teamId]);
        await sql.run(ADD_OPEN_VALUE, [trade.tradePriceCents * trade.shares, playerId]);
        const placed = {
          orderId,
          balances: {
            paid: balances.only_balance - trade.fromPaid,
            bonus: balances.bonus_balance - trade.fromBonus,
          },
        };
        if (idempotency) {
          await sql.run(KEEP_ANSWER, [
            JSON.stringify(idempotency.answer(placed)),
            idempotency.requestHash,
            orderId,
          ]);
        }
        return { ok: true, ...placed };
      });
    },
    async orders(playerId, limit) {
      return (await db.rows<OrderColumns>(ORDERS, [playerId, limit])).map(toOrder);
    },
    async portfolio(playerId, limit) {
      // One snapshot, so the totals always match the rows.
      return db.tx(
        async (sql) => {
          const positions = (await sql.rows<PositionColumns>(POSITIONS, [playerId, limit])).map(
            toPosition,
          );
          const totals = await sql.one<{ open_value: number | null; closed_pnl: number | null }>(
            TOTALS,
            [playerId],
          );
          return {
            positions,
            openValueCents: totals?.open_value ?? 0,
            closedPnlCents: totals?.closed_pnl ?? 0,
          };
        },
        { readOnly: true },
      );
    },
  };
  return { ...area, placeTrade: (...trade) => refusedWhenHeld(area.placeTrade(...trade)) };
}

const HELD_TEAM = 'Many trades on this team are being placed at this moment. Please try again.';

/** A trade whose rows stayed held by other work is refused plainly, to be sent again. */
async function refusedWhenHeld(trade: Promise<PlaceTradeResult>): Promise<PlaceTradeResult> {
  try {
    return await trade;
  } catch (error) {
    if (!(error instanceof StoreBusyError) || error.held !== 'rows') throw error;
    return { ok: false, reason: 'busy', message: HELD_TEAM };
  }
}
