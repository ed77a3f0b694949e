/*
 * Settles ended matches in two stages. The first is one transaction that sets the teams' new
 * prices and next match, stores the figures on the match and marks it as closing. The second
 * closes open positions in batches, each in its own transaction, working from the stored figures.
 * The caller's plan does the calculation in both stages, and this code does the locking and
 * writing. Since the closing mark stays until no open position is left, a run that was cut short
 * can be picked up by calling settleMatch again.
 */
import type { SheetFigures } from '../../game/settlement.ts';
import type { StoreFaults } from '../faults.ts';
import type { SettlementStore } from '../repository.ts';
import {
  closingInput,
  settlementInput,
  TEAM_SELECT,
  type MatchColumns,
  type OpenPositionColumns,
  type TeamColumns,
} from '../rows.ts';
import { NEXT_FIXTURE } from '../next-fixture.ts';
import { numbered, type Db } from './db.ts';

/**
 * The second half finds matches already settled whose positions were not all closed, for example
 * after a restart. UNION also drops duplicates.
 */
const DUE = `SELECT id, ends_at FROM matches WHERE settled_at IS NULL AND voided_at IS NULL AND ends_at <= $1
  UNION SELECT id, ends_at FROM matches WHERE closing = 1
  ORDER BY ends_at, id`;
// The match row's lock makes every other settler of the same match wait, then find it settled.
const LOCK_MATCH = `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.home_team, m.away_team,
         m.venue, m.starts_at, m.ends_at, m.settled_at, m.voided_at
  FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id WHERE m.id = $1 FOR UPDATE OF m`;
const LOCK_CLOSING = `SELECT id, figures, home_team, away_team FROM matches
  WHERE id = $1 AND closing = 1 FOR UPDATE`;
const CLOSING_DONE = 'UPDATE matches SET closing = 0 WHERE id = $1 AND closing = 1';
/**
 * Locking in id order keeps two settlements that share teams from each waiting for the other.
 */
const LOCK_TEAMS = 'SELECT id FROM teams WHERE id = ANY($1::BIGINT[]) ORDER BY id FOR UPDATE';
const TEAM = `${TEAM_SELECT} WHERE t.id = $1`;
/**
 * No offset is needed: closed positions fall out of the filter, so the same query finds the next
 * batch.
 */
const OPEN_POSITIONS = `SELECT id, player_id, team_id, side, shares, entry_price, margin
  FROM positions WHERE match_id = $1 AND closed_at IS NULL ORDER BY id LIMIT $2 FOR UPDATE`;
const CLOSE_POSITION = `UPDATE positions SET closed_at = $1, close_price = $2, pnl = $3, payout = $4
  WHERE id = $5 AND closed_at IS NULL`;
const CREDIT_CLOSED = `UPDATE players SET only_balance = only_balance + $1,
    open_value = open_value - $2, closed_pnl = closed_pnl + $3
  WHERE id = $4`;
/**
 * Both marks are set in one statement, so a match is not seen as settled without also being listed
 * as closing.
 */
const MARK_SETTLED = `UPDATE matches SET settled_at = $1, figures = $2, closing = 1
  WHERE id = $3 AND settled_at IS NULL AND voided_at IS NULL`;
/**
 * UNNEST pairs the arrays by position, giving one ledger row per closed position: players 7, 7
 * with payouts 500, 0 and positions 31, 32 make two rows. The arrays must stay equally long and in
 * step.
 */
const PAYOUT_ROWS = `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, position_id, match_id, created_at)
  SELECT player_id, 'payout', payout, 0, position_id, $3, $4
  FROM UNNEST($1::BIGINT[], $2::BIGINT[], $5::BIGINT[]) AS paid(player_id, payout, position_id)`;
const NEXT = numbered(NEXT_FIXTURE);
const INSERT_MATCH = `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
  VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`;
const SETTLE_TEAM = `UPDATE teams SET price = $1, previous_price = $2, round_buy = 0, round_sell = 0,
                   last_match_id = $3, current_match_id = $4
  WHERE id = $5`;

type Plan = Parameters<SettlementStore['settleMatch']>[2];

/**
 * The batch size has to be at least 1. With 0 the query would return no positions, which
 * closeBatch reads as 'done'.
 */
