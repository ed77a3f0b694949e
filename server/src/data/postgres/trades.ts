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
import { errorCode, type Db, type Sql } from './db.ts';

interface BalanceRecord {
  only_balance: number;
  bonus_balance: number;
}

const BALANCES = 'SELECT only_balance, bonus_balance FROM players WHERE id = $1';
const ADD_PAID = `UPDATE players SET only_balance = only_balance + $1
  WHERE id = $2 AND only_balance + bonus_balance <= $3
  RETURNING only_balance, bonus_balance`;
const LEDGER_ROW = `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, order_id, position_id, match_id, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;

/**
 * What a trade decides on, in one statement (one snapshot): the team with its market and match,
 * the player's balances, the answer kept under the request's key, and the rows' versions.
 */
const TRADE_VIEW = `SELECT q.*, b.only_balance, b.bonus_balance, k.answer, k.request_hash,
         trade_rows_version($1, $2) AS seen
  FROM (SELECT 1) one
  LEFT JOIN (${TEAM_SELECT} WHERE t.id = $1) q ON true
  LEFT JOIN players b ON b.id = $2
  LEFT JOIN orders k ON k.player_id = $2 AND k.idempotency_key = $3`;
/** A left join's columns: all null when the team (or the player) is not there. */
type Nullable<T> = { [Column in keyof T]: T[Column] | null };
type TradeView = Nullable<TeamColumns> &
  Nullable<BalanceRecord> &
  KeptAnswer & { seen: string | null };
// Rechecks the versions under the rows' locks and writes the trade; see its migration.
const PLACE_TRADE = `SELECT outcome, kept_answer, kept_hash, placed_order FROM place_trade(
  $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20)`;
// The way a trade that found its rows changed runs again: holding the rows from the start, in
// the order the placing call takes them (the key's lock first), so it cannot find them changed.
const LOCK_KEY = "SELECT pg_advisory_xact_lock(hashtext('trade:' || $1::text || ':' || $2::text))";
const LOCK_TEAM = 'SELECT 1 FROM teams WHERE id = $1 FOR UPDATE';
const LOCK_PLAYER = 'SELECT 1 FROM players WHERE id = $1 FOR UPDATE';
const RETRYABLE = new Set(['40P01', '40001']);
// Taken only once a keyed trade is accepted, since its kept answer names the order.
const NEXT_ORDER_ID = "SELECT nextval(pg_get_serial_sequence('orders', 'id')) AS id";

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
      // A keyed trade run again keeps the id its first run took, which no order holds.
      let keyedOrderId: number | null = null;
      const attempt = async (sql: Sql): Promise<PlaceTradeResult | 'moved'> => {
        const view = await sql.one<TradeView>(TRADE_VIEW, [
          teamId,
          playerId,
          idempotency?.key ?? null,
        ]);
        if (!view) throw new Error('the trade view returned no row');
        if (idempotency && view.answer) {
          return replay(view.answer, view.request_hash, idempotency.requestHash);
        }
        if (view.id === null || view.status !== 1 || view.only_balance === null) {
          return { ok: false, reason: 'not_found', message: 'This team is not listed.' };
        }
        const balances = view as BalanceRecord;
        const team = toTeam(view as TeamColumns);
        const decision = decide(tradeSnapshot(now, team, balances));
        if (!decision.ok) return decision;
        const { trade } = decision;
        const matchId = team.match?.id;
        if (matchId === undefined) throw new Error('an open market has no match');
        const balancesAfter = {
          paid: balances.only_balance - trade.fromPaid,
          bonus: balances.bonus_balance - trade.fromBonus,
        };
        if (idempotency && keyedOrderId === null) {
          const next = await sql.one<{ id: number }>(NEXT_ORDER_ID);
          if (!next) throw new Error('no order id was handed out');
          keyedOrderId = next.id;
        }
        const answer =
          idempotency && keyedOrderId !== null
            ? JSON.stringify(idempotency.answer({ orderId: keyedOrderId, balances: balancesAfter }))
            : null;
        const outcome = await sql.one<{
          outcome: 'placed' | 'kept' | 'moved';
          kept_answer: string | null;
          kept_hash: string | null;
          placed_order: number | null;
        }>(PLACE_TRADE, [
          playerId,
          teamId,
          view.seen,
          idempotency?.key ?? null,
          idempotency?.requestHash ?? null,
          answer,
          keyedOrderId,
          matchId,
          trade.side,
          trade.shares,
          trade.tradePriceCents,
          trade.spreadCents,
          trade.leverage,
          trade.amountCents,
          trade.leveragedAmount,
          trade.fromPaid,
          trade.fromBonus,
          trade.round.buyShares,
          trade.round.sellShares,
          now,
        ]);
        if (outcome?.outcome === 'kept' && idempotency && outcome.kept_answer) {
          return replay(outcome.kept_answer, outcome.kept_hash, idempotency.requestHash);
        }
        if (outcome?.outcome === 'moved') return 'moved';
        if (outcome?.outcome !== 'placed' || outcome.placed_order === null) {
          throw new Error('a trade was not stored');
        }
        return { ok: true, orderId: outcome.placed_order, balances: balancesAfter };
      };
      // Most trades find their rows as they read them: two round trips, three with a key. One
      // that finds them changed by another trade in between, or meets a deadlock, runs again
      // holding them.
      try {
        const first = await db.session(attempt);
        if (first !== 'moved') return first;
      } catch (error) {
        if (!RETRYABLE.has(errorCode(error) ?? '')) throw error;
      }
      return db.tx(async (sql) => {
        if (idempotency) await sql.one(LOCK_KEY, [playerId, idempotency.key]);
        await sql.one(LOCK_TEAM, [teamId]);
        await sql.one(LOCK_PLAYER, [playerId]);
        const held = await attempt(sql);
        if (held === 'moved') throw new Error('rows held by this trade changed under it');
        return held;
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
