import type { SessionStore } from '../repository.ts';
import type { Db } from './db.ts';

const INSERT =
  'INSERT INTO sessions (token_hash, player_id, created_at, expires_at) VALUES ($1, $2, $3, $4)';
const PLAYER = 'SELECT player_id FROM sessions WHERE token_hash = $1 AND expires_at > $2';
const END = 'DELETE FROM sessions WHERE player_id = $1';

export function sessionsArea(db: Db): SessionStore {
  return {
    async createSession(tokenHash, playerId, now, expiresAt) {
      await db.run(INSERT, [tokenHash, playerId, now, expiresAt]);
    },
    async sessionPlayer(tokenHash, now) {
      return (await db.one<{ player_id: number }>(PLAYER, [tokenHash, now]))?.player_id ?? null;
    },
    async endSessions(playerId) {
      await db.run(END, [playerId]);
    },
  };
}
