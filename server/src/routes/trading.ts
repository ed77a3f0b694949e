/*
 * Quotes a team's market, places trades and lists a player's orders and positions. A trade passes
 * the key check first, then body validation, then `repo.placeTrade`, which is handed `decideTrade`
 * to judge the order against a snapshot. When the client sends an idempotency key, the request's
 * hash and a builder for the answer go along, so a repeat can be answered from what was kept.
 * Placed trades, replays and refusals leave by separate paths, and only the first and last are
 * counted in the metrics.
 */
import { createHash } from 'node:crypto';

import type { AnswerOf, BodyOf } from '@ruvanta/contract';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import { marketFigures, MAX_ORDER_SHARES } from '../game/market.ts';
import { toAmount } from '../game/money.ts';
import { decideTrade } from '../game/trade.ts';
import { marketPhase } from '../game/window.ts';
import type { PlacedTrade } from '../data/repository.ts';
import { contractRoute } from '../http/contract.ts';
import { orderRecord, positionRecord } from '../wire.ts';
import { balanceFigures } from './funds.ts';

const LIST_LIMIT = 500;
/** A client's own key for one trade request: a UUID or any similar token. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The body's fields in one order, hashed: the same request sent again hashes alike. */
function requestHash(body: BodyOf<'buyselltrade'>): string {
  // Sorting by field name makes the order of keys irrelevant: a body with teamid "7" then shares
  // "2" hashes as [["shares","2"],["teamid","7"]] either way round. Values keep their type, so 2
  // and "2" hash differently.
  const fields = Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The answer to a placed trade; also kept as the replay of its idempotency key. */
function tradeAnswer(body: BodyOf<'buyselltrade'>, placed: PlacedTrade) {
  const side = body.trade_type === 'buy' ? 'Long / Buy' : 'Short / Sell';
  // Changing this shape affects replays too: an answer kept earlier is returned as it was built
  // then.
  return {
    status: 1 as const,
    message: `Order placed: ${side} of ${String(body.shares).trim()} shares.`,
    order_id: placed.orderId,
    ...balanceFigures(placed.balances),
  };
}

/** Checked before the body, so a bad key is refused whatever the body holds. */
const idempotencyKeyCheck: onRequestHookHandler = (request, reply, done) => {
  // The header is optional, and a request without it passes. Node joins a repeated header with
  // commas, which the pattern does not allow, so two keys are refused.
  const key = request.headers['idempotency-key'];
  if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
    // The reply ends the request here; `done` must not be called after it, or the route would go
    // on to handle a request already answered.
    reply.code(422).send({ status: 0, message: 'The Idempotency-Key header is not valid.' });
    return;
  }
  done();
};

const CHOOSE_TEAM = 'Choose a team.';
const INCOMPLETE = 'The order is incomplete. Please review it again.';

export async function tradingRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  const marketRefusals = { key: 'message', texts: CHOOSE_TEAM } as const;
  contractRoute(
    app,
    'intermediate_data',
    { config: { refusals: marketRefusals } },
    async (request, reply) => {
      const team = await repo.team(Number(request.body.teamid));
      // A team with any status other than 1 gets the same 404 as an id that does not exist.
      if (!team || team.status !== 1) {
        return reply.code(404).send({ status: 0, message: 'This team is not listed.' });
      }
      const now = await clock.now();
      // Without a match there is no start time to work from, so the team counts as settled and
      // falls into the closed answer below.
      const phase = team.match ? marketPhase(team.match.startsAt, team.suspended, now) : 'settled';
      const market = marketFigures(team.round, team.market);
      const common = {
        teamid: team.id,
        price: toAmount(team.priceCents),
        buy_spread: toAmount(team.market.spreadCents),
        sell_spread: toAmount(team.market.spreadCents),
        buy_sentiment: market.buySentiment,
      };
      // A closed market is still a normal answer, not an HTTP error: it keeps the price, spreads
      // and sentiment for display, while status 0 and zero limits leave nothing to order.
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
        };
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
      };
    },
  );

  const tradeRefusals = {
    key: 'message',
    texts: {
      teamid: CHOOSE_TEAM,
      trade_type: 'Choose Long / Buy or Short / Sell.',
      shares: `Enter a whole number of shares from 1 to ${MAX_ORDER_SHARES}.`,
      price: INCOMPLETE,
      spread: INCOMPLETE,
      leavarage: INCOMPLETE,
      amount: INCOMPLETE,
      leaveraged_amount: INCOMPLETE,
    },
  } as const;
  contractRoute(
    app,
    'buyselltrade',
    { config: { refusals: tradeRefusals }, preValidation: idempotencyKeyCheck },
    async (request, reply) => {
      const { body } = request;
      // The cast holds because `idempotencyKeyCheck` has already refused anything but a single
      // matching string or no header.
      const key = request.headers['idempotency-key'] as string | undefined;
      const teamId = Number(body.teamid);
      const now = clock.sync?.() ?? (await clock.now());
      // The same key from the same player gets the first answer and no second trade; a refusal is
      // not kept, so a retry after one is tried afresh.
      const result = await repo.placeTrade(
        request.playerId,
        teamId,
        now,
        (snapshot) => decideTrade(body, snapshot),
        key === undefined
          ? undefined
          : { key, requestHash: requestHash(body), answer: (placed) => tradeAnswer(body, placed) },
      );
      if (!result.ok) {
        app.metrics.trades.inc({ outcome: 'refused' });
        // An unknown team gives 404, and a bad order or a key reused gives 422. Every other reason
        // falls to 409, including one added later, unless it is named here.
        const code =
          result.reason === 'not_found'
            ? 404
            : result.reason === 'invalid' || result.reason === 'key_reused'
              ? 422
              : 409;
        return reply.code(code).send({ status: 0, message: result.message });
      }
      // A replay is the answer kept when the key was first used, which tradeAnswer built.
      if (result.replayed) return result.replayed as AnswerOf<'buyselltrade'>;
      // Replays have returned by now, so a trade sent three times under one key adds one to this
      // count.
      app.metrics.trades.inc({ outcome: 'placed' });
      return tradeAnswer(body, result);
    },
  );

  contractRoute(app, 'get_orders', {}, async (request) => {
    const [orders, balances] = await Promise.all([
      repo.orders(request.playerId, LIST_LIMIT),
      repo.balances(request.playerId),
    ]);
    // Missing balances are shown as zeros here, whereas `get_balance` answers 404 for them.
    return {
      status: 1,
      orders: orders.map(orderRecord),
      ...balanceFigures(balances ?? { paid: 0, bonus: 0 }),
    };
  });

  contractRoute(app, 'get_portfolio', {}, async (request) => {
    const portfolio = await repo.portfolio(request.playerId, LIST_LIMIT);
    // Both sums come from the repository rather than from adding up the listed positions, which
    // are capped at `LIST_LIMIT`.
    return {
      status: 1,
      message: '',
      orders: portfolio.positions.map(positionRecord),
      total: toAmount(portfolio.openValueCents),
      pnl: toAmount(portfolio.closedPnlCents),
    };
  });
}
