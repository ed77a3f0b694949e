import type { SessionStore } from '../repository.ts';
import type { Db } from './db.ts';

// FOR SHARE waits for a change of MPIN in flight and then reads the hash it committed; the
// change's own DELETE of the sessions then runs after this insert, or this insert finds the new
// hash and adds nothing.
const INSERT = `INSERT INTO sessions (token_hash, player_id, created_at, expires_at)
  SELECT $1, id, $3, $4 FROM players WHERE id = $2 AND mpin_hash = $5 FOR SHARE`;
// The row lock it takes holds a change of MPIN off until the session is in.
const REHASH = 'UPDATE players SET mpin_hash = $1 WHERE id = $2 AND mpin_hash = $3';
const PLAYER = 'SELECT player_id FROM sessions WHERE token_hash = $1 AND expires_at > $2';
const END_ONE = 'DELETE FROM sessions WHERE token_hash = $1';
const END = 'DELETE FROM sessions WHERE player_id = $1';

export function sessionsArea(db: Db): SessionStore {
  return {
    async createSession(tokenHash, playerId, mpinHash, now, expiresAt, rehashed) {
      if (rehashed === undefined) {
        return (await db.run(INSERT, [tokenHash, playerId, now, expiresAt, mpinHash])) === 1;
      }
      return db.tx(async (sql) => {
        await sql.run(REHASH, [rehashed, playerId, mpinHash]);
        return (await sql.run(INSERT, [tokenHash, playerId, now, expiresAt, rehashed])) === 1;
      });
    },
    async sessionPlayer(tokenHash, now) {
      return (await db.one<{ player_id: number }>(PLAYER, [tokenHash, now]))?.player_id ?? null;
    },
    async endSession(tokenHash) {
      await db.run(END_ONE, [tokenHash]);
    },
    async endSessions(playerId) {
      await db.run(END, [playerId]);
    },
  };
}