export function settlementArea(db: Db, faults: StoreFaults, batchSize: number): SettlementStore {
  /** Moves the teams on to their new prices and next match, and marks the match as closing. */
  const settleTeams = (matchId: number, now: number, plan: Plan) =>
    db.tx(async (sql) => {
      const match = await sql.one<MatchColumns>(LOCK_MATCH, [matchId]);
      // A match already settled is no error here, because settleMatch goes on to the batches and
      // finishes what an earlier run left open.
      if (!match || match.settled_at !== null || match.voided_at !== null) return;
      // The teams are read only after both are locked, so a trade cannot change their prices or
      // round counts between the read and the update.
      await sql.rows(LOCK_TEAMS, [[match.home_team, match.away_team]]);
      const home = await sql.one<TeamColumns>(TEAM, [match.home_team]);
      const away = await sql.one<TeamColumns>(TEAM, [match.away_team]);
      if (!home || !away) throw new Error(`match ${matchId} has lost a team`);
      // No positions are passed, as this stage deals only with the teams; closeBatch brings the
      // positions later.
      const result = plan(settlementInput(now, match, [home, away], []));
      if ((await sql.run(MARK_SETTLED, [now, JSON.stringify(result.figures), matchId])) !== 1) {
        throw new Error(`match ${matchId} settled twice`);
      }
      const rematch =
        result.next === null
          ? null
          : await sql.one<{ id: number }>(INSERT_MATCH, [
              match.tournament_id,
              match.home_team,
              match.away_team,
              match.venue,
              result.next.startsAt,
              result.next.endsAt,
            ]);
      for (const team of result.teams) {
        // A new match made above goes to both teams. Otherwise each team gets its own next
        // fixture, or null when there is none.
        const nextId =
          rematch?.id ??
          (await sql.one<{ id: number }>(NEXT, [team.id, team.id, matchId]))?.id ??
          null;
        await sql.run(SETTLE_TEAM, [team.priceAfter, team.priceBefore, matchId, nextId, team.id]);
      }
    });

  /** Closes the next batch of a closing match's open positions and pays them out. */
  const closeBatch = (matchId: number, plan: Plan, closedBefore: number) =>
    db.tx(async (sql): Promise<number | 'done' | 'none'> => {
      const closing = await sql.one<{
        id: number;
        figures: string;
        home_team: number;
        away_team: number;
      }>(LOCK_CLOSING, [matchId]);
      // 'none' means the match is not closing, because it was not settled or another process has
      // finished it. 'done' means it is closing with nothing left open.
      if (!closing) return 'none';
      const open = await sql.rows<OpenPositionColumns>(OPEN_POSITIONS, [matchId, batchSize]);
      if (open.length === 0) return 'done';
      // The stored figures, including their settledAt, are used for each batch, so positions
      // closed after a restart get the same prices and time as the earlier ones.
      const figures = JSON.parse(closing.figures) as SheetFigures;
      const result = plan(closingInput(closing, figures, open));
      const byId = new Map(open.map((p) => [p.id, p]));
      // Sums per player, so someone with several positions in the batch gets one update. Positions
      // of 10 shares entered at 120 and 5 at 100 take 1700 off open_value.
      const credits = new Map<number, [number, number, number]>();
      const payouts: [number[], number[], number[]] = [[], [], []];
      for (const [index, settled] of result.positions.entries()) {
        const position = byId.get(settled.id);
        if (position === undefined) throw new Error(`position ${settled.id} is not open`);
        const closed = await sql.run(CLOSE_POSITION, [
          figures.settledAt,
          settled.closeCents,
          settled.pnlCents,
          settled.payoutCents,
          settled.id,
        ]);
        // Throwing undoes the whole batch, so a position is not paid without being closed by this
        // same transaction.
        if (closed !== 1) throw new Error(`position ${settled.id} closed twice`);
        payouts[0].push(position.player_id);
        payouts[1].push(settled.payoutCents);
        payouts[2].push(settled.id);
        const [payout, value, pnl] = credits.get(position.player_id) ?? [0, 0, 0];
        credits.set(position.player_id, [
          payout + settled.payoutCents,
          value + position.entry_price * position.shares,
          pnl + settled.pnlCents,
        ]);
        // The number runs on across batches: after a first batch of 100, the third position of the
        // next is 102. The hook runs before the credits are written.
        faults.afterPositionSettled?.(closedBefore + index, settled.id);
      }
      // Players are credited in one order, so two matches settling at once never deadlock.
      for (const owner of [...credits.keys()].sort((a, b) => a - b)) {
        const [payout, value, pnl] = credits.get(owner) ?? [0, 0, 0];
        await sql.run(CREDIT_CLOSED, [payout, value, pnl, owner]);
      }
      await sql.run(PAYOUT_ROWS, [payouts[0], payouts[1], matchId, figures.settledAt, payouts[2]]);
      return open.length;
    });

  return {
    async dueMatches(now) {
      return (await db.rows<{ id: number }>(DUE, [now])).map((row) => row.id);
    },
    async settleMatch(matchId, now, plan) {
      await settleTeams(matchId, now, plan);
      // Batches close only positions still open, so one repeated by a restart or another
      // process is a no-op; the closing row's lock keeps two processes off the same batch.
      let closedBefore = 0;
      for (;;) {
        const batch = await closeBatch(matchId, plan, closedBefore);
        if (batch === 'none') return false;
        if (batch === 'done') break;
        closedBefore += batch;
      }
      // The update matches only while the match is still closing, so when two processes get here
      // together, one receives true and the other false.
      return (await db.run(CLOSING_DONE, [matchId])) === 1;
    },
  };
}
