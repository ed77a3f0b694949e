import type { MpinAttempt, Repository } from '../repository.ts';
import { FAILURE_MEMORY_MS } from '../rows.ts';
import type { Db } from './db.ts';

export type LocksArea = Pick<Repository, 'reserveMpinAttempt' | 'clearSignInFailures'>;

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
const CLEAR = 'DELETE FROM signin_failures WHERE phone = $1';

export function locksArea(db: Db): LocksArea {
  return {
    async reserveMpinAttempt(phone, now, limit) {
      return db.tx(async (sql): Promise<MpinAttempt> => {
        await sql.run(ENSURE, [phone]);
        const row = await sql.one<LockRecord>(LOCK, [phone]);
        if (row?.locked_until != null && row.locked_until > now) {
          return { allowed: false, lockedUntil: row.locked_until };
        }
        const lapsed =
          (row?.locked_until != null && row.locked_until <= now) ||
          (row !== null && row.last_failure_at <= now - FAILURE_MEMORY_MS);
        const failures = (row && !lapsed ? row.failures : 0) + 1;
        const locked = failures >= limit.maxFailures;
        // A lock starts a fresh count, so the next five tries after it are counted anew.
        const lockedUntil = locked ? now + limit.lockMs : null;
        await sql.run(PUT, [phone, locked ? 0 : failures, lockedUntil, now]);
        return { allowed: true, lockedUntil };
      });
    },
    async clearSignInFailures(phone) {
      await db.run(CLEAR, [phone]);
    },
  };
}
