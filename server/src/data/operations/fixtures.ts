/*
 * Lets operators list, create, edit and suspend tournaments, teams and matches, and import many
 * fixtures at once. Each method of fixturesArea opens one read or write unit, and the generator
 * functions above it do the shared work inside that unit. A write checks first, then stores, then
 * writes an audit row; a bad request comes back as a Refusal before anything is stored, while a
 * row that fails to appear throws. Single reads and lists share the SELECT constants, so both
 * return the same row shapes. The traded flag in those rows, worked out afresh at each read,
 * decides what may still be edited.
 */
import { TRADING_WINDOW_MS } from '../../game/window.ts';
import { all, get, run, type Unit, type UnitRunner } from '../units.ts';
import {
  audit,
  like,
  paged,
  type Condition,
  pointTeamsAtNextFixture,
  type Listed,
  type Page,
} from './common.ts';

// Tournaments, teams and matches as an operator makes and edits them.

export interface TournamentRow {
  id: number;
  name: string;
  status: string;
  category: string;
  spread_cents: number;
  shares_per_round: number;
  leverage_min: number;
  leverage_max: number;
  /**
   * 1 once any team of the tournament has an order, otherwise 0. It is computed by
   * TOURNAMENT_SELECT, not stored, and it freezes the market settings in updateTournament.
   */
  traded: number;
}

/**
 * A team as TEAM_SELECT returns it: symbol comes from the display_name column and listed from the
 * status column.
 */
export interface TeamRow {
  id: number;
  tournament_id: number;
  name: string;
  symbol: string;
  shares: number;
  price_cents: number;
  previous_price_cents: number;
  listed: number;
  suspended: number;
  current_match_id: number | null;
  /**
   * 1 once an order names this team. From then on editable refuses every edit, though the team can
   * still be suspended or resumed.
   */
  traded: number;
}

/**
 * A match as MATCH_SELECT returns it, with both team names joined in so that lists need no second
 * query.
 */
export interface MatchRow {
  id: number;
  tournament_id: number;
  home_team_id: number;
  away_team_id: number;
  home_name: string;
  away_name: string;
  venue: string;
  starts_at: number;
  ends_at: number;
  settled_at: number | null;
  voided_at: number | null;
  suspended: number;
  /**
   * 'none' means match_results has no row for the match, 'draft' a row without confirmed_at,
   * 'confirmed' a row that has one.
   */
  result_status: 'none' | 'draft' | 'confirmed';
  /**
   * Set by positions on this match, whereas the flags of teams and tournaments are set by orders.
   */
  traded: number;
}

/**
 * This state is derived, not stored. matchState works it out for one row and stateCondition
 * expresses it in SQL for the list filter, so a change to one needs the same change in the other.
 */
export type MatchState = 'scheduled' | 'open' | 'in_play' | 'awaiting_result' | 'settled' | 'void';

/** One fixture of an import, named as its file names it: tournament by name, teams by symbol. */
export interface FixtureLine {
  /**
   * Handed back with each error of importFixtures, so the operator can find the faulty entry in
   * the file.
   */
  line: number;
  tournament: string;
  home: string;
  away: string;
  venue: string;
  /**
   * Both times are in milliseconds, on the same clock as the `now` the methods receive, because
   * TRADING_WINDOW_MS is added to and compared with them.
   */
  startsAt: number;
  endsAt: number;
}

/**
 * The full set of editable values. An update writes every one of them, so a caller must send the
 * unchanged ones too.
 */
export interface TournamentFields {
  name: string;
  status: string;
  category: string;
  spreadCents: number;
  sharesPerRound: number;
  leverageMin: number;
  leverageMax: number;
}

/**
 * On create and on update, priceCents fills both the current and the previous price, and its
 * product with shares becomes the capital column.
 */
export interface TeamFields {
  tournamentId: number;
  name: string;
  symbol: string;
  shares: number;
  priceCents: number;
  startingYear: number;
}

