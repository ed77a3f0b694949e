import type { OtpCheck, Repository } from '../repository.ts';
import type { Db } from './db.ts';

export type OtpsArea = Pick<
  Repository,
  'issueOtp' | 'otpsIssuedSince' | 'checkOtp' | 'putOutbox' | 'latestOutbox'
>;

// Issuing and checking a number's codes take one lock per number and purpose, so a code issued
// on one process while another checks can never leave two live codes.
const LOCK = "SELECT pg_advisory_xact_lock(hashtext('otp:' || $1::text || ':' || $2::text))";
const VOID = 'UPDATE otps SET used_at = $1 WHERE phone = $2 AND purpose = $3 AND used_at IS NULL';
const INSERT =
  'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)';
const SINCE = 'SELECT COUNT(*) AS n FROM otps WHERE phone = $1 AND created_at >= $2';
const ACTIVE = `SELECT id, code_hash, expires_at, attempts FROM otps
  WHERE phone = $1 AND purpose = $2 AND used_at IS NULL ORDER BY id DESC LIMIT 1`;
const USE = 'UPDATE otps SET used_at = $1 WHERE id = $2';
const FAIL = 'UPDATE otps SET attempts = attempts + 1 WHERE id = $1';
const PUT_OUTBOX = 'INSERT INTO dev_outbox (phone, otp, sent_at) VALUES ($1, $2, $3)';
const LATEST_OUTBOX =
  'SELECT otp, sent_at FROM dev_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1';

export function otpsArea(db: Db): OtpsArea {
  return {
    async issueOtp(otp) {
      await db.tx(async (sql) => {
        await sql.one(LOCK, [otp.phone, otp.purpose]);
        await sql.run(VOID, [otp.now, otp.phone, otp.purpose]);
        await sql.run(INSERT, [otp.phone, otp.purpose, otp.codeHash, otp.now, otp.expiresAt]);
      });
    },
    async otpsIssuedSince(phone, since) {
      return (await db.one<{ n: number }>(SINCE, [phone, since]))?.n ?? 0;
    },
    async checkOtp(phone, purpose, codeHash, now, maxTries) {
      return db.tx(async (sql): Promise<OtpCheck> => {
        await sql.one(LOCK, [phone, purpose]);
        const row = await sql.one<{
          id: number;
          code_hash: string;
          expires_at: number;
          attempts: number;
        }>(ACTIVE, [phone, purpose]);
        if (!row || row.expires_at <= now || row.attempts >= maxTries) return { result: 'none' };
        if (row.code_hash === codeHash) {
          await sql.run(USE, [now, row.id]);
          return { result: 'ok' };
        }
        await sql.run(FAIL, [row.id]);
        return { result: 'wrong', triesLeft: maxTries - row.attempts - 1 };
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
