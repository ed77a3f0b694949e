/*
 * Gives operators paged views of players, orders, positions, ledger and audit log, lets them block
 * players and adjust balances, and checks stored balances against the ledger. Reads build a list
 * of conditions and hand it to paged along with shared column and join constants. The two writes
 * lock the player's row first, then change it and write the audit row in the same unit. A balance
 * adjustment also adds a ledger row of the same amount, which is what keeps verifyLedger's
 * comparison of balances and ledger sums true.
 */
import { all, get, run, type UnitRunner } from '../units.ts';
import { audit, like, paged, type Condition, type Listed, type Page } from './common.ts';

// Players as operators see them: balances, orders, positions, the ledger, blocks and
// adjustments; the audit log; the dashboard's exposure; and the check of the ledger itself.

export interface PlayerRow {
  id: number;
  name: string;
  phone: string;
  paid_cents: number;
  bonus_cents: number;
  /**
   * Null while the player is not blocked; otherwise the time of the block, which blocking again
   * does not move.
   */
  blocked_at: number | null;
  created_at: number;
}

/**
 * One movement of money. Amounts are signed, so a debit of 300 is stored as -300 and the sum of a
 * player's rows gives the balance. The nullable ids tie the row to its cause; an adjustment sets
 * audit_id.
 */
export interface LedgerRow {
  id: number;
  player_id: number;
  kind: string;
  paid_cents: number;
  bonus_cents: number;
  order_id: number | null;
  position_id: number | null;
  match_id: number | null;
  audit_id: number | null;
  note: string | null;
  created_at: number;
}

export interface OrderListRow {
  id: number;
  player_id: number;
  player_name: string;
  team_id: number;
  team_name: string;
  /**
   * Taken from the order's position, as ORDER_SELECT reads it from there and not from the order.
   */
  match_id: number;
  side: string;
  shares: number;
  price_cents: number;
  spread_cents: number;
  leverage: number;
  amount_cents: number;
  status: string;
  created_at: number;
}

export interface PositionListRow {
  id: number;
  player_id: number;
  team_id: number;
  team_name: string;
  match_id: number;
  side: string;
  shares: number;
  entry_price_cents: number;
  margin_cents: number;
  leverage: number;
  opened_at: number;
  /**
   * Null marks an open position, which is what exposure selects on.
   */
  closed_at: number | null;
  close_price_cents: number | null;
  pnl_cents: number | null;
  payout_cents: number | null;
}

export interface AuditRow {
  id: number;
  operator_id: number | null;
  /**
   * Null when the row has no operator or the operator is no longer found; the left join in
   * AUDIT_FROM keeps such rows in the log.
   */
  operator_name: string | null;
  action: string;
  target_type: string;
  target_id: number | null;
  before_value: string | null;
  after_value: string | null;
  at: number;
}

export interface ExposureRow {
  match_id: number;
  team_id: number;
  name: string;
  long_shares: number;
  short_shares: number;
  margin_cents: number;
}

export interface LedgerCheck {
  /**
   * The number of all players, not just of those with a mismatch.
   */
  players: number;
  /** Players whose balances differ from the sums of their ledger rows. */
  balanceMismatches: {
    player_id: number;
    paid_cents: number;
    ledger_paid_cents: number;
    bonus_cents: number;
    ledger_bonus_cents: number;
  }[];
  /** Positions paid (or refunded) other than once, or for another amount, as their match ended. */
  positionMismatches: { position_id: number; payouts: number; refunds: number }[];
}

/**
 * The `adjusted` flag tells the two shapes apart. Both failure reasons are returned before
 * anything is written.
 */
export type AdjustOutcome =
  | { adjusted: true; ledgerId: number; player: PlayerRow }
  | { adjusted: false; reason: 'not_found' | 'below_zero' };

/**
 * The paid balance is kept in the column only_balance; the alias gives it the name used by the
 * ledger, so the two can be compared by name.
 */
const PLAYER_SELECT = `p.id, p.name, p.phone, p.only_balance AS paid_cents,
  p.bonus_balance AS bonus_cents, p.blocked_at, p.created_at`;
const LEDGER_SELECT = `l.id, l.player_id, l.kind, l.paid_cents, l.bonus_cents, l.order_id,
  l.position_id, l.match_id, l.audit_id, l.note, l.created_at`;
const ORDER_SELECT = `o.id, o.player_id, pl.name AS player_name, o.team_id, t.name AS team_name,
  p.match_id, o.side, o.shares, o.price AS price_cents, o.spread AS spread_cents, o.leverage,
  o.amount AS amount_cents, o.status, o.created_at`;
