/*
 * Fills and empties the game world and deletes rows that have outlived their use. Seeding works
 * from the top down, because teams need their tournament's id, matches need team ids, and teams
 * then need the id of their match. Wiping, seeding and housekeeping each run as one immediate
 * unit, so other connections never see a half-built world.
 */
import type Database from 'better-sqlite3';

import { FAILURE_MEMORY_MS } from '../counts.ts';
import type { SeededIds, SeedingStore } from '../repository.ts';
import { WORLD_TABLES } from '../rows.ts';
import { immediate, type Db } from './db.ts';

const DAY = 24 * 60 * 60 * 1000;

export function seedingArea(db: Db): SeedingStore {
  // A table name cannot be a bound parameter, so each one is written into its own statement. They
  // later run in the order of `WORLD_TABLES`.
  const wipe = WORLD_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  const insertTournament = db.prepare<[string, string, string]>(
    'INSERT INTO tournaments (name, status, category) VALUES (?, ?, ?)',
  );
  const insertTeam = db.prepare(
    `INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price, previous_price)
     VALUES (@tournamentId, @name, @displayName, @startingYear, @capital, @shares, @price, @price)`,
  );
  const insertMatch = db.prepare(
    `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
     VALUES (@tournamentId, @home, @away, @venue, @startsAt, @endsAt)`,
  );
  // A separate update, because a match's id exists only after its teams have been inserted.
  const setCurrentMatch = db.prepare<[number, number]>(
    'UPDATE teams SET current_match_id = ? WHERE id = ?',
  );
  // Each statement is paired with a function that makes its bound values from `now`, in the order
  // of its placeholders. Sessions go as soon as they expire, while codes, outbox rows and rate
  // rows stay a day longer. `issueOtp` counts sends from `otps`, so removing codes sooner could
  // shorten its budget window. Failure rows go only when no lock is running and the last failure
  // is older than `FAILURE_MEMORY_MS`; deleting one sooner would reset a count still in use.
  const housekeeping: [Database.Statement<number[]>, (now: number) => number[]][] = [
    [db.prepare('DELETE FROM sessions WHERE expires_at <= ?'), (now) => [now]],
    [db.prepare('DELETE FROM otps WHERE expires_at <= ?'), (now) => [now - DAY]],
    [db.prepare('DELETE FROM dev_outbox WHERE sent_at <= ?'), (now) => [now - DAY]],
    [db.prepare('DELETE FROM rate_hits WHERE window_start <= ?'), (now) => [now - DAY]],
    [db.prepare('DELETE FROM rate_windows WHERE window_start <= ?'), (now) => [now - DAY]],
    [
      db.prepare(
        `DELETE FROM signin_failures
         WHERE (locked_until IS NULL OR locked_until <= ?) AND last_failure_at <= ?`,
      ),
      (now) => [now, now - FAILURE_MEMORY_MS],
    ],
    [
      db.prepare(
        `DELETE FROM otp_failures
         WHERE (blocked_until IS NULL OR blocked_until <= ?) AND last_failure_at <= ?`,
      ),
      (now) => [now, now - FAILURE_MEMORY_MS],
    ],
  ];

  return {
    async wipeWorld() {
      immediate(db, () => {
        for (const statement of wipe) statement.run();
      });
    },
    async seedWorld(tournaments) {
      return immediate(db, (): SeededIds => {
        const ids: SeededIds = { tournaments: [], teams: [], matches: [] };
        for (const tournament of tournaments) {
          const tournamentId = Number(
            insertTournament.run(tournament.name, tournament.status, tournament.category)
              .lastInsertRowid,
          );
          // Keeps the order of `tournament.teams`, because matches name their teams by index in
          // that list. The price is the capital per share rounded to a whole cent: 100000 cents
          // over 3000 shares is 33.33, stored as 33.
          const teamIds = tournament.teams.map((team) =>
            Number(
              insertTeam.run({
                tournamentId,
                name: team.name,
                displayName: team.displayName,
                startingYear: team.startingYear,
                capital: team.capitalCents,
                shares: team.shares,
                price: Math.round(team.capitalCents / team.shares),
              }).lastInsertRowid,
            ),
          );
          const matchIds = tournament.matches.map((match) => {
            const home = teamIds[match.home];
            const away = teamIds[match.away];
            // An index outside the tournament's own team list gives undefined and stops the
            // seeding; a match cannot refer to another tournament's team.
            if (home === undefined || away === undefined)
              throw new Error('seed match without team');
            const id = Number(
              insertMatch.run({
                tournamentId,
                home,
                away,
                venue: match.venue,
                startsAt: match.startsAt,
                endsAt: match.endsAt,
              }).lastInsertRowid,
            );
            // Each match overwrites the pointer of both its teams, so a team in several matches
            // ends up with the last one listed.
            setCurrentMatch.run(id, home);
            setCurrentMatch.run(id, away);
            return id;
          });
          // The three lists run in parallel: `teams[0]` and `matches[0]` hold the ids that belong
          // to `tournaments[0]`, in seed order.
          ids.tournaments.push(tournamentId);
          ids.teams.push(teamIds);
          ids.matches.push(matchIds);
        }
        return ids;
      });
    },
    async housekeeping(now) {
      immediate(db, () => {
        for (const [statement, values] of housekeeping) statement.run(...values(now));
      });
    },
  };
}
