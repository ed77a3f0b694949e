import type { RateLimitStore } from '../repository.ts';
import type { Db } from './db.ts';

// The row lock of the upsert orders hits from every process.
const ADD = `INSERT INTO rate_hits (key, window_start, count) VALUES ($1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_hits.window_start = $2 THEN rate_hits.count + $3
                 WHEN rate_hits.window_start < $2 THEN $3 ELSE rate_hits.count END,
    window_start = GREATEST(rate_hits.window_start, $2)
  RETURNING count, window_start`;

export function rateLimitsArea(db: Db): RateLimitStore {
  return {
    async addRateHits(hits) {
      // Keys in one order, so two processes flushing the same keys never deadlock.
      const order = hits
        .map((_, index) => index)
        .sort((a, b) => {
          const [x, y] = [hits[a]?.key ?? '', hits[b]?.key ?? ''];
          return x < y ? -1 : x > y ? 1 : 0;
        });
      return db.tx(async (sql) => {
        const results: { count: number; windowStart: number }[] = new Array(hits.length);
        for (const index of order) {
          const entry = hits[index];
          if (!entry) continue;
          const row = await sql.one<{ count: number; window_start: number }>(ADD, [
            entry.key,
            entry.windowStart,
            entry.hits,
          ]);
          if (!row) throw new Error('rate counter did not answer');
          results[index] = { count: row.count, windowStart: row.window_start };
        }
        return results;
      });
    },
  };
}
