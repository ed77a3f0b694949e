/*
 * Counts hits and requests per key in time windows and spends limited budgets, with one row per
 * key that is reused when a new window starts. Each method works through its keys in sorted order
 * inside one transaction, which sets the order of the row locks, and puts counts back in the
 * caller's order. Budgets share their table with the plain hit counters, while request counts have
 * a table of their own that also remembers the window before.
 */
import type { RateLimitStore } from '../repository.ts';
import type { Db } from './db.ts';

// The row lock of the upsert orders hits from every process.
const ADD = `INSERT INTO rate_hits (key, window_start, count) VALUES ($1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_hits.window_start = $2 THEN rate_hits.count + $3
                 WHEN rate_hits.window_start < $2 THEN $3 ELSE rate_hits.count END,
    window_start = GREATEST(rate_hits.window_start, $2)
  RETURNING count, window_start`;
// Every SET reads the row as it was, so `previous` takes the count of the window that ends.
const COUNT = `INSERT INTO rate_windows (key, window_start, count, previous) VALUES ($1, $2, 1, 0)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_windows.window_start >= $2 THEN rate_windows.count + 1 ELSE 1 END,
    previous = CASE WHEN rate_windows.window_start >= $2 THEN rate_windows.previous
                    WHEN rate_windows.window_start = $2 - $3 THEN rate_windows.count ELSE 0 END,
    window_start = GREATEST(rate_windows.window_start, $2)
  RETURNING count, previous`;
// Created first, so that budgets taken on any process queue on the row's lock.
const ENSURE = `INSERT INTO rate_hits (key, window_start, count) VALUES ($1, $2, 0)
  ON CONFLICT (key) DO NOTHING`;
/**
 * FOR UPDATE locks only a row that exists, which is why ENSURE has to run before it.
 */
const LOCK_BUDGET = 'SELECT count, window_start FROM rate_hits WHERE key = $1 FOR UPDATE';
const TAKE = 'UPDATE rate_hits SET count = $2, window_start = $3 WHERE key = $1';

/** Indexes of `keys` in one order, so two processes locking the same rows never deadlock. */
function inKeyOrder(keys: string[]): number[] {
  // Sorting indexes instead of keys lets the callers place each result where its key stood: the
  // keys b, a give 1, 0.
  return keys
    .map((_, index) => index)
    .sort((a, b) => {
      const [x, y] = [keys[a] ?? '', keys[b] ?? ''];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function rateLimitsArea(db: Db): RateLimitStore {
  return {
    async addRateHits(hits) {
      const order = inKeyOrder(hits.map((entry) => entry.key));
      return db.tx(async (sql) => {
        // Take a row at window 1000 with count 4. Two hits for window 1000 make it 6, and two for
        // 2000 restart it at 2. Two for 500 change nothing and get back count 4 with window 1000,
        // so the returned window can differ from the one asked for.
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
    async countRequest(keys, windowStart, windowMs) {
      const order = inKeyOrder(keys);
      return db.tx(async (sql) => {
        // With windows of 1000 and a row at 5000 holding 8, a request at 6000 gives count 1 and
        // previous 8. One at 7000 skips a window and gives count 1 and previous 0. One arriving
        // late for 4000 is counted in the newer window, giving 9.
        const results: { count: number; previous: number }[] = new Array(keys.length);
        for (const index of order) {
          const row = await sql.one<{ count: number; previous: number }>(COUNT, [
            keys[index],
            windowStart,
            windowMs,
          ]);
          if (!row) throw new Error('rate counter did not answer');
          results[index] = row;
        }
        return results;
      });
    },
    async takeBudgets(budgets, peek = false) {
      const order = inKeyOrder(budgets.map((budget) => budget.key));
      return db.tx(async (sql) => {
        const counts: number[] = new Array(budgets.length);
        for (const index of order) {
          const budget = budgets[index];
          if (!budget) continue;
          await sql.run(ENSURE, [budget.key, budget.windowStart]);
          const row = await sql.one<{ count: number; window_start: number }>(LOCK_BUDGET, [
            budget.key,
          ]);
          // A count kept from another window is read as 0; the row itself moves to the new window
          // only when the budget is taken.
          counts[index] = row && row.window_start === budget.windowStart ? row.count : 0;
        }
        // It is all or nothing: one full budget refuses the call and none is spent. With a max of
        // 5, a count of 4 still passes and a count of 5 does not.
        const open = budgets.every((budget, index) => (counts[index] ?? 0) < budget.max);
        // Peeking gives the same answer but leaves the counts alone.
        if (!open || peek) return open;
        for (const [index, budget] of budgets.entries()) {
          await sql.run(TAKE, [budget.key, (counts[index] ?? 0) + 1, budget.windowStart]);
        }
        return true;
      });
    },
  };
}
