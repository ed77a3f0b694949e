/*
 * Stores players with their MPIN hashes, referral codes and bonus balances. Registration checks
 * the phone and the codes, then writes the player, the bonuses and their ledger rows in one
 * transaction, so a balance and its ledger row appear together. Changing an MPIN likewise ends the
 * player's sessions in the same transaction.
 */
import type { HashCount, PlayerStore } from '../repository.ts';
import { toPlayer, type PlayerColumns } from '../rows.ts';
import { isUniqueViolation, type Db } from './db.ts';

const BY_PHONE = 'SELECT * FROM players WHERE phone = $1';
const BY_ID = 'SELECT * FROM players WHERE id = $1';
const BY_CODE = 'SELECT id FROM players WHERE referral_code = $1';
const INSERT = `INSERT INTO players (name, phone, mpin_hash, referral_code, referred_by, bonus_balance, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`;
const BONUS_ROW = `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, created_at)
  VALUES ($1, $2, 0, $3, $4)`;
const CREDIT_BONUS = 'UPDATE players SET bonus_balance = bonus_balance + $1 WHERE id = $2';
/**
 * The row lock makes a second sign-in at the same moment wait for the first, so two of them cannot
 * both be told they are the first.
 */
const SIGNED_IN = 'SELECT signed_in_before FROM players WHERE id = $1 FOR UPDATE';
const SET_SIGNED_IN = 'UPDATE players SET signed_in_before = 1 WHERE id = $1';
const SET_MPIN = 'UPDATE players SET mpin_hash = $1 WHERE id = $2';
const END_SESSIONS = 'DELETE FROM sessions WHERE player_id = $1';
/**
 * The cost is the second field between dollar signs: a hash starting with scrypt$16384$ counts
 * under 16384. The LIKE filter keeps hashes of another form away from the integer cast.
 */
const COSTS = `SELECT split_part(mpin_hash, '$', 2)::integer AS cost, count(*)::integer AS players
  FROM players WHERE mpin_hash LIKE 'scrypt$%' GROUP BY 1`;

export function playersArea(db: Db): PlayerStore {
  return {
    async createPlayer(player) {
      try {
        return await db.tx(async (sql) => {
          if (await sql.one(BY_PHONE, [player.phone])) return 'phone_taken';
          if (await sql.one(BY_CODE, [player.referralCode])) return 'code_taken';
          let referrer: { id: number } | null = null;
          if (player.referredBy !== null) {
            // The referrer is looked up before the new player exists, so giving one's own new code
            // is answered as an unknown referral.
            referrer = await sql.one<{ id: number }>(BY_CODE, [player.referredBy]);
            if (!referrer) return 'unknown_referral';
          }
          const inserted = await sql.one<{ id: number }>(INSERT, [
            player.name,
            player.phone,
            player.mpinHash,
            player.referralCode,
            player.referredBy,
            player.bonus,
            player.now,
          ]);
          if (!inserted) throw new Error('a player row was not stored');
          // The insert has already set the new player's balance, so only the ledger row is added
          // here, and none for a zero bonus.
          if (player.bonus !== 0) {
            await sql.run(BONUS_ROW, [inserted.id, 'signup_bonus', player.bonus, player.now]);
          }
          if (referrer) {
            await sql.run(CREDIT_BONUS, [player.referrerBonus, referrer.id]);
            await sql.run(BONUS_ROW, [
              referrer.id,
              'referral_bonus',
              player.referrerBonus,
              player.now,
            ]);
          }
          return 'created';
        });
      } catch (error) {
        // Another process registered the same number or code between the check and the insert.
        if (!isUniqueViolation(error)) throw error;
        // This lookup uses db and not the transaction, since PostgreSQL refuses further statements
        // in one that has failed. If the phone is not found, the clash was on the referral code.
        return (await db.one(BY_PHONE, [player.phone])) ? 'phone_taken' : 'code_taken';
      }
    },
    async findPlayerByPhone(phone) {
      const row = await db.one<PlayerColumns>(BY_PHONE, [phone]);
      return row ? toPlayer(row) : null;
    },
    async findPlayer(id) {
      const row = await db.one<PlayerColumns>(BY_ID, [id]);
      return row ? toPlayer(row) : null;
    },
    async markSignedIn(id) {
      return db.tx(async (sql) => {
        const before =
          (await sql.one<{ signed_in_before: number }>(SIGNED_IN, [id]))?.signed_in_before === 1;
        if (!before) await sql.run(SET_SIGNED_IN, [id]);
        return before;
      });
    },
    async setMpin(id, mpinHash) {
      await db.tx(async (sql) => {
        // The update comes first because it takes the player's row lock, which createSession needs
        // too. With the delete first, a session opened under the old MPIN could slip in between
        // and survive.
        await sql.run(SET_MPIN, [mpinHash, id]);
        await sql.run(END_SESSIONS, [id]);
      });
    },
    async mpinCosts() {
      return db.rows<HashCount>(COSTS);
    },
  };
}
