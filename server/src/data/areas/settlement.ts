import type { SettlementInput, SettlementPlan } from '../../game/settlement.ts';

// Settling ended matches, each exactly once.

export interface SettlementStore {
  /** Matches that have ended unsettled, and settled ones whose positions are still closing. */
  dueMatches(now: number): Promise<number[]>;
  /**
   * Applies a settlement at most once: first the teams' prices and next match, then the open
   * positions in batches that yield between them. Resumes a settlement cut short. True for the
   * one call that finished it.
   */
  settleMatch(
    matchId: number,
    now: number,
    plan: (input: SettlementInput) => SettlementPlan,
  ): Promise<boolean>;
}
