/*
 * Runs the server in this process and drives it through its operator and player endpoints,
 * checking statuses, match states, balances and the ledger. Most of the flow follows one path:
 * operators sign in, smallSeason gives a tournament with two teams and a match, players trade, a
 * result is entered, and a second operator confirms it, which pays the players. A result has to be
 * entered before it can be confirmed. Tests that fire requests together with Promise.all count the
 * statuses that come back, since which request wins is not fixed. Paths given to server.op are
 * relative to /ruvanta/operator, while server.call takes the full path.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { operatorRoutes } from '@ruvanta/contract/operator';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Role } from '../src/data/repository.ts';
import { routesFromContract, totpCode } from '../src/operator/access.ts';
import {
  FEED_SIGNATURE_HEADER,
  FEED_TIMESTAMP_HEADER,
  feedSignature,
} from '../src/operator/routes/feed.ts';
import { orderFor, signUp, type Answer } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';
import {
  HOUR,
  PASSWORD,
  figures,
  makeOperator,
  seasonServer,
  signInOperator,
  smallSeason,
  type SeasonServer,
} from './operators.ts';

/**
 * Players get this same text when a match has ended and when an operator has suspended trading, so
 * both cases are compared with one constant.
 */
const CLOSED = 'Trading on this team is closed.';

/** Two players who have each traded on one side of the match. */
async function twoTraders(server: SeasonServer, season: Awaited<ReturnType<typeof smallSeason>>) {
  // Filled one player at a time in the order of the rows below, so callers can destructure the
  // buyer first and the seller second.
  const players = [];
  // The as const keeps each side as the literal 'buy' or 'sell'; without it the type would widen
  // to string.
  for (const [teamId, side, shares] of [
    [season.home.id, 'buy', 400],
    [season.away.id, 'sell', 300],
  ] as const) {
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
    const order = await orderFor(server, player.token, teamId, side, shares);
    const trade = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    assert.equal(trade.status, 200, JSON.stringify(trade.body));
    players.push(player);
  }
  return players;
}

/**
 * The balance arrives as a decimal amount, and multiplying it by 100 can land just beside the
 * whole number: 1.15 * 100 gives 114.99999999999999. Rounding makes that 115, so balances can be
 * added to and compared exactly with the integer cents of the operator API.
 */
async function balanceCents(server: SeasonServer, token: string): Promise<number> {
  const answer = await server.call('GET', '/ruvanta/client/getBalance', { token });
  return Math.round(answer.body.balance * 100);
}

