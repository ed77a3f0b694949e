/*
 * Creates and reads players, tracks their first sign-in and changes their MPIN hash. Work that
 * touches several rows, such as a sign-up with its referral bonus, runs in one immediate unit, so
 * the checks still hold when the writes happen. Each bonus added to a balance here is matched by a
 * ledger row, except a sign-up bonus of zero, which gets none. Changing the hash also ends the
 * player's sessions.
 */
import type { CreatePlayerResult, HashCount, PlayerStore } from '../repository.ts';
import { toPlayer, type PlayerColumns } from '../rows.ts';
import { immediate, type Db } from './db.ts';

export function playersArea(db: Db): PlayerStore {
  const byPhone = db.prepare<[string], PlayerColumns>('SELECT * FROM players WHERE phone = ?');
  const byId = db.prepare<[number], PlayerColumns>('SELECT * FROM players WHERE id = ?');
  const byCode = db.prepare<[string], { id: number }>(
    'SELECT id FROM players WHERE referral_code = ?',
  );
  // The named parameters are bound straight from the object given to `createPlayer`, so its
  // property names must match them.
  const insert = db.prepare(
    `INSERT INTO players (name, phone, mpin_hash, referral_code, referred_by, bonus_balance, created_at)
     VALUES (@name, @phone, @mpinHash, @referralCode, @referredBy, @bonus, @now)`,
  );
  const creditBonus = db.prepare<[number, number]>(
    'UPDATE players SET bonus_balance = bonus_balance + ? WHERE id = ?',
  );
  // Bonus rows move no paid money, so `paid_cents` is fixed at 0.
  const bonusRow = db.prepare<[number, string, number, number]>(
    `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, created_at)
     VALUES (?, ?, 0, ?, ?)`,
  );
  const signedInBefore = db.prepare<[number], { signed_in_before: number }>(
    'SELECT signed_in_before FROM players WHERE id = ?',
  );
  const setSignedIn = db.prepare<[number]>('UPDATE players SET signed_in_before = 1 WHERE id = ?');
  const setMpin = db.prepare<[string, number]>('UPDATE players SET mpin_hash = ? WHERE id = ?');
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE player_id = ?');
  // "scrypt$<cost>$…": the cost starts at the eighth character.
  const costs = db.prepare<[], HashCount>(
    `SELECT CAST(substr(mpin_hash, 8, instr(substr(mpin_hash, 8), '$') - 1) AS INTEGER) AS cost,
       count(*) AS players
     FROM players WHERE mpin_hash LIKE 'scrypt$%' GROUP BY cost`,
  );

  return {
    async createPlayer(player) {
      return immediate(db, (): CreatePlayerResult => {
        // All refusals come before the first write, so a refused sign-up leaves nothing behind.
        // The phone is tested first, so it is the reason given when both phone and code are taken.
        if (byPhone.get(player.phone)) return 'phone_taken';
        if (byCode.get(player.referralCode)) return 'code_taken';
        let referrer: { id: number } | undefined;
        if (player.referredBy !== null) {
          // Looked up before the new player is inserted, so players who name their own new code
          // get 'unknown_referral'.
          referrer = byCode.get(player.referredBy);
          if (!referrer) return 'unknown_referral';
        }
        const playerId = Number(insert.run(player).lastInsertRowid);
        // The insert has already put the bonus in the balance; this only records it. The referrer
        // exists already and needs both the credit and the ledger row.
        if (player.bonus !== 0) bonusRow.run(playerId, 'signup_bonus', player.bonus, player.now);
        if (referrer) {
          creditBonus.run(player.referrerBonus, referrer.id);
          bonusRow.run(referrer.id, 'referral_bonus', player.referrerBonus, player.now);
        }
        return 'created';
      });
    },
    async findPlayerByPhone(phone) {
      const row = byPhone.get(phone);
      return row ? toPlayer(row) : null;
    },
    async findPlayer(id) {
      const row = byId.get(id);
      return row ? toPlayer(row) : null;
    },
    async markSignedIn(id) {
      return immediate(db, () => {
        // Returns the state before this call: false the first time, true after that. Reading and
        // setting in one unit keeps two simultaneous first sign-ins from both seeing false. An
        // unknown id gives false and changes nothing.
        const before = signedInBefore.get(id)?.signed_in_before === 1;
        if (!before) setSignedIn.run(id);
        return before;
      });
    },
    async setMpin(id, mpinHash) {
      // The new hash and the end of the old sessions belong together: no session opened under the
      // old MPIN outlives it.
      immediate(db, () => {
        setMpin.run(mpinHash, id);
        endSessions.run(id);
      });
    },
    async mpinCosts() {
      // For 'scrypt$16384$…' the text from the eighth character has its first $ at position 6, so
      // five characters are cut out and the cost is 16384. Hashes with another prefix are not
      // counted.
      return costs.all();
    },
  };
}
