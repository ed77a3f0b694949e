// Bearer sessions, stored by the token's hash.

export interface SessionStore {
  /**
   * Starts a session only while the player's stored MPIN hash is still `mpinHash`, the one the
   * sign-in verified, so a sign-in that was hashing while the MPIN changed gets no token. With
   * `rehashed` (the same MPIN and salt at the current cost), that hash replaces `mpinHash` in the
   * same step, and a stored hash that already is `rehashed` counts as the verified one. Returns
   * whether the session was created.
   */
  createSession(
    tokenHash: string,
    playerId: number,
    mpinHash: string,
    now: number,
    expiresAt: number,
    rehashed?: string,
  ): Promise<boolean>;
  sessionPlayer(tokenHash: string, now: number): Promise<number | null>;
  /** Ends one session; ending one that is gone already does nothing. */
  endSession(tokenHash: string): Promise<void>;
  endSessions(playerId: number): Promise<void>;
}
