import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';

import type { MatchFields, TeamFields, TournamentFields } from '../../data/repository.ts';
import { MATCH_DURATION_MS } from '../../game/settlement.ts';
import {
  BASE_LEVERAGE,
  MAX_LEVERAGE,
  MIN_LEVERAGE,
  ROUND_SHARES,
  SPREAD_CENTS,
} from '../../game/market.ts';
import { operatorOf, routeConfig } from '../access.ts';
import { isRefusal, notFound, refuse, refused } from '../answers.ts';
import { parseFixtures } from '../import.ts';
import { listed, matchRecord, pageOf, teamRecord, tournamentRecord } from '../records.ts';
import {
  IdParams,
  ImportAnswer,
  ImportBody,
  ImportRefusal,
  ListOf,
  MatchBody,
  MatchListQuery,
  MatchPatch,
  MatchRecord,
  TeamBody,
  TeamListQuery,
  TeamPatch,
  TeamRecord,
  TournamentBody,
  TournamentListQuery,
  TournamentPatch,
  TournamentRecord,
} from '@ruvanta/contract/operator';

const TOURNAMENT_SORT = { id: 'tr.id', name: 'tr.name', status: 'tr.status' };
const TEAM_SORT = {
  id: 't.id',
  name: 't.name',
  symbol: 't.display_name',
  price_cents: 't.price',
  tournament_id: 't.tournament_id',
};
const MATCH_SORT = {
  id: 'm.id',
  starts_at: 'm.starts_at',
  venue: 'm.venue',
  tournament_id: 'm.tournament_id',
};

/** Fixture imports may be far larger than any other body. */
const IMPORT_BODY_LIMIT = 1024 * 1024;

function tournamentFields(
  body: Static<typeof TournamentPatch>,
  base: TournamentFields,
): TournamentFields | string {
  const fields: TournamentFields = {
    name: body.name ?? base.name,
    status: body.status ?? base.status,
    category: body.category ?? base.category,
    spreadCents: body.spread_cents ?? base.spreadCents,
    sharesPerRound: body.shares_per_round ?? base.sharesPerRound,
    leverageMin: body.leverage_min ?? base.leverageMin,
    leverageMax: body.leverage_max ?? base.leverageMax,
  };
  if (fields.leverageMin > fields.leverageMax) return 'leverage_min must not exceed leverage_max.';
  if (BASE_LEVERAGE < fields.leverageMin || BASE_LEVERAGE > fields.leverageMax) {
    return `The leverage range must include ${BASE_LEVERAGE}, where every round starts.`;
  }
  return fields;
}

const NEW_TOURNAMENT: TournamentFields = {
  name: '',
  status: '1',
  category: 'cricket',
  spreadCents: SPREAD_CENTS,
  sharesPerRound: ROUND_SHARES,
  leverageMin: MIN_LEVERAGE,
  leverageMax: MAX_LEVERAGE,
};

