import type { SessionStore } from '../repository.ts';
import type { Db } from './db.ts';

export function sessionsArea(db: Db): SessionStore {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, player_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const player = db.prepare<[string, number], { player_id: number }>(
    'SELECT player_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const end = db.prepare<[number]>('DELETE FROM sessions WHERE player_id = ?');
  return {
    async createSession(tokenHash, playerId, now, expiresAt) {
      insert.run(tokenHash, playerId, now, expiresAt);
    },
    async sessionPlayer(tokenHash, now) {
      return player.get(tokenHash, now)?.player_id ?? null;
    },
    async endSessions(playerId) {
      end.run(playerId);
    },
  };
}
