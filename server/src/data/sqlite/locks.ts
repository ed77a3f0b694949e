/*
 * Counts failed sign-ins per key in `signin_failures`, one row per key. An attempt is reserved
 * before its outcome is known: the counts are read, passed to `mpinAttempt`, and the new counts it
 * answers are stored in the same immediate unit. A later call gives the attempt back or clears the
 * rows. The arithmetic is in the counts module, while this code keeps the rows and the caller's
 * keys in step.
 */
import { givenBack, mpinAttempt, type FailureCount } from '../counts.ts';
import type { LockStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

// The table's `phone` column holds the key: a number, a number at an address, or an address.
export function locksArea(db: Db): LockStore {
  const get = db.prepare<
    [string],
    { failures: number; locked_until: number | null; last_failure_at: number }
  >('SELECT failures, locked_until, last_failure_at FROM signin_failures WHERE phone = ?');
  const put = db.prepare<[string, number, number | null, number]>(
    `INSERT INTO signin_failures (phone, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
  );
  const clear = db.prepare<[string]>('DELETE FROM signin_failures WHERE phone = ?');
  // The prefix is bound twice, once for its length and once to compare. With 'ab' the first two
  // characters of each key must be 'ab'. Unlike LIKE, this takes % and _ literally; an empty
  // prefix matches every row.
  const clearPrefix = db.prepare<[string, string]>(
    'DELETE FROM signin_failures WHERE substr(phone, 1, length(?)) = ?',
  );
  const read = (key: string): FailureCount | null => {
    const row = get.get(key);
    return row
      ? { failures: row.failures, until: row.locked_until, lastFailureAt: row.last_failure_at }
      : null;
  };

  return {
    async reserveMpinAttempt(keys, now) {
      return immediate(db, () => {
        // The counts go in at the same index as their keys, and `next` is read back by that index,
        // so neither list may be filtered or reordered.
        const { attempt, next } = mpinAttempt(
          keys.map(({ key }) => read(key)),
          keys,
          now,
        );
        next.forEach((count, index) => {
          const key = keys[index]?.key;
          // An empty entry in `next` leaves that key's row as it is.
          if (count && key !== undefined) {
            put.run(key, count.failures, count.until, count.lastFailureAt);
          }
        });
        return attempt;
      });
    },
    async giveBackMpinAttempt(keys, now, forget) {
      immediate(db, () => {
        for (const { key, rule } of keys) {
          const row = read(key);
          // A key without a row is skipped, so giving back never creates one.
          if (!row) continue;
          const back = givenBack(row, rule, now);
          put.run(key, back.failures, back.until, back.lastFailureAt);
        }
        // Runs after the give-back, so a key in both lists ends up deleted, not written again.
        for (const key of forget) clear.run(key);
      });
    },
    async clearSignInFailures(keys, prefixes = []) {
      immediate(db, () => {
        for (const key of keys) clear.run(key);
        for (const prefix of prefixes) clearPrefix.run(prefix, prefix);
      });
    },
  };
}
