/*
 * Starts a test server on a clock that stands still until the test moves it, and fills it with
 * operators, teams and matches. The helpers build on each other: an operator is written straight
 * into the store, then signed in over HTTP, and the token from that sign-in is what op and
 * smallSeason need for their calls. Operators and tournaments draw their numbers from one shared
 * counter, so names do not repeat within a process.
 */
import type { TestContext } from 'node:test';

import type { AppOptions } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import type { Role } from '../src/data/repository.ts';
import { hashMpin } from '../src/accounts/secrets.ts';
import { newTotp, totpCode } from '../src/operator/access.ts';
import { totpContext } from '../src/operator/operator-key.ts';
import { startServer, type Answer, type TestServer } from './helpers.ts';

// A production server whose clock the test moves, and operators signed in to it.

export const HOUR = 60 * 60 * 1000;
export const PASSWORD = 'correct horse battery';

export interface SeasonServer extends TestServer {
  /** Moves the server's clock (production mode has no clock route). */
  tick(ms: number): void;
  now(): number;
  op(
    method: string,
    path: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; body: Answer }>;
}

export async function seasonServer(
  t: TestContext,
  change: Partial<Config> = {},
  options: Partial<AppOptions> = {},
): Promise<SeasonServer> {
  // Read once and then changed by tick alone: without a tick, two calls any time apart see the
  // same moment.
  let now = Date.now();
  // Both spreads come last, so a caller can override the defaults. Passing another clockBase cuts
  // tick and now off from the server's clock.
  const server = await startServer(
    t,
    { dev: false, ...change },
    { clockBase: () => now, ...options },
  );
  return {
    ...server,
    tick: (ms) => {
      now += ms;
    },
    now: () => now,
    // The path is relative and has no leading slash, as in 'teams'. An undefined body leaves the
    // key out altogether, while null is still passed on.
    op: (method, path, token, body) =>
      server.call(method, `/ruvanta/operator/${path}`, {
        token,
        ...(body === undefined ? {} : { body }),
      }),
  };
}

let names = 0;

/** A secret sealed as the server seals it. */
export function sealed(server: TestServer, secret: string, username: string): string {
  const box = server.app.operatorSecrets;
  if (!box) throw new Error('the test server has no operator key');
  // The username is part of the sealing context, so it must be the name the operator is stored
  // under.
  return box.seal(secret, totpContext(username));
}

/** An operator made straight in the store, as the command line makes the first admin. */
export async function makeOperator(
  server: TestServer,
  role: Role,
): Promise<{ id: number; username: string; secret: string }> {
  names += 1;
  const username = `${role}${names}`;
  const totp = newTotp(username);
  const id = await server.app.repo.createOperator({
    username,
    passwordHash: await hashMpin(PASSWORD, 1024),
    totpSecret: sealed(server, totp.secret, username),
    role,
    now: Date.now(),
    by: null,
  });
  if (id === null) throw new Error('operator name taken');
  return { id, username, secret: totp.secret };
}

export async function signInOperator(
  server: TestServer,
  role: Role,
): Promise<{ id: number; username: string; secret: string; token: string }> {
  const operator = await makeOperator(server, role);
  // The one-time code comes from the real clock, which tick does not move.
  const login = await server.call('POST', '/ruvanta/operator/auth/login', {
    body: {
      username: operator.username,
      password: PASSWORD,
      totp: totpCode(operator.secret, Date.now()),
    },
  });
  if (login.status !== 200)
    throw new Error(`operator sign-in refused: ${JSON.stringify(login.body)}`);
  return { ...operator, token: login.body.token };
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** A tournament with two teams and their match starting `startsIn` from the server's now. */
export async function smallSeason(server: SeasonServer, editor: string, startsIn = 2 * HOUR) {
  const tournament = await server.op('POST', 'tournaments', editor, {
    name: `Cup ${(names += 1)}`,
  });
  // Teams need the tournament's id and the match needs both teams' ids, so these calls run in
  // sequence.
  const team = async (name: string, symbol: string) =>
    (
      await server.op('POST', 'teams', editor, {
        tournament_id: tournament.body.id,
        name,
        symbol,
        shares: 10_000,
        price_cents: 10_000,
      })
    ).body;
  const home = await team('Harbour Hawks', 'HHK');
  const away = await team('Inland Owls', 'IOW');
  // The start is counted from the server's own clock, so it still lies ahead after earlier ticks.
  const match = await server.op('POST', 'matches', editor, {
    tournament_id: tournament.body.id,
    home_team_id: home.id,
    away_team_id: away.id,
    venue: 'Pier Ground',
    starts_at: iso(server.now() + startsIn),
  });
  if (match.status !== 200) throw new Error(`match refused: ${JSON.stringify(match.body)}`);
  return { tournament: tournament.body, home, away, match: match.body };
}

/**
 * Boundaries follow from the runs: 100 runs give 8 fours and 3 sixes, worth 50. Fours and sixes
 * together make at most 8/15 of the runs, so they never exceed a non-negative total.
 */
export function figures(teamId: number, runs: number, wickets: number) {
  return {
    team_id: teamId,
    runs_scored: runs,
    wickets_taken: wickets,
    fours: Math.floor(runs / 12),
    sixes: Math.floor(runs / 30),
    runs_conceded: 150,
    wickets_lost: 6,
    extras_conceded: 8,
  };
}
