/*
 * Issues and checks one-time codes per phone and purpose, and stores and reads the codes in the
 * dev outbox. Issuing and checking each run in one transaction that takes the lock first and then
 * reads the failure counts, so a block is answered before a code is stored or compared. Issuing
 * voids the unused codes before it, and checking looks only at the newest unused one. A wrong code
 * is counted on its own row and on two failure rows, one for the number and one for the number
 * from that address.
 */
import type { OtpCheck, OtpIssue, OtpStore } from '../repository.ts';
import { addressOtpKey, otpBlockedUntil, wrongOtp, type FailureCount } from '../counts.ts';
import type { Sql } from './db.ts';
import type { Db } from './db.ts';

/**
 * The position carries the meaning: first the number's own count, then its count from one address.
 * Null means no failure is on record.
 */
type Rows = [FailureCount | null, FailureCount | null];

interface FailureRecord {
  failures: number;
  blocked_until: number | null;
  last_failure_at: number;
}

const toCount = (row: FailureRecord): FailureCount => ({
  failures: row.failures,
  until: row.blocked_until,
  lastFailureAt: row.last_failure_at,
});

// Issuing and checking a number's codes take one lock per number and purpose, so a code issued
// on one process while another checks can never leave two live codes or lose a wrong try.
const LOCK = "SELECT pg_advisory_xact_lock(hashtext('otp:' || $1::text || ':' || $2::text))";
const FAILURES =
  'SELECT failures, blocked_until, last_failure_at FROM otp_failures WHERE phone = $1 AND purpose = $2';
const PUT_FAILURES = `INSERT INTO otp_failures (phone, purpose, failures, last_failure_at, blocked_until)
  VALUES ($1, $2, $3, $4, $5)
  ON CONFLICT (phone, purpose) DO UPDATE SET failures = excluded.failures,
    last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`;
/**
 * Used and voided codes count too, so asking for a new code does not win back any of the budget.
 */
const SENT_SINCE = `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM otps
  WHERE phone = $1 AND purpose = $2 AND created_at >= $3`;
const VOID = 'UPDATE otps SET used_at = $1 WHERE phone = $2 AND purpose = $3 AND used_at IS NULL';
const INSERT =
  'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)';
const ACTIVE = `SELECT id, code_hash, expires_at, attempts FROM otps
  WHERE phone = $1 AND purpose = $2 AND used_at IS NULL ORDER BY id DESC LIMIT 1`;
const USE = 'UPDATE otps SET used_at = $1 WHERE id = $2';
const FAIL = 'UPDATE otps SET attempts = attempts + 1 WHERE id = $1';
const PUT_OUTBOX = 'INSERT INTO dev_outbox (phone, otp, sent_at) VALUES ($1, $2, $3)';
const LATEST_OUTBOX =
  'SELECT otp, sent_at FROM dev_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1';

/** The number's wrong codes and the number's from this address. */
async function failureRows(
  sql: Sql,
  phone: string,
  purpose: string,
  address: string,
): Promise<Rows> {
  const rows = await Promise.all(
    [phone, addressOtpKey(phone, address)].map((key) =>
      sql.one<FailureRecord>(FAILURES, [key, purpose]),
    ),
  );
  return [rows[0] ? toCount(rows[0]) : null, rows[1] ? toCount(rows[1]) : null];
}

export function otpsArea(db: Db): OtpStore {
  return {
    async issueOtp(otp) {
      return db.tx(async (sql): Promise<OtpIssue> => {
        await sql.one(LOCK, [otp.phone, otp.purpose]);
        const blocked = otpBlockedUntil(
          await failureRows(sql, otp.phone, otp.purpose, otp.address),
          otp.now,
        );
        if (blocked !== null) {
          return { issued: false, reason: 'blocked', retryAt: blocked };
        }
        const since = otp.now - otp.budget.windowMs;
        const sent = await sql.one<{ n: number; oldest: number | null }>(SENT_SINCE, [
          otp.phone,
          otp.purpose,
          since,
        ]);
        // The retry time is the oldest counted send plus the window: a send at 100000 with a
        // window of 600000 gives 700000.
        if (sent && sent.n >= otp.budget.max) {
          const oldest = sent.oldest ?? otp.now;
          return { issued: false, reason: 'budget', retryAt: oldest + otp.budget.windowMs };
        }
        // Voiding has to come before the insert. The new row also has a null used_at, so the other
        // order would void the code just issued.
        await sql.run(VOID, [otp.now, otp.phone, otp.purpose]);
        await sql.run(INSERT, [otp.phone, otp.purpose, otp.codeHash, otp.now, otp.expiresAt]);
        return { issued: true };
      });
    },
    async checkOtp(phone, purpose, address, codeHash, now, limits) {
      return db.tx(async (sql): Promise<OtpCheck> => {
        await sql.one(LOCK, [phone, purpose]);
        const failed = await failureRows(sql, phone, purpose, address);
        const blocked = otpBlockedUntil(failed, now);
        if (blocked !== null) return { result: 'blocked', blockedUntil: blocked };
        const row = await sql.one<{
          id: number;
          code_hash: string;
          expires_at: number;
          attempts: number;
        }>(ACTIVE, [phone, purpose]);
        // A code expiring exactly now is already too old. An expired or used-up code answers
        // 'none' and adds nothing to the failure counts.
        if (!row || row.expires_at <= now || row.attempts >= limits.maxTries) {
          return { result: 'none' };
        }
        // A right code is marked used, so it works once. The failure counts stay as they are.
        if (row.code_hash === codeHash) {
          await sql.run(USE, [now, row.id]);
          return { result: 'ok' };
        }
        await sql.run(FAIL, [row.id]);
        // The new counts are worked out from the rows read under the lock, so a parallel wrong try
        // cannot be overwritten.
        const { blockedUntil, numberBlocked, next } = wrongOtp(failed, now, limits);
        const [number, fromAddress] = next;
        await sql.run(PUT_FAILURES, [phone, purpose, number.failures, now, number.until]);
        await sql.run(PUT_FAILURES, [
          addressOtpKey(phone, address),
          purpose,
          fromAddress.failures,
          now,
          fromAddress.until,
        ]);
        // A block on the number also voids its live code, so the code does not work again when the
        // block ends. A block on the address alone leaves the code usable from elsewhere.
        if (numberBlocked) await sql.run(VOID, [now, phone, purpose]);
        if (blockedUntil !== null) return { result: 'blocked', blockedUntil };
        // The attempts were read before this try was added, hence the extra 1: with 5 tries
        // allowed and 2 read, 2 are left.
        return { result: 'wrong', triesLeft: limits.maxTries - row.attempts - 1 };
      });
    },
    async putOutbox(phone, otp, sentAt) {
      await db.run(PUT_OUTBOX, [phone, otp, sentAt]);
    },
    async latestOutbox(phone) {
      const row = await db.one<{ otp: string; sent_at: number }>(LATEST_OUTBOX, [phone]);
      return row ? { otp: row.otp, sentAt: row.sent_at } : null;
    },
  };
}
