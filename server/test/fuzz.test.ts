/*
 * Sends generated bodies over real HTTP to each contract route and fails on a 5xx, a non-JSON
 * answer or a refusal that moved money. The contract's schemas supply the field names, bodyFor
 * turns them into request bodies, and send delivers each with one of four token choices. One
 * server, one store and two players are shared by the whole run, so state left by one route is
 * still there for the next. Accepted top-ups are counted along the way, because the closing money
 * check needs them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { playerRoutes, routeNames, routeSchemas } from '@ruvanta/contract';
import * as fc from 'fast-check';

import { signUp, startServer, type TestServer } from './helpers.ts';
import { assertLedgerHolds, assertMoneyAddsUp, moneyBaseline, moneySnapshot } from './money.ts';
import { storeSql } from './store-sql.ts';

const SOAK = process.env.RUVANTA_SOAK === '1';
/**
 * Runs are per endpoint, not in total.
 */
const RUNS = SOAK ? 1000 : 25;

// Every route of the contract, with the keys its body schema names.
const ENDPOINTS = routeNames.map((name) => {
  const { method, path } = playerRoutes[name];
  const body: { properties?: object } | undefined = (routeSchemas[name] as { body?: object }).body;
  // A route without a body schema gets an empty key list, which bodyFor turns into an empty
  // object.
  return [method, path, Object.keys(body?.properties ?? {})] as const;
});

// Values near the valid ones (digits of the right length, the player's own phone, the words the
// server expects) as well as wrong types, so the checks behind the first one are reached too.
function valueFor(phone: string): fc.Arbitrary<unknown> {
  // 1e400 overflows to Infinity, which JSON.stringify writes as null, as it does any NaN or
  // Infinity from fc.double; the server sees null for these, not a number.
  return fc.oneof(
    fc.constantFrom(phone, '246810', '1234', 'buy', 'sell', '1', '10.00', 1, 0, -1, 2.5, 1e400),
    fc.stringMatching(/^\d{1,12}$/),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 40 }),
    fc.constantFrom(null, true, [], {}, 'x'.repeat(100_000), "' OR 1=1 --", '__proto__'),
    fc.jsonValue({ maxDepth: 2 }),
  );
}

type Body = { kind: 'json'; value: unknown } | { kind: 'raw'; text: string } | { kind: 'none' };

function bodyFor(keys: readonly string[], phone: string): fc.Arbitrary<Body> {
  // An empty requiredKeys makes each key optional, so bodies with missing fields are generated as
  // well as bodies with bad values.
  const fields = keys.length
    ? fc.record(Object.fromEntries(keys.map((key) => [key, valueFor(phone)])), { requiredKeys: [] })
    : fc.constant({});
  // The weights add up to 8, so about five bodies in eight are objects with the route's own keys;
  // the rest are arbitrary JSON, fixed raw texts or no body.
  return fc.oneof(
    { weight: 5, arbitrary: fields.map((value): Body => ({ kind: 'json', value })) },
    { weight: 1, arbitrary: fc.jsonValue().map((value): Body => ({ kind: 'json', value })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('{', '', 'null', '{"phone":', '\u0000\u00ff', '[1,2', '{"__proto__":{"x":1}}')
        .map((text): Body => ({ kind: 'raw', text })),
    },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  );
}

const tokenChoice = fc.constantFrom('player', 'none', 'garbage', 'other');

/**
 * A GET drops its generated body, since fetch throws when a GET carries one. Raw text goes out
 * unserialised, so malformed JSON reaches the server's parser.
 */
async function send(server: TestServer, method: string, path: string, body: Body, token?: string) {
  const response = await fetch(`${server.url}/ruvanta/${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body:
      method === 'GET' || body.kind === 'none'
        ? undefined
        : body.kind === 'raw'
          ? body.text
          : JSON.stringify(body.value),
  });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get('content-type') ?? '',
  };
}

// Checks the money in the store itself, read beside the server.
test('generated bodies on every endpoint: no 5xx, always JSON, nothing moved by a refusal', async (t) => {
  const server = await startServer(t);
  const sql = await storeSql(server.dbFile);
  t.after(() => sql.close());
  // Taken before the sign-ups, so whatever those write counts as a change from the baseline.
  const baseline = await moneyBaseline(sql);
  const player = await signUp(server);
  const other = await signUp(server);
  const grants = new Map([
    [player.phone, 0],
    [other.phone, 0],
  ]);
  const tokens: Record<string, string | undefined> = {
    player: player.token,
    other: other.token,
    none: undefined,
    garbage: 'not-a-token-' + 'z'.repeat(40),
  };
  const tally = { requests: 0, refused: 0 };

  for (const [method, path, keys] of ENDPOINTS) {
    await fc.assert(
      fc.asyncProperty(bodyFor(keys, player.phone), tokenChoice, async (body, who) => {
        // The property's runs are awaited one after another, so a difference between the two
        // snapshots belongs to this request.
        const before = await moneySnapshot(sql);
        const answer = await send(server, method, path, body, tokens[who]);
        tally.requests += 1;
        assert.ok(
          answer.status < 500,
          `${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`,
        );
        assert.match(answer.type, /application\/json/, `${path} answered ${answer.type}`);
        const parsed = JSON.parse(answer.text);
        // A 2xx answer whose body has a status other than 1 also counts as a refusal, and so must
        // leave the money alone.
        const accepted =
          answer.status < 300 && (parsed?.status === undefined || parsed.status === 1);
        if (!accepted) {
          tally.refused += 1;
          assert.equal(await moneySnapshot(sql), before, `a refused ${path} changed money`);
        } else if (path === 'client/addTankas' && who !== 'none' && who !== 'garbage') {
          // The top-up is credited to the token's owner, whatever phone the generated body names.
          const phone = who === 'player' ? player.phone : other.phone;
          grants.set(phone, (grants.get(phone) ?? 0) + 1);
        }
      }),
      { numRuns: RUNS },
    );
  }
  await assertMoneyAddsUp(sql, { grants, baseline });
  await assertLedgerHolds(server.app.repo);
  t.diagnostic(`fuzz: ${tally.requests} requests, ${tally.refused} refused, 0 answered 5xx`);
});
