import { mpinAttempt } from '../counts.ts';
import type { LockStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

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

  return {
    async reserveMpinAttempt(phone, now, limit) {
      return immediate(db, () => {
        const row = get.get(phone);
        const count = row
          ? { failures: row.failures, until: row.locked_until, lastFailureAt: row.last_failure_at }
          : null;
        const { attempt, next } = mpinAttempt(count, now, limit);
        if (next) put.run(phone, next.failures, next.until, next.lastFailureAt);
        return attempt;
      });
    },
    async clearSignInFailures(phone) {
      clear.run(phone);
    },
  };
}
