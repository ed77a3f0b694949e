import type { CountedKey, FailureRule, MpinAttempt, OtpLimits } from './repository.ts';

// The arithmetic of failure counts, the same for both stores: each store reads the rows under
// their locks, asks here what comes next, and writes that back in the same transaction.

/** Wrong MPINs and wrong OTPs are forgotten a day after the last one. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** A stored count: failures so far, the lock or block it set, and when the last one was. */
export interface FailureCount {
  failures: number;
  until: number | null;
  lastFailureAt: number;
}

/** Failures still counted: all of them, until a day has passed since the last. */
function remembered(row: FailureCount | null, now: number): number {
  return !row || row.lastFailureAt <= now - FAILURE_MEMORY_MS ? 0 : row.failures;
}

/** The lock the `failures`-th failure under a rule starts, if it starts one. */
function lockFor(failures: number, rule: FailureRule, now: number): number | null {
  if (failures >= rule.dayMax) return now + rule.dayLockMs;
  return failures % rule.every === 0 ? now + rule.lockMs : null;
}

/** Whether a stored lock is the long one, which asks for an OTP reset where the rule allows. */
function isDayLock(row: FailureCount, rule: FailureRule): boolean {
  return row.failures >= rule.dayMax;
}

/**
 * An MPIN attempt under several keys at once (the number, the number from this address, the
 * address): refused while any of them is locked, else counted under all of them, with the counts
 * to store. Counts go on across short locks, so the locks of one day add up to the long one.
 */
export function mpinAttempt(
  rows: (FailureCount | null)[],
  keys: CountedKey[],
  now: number,
): { attempt: MpinAttempt; next: (FailureCount | null)[] } {
  let refusedUntil: number | null = null;
  let needsReset = false;
  keys.forEach(({ rule }, index) => {
    const row = rows[index];
    if (row?.until != null && row.until > now) {
      refusedUntil = Math.max(refusedUntil ?? 0, row.until);
      needsReset ||= rule.liftedByReset && isDayLock(row, rule);
    }
  });
  if (refusedUntil !== null) {
    return {
      attempt: { allowed: false, lockedUntil: refusedUntil, needsReset },
      next: rows.map(() => null),
    };
  }
  let lockedUntil: number | null = null;
  const next = keys.map(({ rule }, index) => {
    const failures = remembered(rows[index] ?? null, now) + 1;
    const until = lockFor(failures, rule, now);
    if (until !== null) {
      lockedUntil = Math.max(lockedUntil ?? 0, until);
      needsReset ||= rule.liftedByReset && failures >= rule.dayMax;
    }
    return { failures, until, lastFailureAt: now };
  });
  return { attempt: { allowed: true, lockedUntil, needsReset }, next };
}

/**
 * A right MPIN gives back the attempt reserved for it at `now`: one failure fewer, and no lock
 * if that attempt was the one that started it.
 */
export function givenBack(row: FailureCount, rule: FailureRule, now: number): FailureCount {
  const startedNow = row.until !== null && row.lastFailureAt === now;
  const lockedByIt = startedNow && lockFor(row.failures, rule, now) === row.until;
  return {
    failures: Math.max(0, row.failures - 1),
    until: lockedByIt ? null : row.until,
    lastFailureAt: row.lastFailureAt,
  };
}

/** The count still holds unless its block has ended or its last failure is a day old. */
function counted(row: FailureCount | null, now: number): number {
  if (!row) return 0;
  const lapsed =
    (row.until !== null && row.until <= now) || row.lastFailureAt <= now - FAILURE_MEMORY_MS;
  return lapsed ? 0 : row.failures;
}

/** A wrong OTP: the count to store, and whether it reached the cap and blocks the number. */
export function otpFailure(
  row: FailureCount | null,
  now: number,
  limits: Pick<OtpLimits, 'maxFailures' | 'blockMs'>,
): { blockedUntil: number | null; next: FailureCount } {
  const failures = counted(row, now) + 1;
  if (failures >= limits.maxFailures) {
    const blockedUntil = now + limits.blockMs;
    return { blockedUntil, next: { failures: 0, until: blockedUntil, lastFailureAt: now } };
  }
  return { blockedUntil: null, next: { failures, until: null, lastFailureAt: now } };
}

/** The row of a number's wrong codes from one address, beside the number's own row. */
export function addressOtpKey(phone: string, address: string): string {
  return `${phone}@${address}`;
}

/** When the number, or the number from this address, may have codes again; null if it may now. */
export function otpBlockedUntil(
  rows: [number: FailureCount | null, fromAddress: FailureCount | null],
  now: number,
): number | null {
  const until = rows
    .map((row) => row?.until ?? null)
    .filter((value): value is number => value !== null && value > now);
  return until.length === 0 ? null : Math.max(...until);
}

/**
 * A wrong code counted for the number and for the number from this address: one address alone
 * reaches its own block first, and only the number's block voids the live code.
 */
export function wrongOtp(
  rows: [number: FailureCount | null, fromAddress: FailureCount | null],
  now: number,
  limits: OtpLimits,
): { blockedUntil: number | null; numberBlocked: boolean; next: [FailureCount, FailureCount] } {
  const number = otpFailure(rows[0], now, limits);
  const fromAddress = otpFailure(rows[1], now, {
    maxFailures: limits.addressFailures,
    blockMs: limits.blockMs,
  });
  const blocked = [number.blockedUntil, fromAddress.blockedUntil].filter(
    (value): value is number => value !== null,
  );
  return {
    blockedUntil: blocked.length === 0 ? null : Math.max(...blocked),
    numberBlocked: number.blockedUntil !== null,
    next: [number.next, fromAddress.next],
  };
}
