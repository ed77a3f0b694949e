import type { RateLimitStore } from '../repository.ts';
import type { Db } from './db.ts';

export function rateLimitsArea(db: Db): RateLimitStore {
  const hit = db.prepare<
    { key: string; now: number; windowMs: number },
    { count: number; window_start: number }
  >(
    `INSERT INTO rate_hits (key, window_start, count) VALUES (@key, @now, 1)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start + @windowMs <= @now THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start + @windowMs <= @now THEN @now ELSE window_start END
     RETURNING count, window_start`,
  );
  return {
    async hitRate(key, windowMs, now) {
      const row = hit.get({ key, now, windowMs });
      if (!row) throw new Error('rate counter did not answer');
      return { count: row.count, resetAt: row.window_start + windowMs };
    },
  };
}
