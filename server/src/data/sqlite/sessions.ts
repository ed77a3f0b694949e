/*
 * Opens, looks up and ends sign-in sessions, which are stored by the hash of their token. A
 * session is written only if the player's stored MPIN hash is still the one the caller passes, so
 * an MPIN changed in the meantime makes `createSession` answer false.
 */
import type { SessionStore } from '../repository.ts';
import { immediate, type Db } from './db.ts';

export function sessionsArea(db: Db): SessionStore {
  // One statement, so the hash it compares is the one stored when the session is written.
  const insert = db.prepare<[string, number, number, number, number, string]>(
    `INSERT INTO sessions (token_hash, player_id, created_at, expires_at)
     SELECT ?, ?, ?, ? FROM players WHERE id = ? AND mpin_hash = ?`,
  );
  const rehash = db.prepare<[string, number, string]>(
    'UPDATE players SET mpin_hash = ? WHERE id = ? AND mpin_hash = ?',
  );
  // A session whose expiry equals `now` is already over, the same limit housekeeping deletes by.
  const player = db.prepare<[string, number], { player_id: number }>(
    'SELECT player_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const endOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const end = db.prepare<[number]>('DELETE FROM sessions WHERE player_id = ?');
  return {
    async createSession(tokenHash, playerId, mpinHash, now, expiresAt, rehashed) {
      if (rehashed === undefined) {
        // The SELECT finds no player when the id or the hash does not match; then nothing is
        // inserted and `changes` is 0.
        return insert.run(tokenHash, playerId, now, expiresAt, playerId, mpinHash).changes === 1;
      }
      return immediate(db, () => {
        // The hash is replaced only if the old one is still stored, and the insert then compares
        // with the new one. The order matters: before the update, the insert would not find the
        // new hash. The unit keeps another change from slipping between the two.
        rehash.run(rehashed, playerId, mpinHash);
        return insert.run(tokenHash, playerId, now, expiresAt, playerId, rehashed).changes === 1;
      });
    },
    async sessionPlayer(tokenHash, now) {
      return player.get(tokenHash, now)?.player_id ?? null;
    },
    async endSession(tokenHash) {
      endOne.run(tokenHash);
    },
    async endSessions(playerId) {
      end.run(playerId);
    },
  };
}
