/*
 * Uses a running server over HTTP as a player would: it reads the catalogue and fixtures, asks for
 * market figures, then trades and compares balance, orders and portfolio. Each test gets a server
 * of its own and signs up its own players. Many expected values are worked out from earlier
 * answers, such as a team's price or its remaining shares, so those must be read before the trade
 * whose effect is measured. Operator accounts come in only where a fixture has to be edited while
 * players read it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { FIXTURES_LIMIT, FIXTURES_PAST_MS } from '../src/routes/schedule.ts';
import { openTeams, orderFor, signUp, startServer, type Answer } from './helpers.ts';
import { seasonServer, signInOperator, smallSeason } from './operators.ts';

const TEAM_KEYS = [
  'id',
  'name',
  'display_name',
  'price',
  'previous_price',
  'buy_spread',
  'sell_spread',
  'status',
  'match_date',
  'match_time',
  'match_close_date',
  'max_shares',
  'starting_year',
  'demo_capital',
  'share',
  'logo',
  'display_price',
];

/**
 * Negative once the match has started; a start 90 minutes ahead gives 1.5. The text carries no
 * zone, so JavaScript reads it as local time, and the result is right only if the server writes
 * dates in the test process's zone.
 */
const hoursUntil = (team: Answer) =>
  (new Date(`${team.match_date}T${team.match_time}:00`).getTime() - Date.now()) / 3_600_000;