export interface MatchFields {
  tournamentId: number;
  homeTeamId: number;
  awayTeamId: number;
  venue: string;
  startsAt: number;
  endsAt: number;
}

/** A refusal the route turns into an answer. */
export interface Refusal {
  /**
   * 'not_found' means there is no such entry, 'traded' that trading has frozen it, 'invalid' that
   * the fields contradict each other or stored rows, and 'closed' that the match is settled or
   * void.
   */
  refused: 'not_found' | 'traded' | 'invalid' | 'closed';
  message: string;
}

/**
 * Expects the tournaments table under the alias tr. Columns are renamed here to match
 * TournamentRow, and EXISTS turns any number of orders into a single 0 or 1 without multiplying
 * rows.
 */
const TOURNAMENT_SELECT = `tr.id, tr.name, tr.status, tr.category, tr.spread AS spread_cents,
  tr.shares_per_round, tr.leverage_min, tr.leverage_max,
  CASE WHEN EXISTS (SELECT 1 FROM orders o JOIN teams t ON t.id = o.team_id
                    WHERE t.tournament_id = tr.id) THEN 1 ELSE 0 END AS traded`;
const TEAM_SELECT = `t.id, t.tournament_id, t.name, t.display_name AS symbol, t.shares,
  t.price AS price_cents, t.previous_price AS previous_price_cents, t.status AS listed,
  t.suspended, t.current_match_id,
  CASE WHEN EXISTS (SELECT 1 FROM orders o WHERE o.team_id = t.id) THEN 1 ELSE 0 END AS traded`;
/**
 * Relies on the aliases m, h, a and r that MATCH_FROM sets, so the two constants are used
 * together. The first CASE tests r.match_id for null because the left join yields nulls where no
 * result row exists.
 */
const MATCH_SELECT = `m.id, m.tournament_id, m.home_team AS home_team_id, m.away_team AS away_team_id,
  h.name AS home_name, a.name AS away_name, m.venue, m.starts_at, m.ends_at, m.settled_at,
  m.voided_at, m.suspended,
  CASE WHEN r.match_id IS NULL THEN 'none' WHEN r.confirmed_at IS NULL THEN 'draft'
       ELSE 'confirmed' END AS result_status,
  CASE WHEN EXISTS (SELECT 1 FROM positions p WHERE p.match_id = m.id) THEN 1 ELSE 0 END AS traded`;
/**
 * Both team joins are inner, so a match shows up only if its two teams exist; the result is a left
 * join because a match without one must still be listed.
 */
const MATCH_FROM = `matches m JOIN teams h ON h.id = m.home_team JOIN teams a ON a.id = m.away_team
  LEFT JOIN match_results r ON r.match_id = m.id`;

/**
 * The order of the tests matters: void and settled are final and outrank the clock, and the end is
 * tested before the start because a finished match has passed both. With a start of 1000 and an
 * end of 2000, now = 1000 gives 'in_play' and now = 2000 gives 'awaiting_result'.
 */
export function matchState(match: MatchRow, now: number): MatchState {
  if (match.voided_at !== null) return 'void';
  if (match.settled_at !== null) return 'settled';
  if (now >= match.ends_at) return 'awaiting_result';
  if (now >= match.starts_at) return 'in_play';
  // The comparison is strict, so a match that starts exactly TRADING_WINDOW_MS from now is still
  // 'scheduled' and opens one millisecond later.
  return match.starts_at - now < TRADING_WINDOW_MS ? 'open' : 'scheduled';
}

