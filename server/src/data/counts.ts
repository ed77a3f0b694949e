import type { MpinAttempt, MpinLimit, OtpLimits } from './repository.ts';

// The arithmetic of failure counts, the same for both stores: each store reads the row under its
// lock, asks here what comes next, and writes that back in the same transaction.

/** Wrong MPINs and wrong OTPs are forgotten a day after the last one. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** A stored count: failures so far, the lock or block it set, and when the last one was. */
export interface FailureCount {
  failures: number;
  until: number | null;
  lastFailureAt: number;
}

/** The count still holds unless its lock has ended or its last failure is a day old. */
function counted(row: FailureCount | null, now: number): number {
  if (!row) return 0;
  const lapsed =
    (row.until !== null && row.until <= now) || row.lastFailureAt <= now - FAILURE_MEMORY_MS;
  return lapsed ? 0 : row.failures;
}

/** An MPIN attempt: refused while locked, else counted, and the count to store (if any). */
export function mpinAttempt(
  row: FailureCount | null,
  now: number,
  limit: MpinLimit,
): { attempt: MpinAttempt; next: FailureCount | null } {
  if (row?.until != null && row.until > now) {
    return { attempt: { allowed: false, lockedUntil: row.until }, next: null };
  }
  const failures = counted(row, now) + 1;
  const locked = failures >= limit.maxFailures;
  // A lock starts a fresh count, so the next five tries after it are counted anew.
  const until = locked ? now + limit.lockMs : null;
  return {
    attempt: { allowed: true, lockedUntil: until },
    next: { failures: locked ? 0 : failures, until, lastFailureAt: now },
  };
}

/** A wrong OTP: the count to store, and whether it reached the cap and blocks the number. */
export function otpFailure(
  row: FailureCount | null,
  now: number,
  limits: OtpLimits,
): { blockedUntil: number | null; next: FailureCount } {
  const failures = counted(row, now) + 1;
  if (failures >= limits.maxFailures) {
    const blockedUntil = now + limits.blockMs;
    return { blockedUntil, next: { failures: 0, until: blockedUntil, lastFailureAt: now } };
  }
  return { blockedUntil: null, next: { failures, until: null, lastFailureAt: now } };
}
