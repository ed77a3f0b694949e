import type { PlaceTradeResult, Repository } from '../repository.ts';
import {
  TEAM_SELECT,
  toOrder,
  toPosition,
  toTeam,
  tradeSnapshot,
  type OrderRecord,
  type PositionRecord,
  type TeamRecord,
} from '../rows.ts';
import type { Db } from './db.ts';

export type TradesArea = Pick<
  Repository,
  'balances' | 'addPaid' | 'placeTrade' | 'orders' | 'portfolio'
>;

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
                      amount, leveraged_amount, status, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'Cmplted', $11) RETURNING id`;
const SET_ROUND = 'UPDATE teams SET round_buy = $1, round_sell = $2 WHERE id = $3';
const ORDERS = `SELECT o.id, o.team_id, t.display_name, t.name AS team_name, o.side, o.shares, o.price,
         o.spread, o.leverage, o.amount, o.leveraged_amount, o.status, o.created_at
  FROM orders o JOIN teams t ON t.id = o.team_id
  WHERE o.player_id = $1 ORDER BY o.id DESC LIMIT $2`;
const POSITIONS = `SELECT p.id, p.team_id, t.display_name, p.side, p.shares, p.entry_price, p.margin,
         p.leverage, p.closed_at, p.close_price, t.price AS team_price, p.opened_at
  FROM positions p JOIN teams t ON t.id = p.team_id
  WHERE p.player_id = $1 ORDER BY p.id DESC LIMIT $2`;
const TOTALS = `SELECT SUM(CASE WHEN closed_at IS NULL THEN entry_price * shares END)::BIGINT AS open_value,
         SUM(CASE WHEN closed_at IS NOT NULL THEN pnl END)::BIGINT AS closed_pnl
  FROM positions WHERE player_id = $1`;

export function tradesArea(db: Db): TradesArea {
  return {
    async balances(playerId) {
      const row = await db.one<BalanceRecord>(BALANCES, [playerId]);
      return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
    },
    async addPaid(playerId, cents, ceiling) {
      const row = await db.one<BalanceRecord>(ADD_PAID, [cents, playerId, ceiling - cents]);
      return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
    },
    async placeTrade(playerId, teamId, now, decide) {
      return db.tx(async (sql): Promise<PlaceTradeResult> => {
        const teamRow = await sql.one<TeamRecord>(LOCK_TEAM, [teamId]);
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
        const position = await sql.one<{ id: number }>(INSERT_POSITION, [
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
        const order = await sql.one<{ id: number }>(INSERT_ORDER, [
          playerId,
          teamId,
          position?.id,
          trade.side,
          trade.shares,
          trade.tradePriceCents,
          trade.spreadCents,
          trade.leverage,
          trade.amountCents,
          trade.leveragedAmount,
          now,
        ]);
        if (!order) throw new Error('the order was not stored');
        await sql.run(SET_ROUND, [trade.round.buyShares, trade.round.sellShares, teamId]);
        return {
          ok: true,
          orderId: order.id,
          balances: {
            paid: balances.only_balance - trade.fromPaid,
            bonus: balances.bonus_balance - trade.fromBonus,
          },
        };
      });
    },
    async orders(playerId, limit) {
      return (await db.rows<OrderRecord>(ORDERS, [playerId, limit])).map(toOrder);
    },
    async portfolio(playerId, limit) {
      // One snapshot, so the totals always match the rows.
      return db.tx(
        async (sql) => {
          const positions = (await sql.rows<PositionRecord>(POSITIONS, [playerId, limit])).map(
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
}