/** The SQL condition for a match state at `now`. */
function stateCondition(state: MatchState, now: number): Condition {
  // The four states that depend on the clock apply only while neither final timestamp is set.
  const live = 'm.settled_at IS NULL AND m.voided_at IS NULL';
  switch (state) {
    case 'void':
      return { text: 'm.voided_at IS NOT NULL', values: [] };
    case 'settled':
      return { text: 'm.settled_at IS NOT NULL', values: [] };
    case 'awaiting_result':
      return { text: `${live} AND m.ends_at <= ?`, values: [now] };
    case 'in_play':
      return { text: `${live} AND m.starts_at <= ? AND m.ends_at > ?`, values: [now, now] };
    case 'open':
      // Both bounds are exclusive: a start equal to now belongs to 'in_play', and a start equal to
      // now plus the window belongs to 'scheduled', so neighbouring states neither overlap nor
      // leave a gap.
      return {
        text: `${live} AND m.starts_at > ? AND m.starts_at < ?`,
        values: [now, now + TRADING_WINDOW_MS],
      };
    case 'scheduled':
      return { text: `${live} AND m.starts_at >= ?`, values: [now + TRADING_WINDOW_MS] };
  }
}

export function* tournamentRow(id: number): Unit<TournamentRow | null> {
  return yield* get<TournamentRow>(
    `SELECT ${TOURNAMENT_SELECT} FROM tournaments tr WHERE tr.id = ?`,
    [id],
  );
}

export function* teamRow(id: number): Unit<TeamRow | null> {
  return yield* get<TeamRow>(`SELECT ${TEAM_SELECT} FROM teams t WHERE t.id = ?`, [id]);
}

export function* matchRow(id: number): Unit<MatchRow | null> {
  return yield* get<MatchRow>(`SELECT ${MATCH_SELECT} FROM ${MATCH_FROM} WHERE m.id = ?`, [id]);
}

/** Checks a match's teams against its tournament; a refusal, or null when it is sound. */
function* checkMatchTeams(fields: MatchFields): Unit<Refusal | null> {
  // This must come before the lookup: the same id twice would find a single row there, and the
  // refusal would wrongly say that a team does not exist.
  if (fields.homeTeamId === fields.awayTeamId) {
    return { refused: 'invalid', message: 'A match needs two different teams.' };
  }
  // Equal times are refused too, since such a match would go straight from 'open' to
  // 'awaiting_result' and never be in play.
  if (fields.endsAt <= fields.startsAt) {
    return { refused: 'invalid', message: 'A match must end after it starts.' };
  }
  const teams = yield* all<{ id: number; tournament_id: number }>(
    'SELECT id, tournament_id FROM teams WHERE id IN (?, ?)',
    [fields.homeTeamId, fields.awayTeamId],
  );
  // The ids are known to differ by now, so fewer than two rows means that at least one team is
  // missing.
  if (teams.length !== 2) return { refused: 'invalid', message: 'Both teams must exist.' };
  if (teams.some((team) => team.tournament_id !== fields.tournamentId)) {
    return { refused: 'invalid', message: 'Both teams must belong to the match’s tournament.' };
  }
  return null;
}

