// One-time codes with their budgets and caps, and the development outbox.

export type OtpPurpose = 'reset' | 'verify';

/** Codes a number may be sent for one purpose within a window. */
export interface OtpBudget {
  max: number;
  windowMs: number;
}

export type OtpIssue =
  { issued: true } | { issued: false; reason: 'budget' | 'blocked'; retryAt: number };

export interface OtpLimits {
  /** Wrong tries one code takes before it is void. */
  maxTries: number;
  /** Wrong tries a number and purpose may make before further codes are refused for `blockMs`. */
  maxFailures: number;
  /** The same, from one client address: that address alone is refused then. */
  addressFailures: number;
  blockMs: number;
}

export type OtpCheck =
  | { result: 'ok' }
  | { result: 'wrong'; triesLeft: number }
  | { result: 'none' }
  | { result: 'blocked'; blockedUntil: number };

export interface OtpStore {
  /**
   * Issues a code for a number and purpose, voiding any earlier one, unless the purpose's budget
   * for the number is spent or its wrong tries have blocked it.
   */
  issueOtp(otp: {
    phone: string;
    purpose: OtpPurpose;
    /** The client address asking: its own wrong codes for the number can block it alone. */
    address: string;
    codeHash: string;
    now: number;
    expiresAt: number;
    budget: OtpBudget;
  }): Promise<OtpIssue>;
  /** Checks a code and counts a wrong one against both the code and the number's daily cap. */
  checkOtp(
    phone: string,
    purpose: OtpPurpose,
    address: string,
    codeHash: string,
    now: number,
    limits: OtpLimits,
  ): Promise<OtpCheck>;
  putOutbox(phone: string, otp: string, sentAt: number): Promise<void>;
  latestOutbox(phone: string): Promise<{ otp: string; sentAt: number } | null>;
}