describe('catalogue', () => {
  it('lists tournaments with text statuses and complete team records', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const tournaments = await server.call('GET', '/ruvanta/client/getTournament', { token });
    assert.equal(tournaments.status, 200);
    const statuses = tournaments.body.clients.map((entry: Answer) => entry.status);
    assert.ok(statuses.length >= 3);
    // Tournament statuses are compared as the text '1', while the team records checked below must
    // carry the number 1.
    assert.equal(statuses.filter((status: unknown) => status === '1').length, 2);
    assert.ok(statuses.some((status: unknown) => status !== '1'));

    const teams = await server.call('GET', '/ruvanta/client/getTeams', { token });
    const nested = tournaments.body.clients.flatMap((entry: Answer) => entry.teams);
    // Both lists are sorted, so their order may differ, but a team that is missing or listed twice
    // on one side fails.
    assert.deepEqual(
      nested.map((team: Answer) => team.id).sort(),
      teams.body.clients.map((team: Answer) => team.id).sort(),
    );
    for (const team of teams.body.clients) {
      // Filtering for absent keys makes a failure print their names. Additional fields in a team
      // record are accepted.
      assert.deepEqual(
        TEAM_KEYS.filter((key) => !(key in team)),
        [],
        `team ${team.id}`,
      );
      assert.equal(team.status, 1);
      assert.match(team.match_date, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(team.match_time, /^([01]\d|2[0-3]):[0-5]\d$/);
      assert.equal(typeof team.price, 'number');
    }

    const names = await server.call('GET', '/ruvanta/client/getonlyTournament', { token });
    // Same tournaments, statuses and order as the full list; the `false` requires that the `teams`
    // key is absent, not merely empty.
    assert.deepEqual(
      names.body.clients.map((entry: Answer) => [entry.name, entry.status, 'teams' in entry]),
      tournaments.body.clients.map((entry: Answer) => [entry.name, entry.status, false]),
    );
  });

  it('seeds every state of the trading window around the time of seeding', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const teams: Answer[] = (await server.call('GET', '/ruvanta/client/getTeams', { token })).body
      .clients;
    // A null `match_close_date` means not settled, which includes matches already started; that is
    // why the next line also drops negative hours.
    const waiting = teams.filter((team) => team.match_close_date === null);
    const inWindow = waiting.map(hoursUntil).filter((hours) => hours > 0 && hours < 18);
    // Each band needs at least one start. The bands are two hours wide, so a start 5 hours ahead
    // at seeding would stay within 4 to 6 while the test runs.
    for (const [low, high] of [
      [0, 2],
      [4, 6],
      [11, 13],
      [16, 18],
    ]) {
      assert.ok(
        inWindow.some((hours) => hours > low! && hours < high!),
        `a start between ${low}h and ${high}h`,
      );
    }
    assert.ok(
      waiting.some((team) => hoursUntil(team) > 18),
      'a start more than 18h ahead',
    );
    assert.ok(
      waiting.some((team) => hoursUntil(team) < 0),
      'a match started, not settled',
    );
    assert.ok(
      teams.some((team) => team.match_close_date !== null),
      'a settled match',
    );

    // Seeded desks have traded, so the market is not a flat 50/50 everywhere.
    const open = await openTeams(server, token);
    assert.ok(open.some((team) => team.market.buy_sentiment !== 50));
  });

  it('lists the coming matches and a fortnight of past ones, at most the list cap', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    // Read once from the server's own clock, so the seeded starts and the limits checked below
    // count from the same instant.
    const now = await server.app.clock.now();
    const day = 24 * 60 * 60 * 1000;
    // `100_000_00` is 10,000,000 cents, grouped so that the last two digits are the cents of
    // 100,000.00.
    const team = (name: string) => ({
      name,
      displayName: name,
      startingYear: 2001,
      capitalCents: 100_000_00,
      shares: 10_000,
    });
    // Matches 30 days back to 600 days ahead of now, one a day, in a tournament of their own.
    const starts = Array.from({ length: 631 }, (_, index) => now + (index - 30) * day);
    // Index 0 of `starts` lies 30 days back, index 30 is now and index 630 is 600 days ahead.
    // `home` and `away` are positions in the `teams` list, so Old Town is the home side in all of
    // these matches.
    await server.app.repo.seedWorld([
      {
        name: 'Long League',
        status: 'active',
        category: 'cricket',
        teams: [team('Old Town'), team('New Town')],
        matches: starts.map((startsAt) => ({
          home: 0,
          away: 1,
          venue: 'Oval',
          startsAt,
          endsAt: startsAt + 4 * 60 * 60 * 1000,
        })),
      },
    ]);
    const fixtures: Answer[] = (
      await server.call('GET', '/ruvanta/client/getMatchFixtures', { token })
    ).body.data.flatMap((group: Answer) => group.fixture);
    // The answer also holds matches from other tournaments, so the date limits are tested on this
    // league alone, while the cap applies to the whole list.
    const league = fixtures.filter((fixture) => fixture.teama_name === 'Old Town');
    assert.ok(fixtures.length <= FIXTURES_LIMIT);
    assert.ok(league.length > 0);
    // The earliest start is found by value, so this does not depend on the order of the answer.
    const earliest = Math.min(...league.map((f) => Date.parse(`${f.match_date}T${f.match_time}`)));
    // With one match a day, the first one kept should start within a day after the cut-off. The
    // two checks accept from one day before it to two days after it, which leaves room for
    // rounding to whole days or minutes.
    assert.ok(earliest >= now - FIXTURES_PAST_MS - day, 'no match older than a fortnight');
    assert.ok(earliest <= now - FIXTURES_PAST_MS + 2 * day, 'the fortnight is there');
  });

  it('groups fixtures by day and serves the sheets of settled matches without a token', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const fixtures = await server.call('GET', '/ruvanta/client/getMatchFixtures', { token });
    const days: Answer[] = fixtures.body.data;
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort gives the
    // expected sequence.
    assert.deepEqual(
      days.map((day) => day.match_date),
      [...days.map((day) => day.match_date)].sort(),
    );
    for (const day of days) {
      for (const fixture of day.fixture) {
        assert.equal(fixture.match_date, day.match_date);
        for (const key of ['id', 'match_time', 'teama_name', 'teamb_name', 'venue', 'matchpdf']) {
          assert.ok(key in fixture, key);
        }
      }
    }
    // A fixture without a sheet still has the `matchpdf` key, as the loop above requires, but with
    // an empty string.
    const sheets = days
      .flatMap((day) => day.fixture)
      .filter((fixture: Answer) => fixture.matchpdf !== '');
    assert.ok(sheets.length >= 2);
    // A plain `fetch` sends no authorization header, so a 200 here shows that the sheet needs no
    // token.
    const pdf = await fetch(sheets[0].matchpdf);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // A PDF begins with these five bytes, so a JSON or HTML body sent under the right content type
    // would still fail.
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    // An id with no sheet, a path that climbs out of the folder, and a wrong extension. The
    // encoded `%2f` keeps `..` inside one path segment, so a URL parser does not resolve it before
    // the request is sent.
    for (const path of [
      '/ruvanta/sheets/999999.pdf',
      '/ruvanta/sheets/..%2f1.pdf',
      '/ruvanta/sheets/1.txt',
    ]) {
      const missing = await server.call('GET', path);
      assert.equal(missing.status, 404, path);
      assert.equal(typeof missing.body.message, 'string');
    }
  });

  it('names the sheet address from the public URL when one is set', async (t) => {
    const server = await startServer(t, { publicUrl: 'https://play.example.org' });
    const { token } = await signUp(server);
    const fixtures = await server.call('GET', '/ruvanta/client/getMatchFixtures', { token });
    const sheet = fixtures.body.data
      .flatMap((day: Answer) => day.fixture)
      .find((f: Answer) => f.matchpdf);
    // The test reaches the server at another address, so the link shows that the configured URL
    // wins over the host asked.
    assert.match(sheet.matchpdf, /^https:\/\/play\.example\.org\/ruvanta\/sheets\/\d+\.pdf$/);
  });
});