/** Inserts a match and points its teams at their next fixture; its id. */
export function* insertMatch(fields: MatchFields): Unit<number> {
  // Nothing is checked here. Callers run checkMatchTeams on the same fields first, as createMatch
  // and importFixtures do.
  const row = yield* get<{ id: number }>(
    `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      fields.tournamentId,
      fields.homeTeamId,
      fields.awayTeamId,
      fields.venue,
      fields.startsAt,
      fields.endsAt,
    ],
  );
  if (!row) throw new Error('a match row was not stored');
  // This has to follow the insert, so that the new match is among the fixtures when each team's
  // next one is chosen.
  yield* pointTeamsAtNextFixture([fields.homeTeamId, fields.awayTeamId]);
  return row.id;
}

/** Reads an entry back after its change and writes the change's audit row; the entry as stored. */
function* recorded<R>(
  target: 'tournament' | 'team' | 'match',
  change: 'create' | 'update',
  id: number,
  before: R | null,
  read: (id: number) => Unit<R | null>,
  by: number,
  now: number,
): Unit<R> {
  // Reading inside the same unit sees the change just made, so the audit row and the answer hold
  // what was really stored, with joined and computed columns, and not what the request asked for.
  const after = yield* read(id);
  // Throwing, unlike returning a refusal, fails the whole unit, so a change is not kept without
  // its audit row.
  if (!after) throw new Error(`a ${target} row was not stored`);
  yield* audit({
    operatorId: by,
    action: `${target}.${change}`,
    targetType: target,
    targetId: id,
    before,
    after,
    at: now,
  });
  return after;
}

/** A team or match locked for its edit, or the refusal: there is none, or it has been traded on. */
function* editable<R extends { traded: number }>(
  target: 'team' | 'match',
  id: number,
  read: (id: number) => Unit<R | null>,
): Unit<R | Refusal> {
  // The table is one of two names written here, never taken from a request.
  const table = target === 'team' ? 'teams' : 'matches';
  // The lock is taken by a plain query on the one table, and the full row is read only afterwards.
  // The traded flag is thus judged on data read while the lock is held, and no other edit of the
  // row can slip in between this check and the caller's UPDATE.
  const locked = yield* get(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id]);
  const before = locked ? yield* read(id) : null;
  if (!before) return { refused: 'not_found', message: `No such ${target}.` };
  if (before.traded === 1) {
    return {
      refused: 'traded',
      message: `This ${target} has been traded on, so it can no longer change.`,
    };
  }
  return before;
}

/** Suspends or resumes trading on a team or a match, with its audit row; null if none. */
function* setSuspended<R extends { suspended: number }>(
  target: 'team' | 'match',
  id: number,
  suspended: boolean,
  by: number,
  now: number,
  read: (id: number) => Unit<R | null>,
): Unit<R | null> {
  // The full row is read to learn whether the entry exists and what its flag was. The traded flag
  // is deliberately not consulted: trading can be stopped on something that already has trades.
  const before = yield* read(id);
  if (!before) return null;
  // The table is one of two names written here, never taken from a request.
  const table = target === 'team' ? 'teams' : 'matches';
  yield* run(`UPDATE ${table} SET suspended = ? WHERE id = ?`, [suspended ? 1 : 0, id]);
  const after = yield* read(id);
  // Only the flag goes into the audit entry, not the whole row. Setting the state an entry already
  // has still writes a row, with equal before and after values.
  yield* audit({
    operatorId: by,
    action: `${target}.${suspended ? 'suspend' : 'resume'}`,
    targetType: target,
    targetId: id,
    before: { suspended: before.suspended },
    after: { suspended: after?.suspended },
    at: now,
  });
  return after;
}

/**
 * The methods here only open units and return promises; code that is already inside a unit calls
 * the generator functions above instead, so that its steps stay in one transaction.
 */
export function fixturesArea(units: UnitRunner) {
  return {
    listTournaments(
      filter: { q?: string; status?: string },
      page: Page,
    ): Promise<Listed<TournamentRow>> {
      const where: Condition[] = [];
      // An empty search text adds no condition, so it lists everything. The ESCAPE clause names
      // the backslash as the mark that makes a following % or _ literal.
      if (filter.q)
        where.push({ text: "LOWER(tr.name) LIKE ? ESCAPE '\\'", values: [like(filter.q)] });
      if (filter.status !== undefined)
        where.push({ text: 'tr.status = ?', values: [filter.status] });
      return units.read(() =>
        paged<TournamentRow>(TOURNAMENT_SELECT, 'tournaments tr', where, page),
      );
    },

    operatorTournament: (id: number) => units.read(() => tournamentRow(id)),

    createTournament(fields: TournamentFields, by: number, now: number): Promise<TournamentRow> {
      return units.write(function* () {
        const row = yield* get<{ id: number }>(
          `INSERT INTO tournaments (name, status, category, spread, shares_per_round, leverage_min, leverage_max)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            fields.name,
            fields.status,
            fields.category,
            fields.spreadCents,
            fields.sharesPerRound,
            fields.leverageMin,
            fields.leverageMax,
          ],
        );
        if (!row) throw new Error('a tournament row was not stored');
        return yield* recorded('tournament', 'create', row.id, null, tournamentRow, by, now);
      });
    },

    /** Name, status and category change at any time; the market settings only before trading. */
    updateTournament(
      id: number,
      fields: TournamentFields,
      by: number,
      now: number,
    ): Promise<TournamentRow | Refusal> {
      return units.write(function* () {
        const before = yield* tournamentRow(id);
        if (!before) return { refused: 'not_found', message: 'No such tournament.' } as const;
        // Compares the stored settings with the requested ones, so a form that sends back
        // unchanged settings can still rename a traded tournament.
        const marketChanged =
          before.spread_cents !== fields.spreadCents ||
          before.shares_per_round !== fields.sharesPerRound ||
          before.leverage_min !== fields.leverageMin ||
          before.leverage_max !== fields.leverageMax;
        // With a stored spread of 10 and a requested 12, the update is refused as a whole once
        // there are orders, including any new name sent along with it.
        if (marketChanged && before.traded === 1) {
          return {
            refused: 'traded',
            message: 'Its teams have been traded on, so its market settings can no longer change.',
          } as const;
        }
        yield* run(
          `UPDATE tournaments SET name = ?, status = ?, category = ?, spread = ?,
             shares_per_round = ?, leverage_min = ?, leverage_max = ? WHERE id = ?`,
          [
            fields.name,
            fields.status,
            fields.category,
            fields.spreadCents,
            fields.sharesPerRound,
            fields.leverageMin,
            fields.leverageMax,
            id,
          ],
        );
        return yield* recorded('tournament', 'update', id, before, tournamentRow, by, now);
      });
    },

    listTeams(filter: { q?: string; tournamentId?: number }, page: Page): Promise<Listed<TeamRow>> {
      const where: Condition[] = [];
      if (filter.q) {
        where.push({
          text: "LOWER(t.name) LIKE ? ESCAPE '\\' OR LOWER(t.display_name) LIKE ? ESCAPE '\\'",
          values: [like(filter.q), like(filter.q)],
        });
      }
      if (filter.tournamentId !== undefined) {
        where.push({ text: 't.tournament_id = ?', values: [filter.tournamentId] });
      }
      return units.read(() => paged<TeamRow>(TEAM_SELECT, 'teams t', where, page));
    },

    operatorTeam: (id: number) => units.read(() => teamRow(id)),

    createTeam(fields: TeamFields, by: number, now: number): Promise<TeamRow | Refusal> {
      return units.write(function* () {
        // The tournament is looked up first so that an unknown id gives a refusal the operator can
        // read, not a failed insert.
        if (!(yield* tournamentRow(fields.tournamentId))) {
          return { refused: 'invalid', message: 'No such tournament.' } as const;
        }
        // Capital is price times shares: 250 cents and 1000 shares store 250000. The previous
        // price starts equal to the price, so a new team shows no price movement.
        const row = yield* get<{ id: number }>(
          `INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price, previous_price)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            fields.tournamentId,
            fields.name,
            fields.symbol,
            fields.startingYear,
            fields.priceCents * fields.shares,
            fields.shares,
            fields.priceCents,
            fields.priceCents,
          ],
        );
        if (!row) throw new Error('a team row was not stored');
        return yield* recorded('team', 'create', row.id, null, teamRow, by, now);
      });
    },

    updateTeam(
      id: number,
      fields: TeamFields,
      by: number,
      now: number,
    ): Promise<TeamRow | Refusal> {
      return units.write(function* () {
        const before = yield* editable('team', id, teamRow);
        // Rows have no `refused` property, so its presence tells a refusal from a locked row, for
        // the compiler as well as at run time.
        if ('refused' in before) return before;
        // Moving a team is allowed only while no match names it. Otherwise its matches would stay
        // behind in the old tournament, breaking the rule of checkMatchTeams that a match and both
        // its teams share one.
        if (before.tournament_id !== fields.tournamentId) {
          const fixtures = yield* get(
            'SELECT id FROM matches WHERE home_team = ? OR away_team = ?',
            [id, id],
          );
          if (fixtures) {
            return {
              refused: 'invalid',
              message: 'A team with fixtures stays in its tournament.',
            } as const;
          }
          if (!(yield* tournamentRow(fields.tournamentId))) {
            return { refused: 'invalid', message: 'No such tournament.' } as const;
          }
        }
        // An edit resets the previous price to the new price and recomputes the capital, just as
        // on creation. That loses no market history, because editable has refused any team with
        // orders.
        yield* run(
          `UPDATE teams SET tournament_id = ?, name = ?, display_name = ?, shares = ?, price = ?,
             previous_price = ?, capital = ? WHERE id = ?`,
          [
            fields.tournamentId,
            fields.name,
            fields.symbol,
            fields.shares,
            fields.priceCents,
            fields.priceCents,
            fields.priceCents * fields.shares,
            id,
          ],
        );
        return yield* recorded('team', 'update', id, before, teamRow, by, now);
      });
    },

    setTeamSuspended: (id: number, suspended: boolean, by: number, now: number) =>
      units.write(() => setSuspended('team', id, suspended, by, now, teamRow)),

    listMatches(
      filter: { q?: string; tournamentId?: number; teamId?: number; state?: MatchState },
      page: Page,
      now: number,
    ): Promise<Listed<MatchRow>> {
      const where: Condition[] = [];
      if (filter.q) {
        where.push({
          text: "LOWER(h.name) LIKE ? ESCAPE '\\' OR LOWER(a.name) LIKE ? ESCAPE '\\' OR LOWER(m.venue) LIKE ? ESCAPE '\\'",
          values: [like(filter.q), like(filter.q), like(filter.q)],
        });
      }
      if (filter.tournamentId !== undefined) {
        where.push({ text: 'm.tournament_id = ?', values: [filter.tournamentId] });
      }
      if (filter.teamId !== undefined) {
        where.push({
          text: 'm.home_team = ? OR m.away_team = ?',
          values: [filter.teamId, filter.teamId],
        });
      }
      // The state is filtered in SQL and not with matchState afterwards, because paging has to
      // count and cut the rows that already match.
      if (filter.state) where.push(stateCondition(filter.state, now));
      return units.read(() => paged<MatchRow>(MATCH_SELECT, MATCH_FROM, where, page));
    },

    operatorMatch: (id: number) => units.read(() => matchRow(id)),

    createMatch(fields: MatchFields, by: number, now: number): Promise<MatchRow | Refusal> {
      return units.write(function* () {
        // A refusal is returned, not thrown, so the unit ends normally; the check therefore has to
        // come before the first write.
        const refusal = yield* checkMatchTeams(fields);
        if (refusal) return refusal;
        const id = yield* insertMatch(fields);
        return yield* recorded('match', 'create', id, null, matchRow, by, now);
      });
    },

    updateMatch(
      id: number,
      fields: MatchFields,
      by: number,
      now: number,
    ): Promise<MatchRow | Refusal> {
      return units.write(function* () {
        const before = yield* editable('match', id, matchRow);
        if ('refused' in before) return before;
        // An untraded match can also be settled or void, and editable does not look at that, so it
        // is tested here.
        if (before.settled_at !== null || before.voided_at !== null) {
          return { refused: 'closed', message: 'This match is settled or void.' } as const;
        }
        // The requested teams are checked against the requested tournament, so a match can move to
        // another tournament only together with two teams from it.
        const refusal = yield* checkMatchTeams(fields);
        if (refusal) return refusal;
        yield* run(
          `UPDATE matches SET tournament_id = ?, home_team = ?, away_team = ?, venue = ?,
             starts_at = ?, ends_at = ? WHERE id = ?`,
          [
            fields.tournamentId,
            fields.homeTeamId,
            fields.awayTeamId,
            fields.venue,
            fields.startsAt,
            fields.endsAt,
            id,
          ],
        );
        // The old teams are included because a team taken out of the match may still point at it,
        // and the new ones because they may now have an earlier fixture. When the teams stay the
        // same, each id appears twice.
        yield* pointTeamsAtNextFixture([
          before.home_team_id,
          before.away_team_id,
          fields.homeTeamId,
          fields.awayTeamId,
        ]);
        return yield* recorded('match', 'update', id, before, matchRow, by, now);
      });
    },

    setMatchSuspended: (id: number, suspended: boolean, by: number, now: number) =>
      units.write(() => setSuspended('match', id, suspended, by, now, matchRow)),

    /**
     * Adds fixtures in one unit: every line's tournament (by name) and teams (by symbol) must
     * exist, or nothing is stored and each faulty line is reported.
     */
    importFixtures(
      lines: FixtureLine[],
      by: number,
      now: number,
    ): Promise<{ created: number[] } | { errors: { line: number; message: string }[] }> {
      return units.write(function* () {
        const errors: { line: number; message: string }[] = [];
        const fields: MatchFields[] = [];
        // The first pass only reads and collects. A faulty line is noted and the loop goes on, so
        // one attempt reports every faulty line, each with its first fault.
        for (const entry of lines) {
          const tournament = yield* get<{ id: number }>(
            'SELECT id FROM tournaments WHERE name = ?',
            [entry.tournament],
          );
          if (!tournament) {
            errors.push({
              line: entry.line,
              message: `No tournament is named "${entry.tournament}".`,
            });
            continue;
          }
          // The search stays inside the line's tournament, so the same symbol in another
          // tournament cannot be picked up by mistake.
          const symbols = yield* all<{ id: number; display_name: string }>(
            'SELECT id, display_name FROM teams WHERE tournament_id = ? AND display_name IN (?, ?)',
            [tournament.id, entry.home, entry.away],
          );
          // The query promises no order, so the symbol decides which row is home and which is
          // away. If a line names one symbol twice, both finds return the same team and
          // checkMatchTeams refuses it.
          const home = symbols.find((team) => team.display_name === entry.home);
          const away = symbols.find((team) => team.display_name === entry.away);
          if (!home || !away) {
            const missing = [!home ? entry.home : null, !away ? entry.away : null].filter(Boolean);
            errors.push({
              line: entry.line,
              message: `No team with the symbol ${missing.map((s) => `"${s}"`).join(' or ')} in "${entry.tournament}".`,
            });
            continue;
          }
          const match: MatchFields = {
            tournamentId: tournament.id,
            homeTeamId: home.id,
            awayTeamId: away.id,
            venue: entry.venue,
            startsAt: entry.startsAt,
            endsAt: entry.endsAt,
          };
          const refusal = yield* checkMatchTeams(match);
          if (refusal) errors.push({ line: entry.line, message: refusal.message });
          else fields.push(match);
        }
        // Nothing has been inserted yet, so returning here leaves the database as it was even
        // though the unit ends normally.
        if (errors.length > 0) return { errors };
        const created: number[] = [];
        // Matches are inserted one after another in the order of the lines, so the returned ids
        // follow the file.
        for (const match of fields) created.push(yield* insertMatch(match));
        // One audit row covers the whole import: it has no single target, so targetId is null and
        // the new ids are listed in `after`.
        yield* audit({
          operatorId: by,
          action: 'fixtures.import',
          targetType: 'match',
          targetId: null,
          before: null,
          after: { matches: created },
          at: now,
        });
        return { created };
      });
    },
  };
}
