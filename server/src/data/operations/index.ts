import type { UnitRunner } from '../units.ts';
import { accountsArea } from './accounts.ts';
import { fixturesArea } from './fixtures.ts';
import { moneyArea } from './money.ts';
import { resultsArea } from './results.ts';

export type * from './accounts.ts';
export type * from './common.ts';
export type * from './fixtures.ts';
export type * from './money.ts';
export type * from './results.ts';

/**
 * What the operators' surface keeps and changes: written once over units of work, which each
 * store runs in one transaction of its own. Every change writes its audit row in that unit.
 */
export function operationsArea(units: UnitRunner) {
  return {
    ...accountsArea(units),
    ...fixturesArea(units),
    ...resultsArea(units),
    ...moneyArea(units),
  };
}

export type OperationsStore = ReturnType<typeof operationsArea>;
