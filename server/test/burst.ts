import assert from 'node:assert/strict';

import type { Repository } from '../src/data/repository.ts';
import { addToRound, leverages, type MarketRound, type Side } from '../src/game/market.ts';
import { openTeams, orderFor, signUp, type Caller } from './helpers.ts';

// Parallel trades spread over several servers of one database, against the store's own figures.

/** The server taking the n-th request of a burst, round robin. */
export function roundRobin<T>(servers: readonly T[]): (n: number) => T {
  return (n) => servers[n % servers.length] as T;
}

export async function fundedPlayer(
  servers: readonly Caller[],
  repo: Repository,
): Promise<{ token: string; id: number }> {
  const on = roundRobin(servers);
  const player = await signUp(on(0));
  await on(1).call('POST', '/ruvanta/client/addTankas', { token: player.token });
  const found = await repo.findPlayerByPhone(player.phone);
  assert.ok(found);
  return { token: player.token, id: found.id };
}

/** Whether a side's leverage stays put while `count` orders of `shares` are placed on it. */
function staysSteady(round: MarketRound, side: Side, shares: number, count: number): boolean {
  let next = round;
  for (let n = 0; n < count; n += 1) {
    next = addToRound(next, side, shares);
    if (leverages(next)[side] !== leverages(round)[side]) return false;
  }
  return true;
}

/**
 * An open market, and an order on it of `shares` (or of as many shares as makes the balance
 * cover about half of `count` orders), whose leverage stays put for as many orders as the
 * balance covers, so every order stays valid and only the balance decides.
 */
export async function steadyOrder(
  server: Caller,
  repo: Repository,
  player: { token: string; id: number },
  count: number,
  shares?: number,
): Promise<{ order: Record<string, unknown>; margin: number; covered: number }> {
  const balances = await repo.balances(player.id);
  const total = (balances?.paid ?? 0) + (balances?.bonus ?? 0);
  for (const team of await openTeams(server, player.token)) {
    const state = await repo.team(team.id);
    if (!state) continue;
    for (const side of ['buy', 'sell'] as Side[]) {
      const one = await orderFor(server, player.token, team.id, side, 1);
      const size = shares ?? Math.ceil(total / (count / 2) / Math.round(Number(one.amount) * 100));
      const order = await orderFor(server, player.token, team.id, side, size);
      const margin = Math.round(Number(order.amount) * 100);
      const covered = Math.min(count, Math.floor(total / margin));
      if (staysSteady(state.round, side, size, covered)) return { order, margin, covered };
    }
  }
  throw new Error('no open market stays steady for the burst');
}

/**
 * Sends `count` identical orders at once over `servers`, sized so the balance covers about half,
 * and checks exactly the covered ones were placed and debited.
 */
export async function burstAgainstBalance(
  servers: readonly Caller[],
  repo: Repository,
  count: number,
): Promise<void> {
  const on = roundRobin(servers);
  const player = await fundedPlayer(servers, repo);
  const { token, id } = player;
  const before = await repo.balances(id);
  const total = (before?.paid ?? 0) + (before?.bonus ?? 0);
  const { order, margin, covered } = await steadyOrder(on(0), repo, player, count);
  assert.ok(covered > 0 && covered < count, `${covered} of ${count} covered`);

  const answers = await Promise.all(
    Array.from({ length: count }, (_, n) =>
      on(n).call('POST', '/ruvanta/client/buyselltrade', { token, body: order }),
    ),
  );
  const placed = answers.filter((answer) => answer.body.status === 1);
  const odd = answers.find((a) => a.body.status !== 1 && !/balance/i.test(a.body.message));
  assert.equal(odd, undefined, 'refused for another reason than the balance');
  assert.equal(placed.length, covered);
  const after = await repo.balances(id);
  assert.equal((after?.paid ?? 0) + (after?.bonus ?? 0), total - covered * margin);
  const orders = await repo.orders(id, 1000);
  assert.deepEqual(
    orders.map((o) => o.id).sort((a, b) => a - b),
    placed.map((a) => Number(a.body.order_id)).sort((a, b) => a - b),
  );
}
