import type { RateLimitStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

export function rateLimitsArea(db: Db): RateLimitStore {
  const add = db.prepare<
    { key: string; windowStart: number; hits: number },
    { count: number; window_start: number }
  >(
    `INSERT INTO rate_hits (key, window_start, count) VALUES (@key, @windowStart, @hits)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start = @windowStart THEN count + @hits
                    WHEN window_start < @windowStart THEN @hits ELSE count END,
       window_start = MAX(window_start, @windowStart)
     RETURNING count, window_start`,
  );
  return {
    async addRateHits(hits) {
      return immediate(db, () =>
        hits.map((entry) => {
          const row = add.get(entry);
          if (!row) throw new Error('rate counter did not answer');
          return { count: row.count, windowStart: row.window_start };
        }),
      );
    },
  };
}