describe('the fixtures answer every player shares', () => {
  /** The answer's bytes for a player, asked for under a host of the test's choosing. */
  function rawFixtures(url: string, token: string, host?: string): Promise<string> {
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      const ask = request(
        {
          host: '127.0.0.1',
          port,
          path: '/ruvanta/client/getMatchFixtures',
          headers: { authorization: `Bearer ${token}`, host: host ?? `127.0.0.1:${port}` },
        },
        (answer) => {
          let body = '';
          // Lets the stream decode characters split between two chunks; joining separately decoded
          // chunks could corrupt them and spoil the comparison of whole bodies.
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (body += chunk));
          answer.on('end', () => resolve(body));
        },
      );
      // Only a failed request rejects. The HTTP status is not looked at, so an error reply
      // resolves like any other body.
      ask.on('error', reject);
      ask.end();
    });
  }
  // Gives undefined when the match is not in the answer. `Number` lets the id arrive as text or as
  // a number.
  const venueOf = (body: string, matchId: number): unknown =>
    (JSON.parse(body) as Answer).data
      .flatMap((day: Answer) => day.fixture)
      .find((fixture: Answer) => Number(fixture.id) === matchId)?.venue;

  it("is the same for every player and shows an operator's edit at once", async (t) => {
    const server = await seasonServer(t);
    const editor = await signInOperator(server, 'editor');
    const season = await smallSeason(server, editor.token);
    const matchId = Number(season.match.id);
    const [first, second] = [(await signUp(server)).token, (await signUp(server)).token];

    const seen = await rawFixtures(server.url, first);
    assert.equal(venueOf(seen, matchId), 'Pier Ground');
    // The whole bodies are compared as text, so a field that varies by player, or even a different
    // key order, would fail.
    assert.equal(await rawFixtures(server.url, second), seen);

    const edit = await server.op('PUT', `matches/${matchId}`, editor.token, {
      venue: 'Dock Field',
    });
    assert.equal(edit.status, 200);
    // Read straight after the edit with no wait, by a player who has already fetched the old
    // answer, so a copy kept from before must not be served again.
    assert.equal(venueOf(await rawFixtures(server.url, second), matchId), 'Dock Field');
  });

  it("names the sheet links from the host asked, one host never getting another host's", async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const { port } = new URL(server.url);
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `localhost:${port}`]) {
      // The pattern needs at least one character in the link, which leaves out fixtures with an
      // empty `matchpdf`.
      const links = (await rawFixtures(server.url, token, host)).match(/"matchpdf":"[^"]+"/g);
      assert.ok(links && links.length > 0, host);
      for (const link of links) assert.ok(link.startsWith(`"matchpdf":"http://${host}/`), link);
    }
  });
});

