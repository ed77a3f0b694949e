// Sign-in lockouts after wrong MPINs, counted per number.

/**
 * An MPIN check reserved before it runs: refused while the number is locked, otherwise already
 * counted as a failure (a right MPIN clears the count afterwards). `lockedUntil` is set when this
 * very attempt started the lock.
 */
export type MpinAttempt =
  { allowed: false; lockedUntil: number } | { allowed: true; lockedUntil: number | null };

export interface MpinLimit {
  maxFailures: number;
  lockMs: number;
}

export interface LockStore {
  /** One transaction: refuses while locked, else counts the attempt before the MPIN is checked. */
  reserveMpinAttempt(phone: string, now: number, limit: MpinLimit): Promise<MpinAttempt>;
  clearSignInFailures(phone: string): Promise<void>;
}
