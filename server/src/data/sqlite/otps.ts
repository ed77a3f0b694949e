/*
 * Issues one-time codes and checks them, with a block on repeated wrong codes and a budget on
 * sends. Wrong codes are counted in `otp_failures` under two keys, the number and the number at an
 * address, and both counts decide whether a request is blocked. `issueOtp` and `checkOtp` each do
 * their reads, decision and writes in one immediate unit, so two requests cannot act on the same
 * old counts. Issuing voids the earlier codes, and a check looks at the newest unused one.
 */
import { addressOtpKey, otpBlockedUntil, wrongOtp, type FailureCount } from '../counts.ts';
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
  /** The number's wrong codes and the number's from this address. */
  const failureRows = (
    phone: string,
    purpose: string,
    address: string,
  ): [FailureCount | null, FailureCount | null] => {
    // The two keys share one table and statement. Their order, number first and address second, is
    // the order `otpBlockedUntil` and `wrongOtp` receive them in and the order `checkOtp` unpacks
    // from `next`.
    const [number, fromAddress] = [phone, addressOtpKey(phone, address)].map((key) => {
      const row = failures.get(key, purpose);
      return row
        ? { failures: row.failures, until: row.blocked_until, lastFailureAt: row.last_failure_at }
        : null;
    });
    return [number ?? null, fromAddress ?? null];
  };
  const voidOtps = db.prepare<[number, string, string]>(
    'UPDATE otps SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Used and voided codes count too, since the budget is on sends. MIN gives null when no row
  // matches.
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
        // The block is tested before the budget, so a blocked number gets the time its block ends
        // even if its budget is also spent.
        const blocked = otpBlockedUntil(failureRows(otp.phone, otp.purpose, otp.address), otp.now);
        if (blocked !== null) {
          return { issued: false, reason: 'blocked', retryAt: blocked };
        }
        const since = otp.now - otp.budget.windowMs;
        const sent = sentSince.get(otp.phone, otp.purpose, since);
        // The retry time is the oldest counted send plus the window: a send at 1000 with a window
        // of 60000 gives 61000. `oldest` is null only when nothing was counted, which gets here
        // when `max` is 0 or less, and then now is used.
        if (sent && sent.n >= otp.budget.max) {
          const oldest = sent.oldest ?? otp.now;
          return { issued: false, reason: 'budget', retryAt: oldest + otp.budget.windowMs };
        }
        // Must come before the insert, or the new code would be voided with the old ones. Voided
        // rows stay in the table, so they still count against the budget.
        voidOtps.run(otp.now, otp.phone, otp.purpose);
        insert.run(otp.phone, otp.purpose, otp.codeHash, otp.now, otp.expiresAt);
        return { issued: true };
      });
    },
    async checkOtp(phone, purpose, address, codeHash, now, limits) {
      return immediate(db, (): OtpCheck => {
        const failed = failureRows(phone, purpose, address);
        const blocked = otpBlockedUntil(failed, now);
        if (blocked !== null) return { result: 'blocked', blockedUntil: blocked };
        const row = active.get(phone, purpose);
        // No code, an expired one and one out of tries all give the same answer, and none of them
        // adds to the failure counts. A code that expires exactly at `now` is already expired.
        if (!row || row.expires_at <= now || row.attempts >= limits.maxTries) {
          return { result: 'none' };
        }
        if (row.code_hash === codeHash) {
          // Marking the code used in the same unit as the comparison lets it succeed only once.
          // The failure counts are left as they are.
          use.run(now, row.id);
          return { result: 'ok' };
        }
        fail.run(row.id);
        // `failed` was read before this try, and `wrongOtp` works out both new counts from it.
        // Both rows are written even when just one of them leads to a block.
        const { blockedUntil, numberBlocked, next } = wrongOtp(failed, now, limits);
        const [number, fromAddress] = next;
        putFailures.run(phone, purpose, number.failures, now, number.until);
        putFailures.run(
          addressOtpKey(phone, address),
          purpose,
          fromAddress.failures,
          now,
          fromAddress.until,
        );
        // A block on the number also voids its outstanding code, so that code cannot be used once
        // the block ends. Without it the code stays active.
        if (numberBlocked) voidOtps.run(now, phone, purpose);
        if (blockedUntil !== null) return { result: 'blocked', blockedUntil };
        // `row.attempts` was read before the update above, hence the extra 1: with 3 tries allowed
        // and 0 used before, 2 are left.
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