/**
 * Here p is the position and pl the player, unlike in PLAYER_SELECT, where p is the player. The
 * inner join on positions means an order is listed only if it has one.
 */
const ORDER_FROM = `orders o JOIN players pl ON pl.id = o.player_id JOIN teams t ON t.id = o.team_id
  JOIN positions p ON p.id = o.position_id`;
const POSITION_SELECT = `p.id, p.player_id, p.team_id, t.name AS team_name, p.match_id, p.side,
  p.shares, p.entry_price AS entry_price_cents, p.margin AS margin_cents, p.leverage, p.opened_at,
  p.closed_at, p.close_price AS close_price_cents, p.pnl AS pnl_cents, p.payout AS payout_cents`;
const AUDIT_SELECT = `a.id, a.operator_id, o.username AS operator_name, a.action, a.target_type,
  a.target_id, a.before_value, a.after_value, a.at`;
const AUDIT_FROM = 'audit_log a LEFT JOIN operators o ON o.id = a.operator_id';

/** The meta key holding the last position opened before the ledger began. */
export const LEDGER_FROM_POSITION_KEY = 'ledger_from_position';

export function moneyArea(units: UnitRunner) {
  return {
    /** `q` of digits finds numbers that begin with it; any other text, names that hold it. */
    listPlayers(filter: { q?: string }, page: Page): Promise<Listed<PlayerRow>> {
      const where: Condition[] = [];
      if (filter.q) {
        // The digits-only test also means the text can hold no % or _, so the phone pattern needs
        // no escaping: 0791 becomes 0791%. A mixed text such as "07a" is searched for in names.
        where.push(
          /^\d+$/.test(filter.q)
            ? { text: 'p.phone LIKE ?', values: [`${filter.q}%`] }
            : { text: "LOWER(p.name) LIKE ? ESCAPE '\\'", values: [like(filter.q)] },
        );
      }
      return units.read(() => paged<PlayerRow>(PLAYER_SELECT, 'players p', where, page));
    },

    playerRow(id: number): Promise<PlayerRow | null> {
      return units.read(() =>
        get<PlayerRow>(`SELECT ${PLAYER_SELECT} FROM players p WHERE p.id = ?`, [id]),
      );
    },

    playerLedger(playerId: number, page: Page): Promise<Listed<LedgerRow>> {
      return units.read(() =>
        paged<LedgerRow>(
          LEDGER_SELECT,
          'ledger l',
          [{ text: 'l.player_id = ?', values: [playerId] }],
          page,
        ),
      );
    },

    listOrders(
      filter: { playerId?: number; teamId?: number; matchId?: number; q?: string },
      page: Page,
    ): Promise<Listed<OrderListRow>> {
      const where: Condition[] = [];
      if (filter.playerId !== undefined)
        where.push({ text: 'o.player_id = ?', values: [filter.playerId] });
      if (filter.teamId !== undefined)
        where.push({ text: 'o.team_id = ?', values: [filter.teamId] });
      if (filter.matchId !== undefined)
        where.push({ text: 'p.match_id = ?', values: [filter.matchId] });
      if (filter.q) {
        where.push({
          text: "LOWER(pl.name) LIKE ? ESCAPE '\\' OR LOWER(t.name) LIKE ? ESCAPE '\\'",
          values: [like(filter.q), like(filter.q)],
        });
      }
      return units.read(() => paged<OrderListRow>(ORDER_SELECT, ORDER_FROM, where, page));
    },

    playerPositions(playerId: number, page: Page): Promise<Listed<PositionListRow>> {
      return units.read(() =>
        paged<PositionListRow>(
          POSITION_SELECT,
          'positions p JOIN teams t ON t.id = p.team_id',
          [{ text: 'p.player_id = ?', values: [playerId] }],
          page,
        ),
      );
    },

    /** Blocks (ending every session) or unblocks a player; null if there is none. */
    setPlayerBlocked(
      playerId: number,
      blocked: boolean,
      reason: string | null,
      by: number,
      now: number,
    ): Promise<PlayerRow | null> {
      return units.write(function* () {
        // The lock holds the row until the unit ends, so two operators acting on one player take
        // turns and each audit row shows the true earlier state.
        const before = yield* get<PlayerRow>(
          `SELECT ${PLAYER_SELECT} FROM players p WHERE p.id = ? FOR UPDATE`,
          [playerId],
        );
        if (!before) return null;
        // Blocking an already blocked player keeps the first time: blocked at 1000 and again at
        // 5000, it stays 1000. Unblocking clears it.
        yield* run('UPDATE players SET blocked_at = ? WHERE id = ?', [
          blocked ? (before.blocked_at ?? now) : null,
          playerId,
        ]);
        // Sessions are deleted in the same unit as the block, so the block cannot be stored while
        // the old sessions live on. Unblocking does not bring them back; the player has to sign in
        // again.
        if (blocked) yield* run('DELETE FROM sessions WHERE player_id = ?', [playerId]);
        const after = yield* get<PlayerRow>(
          `SELECT ${PLAYER_SELECT} FROM players p WHERE p.id = ?`,
          [playerId],
        );
        // The reason is kept only in this audit entry, as the player's row has no place for it.
        yield* audit({
          operatorId: by,
          action: blocked ? 'player.block' : 'player.unblock',
          targetType: 'player',
          targetId: playerId,
          before: { blocked_at: before.blocked_at },
          after: { blocked_at: after?.blocked_at ?? null, reason },
          at: now,
        });
        return after;
      });
    },

    /**
     * Credits or debits the paid balance with a reason, never below zero, with its ledger and
     * audit rows in the same unit.
     */
    adjustBalance(
      playerId: number,
      amountCents: number,
      reason: string,
      by: number,
      now: number,
    ): Promise<AdjustOutcome> {
      return units.write(function* () {
        const before = yield* get<PlayerRow>(
          `SELECT ${PLAYER_SELECT} FROM players p WHERE p.id = ? FOR UPDATE`,
          [playerId],
        );
        if (!before) return { adjusted: false, reason: 'not_found' } as const;
        // With 500 cents, an adjustment of -600 would leave -100 and is refused, while -500 leaves
        // 0 and is accepted. The bonus balance is not drawn on to cover a shortfall.
        if (before.paid_cents + amountCents < 0)
          return { adjusted: false, reason: 'below_zero' } as const;
        // The audit row is written before the money moves because the ledger row below needs its
        // id. Its `after` values are computed from the locked row, which cannot change in the
        // meantime.
        const auditId = yield* audit({
          operatorId: by,
          action: 'player.adjust',
          targetType: 'player',
          targetId: playerId,
          before: { paid_cents: before.paid_cents, bonus_cents: before.bonus_cents },
          after: {
            paid_cents: before.paid_cents + amountCents,
            bonus_cents: before.bonus_cents,
            amount_cents: amountCents,
            reason,
          },
          at: now,
        });
        // The amount is added by the database to its current value, and the floor of zero is
        // tested again in the same statement, so the balance cannot go negative even if the
        // earlier check were passed wrongly.
        const changed = yield* run(
          'UPDATE players SET only_balance = only_balance + ? WHERE id = ? AND only_balance + ? >= 0',
          [amountCents, playerId, amountCents],
        );
        // Returning here would keep the audit row of an adjustment that did not happen; throwing
        // fails the unit and takes that row with it.
        if (changed !== 1) throw new Error('a balance changed inside its adjustment');
        // The ledger gets the same signed amount as the balance, with zero bonus. Leaving this row
        // out would make verifyLedger report the player.
        const row = yield* get<{ id: number }>(
          `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, audit_id, note, created_at)
           VALUES (?, 'adjustment', ?, 0, ?, ?, ?) RETURNING id`,
          [playerId, amountCents, auditId, reason, now],
        );
        const player = yield* get<PlayerRow>(
          `SELECT ${PLAYER_SELECT} FROM players p WHERE p.id = ?`,
          [playerId],
        );
        if (!row || !player) throw new Error('an adjustment was not stored');
        return { adjusted: true, ledgerId: row.id, player } as const;
      });
    },

    listAudit(
      filter: { operatorId?: number; action?: string; q?: string },
      page: Page,
    ): Promise<Listed<AuditRow>> {
      const where: Condition[] = [];
      if (filter.operatorId !== undefined) {
        where.push({ text: 'a.operator_id = ?', values: [filter.operatorId] });
      }
      // `action` must match exactly, while `q` below finds any action that contains the text.
      if (filter.action) where.push({ text: 'a.action = ?', values: [filter.action] });
      if (filter.q) {
        where.push({ text: "LOWER(a.action) LIKE ? ESCAPE '\\'", values: [like(filter.q)] });
      }
      return units.read(() => paged<AuditRow>(AUDIT_SELECT, AUDIT_FROM, where, page));
    },

    /** Long and short shares and margin per team of every match with open positions. */
    exposure(): Promise<ExposureRow[]> {
      // Each position counts on one side only: buys of 30 and 20 and a sell of 10 on one team give
      // 50 long and 10 short, not a net 40, and the margin of all three is added up. The casts
      // keep the sums whole numbers, since some databases widen a sum to a decimal type.
      return units.read(() =>
        all<ExposureRow>(
          `SELECT p.match_id, p.team_id, t.name,
             CAST(COALESCE(SUM(CASE WHEN p.side = 'buy' THEN p.shares ELSE 0 END), 0) AS BIGINT) AS long_shares,
             CAST(COALESCE(SUM(CASE WHEN p.side = 'sell' THEN p.shares ELSE 0 END), 0) AS BIGINT) AS short_shares,
             CAST(COALESCE(SUM(p.margin), 0) AS BIGINT) AS margin_cents
           FROM positions p JOIN teams t ON t.id = p.team_id
           WHERE p.closed_at IS NULL
           GROUP BY p.match_id, p.team_id, t.name ORDER BY p.match_id, p.team_id`,
        ),
      );
    },

    /**
     * Proves the money: every balance equals the sum of its ledger, and every position of a
     * match that ended was paid (or refunded, if void) exactly once, for what it shows.
     */
    verifyLedger(): Promise<LedgerCheck> {
      // All the queries run in one read unit, and mismatches are returned, not repaired.
      return units.read(function* () {
        const count = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM players');
        // The ledger is summed per player before the join, so each player gives one row. The left
        // join keeps players without ledger rows, whose sums count as 0 and whose balances must
        // then be 0. Rows of 1000 and -300 call for a paid balance of 700; paid and bonus are
        // compared separately, so an excess in one cannot hide a gap in the other.
        const balanceMismatches = yield* all<LedgerCheck['balanceMismatches'][number]>(
          `SELECT p.id AS player_id, p.only_balance AS paid_cents,
             COALESCE(l.paid, 0) AS ledger_paid_cents, p.bonus_balance AS bonus_cents,
             COALESCE(l.bonus, 0) AS ledger_bonus_cents
           FROM players p LEFT JOIN (
             SELECT player_id, CAST(SUM(paid_cents) AS BIGINT) AS paid,
                    CAST(SUM(bonus_cents) AS BIGINT) AS bonus
             FROM ledger GROUP BY player_id) l ON l.player_id = p.id
           WHERE p.only_balance <> COALESCE(l.paid, 0) OR p.bonus_balance <> COALESCE(l.bonus, 0)
           ORDER BY p.id`,
        );
        // Positions up to this id predate the ledger and have no rows to compare, so they are
        // skipped. The value is stored as text and converted below; without it the limit is 0.
        const from = yield* get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
          LEDGER_FROM_POSITION_KEY,
        ]);
        // HAVING lists the sound cases and NOT keeps the rest. An open position must have no
        // payment rows; a closed one needs exactly one, a refund of paid plus bonus if the match
        // is void, or a payout of paid money if it is settled, equal to the position's payout. A
        // payout of 1200 with two such rows is reported with payouts = 2. The kinds are filtered
        // in the join, not in WHERE, so a position with no payment at all stays in and is caught.
        const positionMismatches = yield* all<LedgerCheck['positionMismatches'][number]>(
          `SELECT pos.id AS position_id,
             CAST(COALESCE(SUM(CASE WHEN l.kind = 'payout' THEN 1 ELSE 0 END), 0) AS BIGINT) AS payouts,
             CAST(COALESCE(SUM(CASE WHEN l.kind = 'void_refund' THEN 1 ELSE 0 END), 0) AS BIGINT) AS refunds
           FROM positions pos JOIN matches m ON m.id = pos.match_id
           LEFT JOIN ledger l ON l.position_id = pos.id AND l.kind IN ('payout', 'void_refund')
           WHERE pos.id > ?
           GROUP BY pos.id, pos.closed_at, pos.payout, m.settled_at, m.voided_at, m.closing
           HAVING NOT (
             (pos.closed_at IS NULL AND COUNT(l.id) = 0)
             OR (pos.closed_at IS NOT NULL AND m.voided_at IS NOT NULL
                 AND SUM(CASE WHEN l.kind = 'void_refund' THEN 1 ELSE 0 END) = 1 AND COUNT(l.id) = 1
                 AND SUM(l.paid_cents + l.bonus_cents) = pos.payout)
             OR (pos.closed_at IS NOT NULL AND m.settled_at IS NOT NULL
                 AND SUM(CASE WHEN l.kind = 'payout' THEN 1 ELSE 0 END) = 1 AND COUNT(l.id) = 1
                 AND SUM(l.paid_cents) = pos.payout))
           ORDER BY pos.id`,
          [Number(from?.value ?? 0)],
        );
        // Number() is applied because a database driver may hand a count back as text.
        return { players: Number(count?.n ?? 0), balanceMismatches, positionMismatches };
      });
    },
  };
}
