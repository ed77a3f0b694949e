/*
 * Serves tournament, team, fixture and match-sheet reads from SQLite, and saves the PDF of a
 * sheet. The statements are prepared once against the given connection and shared by the returned
 * methods, so the schema must be migrated before this is called. Queries run synchronously; the
 * async methods turn a driver error into a rejected promise.
 */
import type { SheetFigures } from '../../game/settlement.ts';
import type { CatalogueStore, Tournament } from '../repository.ts';
import { TEAM_SELECT, toFixture, toTeam, type FixtureColumns, type TeamColumns } from '../rows.ts';
import { cappedStatement, type Db } from './db.ts';

export function catalogueArea(db: Db): CatalogueStore {
  const tournaments = db.prepare<[], Tournament>(
    'SELECT id, name, status, category FROM tournaments ORDER BY id',
  );
  const teams = db.prepare<[], TeamColumns>(`${TEAM_SELECT} ORDER BY t.tournament_id, t.id`);
  const team = db.prepare<[number], TeamColumns>(`${TEAM_SELECT} WHERE t.id = ?`);
  // The start bound is inclusive, and the id breaks ties between equal start times, so the cap
  // cuts at a repeatable place.
  const fixtures = cappedStatement<[number], FixtureColumns>(
    db,
    (cap) =>
      `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.starts_at, m.venue,
              h.name AS home_name, a.name AS away_name, m.settled_at
       FROM matches m
       JOIN tournaments tr ON tr.id = m.tournament_id
       JOIN teams h ON h.id = m.home_team
       JOIN teams a ON a.id = m.away_team
       WHERE m.starts_at >= ?
       ORDER BY m.starts_at, m.id LIMIT ${cap}`,
  );
  const sheet = db.prepare<[number], { figures: string | null; sheet: Buffer | null }>(
    'SELECT figures, sheet FROM matches WHERE id = ? AND settled_at IS NOT NULL',
  );
  // The first PDF stored wins: a later call for the same match updates no row and raises no error.
  const storeSheet = db.prepare<[Buffer, number]>(
    'UPDATE matches SET sheet = ? WHERE id = ? AND sheet IS NULL',
  );

  return {
    async tournaments() {
      return tournaments.all();
    },
    async teams() {
      return teams.all().map(toTeam);
    },
    async team(id) {
      const row = team.get(id);
      return row ? toTeam(row) : null;
    },
    async fixtures(since, limit) {
      return fixtures(limit).all(since).map(toFixture);
    },
    async sheet(matchId) {
      const row = sheet.get(matchId);
      // Null covers an unknown match, an unsettled one and a settled one without figures.
      if (!row?.figures) return null;
      // The pdf stays null until one is stored, even when figures exist.
      return { figures: JSON.parse(row.figures) as SheetFigures, pdf: row.sheet };
    },
    async storeSheetPdf(matchId, pdf) {
      storeSheet.run(pdf, matchId);
    },
  };
}