describe('market figures', () => {
  it('answers the figures inside the window and status 0 outside it', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const teams: Answer[] = (await server.call('GET', '/ruvanta/client/getTeams', { token })).body
      .clients;
    // `teamid` is `unknown` so that text, numbers and malformed values can all be sent; the calls
    // below use an id as text for the open team and as it came for the closed one.
    const market = (teamid: unknown) =>
      server.call('POST', '/ruvanta/client/get_intermediate_data', { token, body: { teamid } });

    const soon = teams.find((team) => hoursUntil(team) > 0 && hoursUntil(team) < 2);
    const open = await market(String(soon.id));
    assert.equal(open.body.status, 1);
    for (const key of [
      'buy_spread',
      'sell_spread',
      'buy_leaverage',
      'sell_leaverage',
      'max_shares',
      'buy_sentiment',
    ]) {
      assert.equal(typeof open.body[key], 'number', key);
    }
    assert.deepEqual([open.body.buy_spread, open.body.sell_spread], [0.5, 0.5]);

    const later = teams.find((team) => team.match_close_date === null && hoursUntil(team) > 18);
    const closed = await market(later.id);
    // A closed window is an ordinary answer: HTTP 200 with `status` 0 in the body and both
    // leverages at 0.
    assert.deepEqual(
      [closed.status, closed.body.status, closed.body.buy_leaverage, closed.body.sell_leaverage],
      [200, 0, 0, 0],
    );
    assert.match(closed.body.message, /opens 18 hours/);

    // A well-formed id that matches no team gives 404, while text that is not an id gives 422.
    assert.equal((await market(424242)).status, 404);
    assert.equal((await market('1; DROP TABLE teams')).status, 422);
  });
});

