import type { LockStore, MpinAttempt } from '../repository.ts';
import { mpinAttempt, type FailureCount } from '../counts.ts';
import type { Db } from './db.ts';

interface LockRecord {
  failures: number;
  locked_until: number | null;
  last_failure_at: number;
}

// The row is created first so that attempts for one number on any process queue on its lock.
const ENSURE = `INSERT INTO signin_failures (phone, failures, locked_until, last_failure_at)
  VALUES ($1, 0, NULL, 0) ON CONFLICT (phone) DO NOTHING`;
const LOCK =
  'SELECT failures, locked_until, last_failure_at FROM signin_failures WHERE phone = $1 FOR UPDATE';
const PUT = `UPDATE signin_failures SET failures = $2, locked_until = $3, last_failure_at = $4
  WHERE phone = $1`;
const toCount = (row: LockRecord): FailureCount => ({
  failures: row.failures,
  until: row.locked_until,
  lastFailureAt: row.last_failure_at,
});

const CLEAR = 'DELETE FROM signin_failures WHERE phone = $1';

export function locksArea(db: Db): LockStore {
  return {
    async reserveMpinAttempt(phone, now, limit) {
      return db.tx(async (sql): Promise<MpinAttempt> => {
        await sql.run(ENSURE, [phone]);
        const row = await sql.one<LockRecord>(LOCK, [phone]);
        const { attempt, next } = mpinAttempt(row && toCount(row), now, limit);
        if (next) await sql.run(PUT, [phone, next.failures, next.until, next.lastFailureAt]);
        return attempt;
      });
    },
    async clearSignInFailures(phone) {
      await db.run(CLEAR, [phone]);
    },
  };
}
