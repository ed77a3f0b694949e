/*
 * Fills and empties the game world and deletes rows that have outlived their use. Seeding is one
 * transaction that inserts each tournament, then its teams, then its matches, because each step
 * needs the ids of the one before. The ids come back in the order of the input, teams and matches
 * grouped by tournament. Seeding does not wipe first, so it adds to whatever is there.
 */
import type { SeededIds, SeedingStore } from '../repository.ts';
import { FAILURE_MEMORY_MS } from '../counts.ts';
import { WORLD_TABLES } from '../rows.ts';
import type { Db } from './db.ts';

// Identities restart as a new file's would, so a reseeded world numbers its rows from 1.
const WIPE = `TRUNCATE ${WORLD_TABLES.join(', ')} RESTART IDENTITY`;
const INSERT_TOURNAMENT =
  'INSERT INTO tournaments (name, status, category) VALUES ($1, $2, $3) RETURNING id';
/**
 * The last parameter fills both price columns, so a new team starts with no price change.
 */
const INSERT_TEAM = `INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price, previous_price)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`;
const INSERT_MATCH = `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
  VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`;
const SET_CURRENT_MATCH = 'UPDATE teams SET current_match_id = $1 WHERE id = $2';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Each pair holds a statement and the function that makes its parameters from the current time.
 * Sessions go as soon as they expire, while codes stay a day longer, since issueOtp counts earlier
 * codes by when they were created. A failure row goes only when its block is over and its last
 * failure is old enough, so a running block is kept however old the failure.
 */
const HOUSEKEEPING: [string, (now: number) => number[]][] = [
  ['DELETE FROM sessions WHERE expires_at <= $1', (now) => [now]],
  ['DELETE FROM otps WHERE expires_at <= $1', (now) => [now - DAY]],
  ['DELETE FROM dev_outbox WHERE sent_at <= $1', (now) => [now - DAY]],
  ['DELETE FROM rate_hits WHERE window_start <= $1', (now) => [now - DAY]],
  ['DELETE FROM rate_windows WHERE window_start <= $1', (now) => [now - DAY]],
  [
    `DELETE FROM signin_failures
     WHERE (locked_until IS NULL OR locked_until <= $1) AND last_failure_at <= $2`,
    (now) => [now, now - FAILURE_MEMORY_MS],
  ],
  [
    `DELETE FROM otp_failures
     WHERE (blocked_until IS NULL OR blocked_until <= $1) AND last_failure_at <= $2`,
    (now) => [now, now - FAILURE_MEMORY_MS],
  ],
];

/**
 * Turns a missing row into an error, which stops the seeding before a child row could be written
 * without its parent's id.
 */
async function insertedId(row: Promise<{ id: number } | null>): Promise<number> {
  const inserted = await row;
  if (!inserted) throw new Error('a seeded row was not stored');
  return inserted.id;
}

export function seedingArea(db: Db): SeedingStore {
  return {
    // TRUNCATE without CASCADE fails if a table outside the list has a foreign key into it, so
    // such a table has to be added to WORLD_TABLES.
    async wipeWorld() {
      await db.run(WIPE);
    },
    async seedWorld(tournaments) {
      return db.tx(async (sql) => {
        const ids: SeededIds = { tournaments: [], teams: [], matches: [] };
        for (const tournament of tournaments) {
          const tournamentId = await insertedId(
            sql.one(INSERT_TOURNAMENT, [tournament.name, tournament.status, tournament.category]),
          );
          const teamIds: number[] = [];
          for (const team of tournament.teams) {
            // The starting price is capital per share rounded to a whole cent: 1000000 cents over
            // 300 shares gives 3333.
            teamIds.push(
              await insertedId(
                sql.one(INSERT_TEAM, [
                  tournamentId,
                  team.name,
                  team.displayName,
                  team.startingYear,
                  team.capitalCents,
                  team.shares,
                  Math.round(team.capitalCents / team.shares),
                ]),
              ),
            );
          }
          const matchIds: number[] = [];
          for (const match of tournament.matches) {
            // A seed match names its teams by their place in the tournament's list, not by id:
            // home 0 is the first team inserted above.
            const home = teamIds[match.home];
            const away = teamIds[match.away];
            if (home === undefined || away === undefined)
              throw new Error('seed match without team');
            const id = await insertedId(
              sql.one(INSERT_MATCH, [
                tournamentId,
                home,
                away,
                match.venue,
                match.startsAt,
                match.endsAt,
              ]),
            );
            // Teams are inserted before any match exists, so the link is set afterwards. For a
            // team in several matches, the last one listed stays current.
            await sql.run(SET_CURRENT_MATCH, [id, home]);
            await sql.run(SET_CURRENT_MATCH, [id, away]);
            matchIds.push(id);
          }
          ids.tournaments.push(tournamentId);
          ids.teams.push(teamIds);
          ids.matches.push(matchIds);
        }
        return ids;
      });
    },
    async housekeeping(now) {
      await db.tx(async (sql) => {
        // The statements share one transaction, so a failure in one undoes the deletes before it.
        for (const [text, values] of HOUSEKEEPING) await sql.run(text, values(now));
      });
    },
  };
}
