/*
 * Reports a player's balances and grants demo money. Amounts stay in integer cents until
 * `balanceFigures` turns them into the answer's fields, which the trading routes reuse so that
 * balances look alike everywhere.
 */
import type { FastifyInstance } from 'fastify';

import type { Balances } from '@ruvanta/contract';

import { toAmount, type Cents } from '../game/money.ts';
import { contractRoute } from '../http/contract.ts';

/**
 * 10,000 Tankas held as 1,000,000 cents; the success message of `buy_tankas` spells the figure
 * out, so both must change together.
 */
const DEMO_GRANT_CENTS = 10_000 * 100;
/** Presses are unlimited in practice; the ceiling only keeps sums far from overflow. */
const DEMO_CEILING_CENTS = 1_000_000_000 * 100;

export function balanceFigures({ paid, bonus }: { paid: Cents; bonus: Cents }): Balances {
  // The total is added in cents before conversion: 150,000 paid and 10,000 bonus give
  // `toAmount(160_000)`.
  return {
    balance: toAmount(paid + bonus),
    only_balance: toAmount(paid),
    bonus_balance: toAmount(bonus),
  };
}

export async function fundsRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app;

  contractRoute(app, 'get_balance', {}, async (request, reply) => {
    const balances = await repo.balances(request.playerId);
    if (!balances) return reply.code(404).send({ status: 0, message: 'Account not found.' });
    return {
      status: 1,
      ...balanceFigures(balances),
      kyc_status: 0,
    };
  });

  contractRoute(app, 'buy_tankas', {}, async (request, reply) => {
    // The ceiling goes along with the grant, and an empty result is answered as the limit being
    // reached.
    const balances = await repo.addPaid(request.playerId, DEMO_GRANT_CENTS, DEMO_CEILING_CENTS);
    if (!balances) {
      return reply
        .code(409)
        .send({ status: 0, message: 'The demo balance has reached its limit.' });
    }
    return {
      status: 1,
      message: '10000 demo Tankas added.',
      ...balanceFigures(balances),
    };
  });
}
