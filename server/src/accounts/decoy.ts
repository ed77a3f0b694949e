import { randomBytes } from 'node:crypto';

import type { HashCount } from '../data/repository.ts';
import { hashCost, hashMpin } from './secrets.ts';

/**
 * The cost most stored hashes have; the current one when none is stored or on a tie. After the
 * cost is raised, players' hashes move to it only as each signs in, so for a while most numbers
 * still answer at the old cost; once most have signed in, the current cost is the common one.
 */
function commonCost(counts: readonly HashCount[], current: number): number {
  let best = { cost: current, players: 0 };
  for (const count of counts) {
    const ahead = count.players > best.players;
    const tied = count.players === best.players && count.cost === current;
    if (ahead || tied) best = count;
  }
  return best.cost;
}

/**
 * The hash an unknown number's MPIN is checked against, made at the cost most players' hashes
 * have, so that an unknown number costs the same work as most registered ones (the rest differ
 * whatever cost is chosen; the common one makes them the fewest). A new one is made before it
 * replaces the old, so no request waits on its hashing.
 */
export class DecoyHash {
  private constructor(private current: string) {}

  static async create(counts: readonly HashCount[], currentCost: number): Promise<DecoyHash> {
    return new DecoyHash(await decoyAt(commonCost(counts, currentCost)));
  }

  get hash(): string {
    return this.current;
  }

  /** Follows the stored hashes to the cost they now mostly have. */
  async follow(counts: readonly HashCount[], currentCost: number): Promise<void> {
    const cost = commonCost(counts, currentCost);
    if (cost !== hashCost(this.current)) this.current = await decoyAt(cost);
  }
}

function decoyAt(cost: number): Promise<string> {
  return hashMpin(randomBytes(16).toString('hex'), cost);
}
