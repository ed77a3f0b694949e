import type { StoreFaults } from '../faults.ts';
import type { SettlementStore } from '../repository.ts';
import {
  settlementInput,
  TEAM_SELECT,
  type MatchRecord,
  type OpenPositionRecord,
  type TeamRecord,
} from '../rows.ts';
import { immediate, type Db } from './db.ts';

export function settlementArea(db: Db, faults: StoreFaults): SettlementStore {
  const due = db.prepare<[number], { id: number }>(
    'SELECT id FROM matches WHERE settled_at IS NULL AND ends_at <= ? ORDER BY ends_at, id',
  );
  const match = db.prepare<[number], MatchRecord>(
    `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.home_team, m.away_team,
            m.venue, m.starts_at, m.ends_at, m.settled_at
     FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id WHERE m.id = ?`,
  );
  const team = db.prepare<[number], TeamRecord>(`${TEAM_SELECT} WHERE t.id = ?`);
  const openPositions = db.prepare<[number], OpenPositionRecord>(
    `SELECT id, player_id, team_id, side, shares, entry_price, margin
     FROM positions WHERE match_id = ? AND closed_at IS NULL ORDER BY id`,
  );
  const closePosition = db.prepare<[number, number, number, number, number]>(
    `UPDATE positions SET closed_at = ?, close_price = ?, pnl = ?, payout = ?
     WHERE id = ? AND closed_at IS NULL`,
  );
  const creditPaid = db.prepare<[number, number]>(
    'UPDATE players SET only_balance = only_balance + ? WHERE id = ?',
  );
  const markSettled = db.prepare<[number, string, number]>(
    'UPDATE matches SET settled_at = ?, figures = ? WHERE id = ? AND settled_at IS NULL',
  );
  const insertMatch = db.prepare(
    `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
     VALUES (@tournamentId, @home, @away, @venue, @startsAt, @endsAt)`,
  );
  const settleTeam = db.prepare<[number, number, number, number, number]>(
    `UPDATE teams SET price = ?, previous_price = ?, round_buy = 0, round_sell = 0,
                      last_match_id = ?, current_match_id = ?
     WHERE id = ?`,
  );

  return {
    async dueMatches(now) {
      return due.all(now).map((row) => row.id);
    },
    async settleMatch(matchId, now, plan) {
      // The write lock and the unsettled check make a second settler find nothing to do.
      return immediate(db, (): boolean => {
        const ended = match.get(matchId);
        if (!ended || ended.settled_at !== null) return false;
        const home = team.get(ended.home_team);
        const away = team.get(ended.away_team);
        if (!home || !away) throw new Error(`match ${matchId} has lost a team`);
        const open = openPositions.all(matchId);
        const owners = new Map(open.map((p) => [p.id, p.player_id]));
        const result = plan(settlementInput(now, ended, [home, away], open));
        result.positions.forEach((settled, index) => {
          const owner = owners.get(settled.id);
          if (owner === undefined) throw new Error(`position ${settled.id} is not open`);
          const closed = closePosition.run(
            now,
            settled.closeCents,
            settled.pnlCents,
            settled.payoutCents,
            settled.id,
          ).changes;
          if (closed !== 1) throw new Error(`position ${settled.id} closed twice`);
          creditPaid.run(settled.payoutCents, owner);
          faults.afterPositionSettled?.(index);
        });
        if (markSettled.run(now, JSON.stringify(result.figures), matchId).changes !== 1) {
          throw new Error(`match ${matchId} settled twice`);
        }
        const nextId = Number(
          insertMatch.run({
            tournamentId: ended.tournament_id,
            home: ended.home_team,
            away: ended.away_team,
            venue: ended.venue,
            startsAt: result.next.startsAt,
            endsAt: result.next.endsAt,
          }).lastInsertRowid,
        );
        for (const settledTeam of result.teams) {
          settleTeam.run(
            settledTeam.priceAfter,
            settledTeam.priceBefore,
            matchId,
            nextId,
            settledTeam.id,
          );
        }
        return true;
      });
    },
  };
}
