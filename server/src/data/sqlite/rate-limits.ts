/*
 * Counts requests in fixed time windows, one row per key, and resets a row when a newer window
 * begins instead of adding another. `rate_hits` serves both the bulk counters and the budgets,
 * while `rate_windows` also keeps the previous window's count. Each method handles its whole list
 * in one immediate unit.
 */
import type { RateLimitStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

export function rateLimitsArea(db: Db): RateLimitStore {
  // Hits for the stored window are added and a newer window starts afresh. Hits for an older
  // window are dropped and the newer row is answered: with 4 hits stored at 120000, 2 more for
  // 60000 still give 4 at 120000. That is why the answer carries its own window start.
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
  // Every SET reads the row as it was, so `previous` takes the count of the window that ends.
  const count = db.prepare<
    { key: string; windowStart: number; windowMs: number },
    { count: number; previous: number }
  >(
    `INSERT INTO rate_windows (key, window_start, count, previous) VALUES (@key, @windowStart, 1, 0)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start >= @windowStart THEN count + 1 ELSE 1 END,
       previous = CASE WHEN window_start >= @windowStart THEN previous
                       WHEN window_start = @windowStart - @windowMs THEN count ELSE 0 END,
       window_start = MAX(window_start, @windowStart)
     RETURNING count, previous`,
  );
  // Matches the window exactly, so a row left from another window reads as nothing spent.
  const spent = db.prepare<[string, number], { count: number }>(
    'SELECT count FROM rate_hits WHERE key = ? AND window_start = ?',
  );
  const take = db.prepare<{ key: string; windowStart: number }>(
    `INSERT INTO rate_hits (key, window_start, count) VALUES (@key, @windowStart, 1)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start = @windowStart THEN count + 1 ELSE 1 END,
       window_start = @windowStart`,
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
    async countRequest(keys, windowStart, windowMs) {
      return immediate(db, () =>
        keys.map((key) => {
          // With windows of 60000 and 7 requests stored at 60000, a request at 120000 gives count
          // 1 and previous 7. If the next one comes at 180000 instead, a whole window was empty
          // and previous is 0. A late request for an older window counts in the newer one.
          const row = count.get({ key, windowStart, windowMs });
          if (!row) throw new Error('rate counter did not answer');
          return row;
        }),
      );
    },
    async takeBudgets(budgets, peek = false) {
      return immediate(db, () => {
        // All or nothing: each budget is tested before any is charged. With 2 of 3 and 5 of 5
        // spent the answer is false and the first stays at 2. An empty list is open.
        const open = budgets.every(
          ({ key, windowStart, max }) => (spent.get(key, windowStart)?.count ?? 0) < max,
        );
        // `peek` gives the same answer without spending anything.
        if (open && !peek)
          for (const { key, windowStart } of budgets) take.run({ key, windowStart });
        return open;
      });
    },
  };
}
