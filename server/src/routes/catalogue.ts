/*
 * Answers catalogue lists of teams and tournaments, nested or flat, by reading the repository on
 * each request and shaping the rows with the wire helpers, with one clock reading shared by every
 * team record in an answer.
 */
import type { FastifyInstance } from 'fastify';

import { contractRoute } from '../http/contract.ts';
import { teamRecord, tournamentRecord } from '../wire.ts';

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  contractRoute(app, 'get_tounament', {}, async () => {
    const [tournaments, teams, now] = await Promise.all([
      repo.tournaments(),
      repo.teams(),
      clock.now(),
    ]);
    // A tournament without teams gets an empty `teams` list; a team whose `tournamentId` matches
    // no tournament is left out here, though `get_all_teams` still lists it.
    return {
      status: 1,
      clients: tournaments.map((tournament) => ({
        ...tournamentRecord(tournament),
        teams: teams
          .filter((team) => team.tournamentId === tournament.id)
          .map((team) => teamRecord(team, now)),
      })),
    };
  });

  contractRoute(app, 'get_all_teams', {}, async () => {
    const now = clock.sync?.() ?? (await clock.now());
    const teams = await repo.teams();
    return {
      status: 1,
      clients: teams.map((team) => teamRecord(team, now)),
    };
  });

  contractRoute(app, 'get_only_tournament', {}, async () => ({
    status: 1,
    clients: (await repo.tournaments()).map(tournamentRecord),
  }));
}
