import type { RateLimitStore } from '../repository.ts';
import type { Db } from './db.ts';

// One statement: the row lock of the upsert orders hits from every process.
const HIT = `INSERT INTO rate_hits (key, window_start, count) VALUES ($1, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_hits.window_start + $3 <= $2 THEN 1 ELSE rate_hits.count + 1 END,
    window_start = CASE WHEN rate_hits.window_start + $3 <= $2 THEN $2 ELSE rate_hits.window_start END
  RETURNING count, window_start`;

export function rateLimitsArea(db: Db): RateLimitStore {
  return {
    async hitRate(key, windowMs, now) {
      const row = await db.one<{ count: number; window_start: number }>(HIT, [key, now, windowMs]);
      if (!row) throw new Error('rate counter did not answer');
      return { count: row.count, resetAt: row.window_start + windowMs };
    },
  };
}
