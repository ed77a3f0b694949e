import assert from 'node:assert/strict';

import type { Repository } from '../src/data/repository.ts';

/** Every balance equals the sum of its ledger, and every ended position was paid once. */
export async function assertLedgerHolds(repo: Repository): Promise<void> {
  const check = await repo.verifyLedger();
  assert.deepEqual(check.balanceMismatches, [], 'balances that differ from their ledgers');
  assert.deepEqual(check.positionMismatches, [], 'positions not paid exactly once');
}