describe('a season run through the operator API', () => {
  it('starts empty in production, and settles a match only on the result an admin confirms', async (t) => {
    const server = await seasonServer(t);
    const player = await signUp(server);
    assert.deepEqual(
      (await server.call('GET', '/ruvanta/client/getTournament', { token: player.token })).body
        .clients,
      [],
    );

    // Two operators are needed: the editor enters the result further down, and the admin, who did
    // not enter it, confirms it.
    const admin = await signInOperator(server, 'admin');
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token);
    const [long, short] = await twoTraders(server, season);
    // Besides checking that both players exist, this narrows their types, so the lines below can
    // read token and phone without optional chaining.
    assert.ok(long && short);

    // Once traded on, the catalogue entries stay as they were.
    const edit = await server.op('PUT', `teams/${season.home.id}`, editor.token, {
      price_cents: 1,
    });
    assert.equal(edit.status, 409);
    const move = await server.op('PUT', `matches/${season.match.id}`, editor.token, {
      venue: 'Elsewhere',
    });
    assert.equal(move.status, 409);

    // Ended with no result: closed for trading, not settled, waiting.
    server.tick(7 * HOUR);
    // Awaited so that the state read next is the one settling leaves behind. With no result
    // entered, the match must stay open as awaiting_result instead of being paid out on made-up
    // figures.
    await server.app.settleDue();
    const waiting = await server.op('GET', `matches/${season.match.id}`, editor.token);
    assert.equal(waiting.body.state, 'awaiting_result');
    const market = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
      token: long.token,
      body: { teamid: season.home.id },
    });
    assert.equal(market.body.status, 0);
    assert.equal(market.body.message, CLOSED);
    const dashboard = await server.op('GET', 'dashboard', editor.token);
    assert.deepEqual(
      dashboard.body.awaiting_result.map((m: Answer) => m.id),
      [season.match.id],
    );
    // Each side of the match carries one trade by now, a buy on the home team and a sell on the
    // away team, so both teams show up in the exposure.
    assert.equal(dashboard.body.exposure[0].teams.length, 2);

    // The away team is sent first on purpose of the check that follows: the answer lists the home
    // team first, whatever order the figures came in.
    const entered = await server.op('PUT', `matches/${season.match.id}/result`, editor.token, {
      teams: [figures(season.away.id, 120, 3), figures(season.home.id, 210, 8)],
    });
    assert.equal(entered.status, 200, JSON.stringify(entered.body));
    assert.equal(entered.body.teams[0].team_id, season.home.id);
    // The editor may enter a result but not confirm it. The refusal is 403, for the role, and it
    // leaves the draft in place for the admin below.
    assert.equal(
      (await server.op('POST', `matches/${season.match.id}/result/confirm`, editor.token)).status,
      403,
    );

    // Read after the trades, so the margins have already been taken. Confirming should therefore
    // add just the payout to each of these figures.
    const before = {
      long: await balanceCents(server, long.token),
      short: await balanceCents(server, short.token),
    };
    const preview = await server.op(
      'GET',
      `matches/${season.match.id}/result/preview`,
      admin.token,
    );
    assert.equal(preview.status, 200);
    assert.equal(preview.body.players.length, 2);
    // The preview works out payouts without applying them, so the balance must equal the one read
    // just before it.
    assert.equal(await balanceCents(server, long.token), before.long, 'a preview moves nothing');

    const confirmed = await server.op(
      'POST',
      `matches/${season.match.id}/result/confirm`,
      admin.token,
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // Maps each phone to the payout the preview announced, so that the real balances can be held
    // against it. A phone absent from the preview would turn into NaN in the sums below and fail
    // the comparison.
    const promised = new Map(preview.body.players.map((p: Answer) => [p.phone, p.payout_cents]));
    assert.equal(
      await balanceCents(server, long.token),
      before.long + Number(promised.get(long.phone)),
    );
    assert.equal(
      await balanceCents(server, short.token),
      before.short + Number(promised.get(short.phone)),
    );
    const teams = (await server.call('GET', '/ruvanta/client/getTeams', { token: long.token })).body
      .clients;
    const home = teams.find((team: Answer) => team.id === season.home.id);
    // The player API gives the price as a decimal and the preview gives cents, hence the rounding.
    // It ties the new share price to the preview as well as the payouts.
    assert.equal(Math.round(home.price * 100), preview.body.teams[0].price_after_cents);
    // No rematch is made up: the match's teams wait for their next fixture.
    assert.equal((await server.op('GET', 'matches', editor.token)).body.total, 1);
    assert.equal(
      (await server.op('GET', `matches/${season.match.id}`, editor.token)).body.state,
      'settled',
    );

    const ledger = await server.op(
      'GET',
      `players/${(await server.app.repo.findPlayerByPhone(long.phone))?.id}/ledger`,
      admin.token,
    );
    // Newest first: read backwards, the player got the signup bonus, added tankas, had the margin
    // taken for the one trade and then received the payout. A second settlement would show as
    // another payout row.
    assert.deepEqual(
      ledger.body.data.map((row: Answer) => row.kind),
      ['payout', 'margin', 'tankas', 'signup_bonus'],
    );
    await assertLedgerHolds(server.app.repo);
  });

  it('seeds the demo world and makes up figures in demo mode, as in development', async (t) => {
    const server = await seasonServer(t, { demo: true });
    const player = await signUp(server);
    const tournaments = await server.call('GET', '/ruvanta/client/getTournament', {
      token: player.token,
    });
    assert.equal(tournaments.body.clients.length, 3);
    // Demo mode shares the seeded data with development but not the clock control, which must
    // answer as if the route did not exist.
    assert.equal(
      (await server.call('POST', '/ruvanta/dev/clock', { body: { advance_minutes: 1 } })).status,
      404,
    );
    await assertLedgerHolds(server.app.repo);
  });

  it('logs every operator request with its operator, never its token', async (t) => {
    // Collects the raw text the logger writes. Each entry is one JSON object, so it can be parsed
    // for its fields below and also searched as plain text for the token.
    const lines: string[] = [];
    const server = await seasonServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line: string) => void lines.push(line) } },
    );
    const viewer = await signInOperator(server, 'viewer');
    await server.op('GET', 'matches', viewer.token);
    await server.op('POST', 'tournaments', viewer.token, { name: 'Refused' });
    const logged = lines
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'operator request');
    // The login is logged with a null operator because the request arrives before there is a
    // session. The refused POST is listed too, with its 403, so refusals leave a trace just like
    // requests that succeed.
    assert.deepEqual(
      logged.map((line) => [line.operatorId, line.method, line.route, line.statusCode]),
      [
        [null, 'POST', '/ruvanta/operator/auth/login', 200],
        [viewer.id, 'GET', '/ruvanta/operator/matches', 200],
        [viewer.id, 'POST', '/ruvanta/operator/tournaments', 403],
      ],
    );
    // Searches every line captured, not just the operator request entries filtered above, so a
    // token written by some other log message would also fail the test.
    assert.ok(lines.every((line) => !line.includes(viewer.token)));
  });

  it('holds each role to its rights, and the one who entered a result never confirms it', async (t) => {
    const server = await seasonServer(t);
    const admin = await signInOperator(server, 'admin');
    const viewer = await signInOperator(server, 'viewer');
    // With -HOUR as the last argument the match can take a result straight away, with no
    // server.tick beforehand. Tests that leave the argument out and go on to enter a result move
    // the clock first.
    const season = await smallSeason(server, admin.token, -HOUR);
    // Method, path and body of requests that a viewer must be refused. The last is a read: the
    // audit log is closed to viewers even though the list of matches is open to them.
    const writes: [string, string, unknown][] = [
      ['POST', 'tournaments', { name: 'Nope' }],
      ['PUT', `teams/${season.home.id}`, { name: 'Nope' }],
      ['POST', `teams/${season.home.id}/suspend`, undefined],
      [
        'PUT',
        `matches/${season.match.id}/result`,
        { teams: [figures(season.home.id, 1, 1), figures(season.away.id, 1, 1)] },
      ],
      ['POST', 'import/fixtures', { format: 'json', content: '[]' }],
      ['POST', 'operators', { username: 'someone', password: PASSWORD, role: 'admin' }],
      ['GET', 'audit', undefined],
    ];
    for (const [method, path, body] of writes) {
      assert.equal(
        (await server.op(method, path, viewer.token, body)).status,
        403,
        `${method} ${path}`,
      );
    }
    assert.equal((await server.op('GET', 'matches', viewer.token)).status, 200);

    // The admin enters this result personally, which sets up the conflict checked next.
    await server.op('PUT', `matches/${season.match.id}/result`, admin.token, {
      teams: [figures(season.home.id, 150, 4), figures(season.away.id, 160, 5)],
    });
    const own = await server.op('POST', `matches/${season.match.id}/result/confirm`, admin.token);
    // A 409 and not a 403: the admin role does allow confirming, but this admin also entered the
    // figures. The draft survives the refusal, so the second admin can confirm it right after.
    assert.equal(own.status, 409);
    const other = await signInOperator(server, 'admin');
    assert.equal(
      (await server.op('POST', `matches/${season.match.id}/result/confirm`, other.token)).status,
      200,
    );

    const audit = await server.op('GET', 'audit', admin.token);
    const results = audit.body.data.filter((row: Answer) => row.target_type === 'match');
    // The audit lists the newest entry first, so the confirmation comes before the draft. The two
    // rows carry different operator ids, which is how the log shows that two people were involved.
    // The refused attempt in between adds no row of its own here.
    assert.deepEqual(
      results.slice(0, 2).map((row: Answer) => [row.action, row.operator_id]),
      [
        ['result.confirm', other.id],
        ['result.draft', admin.id],
      ],
    );
    const csv = await server.call('GET', '/ruvanta/operator/audit.csv', { token: admin.token });
    assert.match(csv.headers.get('content-type') ?? '', /text\/csv/);
    // The export has one header line and then one line for each entry, so a total of 5 means 6
    // lines. Comparing with total, not with the length of the data array, also catches an export
    // cut off at one page. The trim drops a closing line break, which would otherwise count as a
    // line.
    assert.equal(String(csv.body).trim().split('\r\n').length, audit.body.total + 1);
  });

  it('refuses every route of the contract to each role below its own', async (t) => {
    const server = await seasonServer(t);
    const signedIn = {
      viewer: await signInOperator(server, 'viewer'),
      editor: await signInOperator(server, 'editor'),
    };
    // The order of these entries is that of the contract object, and the comparison below depends
    // on it: login, logout and feedResults must be declared in that order.
    const routes = Object.entries(operatorRoutes);
    // Writes open to a viewer or to anyone are only these; a new one must be added here on purpose.
    assert.deepEqual(
      routes
        .filter(
          ([, route]) =>
            route.method !== 'GET' && route.role !== 'editor' && route.role !== 'admin',
        )
        .map(([name]) => name),
      ['login', 'logout', 'feedResults'],
    );
    // For each role a route may ask for, the roles that fall short of it. Typing it as a Record
    // over Role makes the compiler demand an entry when a role is added.
    const below: Record<Role, (keyof typeof signedIn)[]> = {
      viewer: [],
      editor: ['viewer'],
      admin: ['viewer', 'editor'],
    };
    let refused = 0;
    for (const [name, route] of routes) {
      // A null role marks a route that asks for no operator role, so there is no lower role to
      // refuse.
      if (route.role === null) continue;
      for (const role of below[route.role]) {
        // The id 1 and the empty body are mere fillers and need not fit the route. Expecting 403
        // for all of them means the role is checked before the body is validated or the record is
        // looked up; otherwise some would answer 422 or 404. GET requests go without a body.
        const answer = await server.call(
          route.method,
          `/ruvanta/operator${route.path.replace(':id', '1')}`,
          { token: signedIn[role].token, ...(route.method === 'GET' ? {} : { body: {} }) },
        );
        assert.equal(answer.status, 403, `${name} as ${role}`);
        assert.equal(answer.body.message, `This needs the ${route.role} role; you are ${role}.`);
        refused += 1;
      }
    }
    // Guards against a loop that checked nothing, for example if the contract came out empty or no
    // route asked for more than a viewer.
    assert.ok(refused > 0);
  });

  it('starts only with the routes of the contract, each under its own name', async () => {
    // Each case holds a description used as the failure message, a function that registers routes
    // wrongly, and the error text that start-up must give.
    const cases: [string, (scope: FastifyInstance) => void, RegExp][] = [
      [
        'a route under the name of another',
        (scope) =>
          scope.post('/tournaments', { config: { operatorRoute: 'createTeam' } }, async () => ({})),
        /POST \/ruvanta\/operator\/tournaments is not the operator route createTeam/,
      ],
      [
        'a route the contract does not name',
        (scope) => scope.delete('/tournaments/:id', async () => ({})),
        /DELETE \/ruvanta\/operator\/tournaments\/:id is not the operator route \(none\)/,
      ],
      [
        'routes of the contract left out',
        (scope) =>
          scope.get('/dashboard', { config: { operatorRoute: 'dashboard' } }, async () => ({})),
        /operator routes not registered: login, logout, me,/,
      ],
    ];
    for (const [why, register, refusal] of cases) {
      // Every case gets its own Fastify instance, because one whose start has failed cannot be
      // used for the next.
      const app = Fastify();
      app.register(
        async (scope) => {
          // The order matters: routesFromContract is called before the case adds its routes, and
          // the function it returns runs after them, once it can be told which routes of the
          // contract are still lacking.
          const allRegistered = routesFromContract(scope, scope.prefix);
          register(scope);
          allRegistered();
        },
        { prefix: '/ruvanta/operator' },
      );
      // Fastify runs registered plugins while it gets ready, so an error thrown inside the plugin
      // surfaces here and not at app.register.
      await assert.rejects(async () => app.ready(), refusal, why);
      await app.close();
    }
  });

  it('lets one operator confirm their own result when the server runs with one', async (t) => {
    const server = await seasonServer(t, { singleOperator: true });
    const admin = await signInOperator(server, 'admin');
    const season = await smallSeason(server, admin.token, -HOUR);
    // The same steps that end in 409 on an ordinary server: one admin enters the figures and then
    // confirms them. With singleOperator set, the confirmation is accepted.
    await server.op('PUT', `matches/${season.match.id}/result`, admin.token, {
      teams: [figures(season.home.id, 150, 4), figures(season.away.id, 160, 5)],
    });
    assert.equal(
      (await server.op('POST', `matches/${season.match.id}/result/confirm`, admin.token)).status,
      200,
    );
  });
});

