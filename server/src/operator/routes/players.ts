import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { operatorOf, routeConfig } from '../access.ts';
import { notFound, refuse } from '../answers.ts';
import {
  ledgerRecord,
  listed,
  orderRecord,
  pageOf,
  playerRecord,
  positionRecord,
} from '../records.ts';
import {
  AdjustmentAnswer,
  AdjustmentBody,
  IdParams,
  LedgerRecord,
  ListOf,
  ListQuery,
  OrderListQuery,
  OrderRecord,
  PlayerRecord,
  PositionRecord,
} from '@ruvanta/contract/operator';

const PLAYER_SORT = {
  id: 'p.id',
  name: 'p.name',
  phone: 'p.phone',
  paid_cents: 'p.only_balance',
  created_at: 'p.created_at',
};
const LEDGER_SORT = { id: 'l.id', created_at: 'l.created_at', kind: 'l.kind' };
const ORDER_SORT = {
  id: 'o.id',
  created_at: 'o.created_at',
  shares: 'o.shares',
  amount_cents: 'o.amount',
};
const POSITION_SORT = { id: 'p.id', opened_at: 'p.opened_at', closed_at: 'p.closed_at' };

export async function operatorPlayerRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const op = routeConfig(app.config);
  const { repo, clock } = app;

  app.get(
    '/players',
    {
      config: op('listPlayers'),
      schema: { querystring: ListQuery, response: { 200: ListOf(PlayerRecord) } },
    },
    async (request) => {
      const { q } = request.query;
      const list = await repo.listPlayers(
        q ? { q: q.trim() } : {},
        pageOf(request.query, PLAYER_SORT, 'p.id'),
      );
      return listed(list, playerRecord);
    },
  );

  app.get(
    '/players/:id',
    { config: op('getPlayer'), schema: { params: IdParams, response: { 200: PlayerRecord } } },
    async (request, reply) => {
      const row = await repo.playerRow(request.params.id);
      return row ? playerRecord(row) : notFound(reply, 'player');
    },
  );

  app.get(
    '/players/:id/ledger',
    {
      config: op('playerLedger'),
      schema: { params: IdParams, querystring: ListQuery, response: { 200: ListOf(LedgerRecord) } },
    },
    async (request) =>
      listed(
        await repo.playerLedger(
          request.params.id,
          pageOf({ order: 'desc', ...request.query }, LEDGER_SORT, 'l.id'),
        ),
        ledgerRecord,
      ),
  );

  app.get(
    '/players/:id/orders',
    {
      config: op('playerOrders'),
      schema: { params: IdParams, querystring: ListQuery, response: { 200: ListOf(OrderRecord) } },
    },
    async (request) =>
      listed(
        await repo.listOrders(
          { playerId: request.params.id },
          pageOf({ order: 'desc', ...request.query }, ORDER_SORT, 'o.id'),
        ),
        orderRecord,
      ),
  );

  app.get(
    '/players/:id/positions',
    {
      config: op('playerPositions'),
      schema: {
        params: IdParams,
        querystring: ListQuery,
        response: { 200: ListOf(PositionRecord) },
      },
    },
    async (request) =>
      listed(
        await repo.playerPositions(
          request.params.id,
          pageOf({ order: 'desc', ...request.query }, POSITION_SORT, 'p.id'),
        ),
        positionRecord,
      ),
  );

  app.get(
    '/orders',
    {
      config: op('listOrders'),
      schema: { querystring: OrderListQuery, response: { 200: ListOf(OrderRecord) } },
    },
    async (request) => {
      const { q, player_id: playerId, team_id: teamId, match_id: matchId } = request.query;
      const list = await repo.listOrders(
        {
          ...(q ? { q } : {}),
          ...(playerId !== undefined ? { playerId } : {}),
          ...(teamId !== undefined ? { teamId } : {}),
          ...(matchId !== undefined ? { matchId } : {}),
        },
        pageOf({ order: 'desc', ...request.query }, ORDER_SORT, 'o.id'),
      );
      return listed(list, orderRecord);
    },
  );

  for (const [path, blocked, route] of [
    ['block', true, 'blockPlayer'],
    ['unblock', false, 'unblockPlayer'],
  ] as const) {
    app.post(
      `/players/:id/${path}`,
      // The body is optional here, so its one field is read by hand.
      { config: op(route), schema: { params: IdParams, response: { 200: PlayerRecord } } },
      async (request, reply) => {
        const body = request.body;
        const reason =
          body !== null && typeof body === 'object' ? (body as { reason?: unknown }).reason : null;
        const row = await repo.setPlayerBlocked(
          request.params.id,
          blocked,
          typeof reason === 'string' ? reason.slice(0, 500) : null,
          operatorOf(request).id,
          await clock.now(),
        );
        return row ? playerRecord(row) : notFound(reply, 'player');
      },
    );
  }

  app.post(
    '/players/:id/adjustments',
    {
      config: op('adjustBalance'),
      schema: { params: IdParams, body: AdjustmentBody, response: { 200: AdjustmentAnswer } },
    },
    async (request, reply) => {
      const { amount_cents: amount, reason } = request.body;
      const outcome = await repo.adjustBalance(
        request.params.id,
        amount,
        reason.trim(),
        operatorOf(request).id,
        await clock.now(),
      );
      if (!outcome.adjusted) {
        if (outcome.reason === 'not_found') return notFound(reply, 'player');
        return refuse(reply, 409, 'The paid balance cannot go below zero.');
      }
      return {
        status: 1 as const,
        ledger_id: outcome.ledgerId,
        player: playerRecord(outcome.player),
      };
    },
  );
}
