/*
 * Serves tournaments, teams, fixtures and settlement sheets, each through a fixed query whose rows
 * are mapped to the shapes callers use. The one write stores a sheet's PDF beside the figures.
 */
import type { SheetFigures } from '../../game/settlement.ts';
import type { CatalogueStore, Tournament } from '../repository.ts';
import { TEAM_SELECT, toFixture, toTeam, type FixtureColumns, type TeamColumns } from '../rows.ts';
import type { Db } from './db.ts';

const TOURNAMENTS = 'SELECT id, name, status, category FROM tournaments ORDER BY id';
const TEAMS = `${TEAM_SELECT} ORDER BY t.tournament_id, t.id`;
const TEAM = `${TEAM_SELECT} WHERE t.id = $1`;
/**
 * `$1` is inclusive, so a match starting exactly then is listed. The id breaks ties between equal
 * start times, which keeps the LIMIT cut steady.
 */
const FIXTURES = `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.starts_at, m.venue,
         h.name AS home_name, a.name AS away_name, m.settled_at
  FROM matches m
  JOIN tournaments tr ON tr.id = m.tournament_id
  JOIN teams h ON h.id = m.home_team
  JOIN teams a ON a.id = m.away_team
  WHERE m.starts_at >= $1
  ORDER BY m.starts_at, m.id LIMIT $2`;
const SHEET = 'SELECT figures, sheet FROM matches WHERE id = $1 AND settled_at IS NOT NULL';
/**
 * Only an empty `sheet` is filled, so the first PDF stored stays and a later one changes nothing,
 * without an error.
 */
const STORE_SHEET = 'UPDATE matches SET sheet = $1 WHERE id = $2 AND sheet IS NULL';

export function catalogueArea(db: Db): CatalogueStore {
  return {
    tournaments: () => db.rows<Tournament>(TOURNAMENTS),
    async teams() {
      return (await db.rows<TeamColumns>(TEAMS)).map(toTeam);
    },
    async team(id) {
      const row = await db.one<TeamColumns>(TEAM, [id]);
      return row ? toTeam(row) : null;
    },
    async fixtures(since, limit) {
      return (await db.rows<FixtureColumns>(FIXTURES, [since, limit])).map(toFixture);
    },
    async sheet(matchId) {
      const row = await db.one<{ figures: string | null; sheet: Buffer | null }>(SHEET, [matchId]);
      // Null for an unsettled match and for one without figures. With figures but no PDF yet,
      // `pdf` is null.
      if (!row?.figures) return null;
      return { figures: JSON.parse(row.figures) as SheetFigures, pdf: row.sheet };
    },
    async storeSheetPdf(matchId, pdf) {
      await db.run(STORE_SHEET, [pdf, matchId]);
    },
  };
}