describe('operator sign-in', () => {
  it('refuses a wrong password, a wrong code and a code used before; keeps players out', async (t) => {
    const server = await seasonServer(t);
    const operator = await makeOperator(server, 'editor');
    const login = (password: string, totp: string) =>
      server.call('POST', '/ruvanta/operator/auth/login', {
        body: { username: operator.username, password, totp },
      });
    const code = totpCode(operator.secret, Date.now());
    // Adds one to the right code, so the result is sure to differ from it. The remainder wraps
    // 999999 round to 0, and the padding restores the six digits: 000041 becomes 000042, and
    // 999999 becomes 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Sent with the right code but a wrong password. The same code still signs in below, so a
    // failed try must not use it up.
    assert.equal((await login('not the password', code)).status, 401);
    assert.equal((await login(PASSWORD, wrongCode)).status, 401);
    // Both requests carry the same valid code at once. Checking the code and marking it as used
    // must be one step on the server, or both could get through.
    const [first, again] = await Promise.all([login(PASSWORD, code), login(PASSWORD, code)]);
    assert.deepEqual(
      [first.status, again.status].sort(),
      [200, 401],
      'a code works once, even twice at once',
    );
    // Either request may have won, so the token is taken from whichever answered 200.
    const token = (first.status === 200 ? first : again).body.token;
    assert.equal((await server.op('GET', 'auth/me', token)).body.role, 'editor');

    // Sessions of players and operators are kept apart in both directions: a player's token is
    // refused by the operator API, and an operator's token by the player API.
    const player = await signUp(server);
    assert.equal((await server.op('GET', 'auth/me', player.token)).status, 401);
    assert.equal((await server.call('GET', '/ruvanta/client/getBalance', { token })).status, 401);
    assert.equal((await server.op('GET', 'matches', '')).status, 401);

    await server.op('POST', 'auth/logout', token);
    assert.equal((await server.op('GET', 'auth/me', token)).status, 401);
  });

  it('limits sign-in tries per address, whatever the name', async (t) => {
    const server = await seasonServer(t);
    // Each try uses another username, so a limit counted per name would let all twelve through to
    // the 401. Ten are judged and the last two turned away with 429, which puts the limit at ten
    // per address.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        server.call('POST', '/ruvanta/operator/auth/login', {
          body: { username: `nobody${n}`, password: 'wrong password', totp: '000000' },
        }),
      ),
    );
    assert.deepEqual(
      [tries.filter((a) => a.status === 401).length, tries.filter((a) => a.status === 429).length],
      [10, 2],
    );
  });

  it('makes operators with their code shown once, and keeps one enabled admin', async (t) => {
    const server = await seasonServer(t);
    const admin = await signInOperator(server, 'admin');
    const short = await server.op('POST', 'operators', admin.token, {
      username: 'sam',
      password: 'short',
      role: 'editor',
    });
    assert.equal(short.status, 422);
    // The same username as in the refused request above. That it succeeds shows the failed attempt
    // left no half-made operator holding the name.
    const made = await server.op('POST', 'operators', admin.token, {
      username: 'sam',
      password: PASSWORD,
      role: 'editor',
    });
    assert.equal(made.status, 200);
    assert.match(made.body.otpauth_url, /^otpauth:\/\/totp\//);
    // Signs in with a code worked out from the secret just returned, which proves that the secret
    // handed over is the one the server checks against.
    const login = await server.call('POST', '/ruvanta/operator/auth/login', {
      body: {
        username: 'sam',
        password: PASSWORD,
        totp: totpCode(made.body.totp_secret, Date.now()),
      },
    });
    assert.equal(login.status, 200);
    const listed = await server.op('GET', 'operators', admin.token);
    assert.ok(listed.body.data.every((row: Answer) => !('totp_secret' in row)));
    // This admin is the one enabled admin here, as sam was made an editor. Stepping down to viewer
    // would leave nobody able to manage operators, hence the 409.
    assert.equal(
      (await server.op('PUT', `operators/${admin.id}`, admin.token, { role: 'viewer' })).status,
      409,
    );
    const disabled = await server.op('PUT', `operators/${made.body.id}`, admin.token, {
      disabled: true,
    });
    assert.equal(disabled.body.disabled, true);
    // Sam's token was issued before the account was disabled. Disabling must cut off a running
    // session at once and not merely block the next sign-in.
    assert.equal((await server.op('GET', 'auth/me', login.body.token)).status, 401);
  });

  it('ends a session left idle for fifteen minutes', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const realNow = Date.now;
    // Date.now is replaced for the whole process, server included. The hook puts it back even if
    // an assertion fails; otherwise later tests would run on a shifted clock.
    t.after(() => {
      Date.now = realNow;
    });
    // Offsets are added to the real clock and do not build up. The first request comes 14 minutes
    // after sign-in, within the limit, and the second at 30 minutes, which is 16 minutes after the
    // first and so past it.
    Date.now = () => realNow() + 14 * 60_000;
    assert.equal((await server.op('GET', 'auth/me', editor.token)).status, 200);
    Date.now = () => realNow() + 30 * 60_000;
    assert.equal((await server.op('GET', 'auth/me', editor.token)).status, 401);
  });

  it('ends a busy session twelve hours after sign-in', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const realNow = Date.now;
    t.after(() => {
      Date.now = realNow;
    });
    const statuses = new Set<number>();
    // Steps of 14 minutes keep the session from reaching the idle limit of fifteen. The last step
    // is 714 minutes, 51 requests in all, just short of the 720 that make twelve hours.
    for (let minutes = 14; minutes < 12 * 60; minutes += 14) {
      Date.now = () => realNow() + minutes * 60_000;
      statuses.add((await server.op('GET', 'auth/me', editor.token)).status);
    }
    assert.deepEqual([...statuses], [200]);
    // 721 minutes after sign-in, but just 7 after the last request. Idleness cannot explain the
    // refusal, so it has to come from the twelve-hour limit, which activity does not extend.
    Date.now = () => realNow() + 12 * 60 * 60_000 + 60_000;
    assert.equal((await server.op('GET', 'auth/me', editor.token)).status, 401);
  });
});

