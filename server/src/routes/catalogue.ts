import type { FastifyInstance } from 'fastify';

import { teamRecord, tournamentRecord } from '../wire.ts';
import type { AnswerOf } from '@ruvanta/contract';

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  app.get('/getTournament', async () => {
    const [tournaments, teams, now] = await Promise.all([
      repo.tournaments(),
      repo.teams(),
      clock.now(),
    ]);
    return {
      status: 1,
      clients: tournaments.map((tournament) => ({
        ...tournamentRecord(tournament),
        teams: teams
          .filter((team) => team.tournamentId === tournament.id)
          .map((team) => teamRecord(team, now)),
      })),
    } satisfies AnswerOf<'get_tounament'>;
  });

  app.get('/getTeams', async () => {
    const now = clock.sync?.() ?? (await clock.now());
    const teams = await repo.teams();
    return {
      status: 1,
      clients: teams.map((team) => teamRecord(team, now)),
    } satisfies AnswerOf<'get_all_teams'>;
  });

  app.get('/getonlyTournament', async () => ({
    status: 1,
    clients: (await repo.tournaments()).map(tournamentRecord),
  }));
}
