// A statement both stores share word for word.

/**
 * A team's next fixture after a match: its earliest match neither settled nor void. Bound as
 * (team, team, match just played).
 */
export const NEXT_FIXTURE = `SELECT id FROM matches
  WHERE (home_team = ? OR away_team = ?) AND settled_at IS NULL AND voided_at IS NULL AND id <> ?
  ORDER BY starts_at, id LIMIT 1`;