describe('settling and voiding under load', () => {
  it('settles a confirmed result once however many admins confirm it at once', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const admins = await Promise.all(
      Array.from({ length: 4 }, () => signInOperator(server, 'admin')),
    );
    const season = await smallSeason(server, editor.token);
    await twoTraders(server, season);
    server.tick(3 * HOUR);
    await server.op('PUT', `matches/${season.match.id}/result`, editor.token, {
      teams: [figures(season.home.id, 90, 2), figures(season.away.id, 240, 9)],
    });
    // Four admins confirm twice each, eight requests at once. None of them entered the result, so
    // each would be allowed alone; one must win and the other seven get 409.
    const answers = await Promise.all(
      admins.flatMap((admin) =>
        [1, 2].map(() =>
          server.op('POST', `matches/${season.match.id}/result/confirm`, admin.token),
        ),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.ok(answers.every((a) => a.status === 200 || a.status === 409));
    const payouts = await server.op('GET', `orders?match_id=${season.match.id}`, editor.token);
    // Counts the orders on the match, one for each of the two traders. Competing confirmations
    // must not add to them.
    assert.equal(payouts.body.total, 2);
    await assertLedgerHolds(server.app.repo);
  });

  it('voids a match once, returning every open margin, and never one that settled', async (t) => {
    const server = await seasonServer(t);
    const admin = await signInOperator(server, 'admin');
    const season = await smallSeason(server, admin.token);
    const before: number[] = [];
    const traders = [];
    for (const [teamId, side] of [
      [season.home.id, 'buy'],
      [season.away.id, 'sell'],
    ] as const) {
      const player = await signUp(server);
      await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
      // Read after the tankas are added and before the trade, so it is the exact balance a full
      // refund has to restore. The index in this array matches the one in traders.
      before.push(await balanceCents(server, player.token));
      const order = await orderFor(server, player.token, teamId, side, 250);
      await server.call('POST', '/ruvanta/client/buyselltrade', {
        token: player.token,
        body: order,
      });
      traders.push(player);
    }
    const voids = await Promise.all(
      [1, 2, 3].map(() =>
        server.op('POST', `matches/${season.match.id}/void`, admin.token, {
          reason: 'Abandoned: rain',
        }),
      ),
    );
    // Three voids at once must refund once. Sorting removes the chance order in which they answer.
    assert.deepEqual(voids.map((v) => v.status).sort(), [200, 409, 409]);
    const done = voids.find((v) => v.status === 200);
    assert.equal(done?.body.refunded_positions, 2);
    for (const [index, player] of traders.entries()) {
      assert.equal(await balanceCents(server, player.token), before[index]);
    }
    const market = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
      token: traders[0]?.token,
      body: { teamid: season.home.id },
    });
    assert.equal(market.body.status, 0);
    assert.equal(
      (await server.op('GET', `matches/${season.match.id}`, admin.token)).body.state,
      'void',
    );

    // A second season on the same server covers the opposite order: this match is settled first,
    // and voiding it afterwards must be refused, as the payouts have been made.
    const settled = await smallSeason(server, admin.token, -HOUR);
    await server.op('PUT', `matches/${settled.match.id}/result`, admin.token, {
      teams: [figures(settled.home.id, 150, 4), figures(settled.away.id, 160, 5)],
    });
    const other = await signInOperator(server, 'admin');
    await server.op('POST', `matches/${settled.match.id}/result/confirm`, other.token);
    assert.equal(
      (await server.op('POST', `matches/${settled.match.id}/void`, admin.token, { reason: 'late' }))
        .status,
      409,
    );
    await assertLedgerHolds(server.app.repo);
  });
});

