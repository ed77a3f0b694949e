// Sign-in lockouts after wrong MPINs, counted under several keys: a number, a number from one
// client address, and an address over every number.

/** How the failures under one key lock it. */
export interface FailureRule {
  /** Every this many failures start a lock of `lockMs`. */
  every: number;
  lockMs: number;
  /** From this many failures (forgotten a day after the last) the lock lasts `dayLockMs`. */
  dayMax: number;
  dayLockMs: number;
  /** Whether the number's OTP reset lifts the long lock: it asks for a reset rather than time. */
  liftedByReset: boolean;
}

export interface CountedKey {
  key: string;
  rule: FailureRule;
}

/**
 * An MPIN check reserved before it runs: refused while any key is locked, otherwise already
 * counted as a failure under every key (a right MPIN gives it back afterwards). `lockedUntil` is
 * set when this very attempt started a lock; `needsReset` when that lock, or the one refusing,
 * is lifted sooner by an OTP reset.
 */
export type MpinAttempt =
  | { allowed: false; lockedUntil: number; needsReset: boolean }
  | { allowed: true; lockedUntil: number | null; needsReset: boolean };

export interface LockStore {
  /** One transaction: refuses while locked, else counts the attempt before the MPIN is checked. */
  reserveMpinAttempt(keys: CountedKey[], now: number): Promise<MpinAttempt>;
  /**
   * A right MPIN: gives back the attempt reserved at `now` under each key, and forgets the
   * counts under `forget` altogether.
   */
  giveBackMpinAttempt(keys: CountedKey[], now: number, forget: string[]): Promise<void>;
  /** Forgets the counts under each key, and under every key that starts with one of `prefixes`. */
  clearSignInFailures(keys: string[], prefixes?: string[]): Promise<void>;
}
