/*
 * Settles ended matches in two stages. First one unit moves both teams to their new prices and
 * next match, saves the figures and marks the match as closing. Then the open positions are closed
 * and paid in batches, each its own unit, until none is left and the mark is cleared. The
 * `closing` mark and the saved figures are the state shared between the stages, so a settlement
 * that was interrupted can be picked up from the database alone.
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
import { immediate, type Db } from './db.ts';

export function settlementArea(db: Db, faults: StoreFaults, batchSize: number): SettlementStore {
  // The second half finds matches whose teams have moved on but whose positions are not all paid,
  // so an interrupted settlement comes up as due again. UNION drops duplicates, and the oldest end
  // comes first.
  const due = db.prepare<[number], { id: number }>(
    `SELECT id, ends_at FROM matches WHERE settled_at IS NULL AND voided_at IS NULL AND ends_at <= ?
     UNION SELECT id, ends_at FROM matches WHERE closing = 1
     ORDER BY ends_at, id`,
  );
  const match = db.prepare<[number], MatchColumns>(
    `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.home_team, m.away_team,
            m.venue, m.starts_at, m.ends_at, m.settled_at, m.voided_at
     FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id WHERE m.id = ?`,
  );
  const closingMatch = db.prepare<
    [number],
    { id: number; figures: string; home_team: number; away_team: number }
  >('SELECT id, figures, home_team, away_team FROM matches WHERE id = ? AND closing = 1');
  const closingDone = db.prepare<[number]>(
    'UPDATE matches SET closing = 0 WHERE id = ? AND closing = 1',
  );
  const team = db.prepare<[number], TeamColumns>(`${TEAM_SELECT} WHERE t.id = ?`);
  // No offset is needed: closed positions drop out of the condition, so the same query finds the
  // next batch.
  const openPositions = db.prepare<[number, number], OpenPositionColumns>(
    `SELECT id, player_id, team_id, side, shares, entry_price, margin
     FROM positions WHERE match_id = ? AND closed_at IS NULL ORDER BY id LIMIT ?`,
  );
  const closePosition = db.prepare<[number, number, number, number, number]>(
    `UPDATE positions SET closed_at = ?, close_price = ?, pnl = ?, payout = ?
     WHERE id = ? AND closed_at IS NULL`,
  );
  const creditClosed = db.prepare<[number, number, number, number]>(
    `UPDATE players SET only_balance = only_balance + ?, open_value = open_value - ?,
                        closed_pnl = closed_pnl + ?
     WHERE id = ?`,
  );
  // The settled time, the figures and the closing mark are set in one update, so a match marked as
  // closing here always has the figures its batches need.
  const markSettled = db.prepare<[number, string, number]>(
    `UPDATE matches SET settled_at = ?, figures = ?, closing = 1
     WHERE id = ? AND settled_at IS NULL AND voided_at IS NULL`,
  );
  const payoutRow = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, position_id, match_id, created_at)
     VALUES (?, 'payout', ?, 0, ?, ?, ?)`,
  );
  const nextFixture = db.prepare<[number, number, number], { id: number }>(NEXT_FIXTURE);
  const insertMatch = db.prepare(
    `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
     VALUES (@tournamentId, @home, @away, @venue, @startsAt, @endsAt)`,
  );
  const settleTeam = db.prepare<[number, number, number, number | null, number]>(
    `UPDATE teams SET price = ?, previous_price = ?, round_buy = 0, round_sell = 0,
                      last_match_id = ?, current_match_id = ?
     WHERE id = ?`,
  );

  /** Moves the teams on to their new prices and next match, and marks the match as closing. */
  const settleTeams: SettlementStore['settleMatch'] = async (matchId, now, plan) =>
    immediate(db, () => {
      const ended = match.get(matchId);
      // False means there was nothing to do at this stage. `settleMatch` ignores it and goes on to
      // the batches, because a match settled earlier may still have positions to close.
      if (!ended || ended.settled_at !== null || ended.voided_at !== null) return false;
      const home = team.get(ended.home_team);
      const away = team.get(ended.away_team);
      if (!home || !away) throw new Error(`match ${matchId} has lost a team`);
      // The position list is empty on purpose: this stage uses only the team results, the figures
      // and the next match from the plan. `closeBatch` plans the positions.
      const result = plan(settlementInput(now, ended, [home, away], []));
      if (markSettled.run(now, JSON.stringify(result.figures), matchId).changes !== 1) {
        throw new Error(`match ${matchId} settled twice`);
      }
      // A rematch has the same teams and venue and takes only its times from the plan. It is
      // inserted before the teams are updated, so that both can point to its id.
      const rematch = result.next;
      const rematchId =
        rematch === null
          ? null
          : Number(
              insertMatch.run({
                tournamentId: ended.tournament_id,
                home: ended.home_team,
                away: ended.away_team,
                venue: ended.venue,
                startsAt: rematch.startsAt,
                endsAt: rematch.endsAt,
              }).lastInsertRowid,
            );
      for (const moved of result.teams) {
        // The rematch comes first, then the team's next fixture, and null when it has neither. The
        // fixture is looked up per team, so the two may go on to different matches.
        const nextId = rematchId ?? nextFixture.get(moved.id, moved.id, matchId)?.id ?? null;
        settleTeam.run(moved.priceAfter, moved.priceBefore, matchId, nextId, moved.id);
      }
      return true;
    });

  /** Closes the next batch of a closing match's open positions and pays them out. */
  const closeBatch = (
    matchId: number,
    plan: Parameters<SettlementStore['settleMatch']>[2],
    closedBefore: number,
  ) =>
    immediate(db, (): number | 'done' | 'none' => {
      // No row means the match is not closing: it was never settled, or another run has already
      // finished it.
      const closing = closingMatch.get(matchId);
      if (!closing) return 'none';
      // `batchSize` must be at least 1, because a limit of 0 gives an empty list, which reads as
      // done.
      const open = openPositions.all(matchId, batchSize);
      if (open.length === 0) return 'done';
      // Each batch works from the saved figures and their `settledAt`, not from the time of this
      // call, so positions closed after a restart get the same figures and closing time as the
      // earlier ones.
      const figures = JSON.parse(closing.figures) as SheetFigures;
      const result = plan(closingInput(closing, figures, open));
      const byId = new Map(open.map((p) => [p.id, p]));
      result.positions.forEach((settled, index) => {
        const position = byId.get(settled.id);
        if (position === undefined) throw new Error(`position ${settled.id} is not open`);
        const closed = closePosition.run(
          figures.settledAt,
          settled.closeCents,
          settled.pnlCents,
          settled.payoutCents,
          settled.id,
        ).changes;
        // The update matches only an open position, so any other count stops the batch before this
        // position is credited.
        if (closed !== 1) throw new Error(`position ${settled.id} closed twice`);
        // `open_value` falls by what the position cost at entry: 10 shares at 50 take off 500,
        // whatever the payout is. The payout goes to the balance and the profit or loss to
        // `closed_pnl`.
        creditClosed.run(
          settled.payoutCents,
          position.entry_price * position.shares,
          settled.pnlCents,
          position.player_id,
        );
        // Written beside the credit with the same amount, so the ledger accounts for each payout.
        payoutRow.run(
          position.player_id,
          settled.payoutCents,
          settled.id,
          matchId,
          figures.settledAt,
        );
        // The first argument counts across batches: after 100 closed positions, index 3 of the
        // next batch is reported as 103.
        faults.afterPositionSettled?.(closedBefore + index, settled.id);
      });
      return open.length;
    });

  return {
    async dueMatches(now) {
      return due.all(now).map((row) => row.id);
    },
    // Answers true only to the call that clears the closing mark, so when two processes work on
    // one match just one of them reports it as settled.
    async settleMatch(matchId, now, plan) {
      await settleTeams(matchId, now, plan);
      // Closing the positions in batches lets other requests in between; each batch closes only
      // positions still open, so batches repeated by a restart or a second process are no-ops.
      let closedBefore = 0;
      for (;;) {
        const batch = closeBatch(matchId, plan, closedBefore);
        if (batch === 'none') return false;
        if (batch === 'done') break;
        closedBefore += batch;
        // The database calls are synchronous, so without this pause the loop would hold the event
        // loop until the last batch.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The condition on `closing = 1` makes this change one row for the first caller and none for
      // a later one.
      return immediate(db, () => closingDone.run(matchId).changes === 1);
    },
  };
}
