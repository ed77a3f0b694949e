import type { SettlementInput, SettlementPlan } from '../../game/settlement.ts';

// Settling ended matches, each exactly once.

export interface SettlementStore {
  dueMatches(now: number): Promise<number[]>;
  /** Applies a settlement at most once; false when the match was already settled. */
  settleMatch(
    matchId: number,
    now: number,
    plan: (input: SettlementInput) => SettlementPlan,
  ): Promise<boolean>;
}