describe('trades', () => {
  it('debits the paid balance first, records the order and the position, and moves the market', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const [team] = await openTeams(server, token);
    const granted = await server.call('POST', '/ruvanta/client/addTankas', { token });
    // The figure joins both balances: 10,000 granted plus the 100 bonus. A second grant makes it
    // 20,100.
    assert.deepEqual([granted.status, granted.body.balance], [200, 10_100]);
    assert.equal(
      (await server.call('POST', '/ruvanta/client/addTankas', { token })).body.balance,
      20_100,
    );

    const long = await orderFor(server, token, team.id, 'buy', 40);
    const placed = await server.call('POST', '/ruvanta/client/buyselltrade', { token, body: long });
    assert.deepEqual([placed.status, placed.body.status], [200, 1]);
    assert.equal(typeof placed.body.message, 'string');
    const short = await orderFor(server, token, team.id, 'sell', 5);
    assert.equal(
      (await server.call('POST', '/ruvanta/client/buyselltrade', { token, body: short })).body
        .status,
      1,
    );

    const balance = await server.call('GET', '/ruvanta/client/getBalance', { token });
    const spent = Number(long.amount) + Number(short.amount);
    // The two grants make 20,000 of paid balance, and both trades come out of it while the bonus
    // stays at 100. Rounding to cents removes floating-point residue: 412.30 spent would leave
    // 19,587.70.
    assert.deepEqual(
      [balance.body.only_balance, balance.body.bonus_balance, balance.body.kyc_status],
      [Math.round((20_000 - spent) * 100) / 100, 100, 0],
    );

    const orders = await server.call('GET', '/ruvanta/client/orders', { token });
    // Newest first, so the sell placed second leads. 'Cmplted' is the exact spelling the API
    // sends, and clients may compare against it.
    assert.deepEqual(
      orders.body.orders.map((order: Answer) => [
        order.trade_type,
        order.shares,
        order.status,
        order.team_name,
      ]),
      [
        ['sell', 5, 'Cmplted', team.display_name],
        ['buy', 40, 'Cmplted', team.display_name],
      ],
    );
    // A buy is filled at the team's price plus the 0.5 spread, and a sell, checked further down,
    // at the price minus 0.5.
    assert.equal(orders.body.orders[1].price, team.price + 0.5);
    assert.equal(orders.body.only_balance, balance.body.only_balance);

    const portfolio = await server.call('GET', '/ruvanta/client/portfolio', { token });
    const [sell, buy] = portfolio.body.orders;
    assert.deepEqual(
      [buy.trade_status, buy.trade_type, buy.traded_qty, buy.long_price],
      [1, 'buy', 40, team.price + 0.5],
    );
    // The position is valued at the team's price without the spread: 40 shares bought 0.5 above it
    // stand at -20.00. The value is text with two decimals, unlike the numeric prices.
    assert.equal(buy.unrealisedpl, '-20.00');
    assert.equal(sell.short_price, team.price - 0.5);
    // Both positions count at their entry prices, the short one added rather than subtracted. At a
    // price of 10 this is 10.5 × 40 + 9.5 × 5 = 467.5.
    assert.equal(
      portfolio.body.total,
      Math.round(((team.price + 0.5) * 40 + (team.price - 0.5) * 5) * 100) / 100,
    );
    // Stays 0 although the buy shows an unrealised loss, so open positions do not count towards
    // it.
    assert.equal(portfolio.body.pnl, 0);

    const after = await server.call('POST', '/ruvanta/client/get_intermediate_data', {
      token,
      body: { teamid: team.id },
    });
    // `team.market` was read before either trade. Buying 40 lowers the shares left to buy by
    // exactly 40, and the 5 sold do not change that figure.
    assert.ok(after.body.buy_max_shares === team.market.buy_max_shares - 40);
  });

  it('pays from the bonus when there is no paid balance', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const [team] = await openTeams(server, token);
    // No grant is asked for, so the 100 bonus is all the player has; two shares keep the cost
    // within it.
    const order = await orderFor(server, token, team.id, 'buy', 2);
    assert.equal(
      (await server.call('POST', '/ruvanta/client/buyselltrade', { token, body: order })).body
        .status,
      1,
    );
    const balance = await server.call('GET', '/ruvanta/client/getBalance', { token });
    assert.deepEqual(
      [balance.body.only_balance, balance.body.bonus_balance],
      [0, Math.round((100 - Number(order.amount)) * 100) / 100],
    );
  });

  it('refuses a trade with status 0 and a message, and moves no money', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const teams: Answer[] = (await server.call('GET', '/ruvanta/client/getTeams', { token })).body
      .clients;
    const [team] = await openTeams(server, token);
    const later = teams.find((entry) => entry.match_close_date === null && hoursUntil(entry) > 18);
    const good = await orderFor(server, token, team.id, 'buy', 10);
    // Each altered case starts from the valid order and changes what its label names, so that is
    // what causes the refusal; the first also takes the other team's price, to keep a stale price
    // from being the reason. 1001 shares fail as input with 422, whereas 1000 pass that check and
    // are refused with 409 for lack of balance.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a team outside its window', { ...good, teamid: later.id, price: later.price }, 409],
      ['a leverage that is not offered', { ...good, leavarage: 10 }, 409],
      [
        'an amount too small for the shares',
        { ...good, amount: '1.00', leaveraged_amount: 5 },
        422,
      ],
      ['1001 shares', { ...good, shares: '1001' }, 422],
      ['an unknown team', { ...good, teamid: 999_999 }, 404],
      ['no team', { ...good, teamid: null }, 422],
      ['more than the balance', await orderFor(server, token, team.id, 'buy', 1000), 409],
    ];
    const before = (await server.call('GET', '/ruvanta/client/getBalance', { token })).body;
    for (const [label, body, status] of cases) {
      const answer = await server.call('POST', '/ruvanta/client/buyselltrade', { token, body });
      assert.deepEqual([answer.status, answer.body.status], [status, 0], label);
      assert.equal(typeof answer.body.message, 'string', label);
    }
    // The full balance answer must match the one taken before the refusals, and the empty order
    // list below shows that none of them left a record.
    assert.deepEqual(
      (await server.call('GET', '/ruvanta/client/getBalance', { token })).body,
      before,
    );
    assert.deepEqual(
      (await server.call('GET', '/ruvanta/client/orders', { token })).body.orders,
      [],
    );
  });
});