describe('trading suspended by an operator', () => {
  it('gets the ordinary closed refusal until it is resumed, for a team or its match', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token);
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
    // One order is prepared up front and sent three times, so the refusals below come from the
    // suspension alone. They must not use the order up either, as it still trades at the end.
    const order = await orderFor(server, player.token, season.home.id, 'buy', 10);
    // Suspending the match has to stop trading on its team just as suspending the team does. Each
    // pass ends by resuming, so the second suspension is tested from an open state.
    for (const path of [`teams/${season.home.id}`, `matches/${season.match.id}`]) {
      assert.equal((await server.op('POST', `${path}/suspend`, editor.token)).status, 200);
      const refused = await server.call('POST', '/ruvanta/client/buyselltrade', {
        token: player.token,
        body: order,
      });
      assert.equal(refused.status, 409);
      assert.deepEqual(refused.body, { status: 0, message: CLOSED });
      assert.equal((await server.op('POST', `${path}/resume`, editor.token)).status, 200);
    }
    const traded = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    assert.equal(traded.status, 200);
  });
});

describe('a tournament’s own market', () => {
  it('sets the spread, the shares of a round and the leverage bounds its teams trade by', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token);
    // Set before anyone trades, because the spread can no longer be changed once a trade exists,
    // as the late update below shows.
    const settings = { spread_cents: 120, shares_per_round: 600, leverage_min: 3, leverage_max: 6 };
    const set = await server.op(
      'PUT',
      `tournaments/${season.tournament.id}`,
      editor.token,
      settings,
    );
    assert.equal(set.status, 200, JSON.stringify(set.body));
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
    const team = (
      await server.call('GET', '/ruvanta/client/getTeams', { token: player.token })
    ).body.clients.find((entry: Answer) => entry.id === season.home.id);
    // The player API gives the spread as a decimal, so 120 cents reads as 1.2. A team takes both
    // values from its tournament.
    assert.deepEqual([team.buy_spread, team.max_shares], [1.2, 600]);
    // Buying 450 of the round's 600 shares leaves 600 - 450 = 150, the buy_max_shares expected
    // below.
    const order = await orderFor(server, player.token, season.home.id, 'buy', 450);
    const traded = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    assert.equal(traded.status, 200, JSON.stringify(traded.body));
    const market = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
      token: player.token,
      body: { teamid: season.home.id },
    });
    // All on one side: the crowded side falls to the floor, the other rises to the ceiling.
    assert.deepEqual(
      [market.body.buy_leaverage, market.body.sell_leaverage, market.body.buy_max_shares],
      [3, 6, 150],
    );
    // Traded on by now, so the spread is fixed. The name has no bearing on trades already made and
    // can still be changed in the next request.
    const late = await server.op('PUT', `tournaments/${season.tournament.id}`, editor.token, {
      spread_cents: 50,
    });
    assert.equal(late.status, 409);
    const renamed = await server.op('PUT', `tournaments/${season.tournament.id}`, editor.token, {
      name: 'Renamed Cup',
    });
    assert.equal(renamed.body.name, 'Renamed Cup');
    // The minimum lies above the maximum, so no leverage could satisfy both bounds. This is
    // refused as invalid input when the tournament is created.
    const bounds = await server.op('POST', 'tournaments', editor.token, {
      name: 'Bad',
      leverage_min: 6,
      leverage_max: 3,
    });
    assert.equal(bounds.status, 422);
  });
});

