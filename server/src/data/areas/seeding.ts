import type { Cents } from '../../game/money.ts';

// Seeding and wiping the world, and clearing expired rows.

export interface SeedTournament {
  name: string;
  status: string;
  category: string;
  teams: {
    name: string;
    displayName: string;
    startingYear: number;
    capitalCents: Cents;
    shares: number;
  }[];
  /** Indexes into the tournament's teams. */
  matches: { home: number; away: number; venue: string; startsAt: number; endsAt: number }[];
}

export interface SeededIds {
  tournaments: number[];
  teams: number[][];
  matches: number[][];
}

export interface SeedingStore {
  /** Empties the world, players included, keeping settings such as the clock offset. */
  wipeWorld(): Promise<void>;
  seedWorld(tournaments: SeedTournament[]): Promise<SeededIds>;
  housekeeping(now: number): Promise<void>;
}