/** A time sent as ISO text, in epoch milliseconds; null when it names no real moment. */
export function instant(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export async function operatorCatalogueRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const op = routeConfig(app.config);
  const { repo, clock } = app;

  app.get(
    '/tournaments',
    {
      config: op('listTournaments'),
      schema: { querystring: TournamentListQuery, response: { 200: ListOf(TournamentRecord) } },
    },
    async (request) => {
      const { q, status } = request.query;
      const list = await repo.listTournaments(
        { ...(q ? { q } : {}), ...(status !== undefined ? { status } : {}) },
        pageOf(request.query, TOURNAMENT_SORT, 'tr.id'),
      );
      return listed(list, tournamentRecord);
    },
  );

  app.get(
    '/tournaments/:id',
    {
      config: op('getTournament'),
      schema: { params: IdParams, response: { 200: TournamentRecord } },
    },
    async (request, reply) => {
      const row = await repo.operatorTournament(request.params.id);
      return row ? tournamentRecord(row) : notFound(reply, 'tournament');
    },
  );

  app.post(
    '/tournaments',
    {
      config: op('createTournament'),
      schema: { body: TournamentBody, response: { 200: TournamentRecord } },
    },
    async (request, reply) => {
      const fields = tournamentFields(request.body, NEW_TOURNAMENT);
      if (typeof fields === 'string') return refuse(reply, 422, fields);
      const row = await repo.createTournament(fields, operatorOf(request).id, await clock.now());
      return tournamentRecord(row);
    },
  );

  app.put(
    '/tournaments/:id',
    {
      config: op('updateTournament'),
      schema: { params: IdParams, body: TournamentPatch, response: { 200: TournamentRecord } },
    },
    async (request, reply) => {
      const before = await repo.operatorTournament(request.params.id);
      if (!before) return notFound(reply, 'tournament');
      const fields = tournamentFields(request.body, {
        name: before.name,
        status: before.status,
        category: before.category,
        spreadCents: before.spread_cents,
        sharesPerRound: before.shares_per_round,
        leverageMin: before.leverage_min,
        leverageMax: before.leverage_max,
      });
      if (typeof fields === 'string') return refuse(reply, 422, fields);
      const row = await repo.updateTournament(
        before.id,
        fields,
        operatorOf(request).id,
        await clock.now(),
      );
      return isRefusal(row) ? refused(reply, row) : tournamentRecord(row);
    },
  );

  app.get(
    '/teams',
    {
      config: op('listTeams'),
      schema: { querystring: TeamListQuery, response: { 200: ListOf(TeamRecord) } },
    },
    async (request) => {
      const { q, tournament_id: tournamentId } = request.query;
      const list = await repo.listTeams(
        { ...(q ? { q } : {}), ...(tournamentId !== undefined ? { tournamentId } : {}) },
        pageOf(request.query, TEAM_SORT, 't.id'),
      );
      return listed(list, teamRecord);
    },
  );

  app.get(
    '/teams/:id',
    { config: op('getTeam'), schema: { params: IdParams, response: { 200: TeamRecord } } },
    async (request, reply) => {
      const row = await repo.operatorTeam(request.params.id);
      return row ? teamRecord(row) : notFound(reply, 'team');
    },
  );

  app.post(
    '/teams',
    { config: op('createTeam'), schema: { body: TeamBody, response: { 200: TeamRecord } } },
    async (request, reply) => {
      const now = await clock.now();
      const body = request.body;
      const fields: TeamFields = {
        tournamentId: body.tournament_id,
        name: body.name,
        symbol: body.symbol,
        shares: body.shares,
        priceCents: body.price_cents,
        startingYear: body.starting_year ?? new Date(now).getUTCFullYear(),
      };
      const row = await repo.createTeam(fields, operatorOf(request).id, now);
      return isRefusal(row) ? refused(reply, row) : teamRecord(row);
    },
  );

  app.put(
    '/teams/:id',
    {
      config: op('updateTeam'),
      schema: { params: IdParams, body: TeamPatch, response: { 200: TeamRecord } },
    },
    async (request, reply) => {
      const before = await repo.operatorTeam(request.params.id);
      if (!before) return notFound(reply, 'team');
      const body = request.body;
      const fields: TeamFields = {
        tournamentId: body.tournament_id ?? before.tournament_id,
        name: body.name ?? before.name,
        symbol: body.symbol ?? before.symbol,
        shares: body.shares ?? before.shares,
        priceCents: body.price_cents ?? before.price_cents,
        startingYear: body.starting_year ?? new Date().getUTCFullYear(),
      };
      const row = await repo.updateTeam(
        before.id,
        fields,
        operatorOf(request).id,
        await clock.now(),
      );
      return isRefusal(row) ? refused(reply, row) : teamRecord(row);
    },
  );

  for (const [path, suspended, teamRoute, matchRoute] of [
    ['suspend', true, 'suspendTeam', 'suspendMatch'],
    ['resume', false, 'resumeTeam', 'resumeMatch'],
  ] as const) {
    app.post(
      `/teams/:id/${path}`,
      { config: op(teamRoute), schema: { params: IdParams, response: { 200: TeamRecord } } },
      async (request, reply) => {
        const row = await repo.setTeamSuspended(
          request.params.id,
          suspended,
          operatorOf(request).id,
          await clock.now(),
        );
        return row ? teamRecord(row) : notFound(reply, 'team');
      },
    );
    app.post(
      `/matches/:id/${path}`,
      { config: op(matchRoute), schema: { params: IdParams, response: { 200: MatchRecord } } },
      async (request, reply) => {
        const now = await clock.now();
        const row = await repo.setMatchSuspended(
          request.params.id,
          suspended,
          operatorOf(request).id,
          now,
        );
        return row ? matchRecord(row, now) : notFound(reply, 'match');
      },
    );
  }

  app.get(
    '/matches',
    {
      config: op('listMatches'),
      schema: { querystring: MatchListQuery, response: { 200: ListOf(MatchRecord) } },
    },
    async (request) => {
      const now = await clock.now();
      const { q, tournament_id: tournamentId, team_id: teamId, state } = request.query;
      const list = await repo.listMatches(
        {
          ...(q ? { q } : {}),
          ...(tournamentId !== undefined ? { tournamentId } : {}),
          ...(teamId !== undefined ? { teamId } : {}),
          ...(state !== undefined ? { state } : {}),
        },
        pageOf(request.query, MATCH_SORT, 'm.starts_at'),
        now,
      );
      return listed(list, (row) => matchRecord(row, now));
    },
  );

  app.get(
    '/matches/:id',
    { config: op('getMatch'), schema: { params: IdParams, response: { 200: MatchRecord } } },
    async (request, reply) => {
      const row = await repo.operatorMatch(request.params.id);
      return row ? matchRecord(row, await clock.now()) : notFound(reply, 'match');
    },
  );

  const matchFields = (body: {
    tournament_id: number;
    home_team_id: number;
    away_team_id: number;
    venue: string;
    starts_at: string;
    ends_at?: string | undefined;
  }): MatchFields | string => {
    const startsAt = instant(body.starts_at);
    const endsAt =
      body.ends_at === undefined ? (startsAt ?? 0) + MATCH_DURATION_MS : instant(body.ends_at);
    if (startsAt === null || endsAt === null) return 'starts_at and ends_at must be real times.';
    return {
      tournamentId: body.tournament_id,
      homeTeamId: body.home_team_id,
      awayTeamId: body.away_team_id,
      venue: body.venue,
      startsAt,
      endsAt,
    };
  };

  app.post(
    '/matches',
    { config: op('createMatch'), schema: { body: MatchBody, response: { 200: MatchRecord } } },
    async (request, reply) => {
      const fields = matchFields(request.body);
      if (typeof fields === 'string') return refuse(reply, 422, fields);
      const now = await clock.now();
      const row = await repo.createMatch(fields, operatorOf(request).id, now);
      return isRefusal(row) ? refused(reply, row) : matchRecord(row, now);
    },
  );

  app.put(
    '/matches/:id',
    {
      config: op('updateMatch'),
      schema: { params: IdParams, body: MatchPatch, response: { 200: MatchRecord } },
    },
    async (request, reply) => {
      const before = await repo.operatorMatch(request.params.id);
      if (!before) return notFound(reply, 'match');
      const body = request.body;
      const startsAt = body.starts_at ?? (iso(before.starts_at) as string);
      const fields = matchFields({
        tournament_id: body.tournament_id ?? before.tournament_id,
        home_team_id: body.home_team_id ?? before.home_team_id,
        away_team_id: body.away_team_id ?? before.away_team_id,
        venue: body.venue ?? before.venue,
        starts_at: startsAt,
        ends_at:
          body.ends_at ??
          (body.starts_at === undefined ? (iso(before.ends_at) as string) : undefined),
      });
      if (typeof fields === 'string') return refuse(reply, 422, fields);
      const now = await clock.now();
      const row = await repo.updateMatch(before.id, fields, operatorOf(request).id, now);
      return isRefusal(row) ? refused(reply, row) : matchRecord(row, now);
    },
  );

  app.post(
    '/import/fixtures',
    {
      config: op('importFixtures'),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: ImportBody, response: { 200: ImportAnswer, 422: ImportRefusal } },
    },
    async (request, reply) => {
      const parsed = parseFixtures(request.body.format, request.body.content);
      const fail = (errors: { line: number; message: string }[]) =>
        reply.code(422).send({
          status: 0,
          message: `Nothing was imported: ${errors.length} line${errors.length === 1 ? '' : 's'} need${errors.length === 1 ? 's' : ''} fixing.`,
          errors,
        });
      if ('errors' in parsed) return fail(parsed.errors);
      const result = await repo.importFixtures(
        parsed.lines,
        operatorOf(request).id,
        await clock.now(),
      );
      if ('errors' in result) return fail(result.errors);
      return {
        status: 1 as const,
        created: { matches: result.created.length, match_ids: result.created },
      };
    },
  );
}

const iso = (ms: number) => new Date(ms).toISOString();
