/*
 * Sets up the statements for balances, trades, orders and portfolios, and returns methods that
 * share them. A trade goes from a kept answer to the team and funds, to the caller's `decide`,
 * then through the debit, position, order, ledger row and round, all within one `immediate` call.
 * That order is needed: the order row stores the position's id, the ledger row stores both ids,
 * and the answer is kept on the order.
 */
import type { Side } from '../../game/market.ts';
import type { PlaceTradeResult, TradeStore } from '../repository.ts';
import {
  toOrder,
  toPosition,
  toTradeTeam,
  tradeSnapshot,
  type OrderColumns,
  type PositionColumns,
  type TradeTeamColumns,
  MARKET_COLUMNS,
  replay,
  type KeptAnswer,
} from '../rows.ts';
import { cappedStatement, immediate, type Db } from './db.ts';

export function tradesArea(db: Db): TradeStore {
  const balances = db.prepare<[number], { only_balance: number; bonus_balance: number }>(
    'SELECT only_balance, bonus_balance FROM players WHERE id = ?',
  );
  // The condition sees the balances before the addition, so the caller passes the ceiling less the
  // amount. With a ceiling of 10,000 and 2,500 to add, the bound is 7,500: a player holding 7,000
  // paid and 600 bonus stays unchanged, because the bonus counts towards the ceiling too.
  const addPaid = db.prepare<[number, number, number]>(
    `UPDATE players SET only_balance = only_balance + ?
     WHERE id = ? AND only_balance + bonus_balance <= ?`,
  );
  // A trade reads only what it decides on: the team's price, round and current match. The
  // whole team record (with its last match joined) cost more than twice as much.
  const tradeTeam = db.prepare<[number], TradeTeamColumns>(
    `SELECT t.price, t.status, t.round_buy, t.round_sell,
            t.suspended + COALESCE(m.suspended, 0) AS suspended, ${MARKET_COLUMNS},
            m.id AS match_id, m.starts_at AS match_starts_at
     FROM teams t JOIN tournaments tr ON tr.id = t.tournament_id
     LEFT JOIN matches m ON m.id = t.current_match_id
     WHERE t.id = ?`,
  );
  // The debit and the open value move in one statement, and the inserts bind by position:
  // binding by name cost about a third more per insert.
  const debit = db.prepare<[number, number, number, number, number, number]>(
    `UPDATE players SET only_balance = only_balance - ?, bonus_balance = bonus_balance - ?,
                        open_value = open_value + ?
     WHERE id = ? AND only_balance >= ? AND bonus_balance >= ?`,
  );
  const insertPosition = db.prepare<
    [number, number, number, Side, number, number, number, number, number]
  >(
    `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The status is written into the SQL, so twelve bound values fill thirteen columns; a new bound
  // column has to change the tuple, the placeholders and the call together.
  const insertOrder = db.prepare<
    [
      number,
      number,
      number,
      Side,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      string | null,
    ]
  >(
    `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                         amount, leveraged_amount, status, created_at, idempotency_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Cmplted', ?, ?)`,
  );
  const ledgerRow = db.prepare<
    [number, string, number, number, number | null, number | null, number | null, number]
  >(
    `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, order_id, position_id, match_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const keptAnswer = db.prepare<[number, string], KeptAnswer>(
    'SELECT answer, request_hash FROM orders WHERE player_id = ? AND idempotency_key = ?',
  );
  const keepAnswer = db.prepare<[string, string, number]>(
    'UPDATE orders SET answer = ?, request_hash = ? WHERE id = ?',
  );
  const setRound = db.prepare<[number, number, number]>(
    'UPDATE teams SET round_buy = ?, round_sell = ? WHERE id = ?',
  );
  const orders = cappedStatement<[number], OrderColumns>(
    db,
    (cap) =>
      `SELECT o.id, o.team_id, t.display_name, t.name AS team_name, o.side, o.shares, o.price,
              o.spread, o.leverage, o.amount, o.leveraged_amount, o.status, o.created_at
       FROM orders o JOIN teams t ON t.id = o.team_id
       WHERE o.player_id = ? ORDER BY o.id DESC LIMIT ${cap}`,
  );
  const positions = cappedStatement<[number], PositionColumns>(
    db,
    (cap) =>
      `SELECT p.id, p.team_id, t.display_name, p.side, p.shares, p.entry_price, p.margin,
              p.leverage, p.closed_at, p.close_price, t.price AS team_price, p.opened_at
       FROM positions p JOIN teams t ON t.id = p.team_id
       WHERE p.player_id = ? ORDER BY p.id DESC LIMIT ${cap}`,
  );
  // Kept with the player by trades and settlement, instead of summed over every position.
  const totals = db.prepare<[number], { open_value: number; closed_pnl: number }>(
    'SELECT open_value, closed_pnl FROM players WHERE id = ?',
  );

  // One read transaction, so the totals always match the rows; made once, not on every read.
  const readPortfolio = db.transaction((playerId: number, limit: number) => {
    const rows = positions(limit).all(playerId).map(toPosition);
    // A player without a row gets zero totals, not an error.
    const sums = totals.get(playerId);
    return {
      positions: rows,
      openValueCents: sums?.open_value ?? 0,
      closedPnlCents: sums?.closed_pnl ?? 0,
    };
  });

  return {
    async balances(playerId) {
      const row = balances.get(playerId);
      return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
    },
    async addPaid(playerId, cents, ceiling, now = Date.now()) {
      return immediate(db, () => {
        // Zero changes covers both an unknown player and a sum over the ceiling; either way no
        // ledger row is written.
        if (addPaid.run(cents, playerId, ceiling - cents).changes === 0) return null;
        ledgerRow.run(playerId, 'tankas', cents, 0, null, null, null, now);
        const row = balances.get(playerId);
        return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
      });
    },
    async placeTrade(playerId, teamId, now, decide, idempotency) {
      return immediate(db, (): PlaceTradeResult => {
        if (idempotency) {
          const kept = keptAnswer.get(playerId, idempotency.key);
          // A key with a kept answer is dealt with before price or funds are read, so a retry does
          // not debit twice, even after the market has moved.
          if (kept?.answer) return replay(kept.answer, kept.request_hash, idempotency.requestHash);
        }
        const teamRow = tradeTeam.get(teamId);
        const funds = balances.get(playerId);
        if (!teamRow || teamRow.status !== 1 || !funds) {
          return { ok: false, reason: 'not_found', message: 'This team is not listed.' };
        }
        const state = toTradeTeam(teamRow);
        // `decide` works from figures read inside this transaction, so nothing it relied on can
        // shift before the writes below; a refusal returns with nothing written.
        const decision = decide(tradeSnapshot(now, state, funds));
        if (!decision.ok) return decision;
        const { trade } = decision;
        const matchId = state.match?.id;
        if (matchId === undefined) throw new Error('an open market has no match');
        // The open value grows by the full trade price times the shares, whatever the leverage:
        // 100 shares at 10,050 cents add 1,005,000. The two debits are passed twice, first to
        // subtract and then as the lowest balances that allow it.
        const debited = debit.run(
          trade.fromPaid,
          trade.fromBonus,
          trade.tradePriceCents * trade.shares,
          playerId,
          trade.fromPaid,
          trade.fromBonus,
        ).changes;
        // No changed row means the split asks for more than one of the balances holds; the throw
        // comes before any insert.
        if (debited !== 1) throw new Error('balance changed inside a trade');
        const positionId = Number(
          insertPosition.run(
            playerId,
            teamId,
            matchId,
            trade.side,
            trade.shares,
            trade.tradePriceCents,
            trade.leverage,
            trade.amountCents,
            now,
          ).lastInsertRowid,
        );
        const orderId = Number(
          insertOrder.run(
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
          ).lastInsertRowid,
        );
        // Money leaving the player is stored negative, split by source, whereas `addPaid` stores a
        // positive sum.
        ledgerRow.run(
          playerId,
          'margin',
          -trade.fromPaid,
          -trade.fromBonus,
          orderId,
          positionId,
          matchId,
          now,
        );
        // Overwrites both counters instead of adding to them, so a filled round can start again at
        // zero; this relies on the counters having been read in the same transaction.
        setRound.run(trade.round.buyShares, trade.round.sellShares, teamId);
        // Worked out from the funds read earlier; the debit is the one statement in between that
        // changes them, so no second read is needed.
        const placed = {
          orderId,
          balances: {
            paid: funds.only_balance - trade.fromPaid,
            bonus: funds.bonus_balance - trade.fromBonus,
          },
        };
        if (idempotency) {
          // The answer is built from the new order's id, so it can be stored only after the
          // insert; doing so in the same transaction lets a later retry find the order and its
          // answer together.
          keepAnswer.run(
            JSON.stringify(idempotency.answer(placed)),
            idempotency.requestHash,
            orderId,
          );
        }
        return { ok: true, ...placed };
      });
    },
    async orders(playerId, limit) {
      return orders(limit).all(playerId).map(toOrder);
    },
    async portfolio(playerId, limit) {
      return readPortfolio(playerId, limit);
    },
  };
}
