import { otpFailure } from '../counts.ts';
import type { OtpCheck, OtpIssue, OtpStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

export function otpsArea(db: Db): OtpStore {
  const failures = db.prepare<
    [string, string],
    { failures: number; blocked_until: number | null; last_failure_at: number }
  >(
    'SELECT failures, blocked_until, last_failure_at FROM otp_failures WHERE phone = ? AND purpose = ?',
  );
  const putFailures = db.prepare<[string, string, number, number, number | null]>(
    `INSERT INTO otp_failures (phone, purpose, failures, last_failure_at, blocked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(phone, purpose) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
  );
  const voidOtps = db.prepare<[number, string, string]>(
    'UPDATE otps SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sentSince = db.prepare<[string, string, number], { n: number; oldest: number | null }>(
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM otps
     WHERE phone = ? AND purpose = ? AND created_at >= ?`,
  );
  const active = db.prepare<
    [string, string],
    { id: number; code_hash: string; expires_at: number; attempts: number }
  >(
    `SELECT id, code_hash, expires_at, attempts FROM otps
     WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const use = db.prepare<[number, number]>('UPDATE otps SET used_at = ? WHERE id = ?');
  const fail = db.prepare<[number]>('UPDATE otps SET attempts = attempts + 1 WHERE id = ?');
  const putOutbox = db.prepare<[string, string, number]>(
    'INSERT INTO dev_outbox (phone, otp, sent_at) VALUES (?, ?, ?)',
  );
  const latestOutbox = db.prepare<[string], { otp: string; sent_at: number }>(
    'SELECT otp, sent_at FROM dev_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );

  return {
    async issueOtp(otp) {
      return immediate(db, (): OtpIssue => {
        const blocked = failures.get(otp.phone, otp.purpose)?.blocked_until ?? null;
        if (blocked !== null && blocked > otp.now) {
          return { issued: false, reason: 'blocked', retryAt: blocked };
        }
        const since = otp.now - otp.budget.windowMs;
        const sent = sentSince.get(otp.phone, otp.purpose, since);
        if (sent && sent.n >= otp.budget.max) {
          const oldest = sent.oldest ?? otp.now;
          return { issued: false, reason: 'budget', retryAt: oldest + otp.budget.windowMs };
        }
        voidOtps.run(otp.now, otp.phone, otp.purpose);
        insert.run(otp.phone, otp.purpose, otp.codeHash, otp.now, otp.expiresAt);
        return { issued: true };
      });
    },
    async checkOtp(phone, purpose, codeHash, now, limits) {
      return immediate(db, (): OtpCheck => {
        const failed = failures.get(phone, purpose);
        if (failed?.blocked_until != null && failed.blocked_until > now) {
          return { result: 'blocked', blockedUntil: failed.blocked_until };
        }
        const row = active.get(phone, purpose);
        if (!row || row.expires_at <= now || row.attempts >= limits.maxTries) {
          return { result: 'none' };
        }
        if (row.code_hash === codeHash) {
          use.run(now, row.id);
          return { result: 'ok' };
        }
        fail.run(row.id);
        const count = failed
          ? {
              failures: failed.failures,
              until: failed.blocked_until,
              lastFailureAt: failed.last_failure_at,
            }
          : null;
        const { blockedUntil, next } = otpFailure(count, now, limits);
        putFailures.run(phone, purpose, next.failures, now, next.until);
        if (blockedUntil !== null) {
          voidOtps.run(now, phone, purpose);
          return { result: 'blocked', blockedUntil };
        }
        return { result: 'wrong', triesLeft: limits.maxTries - row.attempts - 1 };
      });
    },
    async putOutbox(phone, otp, sentAt) {
      putOutbox.run(phone, otp, sentAt);
    },
    async latestOutbox(phone) {
      const row = latestOutbox.get(phone);
      return row ? { otp: row.otp, sentAt: row.sent_at } : null;
    },
  };
}
