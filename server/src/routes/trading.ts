import type { FastifyInstance } from 'fastify';

import { marketFigures, SPREAD_CENTS } from '../game/market.ts';
import { toAmount } from '../game/money.ts';
import { decideTrade } from '../game/trade.ts';
import { matchPhase } from '../game/window.ts';
import type { PlacedTrade } from '../data/repository.ts';
import { fields, id } from '../http/body.ts';
import { orderRecord, positionRecord } from '../wire.ts';
import { balanceFigures } from './funds.ts';
import type { AnswerOf } from '@ruvanta/contract';

const LIST_LIMIT = 500;
/** A client's own key for one trade request: a UUID or any similar token. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The answer to a placed trade; also kept as the replay of its idempotency key. */
function tradeAnswer(body: Record<string, unknown>, placed: PlacedTrade) {
  const side = body.trade_type === 'buy' ? 'Long / Buy' : 'Short / Sell';
  return {
    status: 1,
    message: `Order placed: ${side} of ${String(body.shares).trim()} shares.`,
    order_id: placed.orderId,
    ...balanceFigures(placed.balances),
  } satisfies AnswerOf<'buyselltrade'>;
}

export async function tradingRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  app.post('/get_intermediate_data', async (request, reply) => {
    const teamId = id(fields(request.body).teamid);
    if (teamId === null) return reply.code(422).send({ status: 0, message: 'Choose a team.' });
    const team = await repo.team(teamId);
    if (!team || team.status !== 1) {
      return reply.code(404).send({ status: 0, message: 'This team is not listed.' });
    }
    const now = await clock.now();
    const phase = team.match ? matchPhase(team.match.startsAt, false, now) : 'settled';
    const market = marketFigures(team.round);
    const common = {
      teamid: team.id,
      price: toAmount(team.priceCents),
      buy_spread: toAmount(SPREAD_CENTS),
      sell_spread: toAmount(SPREAD_CENTS),
      buy_sentiment: market.buySentiment,
    };
    if (phase !== 'open') {
      return {
        status: 0,
        message:
          phase === 'upcoming'
            ? 'Trading on this team opens 18 hours before its match starts.'
            : 'Trading on this team is closed.',
        ...common,
        buy_leaverage: 0,
        sell_leaverage: 0,
        max_shares: 0,
        buy_max_shares: 0,
        sell_max_shares: 0,
      } satisfies AnswerOf<'intermediate_data'>;
    }
    return {
      status: 1,
      message: 'Trading is open.',
      ...common,
      buy_leaverage: market.buyLeverage,
      sell_leaverage: market.sellLeverage,
      max_shares: market.maxShares,
      buy_max_shares: market.buySharesLeft,
      sell_max_shares: market.sellSharesLeft,
    } satisfies AnswerOf<'intermediate_data'>;
  });

  app.post('/buyselltrade', async (request, reply) => {
    const body = fields(request.body);
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
      return reply
        .code(422)
        .send({ status: 0, message: 'The Idempotency-Key header is not valid.' });
    }
    const teamId = id(body.teamid);
    if (teamId === null) return reply.code(422).send({ status: 0, message: 'Choose a team.' });
    const now = clock.sync?.() ?? (await clock.now());
    // The same key from the same player gets the first answer and no second trade; a refusal is
    // not kept, so a retry after one is tried afresh.
    const result = await repo.placeTrade(
      request.playerId,
      teamId,
      now,
      (snapshot) => decideTrade(body, snapshot),
      key === undefined ? undefined : { key, answer: (placed) => tradeAnswer(body, placed) },
    );
    if (!result.ok) {
      const code = result.reason === 'not_found' ? 404 : result.reason === 'invalid' ? 422 : 409;
      return reply.code(code).send({ status: 0, message: result.message });
    }
    return result.replayed ?? tradeAnswer(body, result);
  });

  app.get('/orders', async (request) => {
    const [orders, balances] = await Promise.all([
      repo.orders(request.playerId, LIST_LIMIT),
      repo.balances(request.playerId),
    ]);
    return {
      status: 1,
      orders: orders.map(orderRecord),
      ...balanceFigures(balances ?? { paid: 0, bonus: 0 }),
    } satisfies AnswerOf<'get_orders'>;
  });

  app.get('/portfolio', async (request) => {
    const portfolio = await repo.portfolio(request.playerId, LIST_LIMIT);
    return {
      status: 1,
      message: '',
      orders: portfolio.positions.map(positionRecord),
      total: toAmount(portfolio.openValueCents),
      pnl: toAmount(portfolio.closedPnlCents),
    } satisfies AnswerOf<'get_portfolio'>;
  });
}
