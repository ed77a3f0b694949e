import type { Cents } from '../../game/money.ts';

// Accounts: registration with its referral bonus, sign-in marks and MPINs.

export interface Player {
  id: number;
  name: string;
  phone: string;
  mpinHash: string | null;
  referralCode: string;
  referredBy: string | null;
  paid: Cents;
  bonus: Cents;
  /** Blocked by an operator: cannot sign in or trade. */
  blocked: boolean;
}

export interface NewPlayer {
  name: string;
  phone: string;
  mpinHash: string | null;
  referralCode: string;
  referredBy: string | null;
  bonus: Cents;
  referrerBonus: Cents;
  now: number;
}

export interface HashCount {
  cost: number;
  players: number;
}

export type CreatePlayerResult = 'created' | 'phone_taken' | 'code_taken' | 'unknown_referral';

export interface PlayerStore {
  createPlayer(player: NewPlayer): Promise<CreatePlayerResult>;
  findPlayerByPhone(phone: string): Promise<Player | null>;
  findPlayer(id: number): Promise<Player | null>;
  /** Returns whether the player had signed in before, and records that they now have. */
  markSignedIn(id: number): Promise<boolean>;
  /** Replaces the MPIN and ends every session of the player. */
  setMpin(id: number, mpinHash: string): Promise<void>;
  /** How many stored MPIN hashes were made at each cost. */
  mpinCosts(): Promise<HashCount[]>;
}
