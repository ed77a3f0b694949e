import type { SettlementStore } from '../repository.ts';
import type { StoreFaults } from '../faults.ts';
import {
  settlementInput,
  TEAM_SELECT,
  type MatchRecord,
  type OpenPositionRecord,
  type TeamRecord,
} from '../rows.ts';
import type { Db } from './db.ts';

const DUE =
  'SELECT id FROM matches WHERE settled_at IS NULL AND ends_at <= $1 ORDER BY ends_at, id';
// The match row's lock makes every other settler of the same match wait, then find it settled.
const LOCK_MATCH = `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.home_team, m.away_team,
         m.venue, m.starts_at, m.ends_at, m.settled_at
  FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id WHERE m.id = $1 FOR UPDATE OF m`;
const LOCK_TEAMS = 'SELECT id FROM teams WHERE id = ANY($1::BIGINT[]) ORDER BY id FOR UPDATE';
const TEAM = `${TEAM_SELECT} WHERE t.id = $1`;
const OPEN_POSITIONS = `SELECT id, player_id, team_id, side, shares, entry_price, margin
  FROM positions WHERE match_id = $1 AND closed_at IS NULL ORDER BY id FOR UPDATE`;
const CLOSE_POSITION = `UPDATE positions SET closed_at = $1, close_price = $2, pnl = $3, payout = $4
  WHERE id = $5 AND closed_at IS NULL`;
const CREDIT_PAID = 'UPDATE players SET only_balance = only_balance + $1 WHERE id = $2';
const MARK_SETTLED =
  'UPDATE matches SET settled_at = $1, figures = $2 WHERE id = $3 AND settled_at IS NULL';
const INSERT_MATCH = `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
  VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`;
const SETTLE_TEAM = `UPDATE teams SET price = $1, previous_price = $2, round_buy = 0, round_sell = 0,
                   last_match_id = $3, current_match_id = $4
  WHERE id = $5`;

export function settlementArea(db: Db, faults: StoreFaults): SettlementStore {
  return {
    async dueMatches(now) {
      return (await db.rows<{ id: number }>(DUE, [now])).map((row) => row.id);
    },
    async settleMatch(matchId, now, plan) {
      return db.tx(async (sql) => {
        const match = await sql.one<MatchRecord>(LOCK_MATCH, [matchId]);
        if (!match || match.settled_at !== null) return false;
        await sql.rows(LOCK_TEAMS, [[match.home_team, match.away_team]]);
        const home = await sql.one<TeamRecord>(TEAM, [match.home_team]);
        const away = await sql.one<TeamRecord>(TEAM, [match.away_team]);
        if (!home || !away) throw new Error(`match ${matchId} has lost a team`);
        const open = await sql.rows<OpenPositionRecord>(OPEN_POSITIONS, [matchId]);
        const owners = new Map(open.map((p) => [p.id, p.player_id]));
        const result = plan(settlementInput(now, match, [home, away], open));

        const payouts = new Map<number, number>();
        for (const [index, settled] of result.positions.entries()) {
          const owner = owners.get(settled.id);
          if (owner === undefined) throw new Error(`position ${settled.id} is not open`);
          const closed = await sql.run(CLOSE_POSITION, [
            now,
            settled.closeCents,
            settled.pnlCents,
            settled.payoutCents,
            settled.id,
          ]);
          if (closed !== 1) throw new Error(`position ${settled.id} closed twice`);
          payouts.set(owner, (payouts.get(owner) ?? 0) + settled.payoutCents);
          faults.afterPositionSettled?.(index);
        }
        // Players are credited in one order, so two matches settling at once never deadlock.
        for (const owner of [...payouts.keys()].sort((a, b) => a - b)) {
          await sql.run(CREDIT_PAID, [payouts.get(owner), owner]);
        }
        if ((await sql.run(MARK_SETTLED, [now, JSON.stringify(result.figures), matchId])) !== 1) {
          throw new Error(`match ${matchId} settled twice`);
        }
        const next = await sql.one<{ id: number }>(INSERT_MATCH, [
          match.tournament_id,
          match.home_team,
          match.away_team,
          match.venue,
          result.next.startsAt,
          result.next.endsAt,
        ]);
        for (const team of result.teams) {
          await sql.run(SETTLE_TEAM, [
            team.priceAfter,
            team.priceBefore,
            matchId,
            next?.id,
            team.id,
          ]);
        }
        return true;
      });
    },
  };
}