describe('players as operators see them', () => {
  it('adjusts money with a reason, never below zero, even with debits at once', async (t) => {
    const server = await seasonServer(t);
    const admin = await signInOperator(server, 'admin');
    const editor = await signInOperator(server, 'editor');
    const player = await signUp(server, { name: 'Asha Rao' });
    const found = await server.op('GET', 'players?q=asha', editor.token);
    assert.equal(found.body.total, 1);
    const id = found.body.data[0].id;
    // At least one and not exactly one, since other players' phones may share the first six
    // characters.
    assert.equal(
      (await server.op('GET', `players?q=${player.phone.slice(0, 6)}`, editor.token)).body.total >=
        1,
      true,
    );

    assert.equal(
      (
        await server.op('POST', `players/${id}/adjustments`, editor.token, {
          amount_cents: 500,
          reason: 'x',
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await server.op('POST', `players/${id}/adjustments`, admin.token, {
          amount_cents: 500,
          reason: '',
        })
      ).status,
      422,
    );
    // Even one cent is too much: this player has no paid money yet, which the credit below
    // confirms by leaving paid_cents at exactly 10,000.
    assert.equal(
      (
        await server.op('POST', `players/${id}/adjustments`, admin.token, {
          amount_cents: -1,
          reason: 'debit',
        })
      ).status,
      409,
    );
    const credit = await server.op('POST', `players/${id}/adjustments`, admin.token, {
      amount_cents: 10_000,
      reason: 'Goodwill',
    });
    assert.equal(credit.body.player.paid_cents, 10_000);
    const debits = await Promise.all(
      [1, 2, 3].map(() =>
        server.op('POST', `players/${id}/adjustments`, admin.token, {
          amount_cents: -6_000,
          reason: 'Wrong payout',
        }),
      ),
    );
    // The first debit takes 10,000 down to 4,000, and another 6,000 would end at -2,000, so the
    // other two are refused. If each request checked a balance read before the others wrote, all
    // three could pass.
    assert.deepEqual(debits.map((d) => d.status).sort(), [200, 409, 409]);
    const after = await server.op('GET', `players/${id}`, editor.token);
    assert.equal(after.body.paid_cents, 4_000);
    const ledger = await server.op('GET', `players/${id}/ledger`, editor.token);
    assert.deepEqual(
      ledger.body.data
        .filter((row: Answer) => row.kind === 'adjustment')
        .map((row: Answer) => [row.amount_cents, row.note]),
      [
        [-6_000, 'Wrong payout'],
        [10_000, 'Goodwill'],
      ],
    );
    await assertLedgerHolds(server.app.repo);
  });

  it('applies adjustments raced by several admins once each, with one ledger and one audit row', async (t) => {
    const server = await seasonServer(t);
    const admins = [
      await signInOperator(server, 'admin'),
      await signInOperator(server, 'admin'),
      await signInOperator(server, 'admin'),
    ];
    const player = await signUp(server);
    const id = (await server.app.repo.findPlayerByPhone(player.phone))?.id;
    // Spreads the requests over the three admins in turn, by n modulo 3, and numbers the reason so
    // that each adjustment can be told apart.
    const adjust = (n: number, amount_cents: number) =>
      server.op('POST', `players/${id}/adjustments`, admins[n % admins.length]?.token ?? '', {
        amount_cents,
        reason: `race ${n}`,
      });
    const paidCents = async () =>
      (await server.op('GET', `players/${id}`, admins[0]?.token ?? '')).body.paid_cents;
    // Tops the player up to exactly 10,000 whatever the starting amount, since the arithmetic
    // below relies on it.
    const first = await adjust(0, 10_000 - (await paidCents()));
    assert.equal(first.status, 200);

    // 20 debits of 700 against 10 000: exactly 14 fit, whatever order they land in.
    const debits = await Promise.all(Array.from({ length: 20 }, (_, n) => adjust(n, -700)));
    assert.deepEqual(
      [
        debits.filter((d) => d.status === 200).length,
        debits.filter((d) => d.status === 409).length,
      ],
      [14, 6],
    );
    // 14 debits take 14 * 700 = 9,800 and leave 200, too little for a fifteenth.
    assert.equal(await paidCents(), 200);

    // Credits and debits at once, every debit covered whatever lands first.
    const mixed = await Promise.all([
      ...Array.from({ length: 8 }, (_, n) => adjust(n, 1_250)),
      ...Array.from({ length: 8 }, (_, n) => adjust(n, -25)),
    ]);
    // The eight debits of 25 add up to 200, just what is left. Even if they all land before any
    // credit, the balance reaches 0 and does not go below it, so no request may be refused.
    assert.ok(mixed.every((answer) => answer.status === 200));
    assert.equal(await paidCents(), 200 + 8 * 1_250 - 8 * 25);

    const applied = [first, ...debits, ...mixed].filter((answer) => answer.status === 200);
    // Needed because sort without a comparer orders numbers as text, placing 10 before 9.
    const byNumber = (a: number, b: number) => a - b;
    // There are 1 + 14 + 16 = 31 applied adjustments, so a page of 200 holds them all and the
    // comparison of ids is complete.
    const ledger = await server.op(
      'GET',
      `players/${id}/ledger?per_page=200`,
      admins[0]?.token ?? '',
    );
    const adjustments = ledger.body.data.filter((row: Answer) => row.kind === 'adjustment');
    assert.deepEqual(
      adjustments.map((row: Answer) => row.id).sort(byNumber),
      applied.map((answer) => answer.body.ledger_id).sort(byNumber),
      'one ledger row per applied adjustment, and none for a refused one',
    );
    const audit = await server.op(
      'GET',
      'audit?action=player.adjust&per_page=200',
      admins[0]?.token ?? '',
    );
    // The audit covers all players, so it is narrowed to this one before counting.
    const audited = audit.body.data.filter((row: Answer) => row.target_id === id);
    assert.equal(audited.length, adjustments.length, 'one audit row per applied adjustment');
    assert.deepEqual(
      adjustments.map((row: Answer) => row.audit_id).sort(byNumber),
      audited.map((row: Answer) => row.id).sort(byNumber),
      'each ledger row names its own audit row',
    );
    await assertLedgerHolds(server.app.repo);
  });

  it('blocks a player from signing in and ends their sessions, until unblocked', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const player = await signUp(server);
    const id = (await server.app.repo.findPlayerByPhone(player.phone))?.id;
    assert.equal(
      (await server.op('POST', `players/${id}/block`, editor.token, { reason: 'chargeback' })).body
        .blocked,
      true,
    );
    assert.equal(
      (await server.call('GET', '/ruvanta/client/getBalance', { token: player.token })).status,
      401,
    );
    const login = () =>
      server.call('POST', '/ruvanta/auth/login', {
        body: { phone: player.phone, mpin: player.mpin },
      });
    // The details are correct, so the refusal comes from the block. Once unblocked, the very same
    // login works.
    assert.equal((await login()).status, 422);
    await server.op('POST', `players/${id}/unblock`, editor.token);
    assert.equal((await login()).status, 200);
  });
});

describe('importing fixtures', () => {
  it('stores all of a file or none of it, naming each faulty line', async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token);
    const name = season.tournament.name;
    const bad = [
      'tournament,home,away,starts_at,venue',
      `${name},HHK,IOW,2030-01-05T14:00:00Z,Pier Ground`,
      `${name},HHK,XXX,2030-01-06T14:00:00Z,Pier Ground`,
      `${name},HHK,IOW,next tuesday,Pier Ground`,
      `No Such Cup,HHK,IOW,2030-01-07T14:00:00Z,"Ground, East"`,
    ].join('\n');
    const refused = await server.op('POST', 'import/fixtures', editor.token, {
      format: 'csv',
      content: bad,
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(
      refused.body.errors.map((e: Answer) => e.line),
      [4],
      'lines that cannot be read are reported before any is looked up',
    );
    const unknown = bad
      .split('\n')
      .filter((_, i) => i !== 3)
      .join('\n');
    const second = await server.op('POST', 'import/fixtures', editor.token, {
      format: 'csv',
      content: unknown,
    });
    assert.deepEqual(
      second.body.errors.map((e: Answer) => e.line),
      [3, 4],
    );
    assert.equal(
      (await server.op('GET', 'matches', editor.token)).body.total,
      1,
      'nothing was stored',
    );

    const json = JSON.stringify([
      {
        tournament: name,
        home: 'HHK',
        away: 'IOW',
        starts_at: '2030-01-05T14:00:00Z',
        venue: 'Pier Ground',
      },
      {
        tournament: name,
        home: 'IOW',
        away: 'HHK',
        starts_at: '2030-01-08T14:00:00Z',
        venue: 'Owl Park',
      },
    ]);
    const stored = await server.op('POST', 'import/fixtures', editor.token, {
      format: 'json',
      content: json,
    });
    assert.equal(stored.status, 200, JSON.stringify(stored.body));
    assert.equal(stored.body.created.matches, 2);
    // The season's own match plus the two just imported.
    assert.equal((await server.op('GET', 'matches', editor.token)).body.total, 3);
  });
});

describe('the results feed', () => {
  const SECRET = 'feed-secret-'.padEnd(40, 'x');

  it('refuses a bad signature, an old timestamp and ignores a replay, changing nothing', async (t) => {
    const server = await seasonServer(t, { resultsFeed: { secret: SECRET, autoConfirm: false } });
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token, -HOUR);
    const body = JSON.stringify({
      match_id: season.match.id,
      teams: [figures(season.home.id, 180, 6), figures(season.away.id, 170, 4)],
    });
    // Sends the body as the ready-made string, because the signature covers that exact text and
    // serialising it again could change it. Cases that give no raw body fall back to the signed
    // one.
    const deliver = (timestamp: number, signature: string, raw = body) =>
      server.call('POST', '/ruvanta/operator/feed/results', {
        body: raw,
        headers: { [FEED_TIMESTAMP_HEADER]: String(timestamp), [FEED_SIGNATURE_HEADER]: signature },
      });
    const nowS = Math.floor(Date.now() / 1000);
    // Each case breaks one thing. The changed body carries a signature that was right for the
    // original figures, and the old delivery is signed correctly for its own timestamp, 360
    // seconds back, so its age alone must get it refused.
    const refusals: [string, number, string, string?][] = [
      ['another key', nowS, feedSignature('another'.padEnd(40, 'y'), String(nowS), body)],
      [
        'a changed body',
        nowS,
        feedSignature(SECRET, String(nowS), body),
        body.replace('180', '181'),
      ],
      ['six minutes old', nowS - 360, feedSignature(SECRET, String(nowS - 360), body)],
      ['unsigned', nowS, ''],
    ];
    for (const [why, timestamp, signature, raw] of refusals) {
      const answer = await deliver(timestamp, signature, raw);
      // Besides the 401, the result is looked up after each refusal: a 404 shows that no draft was
      // stored.
      assert.equal(answer.status, 401, why);
      assert.equal(
        (await server.op('GET', `matches/${season.match.id}/result`, editor.token)).status,
        404,
        why,
      );
    }
    const signature = feedSignature(SECRET, String(nowS), body);
    const landed = await deliver(nowS, signature);
    assert.equal(landed.status, 200, JSON.stringify(landed.body));
    assert.equal(landed.body.confirmed, false);
    const draft = await server.op('GET', `matches/${season.match.id}/result`, editor.token);
    assert.equal(draft.body.source, 'feed');
    // An editor's correction, then the provider's delivery again: the replay changes nothing.
    await server.op('PUT', `matches/${season.match.id}/result`, editor.token, {
      teams: [figures(season.home.id, 181, 6), figures(season.away.id, 170, 4)],
    });
    // Repeats the timestamp, signature and body that already landed. It is acknowledged as a
    // replay and not refused, but must not write 180 runs back over the editor's 181.
    const replay = await deliver(nowS, signature);
    assert.deepEqual(replay.body, { status: 1, match_id: season.match.id, replayed: true });
    const kept = await server.op('GET', `matches/${season.match.id}/result`, editor.token);
    assert.equal(kept.body.teams[0].runs_scored, 181);
  });

  it('settles at once when feed results are set to confirm themselves', async (t) => {
    const server = await seasonServer(t, { resultsFeed: { secret: SECRET, autoConfirm: true } });
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token, -HOUR);
    const body = JSON.stringify({
      match_id: season.match.id,
      teams: [figures(season.home.id, 180, 6), figures(season.away.id, 170, 4)],
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    const answer = await server.call('POST', '/ruvanta/operator/feed/results', {
      body,
      headers: {
        [FEED_TIMESTAMP_HEADER]: timestamp,
        [FEED_SIGNATURE_HEADER]: feedSignature(SECRET, timestamp, body),
      },
    });
    // With autoConfirm the one delivery both enters and confirms the result, so no admin takes
    // part. The editor's token is used just to set up the season and read the state.
    assert.equal(answer.body.confirmed, true);
    assert.equal(
      (await server.op('GET', `matches/${season.match.id}`, editor.token)).body.state,
      'settled',
    );
  });
});
