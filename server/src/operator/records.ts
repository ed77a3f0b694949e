/*
 * Shapes stored rows into the operator API's answers, and list queries into the page a repository
 * call takes. A list route passes its query through pageOf before the read and its rows through
 * listed after it. Nothing here reads the store or the clock, so a caller supplies the time where
 * a record depends on it. Amounts stay in cents throughout.
 */
import type {
  AuditRow,
  LedgerRow,
  Listed,
  MatchRow,
  OperatorRecord,
  OrderListRow,
  Page,
  PlayerRow,
  PositionListRow,
  ResultRow,
  TeamRow,
  TournamentRow,
} from '../data/repository.ts';
import { matchState } from '../data/operations/fixtures.ts';
import type { TeamMatchStats } from '../game/performance.ts';
import type { ListQueryFields, TeamStatsFields } from '@ruvanta/contract/operator';

// Stored rows as the operator API answers them: times as ISO texts, flags as booleans.

export const iso = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

/**
 * The spread passes on every other column of the row, so a column added to the row also reaches
 * the answer.
 */
export function tournamentRecord(row: TournamentRow) {
  return { ...row, traded: row.traded === 1 };
}

export function teamRecord(row: TeamRow) {
  return {
    ...row,
    listed: row.listed === 1,
    suspended: row.suspended === 1,
    traded: row.traded === 1,
  };
}

/**
 * The state is worked out from the row and now, not read from a column. Use one now for all
 * matches in an answer, so that their states agree with each other.
 */
export function matchRecord(row: MatchRow, now: number) {
  return {
    id: row.id,
    tournament_id: row.tournament_id,
    home_team_id: row.home_team_id,
    away_team_id: row.away_team_id,
    home_name: row.home_name,
    away_name: row.away_name,
    venue: row.venue,
    starts_at: iso(row.starts_at),
    ends_at: iso(row.ends_at),
    settled_at: iso(row.settled_at),
    voided_at: iso(row.voided_at),
    state: matchState(row, now),
    suspended: row.suspended === 1,
    result_status: row.result_status,
    traded: row.traded === 1,
  };
}

/**
 * The team id is dropped here, so afterwards only an entry's position tells whose figures they
 * are; callers must keep the order.
 */
export function toStats(entry: TeamStatsFields): TeamMatchStats {
  return {
    runsScored: entry.runs_scored,
    wicketsTaken: entry.wickets_taken,
    fours: entry.fours,
    sixes: entry.sixes,
    runsConceded: entry.runs_conceded,
    wicketsLost: entry.wickets_lost,
    extrasConceded: entry.extras_conceded,
  };
}

/**
 * The reverse of toStats, with the team id put back.
 */
function statsRecord(teamId: number, stats: TeamMatchStats): TeamStatsFields {
  return {
    team_id: teamId,
    runs_scored: stats.runsScored,
    wickets_taken: stats.wicketsTaken,
    fours: stats.fours,
    sixes: stats.sixes,
    runs_conceded: stats.runsConceded,
    wickets_lost: stats.wicketsLost,
    extras_conceded: stats.extrasConceded,
  };
}

/**
 * Pairs stats with teams by index, so teamIds must be in the order the stats were stored in.
 * Swapped ids would raise no error and show each team the other's figures.
 */
export function resultRecord(row: ResultRow, teamIds: [number, number]) {
  return {
    match_id: row.match_id,
    teams: row.stats.map((stats, index) => statsRecord(teamIds[index] as number, stats)),
    source: row.source,
    entered_by: row.entered_by,
    entered_by_name: row.entered_by_name,
    entered_at: iso(row.entered_at),
    confirmed_by: row.confirmed_by,
    confirmed_at: iso(row.confirmed_at),
  };
}

/**
 * The balance is derived: 5000 paid and 250 bonus cents give 5250. Likewise blocked is only
 * whether blocked_at is set, so the two cannot disagree.
 */
export function playerRecord(row: PlayerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    paid_cents: row.paid_cents,
    bonus_cents: row.bonus_cents,
    balance_cents: row.paid_cents + row.bonus_cents,
    blocked: row.blocked_at !== null,
    blocked_at: iso(row.blocked_at),
    created_at: iso(row.created_at),
  };
}

export function ledgerRecord(row: LedgerRow) {
  return {
    ...row,
    amount_cents: row.paid_cents + row.bonus_cents,
    created_at: iso(row.created_at),
  };
}

export function orderRecord(row: OrderListRow) {
  return { ...row, created_at: iso(row.created_at) };
}

/**
 * A position is open exactly while closed_at is null.
 */
export function positionRecord(row: PositionListRow) {
  return {
    ...row,
    open: row.closed_at === null,
    opened_at: iso(row.opened_at),
    closed_at: iso(row.closed_at),
  };
}

/**
 * The before and after values are stored as JSON text and parsed here. Null stays null, and text
 * that is not JSON would throw and fail the whole answer.
 */
export function auditRecord(row: AuditRow) {
  return {
    id: row.id,
    operator_id: row.operator_id,
    operator_name: row.operator_name,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    before: row.before_value === null ? null : (JSON.parse(row.before_value) as unknown),
    after: row.after_value === null ? null : (JSON.parse(row.after_value) as unknown),
    at: iso(row.at),
  };
}

/**
 * Picks its fields one by one because sign-in passes a row that also holds the password hash and
 * sealed second-factor secret; a spread would send both to the client.
 */
export function operatorRecord(row: OperatorRecord) {
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    disabled: row.disabled === 1,
    created_at: iso(row.created_at),
  };
}

/**
 * A list query's page, its sort held to the record's own sortable columns (the one place a
 * request names a column, so it is picked from this table, never written into SQL as sent).
 */
export function pageOf(
  query: ListQueryFields,
  columns: Record<string, string>,
  fallback: string,
): Page {
  const perPage = query.per_page ?? 25;
  const sort = (query.sort !== undefined ? columns[query.sort] : undefined) ?? fallback;
  // Pages count from 1: page 3 at 25 a page skips (3 - 1) * 25 = 50 rows. Without a query it is
  // the first 25, ascending.
  return {
    limit: perPage,
    offset: ((query.page ?? 1) - 1) * perPage,
    sort,
    descending: query.order === 'desc',
  };
}

/**
 * The total comes from the repository's list, not from the number of rows on this page.
 */
export function listed<R, T>(list: Listed<R>, record: (row: R) => T) {
  return { data: list.rows.map(record), total: list.total };
}
