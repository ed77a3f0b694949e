import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { generatedWorld } from '../../config.ts';
import type { Repository } from '../../data/repository.ts';
import type { TeamMatchStats } from '../../game/performance.ts';
import { planSettlement } from '../../game/settlement.ts';
import { settleMatch } from '../../world/settle.ts';
import { operatorOf, routeConfig } from '../access.ts';
import { notFound, refuse } from '../answers.ts';
import { resultRecord, toStats } from '../records.ts';
import {
  ConfirmAnswer,
  IdParams,
  PreviewAnswer,
  ReasonBody,
  ResultBody,
  ResultRecord,
  type TeamStatsFields,
  VoidAnswer,
} from '@ruvanta/contract/operator';

/** The two teams' figures in home-then-away order, or why they do not fit the match. */
export function orderedStats(
  teams: TeamStatsFields[],
  match: { home_team_id: number; away_team_id: number },
): [TeamMatchStats, TeamMatchStats] | string {
  const home = teams.find((entry) => entry.team_id === match.home_team_id);
  const away = teams.find((entry) => entry.team_id === match.away_team_id);
  if (!home || !away) return 'Give the figures of both of the match’s teams, one entry each.';
  return [toStats(home), toStats(away)];
}

/** New prices and payouts if the match settled now from these figures; nothing moves. */
export async function previewSettlement(
  repo: Repository,
  matchId: number,
  stats: [TeamMatchStats, TeamMatchStats],
  now: number,
) {
  const facts = await repo.previewFacts(matchId);
  if (!facts) return null;
  const [home, away] = facts.teams;
  if (!home || !away) return null;
  const plan = planSettlement(
    {
      now,
      match: facts.match,
      teams: [home, away],
      positions: facts.positions.map((p) => ({
        id: p.id,
        teamId: p.teamId,
        side: p.side,
        shares: p.shares,
        entryCents: p.entryCents,
        marginCents: p.marginCents,
      })),
    },
    { stats, rematch: false },
  );
  const byPlayer = new Map<
    number,
    { player_id: number; name: string; phone: string; payout_cents: number; positions: number }
  >();
  const owner = new Map(facts.positions.map((p) => [p.id, p]));
  for (const position of plan.positions) {
    const facts = owner.get(position.id);
    if (!facts) continue;
    const entry = byPlayer.get(facts.playerId) ?? {
      player_id: facts.playerId,
      name: facts.playerName,
      phone: facts.phone,
      payout_cents: 0,
      positions: 0,
    };
    entry.payout_cents += position.payoutCents;
    entry.positions += 1;
    byPlayer.set(facts.playerId, entry);
  }
  return {
    match_id: matchId,
    teams: plan.teams.map((team, index) => ({
      team_id: team.id,
      name: facts.teams[index]?.name ?? '',
      price_before_cents: team.priceBefore,
      price_after_cents: team.priceAfter,
    })),
    total_payout_cents: plan.positions.reduce((sum, p) => sum + p.payoutCents, 0),
    positions: plan.positions.length,
    players: [...byPlayer.values()].sort((a, b) => a.player_id - b.player_id),
  };
}

const CONFIRM_REFUSALS = {
  none: [404, 'This match has no result to confirm.'],
  own: [409, 'A result is confirmed by an operator other than the one who entered it.'],
  already: [409, 'This result has been confirmed already.'],
  not_started: [409, 'A result can be confirmed once the match has started.'],
  closed: [409, 'This match is settled or void.'],
} as const;

export async function operatorResultRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const op = routeConfig(app.config);
  const { repo, clock, config } = app;
  const generated = generatedWorld(config);

  app.put(
    '/matches/:id/result',
    {
      config: op('enterResult'),
      schema: { params: IdParams, body: ResultBody, response: { 200: ResultRecord } },
    },
    async (request, reply) => {
      const match = await repo.operatorMatch(request.params.id);
      if (!match) return notFound(reply, 'match');
      const stats = orderedStats(request.body.teams, match);
      if (typeof stats === 'string') return refuse(reply, 422, stats);
      const now = await clock.now();
      const outcome = await repo.putResultDraft(
        match.id,
        stats,
        'operator',
        operatorOf(request).id,
        now,
      );
      if (outcome === 'not_found') return notFound(reply, 'match');
      if (outcome === 'confirmed')
        return refuse(reply, 409, 'This result has been confirmed already.');
      if (outcome === 'closed') return refuse(reply, 409, 'This match is settled or void.');
      const saved = await repo.result(match.id);
      return saved
        ? resultRecord(saved, [match.home_team_id, match.away_team_id])
        : notFound(reply, 'result');
    },
  );

  app.get(
    '/matches/:id/result',
    { config: op('getResult'), schema: { params: IdParams, response: { 200: ResultRecord } } },
    async (request, reply) => {
      const match = await repo.operatorMatch(request.params.id);
      const result = match ? await repo.result(match.id) : null;
      if (!match || !result) return notFound(reply, 'result');
      return resultRecord(result, [match.home_team_id, match.away_team_id]);
    },
  );

  app.get(
    '/matches/:id/result/preview',
    { config: op('previewResult'), schema: { params: IdParams, response: { 200: PreviewAnswer } } },
    async (request, reply) => {
      const result = await repo.result(request.params.id);
      if (!result) return notFound(reply, 'result');
      const preview = await previewSettlement(
        repo,
        request.params.id,
        result.stats,
        await clock.now(),
      );
      return preview ?? refuse(reply, 409, 'This match is settled or void.');
    },
  );

  app.post(
    '/matches/:id/result/confirm',
    { config: op('confirmResult'), schema: { params: IdParams, response: { 200: ConfirmAnswer } } },
    async (request, reply) => {
      const matchId = request.params.id;
      const now = await clock.now();
      const outcome = await repo.confirmResult(
        matchId,
        operatorOf(request).id,
        config.singleOperator,
        now,
      );
      if (outcome !== 'confirmed') {
        // A confirmation cut short before its settlement finished is finished by the next one.
        if (outcome === 'already') await settleMatch(repo, matchId, now, generated, request.log);
        const [code, message] = CONFIRM_REFUSALS[outcome];
        return refuse(reply, code, message);
      }
      await settleMatch(repo, matchId, now, generated, request.log);
      return { status: 1 as const, match_id: matchId, settled: true };
    },
  );

  app.post(
    '/matches/:id/void',
    {
      config: op('voidMatch'),
      schema: { params: IdParams, body: ReasonBody, response: { 200: VoidAnswer } },
    },
    async (request, reply) => {
      const outcome = await repo.voidMatch(
        request.params.id,
        request.body.reason,
        operatorOf(request).id,
        await clock.now(),
      );
      if (!outcome.voided) {
        if (outcome.reason === 'not_found') return notFound(reply, 'match');
        return refuse(
          reply,
          409,
          outcome.reason === 'void'
            ? 'This match is void already.'
            : 'This match has settled; correct it with adjustments.',
        );
      }
      return {
        status: 1 as const,
        match_id: request.params.id,
        refunded_positions: outcome.positions,
        refunded_cents: outcome.refundedCents,
      };
    },
  );
}
