// Bearer sessions, stored by the token's hash.

export interface SessionStore {
  createSession(tokenHash: string, playerId: number, now: number, expiresAt: number): Promise<void>;
  sessionPlayer(tokenHash: string, now: number): Promise<number | null>;
  endSessions(playerId: number): Promise<void>;
}
