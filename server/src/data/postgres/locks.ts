/*
 * Counts sign-in failures per key in rows that any process on the database shares. Reserving an
 * attempt and giving one back both lock the rows of all their keys, work out the new counts in
 * code and write them in the same transaction, so no parallel attempt is lost from the count.
 */
import type { LockStore, MpinAttempt } from '../repository.ts';
import { givenBack, mpinAttempt, type FailureCount } from '../counts.ts';
import type { Db, Sql } from './db.ts';

interface LockRecord {
  failures: number;
  locked_until: number | null;
  last_failure_at: number;
}

// The table's `phone` column holds the key: a number, a number at an address, or an address.
// Each row is created first so that attempts under one key on any process queue on its lock.
const ENSURE = `INSERT INTO signin_failures (phone, failures, locked_until, last_failure_at)
  VALUES ($1, 0, NULL, 0) ON CONFLICT (phone) DO NOTHING`;
const LOCK =
  'SELECT failures, locked_until, last_failure_at FROM signin_failures WHERE phone = $1 FOR UPDATE';
const PUT = `UPDATE signin_failures SET failures = $2, locked_until = $3, last_failure_at = $4
  WHERE phone = $1`;
const CLEAR = 'DELETE FROM signin_failures WHERE phone = $1';
/**
 * `starts_with` compares literally, so a `%` or `_` in a prefix is no wildcard as it would be with
 * LIKE.
 */
const CLEAR_PREFIX = 'DELETE FROM signin_failures WHERE starts_with(phone, $1)';

const toCount = (row: LockRecord): FailureCount => ({
  failures: row.failures,
  until: row.locked_until,
  lastFailureAt: row.last_failure_at,
});

/** The rows of `keys`, locked in one order, so two attempts never wait on each other in a ring. */
async function lockRows(sql: Sql, keys: string[]): Promise<Map<string, FailureCount | null>> {
  const rows = new Map<string, FailureCount | null>();
  // Duplicates are dropped and the rest sorted: keys b, a, b lock a and then b. Callers may pass
  // keys in any order.
  for (const key of [...new Set(keys)].sort()) {
    await sql.run(ENSURE, [key]);
    const row = await sql.one<LockRecord>(LOCK, [key]);
    rows.set(key, row && toCount(row));
  }
  return rows;
}

export function locksArea(db: Db): LockStore {
  return {
    async reserveMpinAttempt(keys, now) {
      return db.tx(async (sql): Promise<MpinAttempt> => {
        const rows = await lockRows(
          sql,
          keys.map(({ key }) => key),
        );
        const { attempt, next } = mpinAttempt(
          keys.map(({ key }) => rows.get(key) ?? null),
          keys,
          now,
        );
        // `next` lines up with `keys` by index; an entry without a count leaves its row as it was.
        for (const [index, count] of next.entries()) {
          const key = keys[index]?.key;
          if (count && key !== undefined) {
            await sql.run(PUT, [key, count.failures, count.until, count.lastFailureAt]);
          }
        }
        return attempt;
      });
    },
    async giveBackMpinAttempt(keys, now, forget) {
      await db.tx(async (sql) => {
        const rows = await lockRows(
          sql,
          keys.map(({ key }) => key),
        );
        for (const { key, rule } of keys) {
          const row = rows.get(key);
          if (!row) continue;
          const back = givenBack(row, rule, now);
          await sql.run(PUT, [key, back.failures, back.until, back.lastFailureAt]);
        }
        // Deleted after the counts are written back, so a key in both lists ends up with no row.
        for (const key of forget) await sql.run(CLEAR, [key]);
      });
    },
    async clearSignInFailures(keys, prefixes = []) {
      await db.tx(async (sql) => {
        for (const key of keys) await sql.run(CLEAR, [key]);
        for (const prefix of prefixes) await sql.run(CLEAR_PREFIX, [prefix]);
      });
    },
  };
}
