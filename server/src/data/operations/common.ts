import { all, get, run, type Unit } from '../units.ts';

// Pieces every operator unit of work shares: the audit row written with each change, paged
// lists, and a team's current fixture.

export interface Page {
  limit: number;
  offset: number;
  /** A column the caller has already checked against its list of sortable ones. */
  sort: string;
  descending: boolean;
}

/** One condition of a list's WHERE clause with its bound values. */
export interface Condition {
  text: string;
  values: unknown[];
}

export interface Listed<R> {
  rows: R[];
  total: number;
}

export interface AuditEntry {
  operatorId: number | null;
  action: string;
  targetType: string;
  targetId: number | null;
  before: unknown;
  after: unknown;
  at: number;
}

/** A LIKE pattern finding `q` anywhere, case aside, its own % and _ taken literally. */
export function like(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Appends one row to the audit log; its id. */
export function* audit(entry: AuditEntry): Unit<number> {
  const row = yield* get<{ id: number }>(
    `INSERT INTO audit_log (operator_id, action, target_type, target_id, before_value, after_value, at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      entry.operatorId,
      entry.action,
      entry.targetType,
      entry.targetId,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
      entry.at,
    ],
  );
  if (!row) throw new Error('an audit row was not stored');
  return row.id;
}

/** A page of `select` over `from` where every condition holds, and the count of all of them. */
export function* paged<R>(
  select: string,
  from: string,
  where: Condition[],
  page: Page,
): Unit<Listed<R>> {
  const clause = where.length ? `WHERE ${where.map((w) => `(${w.text})`).join(' AND ')}` : '';
  const values = where.flatMap((w) => w.values);
  const count = yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} ${clause}`, values);
  const direction = page.descending ? 'DESC' : 'ASC';
  const rows = yield* all<R>(
    `SELECT ${select} FROM ${from} ${clause}
     ORDER BY ${page.sort} ${direction}, 1 ${direction} LIMIT ? OFFSET ?`,
    [...values, page.limit, page.offset],
  );
  return { rows, total: Number(count?.n ?? 0) };
}

/**
 * Points each team at its earliest fixture neither settled nor void, as a match is made, moved,
 * settled or voided.
 */
export function* pointTeamsAtNextFixture(teamIds: number[]): Unit<void> {
  for (const teamId of [...new Set(teamIds)].sort((a, b) => a - b)) {
    yield* run(
      `UPDATE teams SET current_match_id = (
         SELECT id FROM matches
         WHERE (home_team = ? OR away_team = ?) AND settled_at IS NULL AND voided_at IS NULL
         ORDER BY starts_at, id LIMIT 1)
       WHERE id = ?`,
      [teamId, teamId, teamId],
    );
  }
}
