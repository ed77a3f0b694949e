/*
 * Drives a running server over its port and asserts on what comes back: statuses, headers, bodies
 * and captured log lines. Apart from the one on configuration parsing, the tests start their own
 * server through `startServer`, so settings, store and counters do not leak between them. Tests
 * that need a player call `signUp` first and pass its token on. Ordinary requests go through
 * `server.call` or `fetch`, while plain sockets and the two `node:http` helpers send or read what
 * `fetch` would refuse, rewrite or decode. Time is moved with `server.advance` where a test
 * depends on days or rate windows, instead of waiting.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { ConfigError, readConfig } from '../src/config.ts';
import { RATE_FLUSH_MS } from '../src/http/rate-limit.ts';
import { freshPhone, signUp, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b. It is anchored at both ends, so an id with anything added fails. The log tests use it to
 * recognise a request id the server made itself.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('answers', () => {
  it('carries the security headers, JSON included, unknown paths included', async (t) => {
    const server = await startServer(t);
    // Covers a known route called without a token, unknown paths inside and outside the client
    // prefix, and the root. No `webDir` is passed here, so even `/` has to answer in JSON rather
    // than with a page.
    for (const path of [
      '/ruvanta/client/getTeams',
      '/ruvanta/nowhere',
      '/ruvanta/client/nowhere',
      '/',
    ]) {
      const answer = await server.call('GET', path);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/, path);
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Checks each directive as a substring, so their order and any further directives are free.
      // The sources inside one directive must still appear exactly in this order.
      for (const part of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self'",
      ]) {
        assert.ok(policy.includes(part), `${path}: ${part}`);
      }
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    }
    assert.equal((await server.call('GET', '/ruvanta/nowhere')).status, 404);
  });

  it('turns unreadable bodies into plain JSON refusals without stack traces', async (t) => {
    const server = await startServer(t);
    // Each entry holds a label, extra headers, the body text and the expected status. The
    // oversized body is a little over 20,000 characters, so a size limit raised beyond that needs
    // a longer string here, or the 413 will not come.
    const cases: [string, Record<string, string>, string, number][] = [
      ['broken JSON', {}, '{"phone": ', 400],
      ['a body over the size limit', {}, JSON.stringify({ phone: 'x'.repeat(20_000) }), 413],
      ['plain text', { 'content-type': 'text/plain' }, 'phone=1', 415],
    ];
    for (const [label, headers, body, status] of cases) {
      const answer = await server.call('POST', '/ruvanta/auth/login', { body, headers });
      assert.equal(answer.status, status, label);
      assert.equal(typeof answer.body.message, 'string', label);
      // Looks for a source position such as `.ts:42`, a dependency path, or the `FST_` prefix of
      // Fastify's error codes. It searches the whole serialised body, so such text in a field
      // other than `message` fails too.
      assert.doesNotMatch(JSON.stringify(answer.body), /\.ts:\d+|node_modules|FST_/, label);
    }
  });

  it('answers requests that never reach a route in its own shape, with the security headers', async (t) => {
    const server = await startServer(t);
    // Raw requests, since fetch would refuse to send them.
    const raw = (request: string, url = server.url) =>
      new Promise<string>((resolve, reject) => {
        // Written, not ended: a half-closed socket lets the server drop an answer it has to await.
        const socket = connect(Number(new URL(url).port), '127.0.0.1', () => socket.write(request));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('utf8')));
        // The text is complete only once the connection closes, so this helper suits answers after
        // which the server hangs up, as for the malformed requests and HTTP/1.0 below. On a
        // kept-alive connection the promise would stay pending until the server timed it out.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
    // Each request fails for its own reason: `%ff` is not valid UTF-8 once decoded, `5x` is not a
    // number, 2 and 9 cannot both be the length, and HTTP/1.1 requires a Host header.
    const cases: [string, string][] = [
      ['an undecodable URL', 'GET /ruvanta/client/getBalance%ff HTTP/1.1\r\nHost: x\r\n\r\n'],
      [
        'a malformed length',
        'POST /ruvanta/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5x\r\n\r\n{}',
      ],
      [
        'two lengths that disagree',
        'POST /ruvanta/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 9\r\n\r\n{}',
      ],
      ['no Host header', 'GET /ruvanta/health HTTP/1.1\r\n\r\n'],
    ];
    for (const [label, request] of cases) {
      const answer = await raw(request);
      // The first blank line separates head from body. The empty defaults let a missing answer
      // fail on the status line with its label, instead of on an undefined value.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /, label);
      assert.match(head, /x-content-type-options: nosniff/i, label);
      assert.match(head, /content-security-policy: default-src 'self'/i, label);
      // Comparing the key list pins both the order and the absence of further fields, so adding a
      // field to the refusal breaks this on purpose.
      assert.deepEqual(Object.keys(JSON.parse(body)), ['status', 'message'], label);
      assert.equal(JSON.parse(body).status, 0, label);
    }
    // HTTP/1.0 had no Host header yet (development mode wants a loopback one).
    const production = await startServer(t, { dev: false });
    const old = await raw('GET /ruvanta/health HTTP/1.0\r\n\r\n', production.url);
    // The status line says 1.1 although the request said 1.0, because Node writes its own protocol
    // version into an answer.
    assert.match(old, /^HTTP\/1\.1 200 /);
  });

  it('takes an upload the client gave up on for no failure of the store', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    const { port } = new URL(server.url);
    await new Promise<void>((resolve, reject) => {
      // Announces 1000 bytes but sends 9, so the server is still waiting for 991 when the socket
      // is destroyed. The 100 ms pause gives it time to read the head and start on the body;
      // without it the connection could vanish before any request existed.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /ruvanta/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":',
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
      socket.on('error', reject);
    });
    const went = () => lines.some((line) => line.includes('the client went away'));
    // The server notices the disconnect in its own time, so this polls up to 50 times at 20 ms,
    // about one second, and stops as soon as the line appears. `went` searches the array afresh on
    // each round.
    for (let wait = 0; wait < 50 && !went(); wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(went(), 'the abort was seen');
    // The same abort must not also be reported as a store failure, and the server has to keep
    // answering afterwards. This check has meaning only after the wait above, when the abort has
    // been handled.
    assert.equal(lines.filter((line) => line.includes('the data store failed')).length, 0);
    assert.equal((await server.call('GET', '/ruvanta/health')).status, 200);
  });

  it('tells a body that is not JSON by its own message', async (t) => {
    const server = await startServer(t);
    const answer = await server.call('POST', '/ruvanta/auth/login', { body: '{"phone": ' });
    assert.deepEqual(answer.body, { status: 0, message: 'The request body is not valid JSON.' });
  });

  it("lets no cache keep the sign-in answer or a player's answers", async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token } = await signUp(server);
    // The third call has no token, so the refusal is held to the same caching rule as the answers
    // that carry player data.
    const answers = [
      await server.call('POST', '/ruvanta/auth/login', { body: { phone, mpin } }),
      await server.call('GET', '/ruvanta/client/getBalance', { token }),
      await server.call('GET', '/ruvanta/client/getBalance'),
    ];
    for (const answer of answers) assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it('accepts the body-less POST the client sends with a JSON content type', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    const answer = await server.call('POST', '/ruvanta/client/addTankas', { token });
    // The call passes no body, and the check on the balance shows that the handler really ran
    // rather than merely accepting the request. The figure belongs to a newly signed-up player
    // after exactly one such call, so it changes with the starting balance or the amount added.
    assert.deepEqual([answer.status, answer.body.balance], [200, 10_100]);
  });
});

/** A request with the headers exactly as given, `Host` included, which fetch will not send. */
function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(url);
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, setHost: !('host' in headers) },
      (response) => {
        // Setting the encoding before collecting text keeps a multi-byte character intact when it
        // is split between two chunks.
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('development mode', () => {
  it('answers only at a loopback host name, and never a page of another site', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    // Puts a message into the outbox for this phone, so that the loopback requests at the end have
    // something to read and can answer 200.
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
    const outbox = `/ruvanta/dev/outbox/${phone}`;
    // A wrong host name is expected to give 421 and a wrong origin 403. The origin cases leave out
    // `host`, so Node sends the loopback one and the refusal can only come from the origin.
    const cases: [string, Record<string, string>, string, number][] = [
      ['a rebinding host name', { host: 'attacker.example:8080' }, outbox, 421],
      ['a foreign origin', { origin: 'https://attacker.example' }, outbox, 403],
      [
        'a body-less reseed from another site',
        { origin: 'http://attacker.example' },
        '/ruvanta/dev/reseed',
        403,
      ],
      ['the opaque origin of a sandboxed page', { origin: 'null' }, '/ruvanta/dev/reseed', 403],
    ];
    for (const [label, headers, path, status] of cases) {
      const method = path.endsWith('reseed') ? 'POST' : 'GET';
      const answer = await rawRequest(server.url, method, path, headers);
      assert.equal(answer.status, status, label);
      assert.equal(JSON.parse(answer.body).status, 0, label);
    }
    // The world is still there, and loopback names and origins are answered.
    const loopback: Record<string, string>[] = [
      { host: 'localhost' },
      { host: '127.0.0.1:9' },
      { host: '[::1]:8080' },
      { origin: 'http://localhost:8081' },
    ];
    // The ports in these headers have nothing to do with the one connected to, which shows that
    // only the host name decides. Names, IPv4 and bracketed IPv6 forms are covered, as well as a
    // loopback origin on another port.
    for (const headers of loopback) {
      assert.equal((await rawRequest(server.url, 'GET', outbox, headers)).status, 200);
    }
  });

  it('has no dev routes, no outbox and no OTP in the log outside development mode', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { dev: false, logLevel: 'info' },
      {
        logger: true,
        logStream: { write: (line) => lines.push(line) },
      },
    );
    const { phone } = await signUp(server);
    // `as const` keeps each pair a tuple of literal strings; without it `method` would widen to
    // plain `string`.
    for (const [method, path] of [
      ['GET', `/ruvanta/dev/outbox/${phone}`],
      ['POST', '/ruvanta/dev/clock'],
      ['POST', '/ruvanta/dev/reseed'],
    ] as const) {
      const body = method === 'POST' ? { advance_minutes: 10 } : undefined;
      assert.equal((await server.call(method, path, { body })).status, 404, path);
    }
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
    // Reads the store directly, since the route that would show the outbox does not exist in this
    // mode. Null means the message was not even recorded, which a 404 from the route could not
    // prove.
    assert.equal(await server.app.repo.latestOutbox(phone), null);
    assert.ok(lines.some((line) => line.includes('no OTP gateway')));
    // Looks for a four-digit code in a quoted `otp` field. If the code's length or the field's
    // name changes, this pattern has to change with it, or it will match nothing and pass
    // regardless.
    assert.ok(lines.every((line) => !/"otp":"\d{4}"/.test(line)));
  });

  it('keeps MPINs, tokens and OTPs out of the log', async (t) => {
    const lines: string[] = [];
    const printed: string[] = [];
    // Trace is the most verbose level, so whatever the server would log at any setting is
    // captured. `print` is a separate channel and is collected apart from the log, because the
    // code is expected in one and forbidden in the other.
    const server = await startServer(
      t,
      { logLevel: 'trace' },
      {
        logger: true,
        logStream: { write: (line) => lines.push(line) },
        print: (line) => printed.push(line),
      },
    );
    const { phone, mpin, token } = await signUp(server, { mpin: '864209' });
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
    // The code must be fetched before the reset below, which needs it. The whole recovery flow
    // then runs, sending both MPINs, the token and the code through the server.
    const otp = (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp;
    await server.call('POST', '/ruvanta/auth/reset_mpin', { body: { phone, otp, mpin: '975310' } });
    const log = lines.join('\n');
    // Guards against an empty pass: with no log captured, the search for secrets below would
    // succeed without proving anything.
    assert.ok(lines.length > 5);
    // The code is searched for with its quotes, since four bare digits could turn up by chance in
    // a timestamp, port or process id. The longer values are distinctive enough to search for as
    // they are.
    for (const secret of [mpin, '975310', token, `"${otp}"`])
      assert.ok(!log.includes(secret), secret);
    // The development console stands in for the text message.
    assert.ok(printed.some((line) => line.includes(phone) && line.includes(otp)));
  });

  it('logs one line per answer, with its request id and the plain facts of the answer', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    // Empties the very array the log stream pushes into, which drops the startup lines. Replacing
    // it with a new array would leave the stream writing to the old one.
    lines.length = 0;
    await server.call('GET', '/ruvanta/client/getBalance?x=1');
    // Parses each captured write as one JSON record, so this relies on the logger passing one full
    // line per write.
    const answered = lines
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'answered');
    assert.equal(answered.length, 1);
    const [line] = answered;
    // Fixes the exact set and order of the fields, so a new field in this log line has to be added
    // here deliberately.
    assert.deepEqual(Object.keys(line), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'method',
      'url',
      'remoteAddress',
      'statusCode',
      'ms',
      'msg',
    ]);
    // No token was sent, hence 401. The query `x=1` is replaced as a whole, but the question mark
    // stays, so the log still shows that there was one.
    assert.deepEqual(
      [line.level, line.method, line.url, line.statusCode],
      ['info', 'GET', '/ruvanta/client/getBalance?[redacted]', 401],
    );
    assert.match(line.reqId, UUID);
  });

  it('takes a well-formed X-Request-Id, answers with it, and makes a fresh one otherwise', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    // A string means the id must come back unchanged, a pattern that a new one must be made. The
    // entries with blanks and quotes are 16 characters long, more than the accepted 14 of the
    // first, so their characters cause the refusal and not their length. `short` and the
    // 129-character id fail on length instead.
    const cases: [string | null, string | RegExp][] = [
      ['proxy-7f3a9c01', 'proxy-7f3a9c01'],
      ['0b7c5e1e-4a39-4f7e-9d3c-2f0c1e9a8b7d', '0b7c5e1e-4a39-4f7e-9d3c-2f0c1e9a8b7d'],
      [null, UUID],
      ['short', UUID],
      ['has blanks in it', UUID],
      ['"quoted"-0123456', UUID],
      ['x'.repeat(129), UUID],
    ];
    const seen = new Set<string>();
    for (const [sent, expected] of cases) {
      // Clears the log before each case, so the `answered` line found below belongs to this
      // request and not to an earlier one.
      lines.length = 0;
      const reply = await server.call('GET', '/ruvanta/health/live', {
        headers: sent === null ? {} : { 'x-request-id': sent },
      });
      const id = reply.headers.get('x-request-id') ?? '';
      if (typeof expected === 'string') assert.equal(id, expected);
      else assert.match(id, expected, String(sent));
      const answered = lines.map((line) => JSON.parse(line)).find((l) => l.msg === 'answered');
      // The caller and the log must name the same id, whether it was taken over or generated;
      // otherwise an answer could not be traced to its log line.
      assert.equal(answered?.reqId, id);
      seen.add(id);
    }
    // Two ids given and five generated make seven distinct values. A generated id that repeated
    // would leave the set smaller than the list of cases.
    assert.equal(seen.size, cases.length, 'every generated id is new');
  });

  it("logs a failure through the request's own logger, with the same request id", async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    const { token } = await signUp(server);
    // Swaps the store method on the running server after `signUp`, so the sign-up still used the
    // real one. The server belongs to this test alone, so nothing needs restoring.
    server.app.repo.balances = async () => {
      throw new Error('a fault in the handler');
    };
    lines.length = 0;
    assert.equal((await server.call('GET', '/ruvanta/client/getBalance', { token })).status, 500);
    const logged = lines.map((line) => JSON.parse(line));
    const failed = logged.find((line) => line.msg === 'request failed');
    assert.ok(failed, JSON.stringify(logged));
    assert.equal(failed.level, 'error');
    assert.equal(failed.err.message, 'a fault in the handler');
    assert.match(failed.reqId, UUID);
    // Only the first five fields are pinned, because the rest of a failure record, such as `err`,
    // differs from that of an ordinary answer.
    assert.deepEqual(Object.keys(failed).slice(0, 5), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
    ]);
    // The log was cleared just before the request, so every remaining line must belong to it and
    // carry its id, the closing line included.
    assert.ok(logged.every((line) => line.reqId === failed.reqId));
    assert.ok(!lines.join('\n').includes(token));
  });

  it('writes no query string into the log', async (t) => {
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    await server.call('GET', '/ruvanta/client/getBalance?access_token=SeCrEtToKeN123&x=1');
    const log = lines.join('\n');
    assert.ok(log.includes('/ruvanta/client/getBalance?[redacted]'));
    assert.ok(!log.includes('SeCrEtToKeN123'));
  });

  it('reseeds the world, players included, around the current server time', async (t) => {
    const server = await startServer(t);
    const { token } = await signUp(server);
    // The argument is in minutes: 3 × 24 × 60 = 4320, three days ahead. A world laid out around
    // the real clock would then sit three days behind the server's time, which the check on match
    // starts would notice.
    await server.advance(3 * 24 * 60);
    const reseeded = await server.call('POST', '/ruvanta/dev/reseed');
    assert.deepEqual(reseeded.body.status, 1);
    // The old token stops working because reseeding removes the players too, so the test has to
    // sign up again before it can read the teams.
    assert.equal((await server.call('GET', '/ruvanta/client/getBalance', { token })).status, 401);
    const fresh = await signUp(server);
    const teams = (await server.call('GET', '/ruvanta/client/getTeams', { token: fresh.token }))
      .body.clients;
    // Moving the clock by one minute is also how the test learns the server's current time, taken
    // from `now` in the answer.
    const now = Date.parse((await server.advance(1)).body.now);
    // A date and time without an offset are read in the local zone of the process, so server and
    // test have to share one.
    const starts = teams.map((team: { match_date: string; match_time: string }) =>
      new Date(`${team.match_date}T${team.match_time}:00`).getTime(),
    );
    // At least one match must start after `now` and less than two hours (7,200,000 ms) later.
    // Matches already begun or further off are allowed.
    assert.ok(starts.some((start: number) => start > now && start - now < 2 * 3_600_000));
  });

  it('refuses to start in development mode on an address other than loopback', () => {
    assert.throws(() => readConfig({ RUVANTA_DEV: '1', HOST: '0.0.0.0' }), ConfigError);
    assert.equal(readConfig({ RUVANTA_DEV: '1', HOST: '127.0.0.1' }).dev, true);
    assert.equal(readConfig({ HOST: '0.0.0.0' }).dev, false);
    assert.throws(() => readConfig({ PORT: 'eighty' }), ConfigError);
    assert.throws(() => readConfig({ RUVANTA_PUBLIC_URL: 'https://x.org/path' }), ConfigError);
    const defaults = readConfig({});
    assert.deepEqual(
      [defaults.port, defaults.host, defaults.rateLimitPerMin],
      [8080, '127.0.0.1', 600],
    );
    // Only the end of the path is checked, as the part before it depends on where the project
    // lies.
    assert.match(defaults.dbFile, /\.data\/ruvanta\.sqlite$/);
  });
});

describe('cross-origin calls', () => {
  // Sends what a browser would send by itself before a cross-origin JSON POST. Node's `fetch` lets
  // the caller set `origin`, which a browser would not.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/ruvanta/auth/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('allows loopback origins in development and listed origins otherwise', async (t) => {
    const dev = await startServer(t);
    const allowed = await preflight(dev.url, 'http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The request asked only for `content-type`, so finding `Authorization` shows that the server
    // announces its own list and does not merely echo the question.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const refused = await preflight(dev.url, 'https://elsewhere.example');
    assert.equal(refused.status, 403);
    assert.equal(refused.headers.get('access-control-allow-origin'), null);

    // Outside development the configured list takes the place of the loopback rule, so the
    // `localhost` origin accepted above is now refused.
    const live = await startServer(t, { dev: false, corsOrigins: ['https://play.example.org'] });
    assert.equal((await preflight(live.url, 'https://play.example.org')).status, 204);
    assert.equal((await preflight(live.url, 'http://localhost:8081')).status, 403);
    // A simple GET with no token is refused as such, but it must still name the allowed origin, or
    // the page could not read the refusal.
    const get = await live.call('GET', '/ruvanta/client/getTeams', {
      headers: { origin: 'https://play.example.org' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), 'https://play.example.org');
  });
});

describe('rate limits', () => {
  it('limits sign-in and OTP routes per address more strictly than the rest', async (t) => {
    const server = await startServer(t, { authRateLimitPerMin: 3, rateLimitPerMin: 50 });
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      // A new phone each time shows that the count follows the address and not the phone number:
      // three requests pass, the fourth gets 429.
      const phone = freshPhone();
      answers.push(await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } }));
    }
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 429],
    );
    const limitHeaders = (answer: { headers: Headers }) =>
      ['x-ratelimit-limit', 'x-ratelimit-remaining', 'retry-after'].map((name) =>
        answer.headers.get(name),
      );
    assert.deepEqual(limitHeaders(answers[0]!), ['3', '2', null]);
    // The login route draws on the same counter as `forgot_mpin`, so it is limited on its first
    // call. The limit also comes before validation, since an empty body that gets through is
    // answered with 422.
    const limited = await server.call('POST', '/ruvanta/auth/login', { body: {} });
    assert.equal(limited.status, 429);
    const reset = limited.headers.get('x-ratelimit-reset');
    // The reset is a whole number of seconds from 1 to 60. Its exact value depends on when in the
    // window the test runs, so the checks below are built from the value received.
    assert.match(reset ?? '', /^([1-9]|[1-5]\d|60)$/);
    assert.deepEqual(limitHeaders(limited), ['3', '0', reset]);
    // Follows the server's wording: 60 becomes "1 minute", 1 becomes "1 second", and 37 would be
    // "37 seconds".
    const wait = reset === '60' ? '1 minute' : reset === '1' ? '1 second' : `${reset} seconds`;
    assert.equal(limited.body.message, `Too many requests. Please try again in ${wait}.`);
    assert.equal(limited.headers.get('content-security-policy')?.startsWith('default-src'), true);
    // The same address still gets through here because other routes count separately, against 50.
    // The 401 only means that no token was sent, and health answers carry no limit header at all.
    const other = await server.call('GET', '/ruvanta/client/getTeams');
    assert.equal(other.status, 401);
    assert.equal(other.headers.get('x-ratelimit-limit'), '50');
    assert.equal(
      (await server.call('GET', '/ruvanta/health')).headers.get('x-ratelimit-limit'),
      null,
    );
    // The sign-in routes' window slides: a minute on, the last minute still weighs.
    await server.advance(2);
    // 422 instead of 429 means the request passed the limiter and reached validation. One minute
    // would not be enough, so the clock moves on by two.
    assert.equal((await server.call('POST', '/ruvanta/auth/login', { body: {} })).status, 422);
  });
  // Parallel first hits of one address race for its counter; outside development a counted
  // address is counted without an async step. Either way a burst gets exactly the limit.
  for (const dev of [true, false]) {
    it(`lets exactly the limit of a parallel burst through (${dev ? 'development' : 'production'} clock)`, async (t) => {
      const server = await startServer(t, { dev, authRateLimitPerMin: 5 });
      // Starts all 20 calls before waiting for any, so they compete for one counter. Awaiting them
      // one by one would not exercise the race.
      const burst = await Promise.all(
        Array.from({ length: 20 }, () =>
          server.call('POST', '/ruvanta/auth/login', {
            body: { phone: freshPhone(), mpin: '123456' },
          }),
        ),
      );
      // With a limit of 5, exactly 15 of the 20 must be refused. Counting whatever is not 429
      // keeps the check independent of how the login itself turns out for these unknown phones.
      const limited = burst.filter((answer) => answer.status === 429).length;
      assert.equal(burst.length - limited, 5);
      const again = await server.call('POST', '/ruvanta/auth/login', { body: {} });
      assert.equal(again.status, 429);
    });
  }
});

describe('rate limits across processes', () => {
  it('counts in memory, and a second server on the same store adds the flushed hits of the first', async (t) => {
    const dbFile = join(tempDir(t), 'shared.sqlite');
    // Both servers read the same pinned time, so they share one window.
    const base = Date.now();
    const limits = { rateLimitPerMin: 5 };
    const first = await startServer(t, limits, { dbFile, clockBase: () => base });
    const second = await startServer(t, limits, { dbFile, clockBase: () => base });
    const statuses = async (server: TestServer, times: number) => {
      const seen = [];
      for (let n = 0; n < times; n += 1) {
        seen.push((await server.call('GET', '/ruvanta/client/getTeams')).status);
      }
      return seen;
    };
    // On one server the count is exact without waiting for a flush.
    assert.deepEqual(await statuses(first, 3), [401, 401, 401]);
    // Waits two flush periods and a margin, so that the first server has written its three hits
    // before the second is asked.
    await new Promise((resolve) => setTimeout(resolve, RATE_FLUSH_MS * 2 + 100));
    // The second server starts from the 3 flushed hits: its own bring the total to 4 and 5, which
    // the limit allows, and then to 6, which it refuses.
    assert.deepEqual(await statuses(second, 3), [401, 401, 429]);
    await new Promise((resolve) => setTimeout(resolve, RATE_FLUSH_MS * 2 + 100));
    // By itself the first server has counted only 3 and would allow this call. It is refused
    // because the second server's hits have come back through the store, taking the total past 5.
    assert.deepEqual(await statuses(first, 1), [429]);
  });
});

describe('the web app', () => {
  it('serves the built files at / with index.html for app routes, and nothing outside', async (t) => {
    const root = tempDir(t);
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo/static/js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ruvanta</title>');
    writeFileSync(join(web, '_expo/static/js/entry-1a2b.js'), 'console.log(1)');
    // The files that must stay private share the phrase `not for the web`, so one search in the
    // answers below covers them all. This one lies beside the served folder, and the symbolic link
    // below points to it from inside.
    writeFileSync(join(root, 'secret.txt'), 'not for the web');
    writeFileSync(join(web, '.env'), 'SECRET=not for the web');
    mkdirSync(join(web, '.git'));
    writeFileSync(join(web, '.git/config'), 'not for the web');
    symlinkSync(join(root, 'secret.txt'), join(web, 'leak.txt'));
    const server = await startServer(t, { webDir: web });

    const index = await fetch(`${server.url}/`);
    assert.match(index.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await index.text(), /<title>Ruvanta/);
    // A path with no matching file and no extension gets `index.html`, so the app can route it
    // itself. `/missing.js` below must give 404 instead, or a browser would receive a page where
    // it expects a script.
    assert.match(await (await fetch(`${server.url}/Orders/deep`)).text(), /<title>Ruvanta/);
    const script = await fetch(`${server.url}/_expo/static/js/entry-1a2b.js`);
    assert.match(script.headers.get('cache-control') ?? '', /immutable/);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);

    assert.equal(index.headers.get('cache-control'), 'no-cache');

    // Covers a missing asset, a link leading outside, encoded parent paths, and dot files both
    // plain and encoded. `/ruvanta/nowhere` belongs to the API, so it keeps its JSON 404 and does
    // not fall back to the app page.
    for (const path of [
      '/missing.js',
      '/leak.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/ruvanta/nowhere',
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/.git',
    ]) {
      const answer = await server.call('GET', path);
      assert.equal(answer.status, 404, path);
      assert.equal(typeof answer.body.message, 'string', path);
      assert.ok(!JSON.stringify(answer.body).includes('not for the web'), path);
    }
  });

  it('sends the precompressed sibling the client accepts, with the plain type and length', async (t) => {
    const web = join(tempDir(t), 'dist');
    mkdirSync(join(web, '_expo/static/js'), { recursive: true });
    // One hundred repeats give 2300 bytes that compress well, so the plain and compressed lengths
    // differ clearly and the length check below can tell them apart.
    const script = 'console.log("ruvanta");'.repeat(100);
    const file = join(web, '_expo/static/js/entry-1a2b.js');
    writeFileSync(file, script);
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    writeFileSync(`${file}.gz`, gzipSync(script));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ruvanta</title>');
    const server = await startServer(t, { webDir: web });

    // The second value is the expected `content-encoding`, with null for none. Brotli wins
    // wherever it is acceptable, even when listed last or covered by `*`; `q=0` rules it out,
    // leaving gzip. With `identity` or no header the plain file is sent.
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', null],
      [undefined, null],
    ];
    for (const [accept, encoding] of cases) {
      // node's fetch would decode and hide the encoding, so read the raw answer.
      const answer = await rawGet(`${server.url}/_expo/static/js/entry-1a2b.js`, accept);
      assert.equal(answer.headers['content-encoding'], encoding ?? undefined, String(accept));
      assert.match(answer.headers['content-type'] ?? '', /javascript/);
      // Both: the answer depends on the encoding accepted and on the origin asking.
      assert.deepEqual((answer.headers.vary ?? '').toLowerCase().split(/,\s*/).sort(), [
        'accept-encoding',
        'origin',
      ]);
      // The length must be that of the bytes actually sent, so for a compressed answer it is the
      // sibling's size and not 2300.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      assert.equal(plain.toString(), script, String(accept));
    }
    // index.html has no siblings here: it is sent plain whatever the client accepts.
    const index = await rawGet(`${server.url}/`, 'br');
    assert.equal(index.headers['content-encoding'], undefined);
    assert.match(index.body.toString(), /<title>Ruvanta/);
  });
});

describe('the operator console', () => {
  it('serves the console at /console/ under its own policy, next to the app under the app policy', async (t) => {
    const root = tempDir(t);
    const web = join(root, 'dist');
    const operatorConsole = join(root, 'console');
    mkdirSync(web);
    mkdirSync(join(operatorConsole, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ruvanta</title>');
    writeFileSync(join(operatorConsole, 'index.html'), '<!doctype html><title>Console</title>');
    // The part of the name after the first hyphen contains a hyphen itself, and the file must
    // still be treated as immutable. `favicon.svg` has no such part and is expected to be
    // revalidated.
    writeFileSync(join(operatorConsole, 'assets/index-BB-KwNkE.js'), 'console.log(1)');
    writeFileSync(join(operatorConsole, 'favicon.svg'), '<svg/>');
    writeFileSync(join(operatorConsole, '.env'), 'SECRET=not for the web');
    writeFileSync(join(root, 'secret.txt'), 'not for the web');
    const server = await startServer(t, { webDir: web, consoleDir: operatorConsole });

    // Redirects are not followed, so the 301 itself can be checked. The trailing slash matters
    // because relative links in a page resolve against `/console/` only when it is there.
    const bare = await fetch(`${server.url}/console`, { redirect: 'manual' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), '/console/');

    // Deep paths and a query string all lead to the console's own `index.html`, which shows that
    // its fallback takes precedence over the app's under this prefix.
    for (const path of ['/console/', '/console/matches/3/result', '/console/login?next=1']) {
      const page = await fetch(`${server.url}${path}`);
      assert.equal(page.status, 200, path);
      assert.match(await page.text(), /<title>Console/, path);
      assert.equal(page.headers.get('cache-control'), 'no-cache', path);
      const policy = page.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/, path);
      assert.match(policy, /connect-src 'self'/, path);
      assert.match(policy, /frame-ancestors 'none'/, path);
      // The rest of the security headers are the server's usual ones.
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff', path);
      assert.ok(page.headers.get('strict-transport-security'), path);
    }
    const script = await fetch(`${server.url}/console/assets/index-BB-KwNkE.js`);
    assert.match(script.headers.get('cache-control') ?? '', /immutable/);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    const icon = await fetch(`${server.url}/console/favicon.svg`);
    assert.equal(icon.headers.get('cache-control'), 'no-cache');

    // The app runs on the same server, so this checks that neither the console's page nor its
    // stricter policy spills over to paths outside `/console/`.
    const app = await fetch(`${server.url}/Orders`);
    assert.match(await app.text(), /<title>Ruvanta/);
    assert.doesNotMatch(app.headers.get('content-security-policy') ?? '', /default-src 'none'/);

    for (const path of [
      '/console/missing.js',
      '/console/.env',
      '/console/..%2fsecret.txt',
      '/console/%2e%2e/secret.txt',
    ]) {
      const answer = await server.call('GET', path);
      assert.equal(answer.status, 404, path);
      assert.ok(!JSON.stringify(answer.body).includes('not for the web'), path);
    }
  });

  it('is not served without RUVANTA_CONSOLE_DIR', async (t) => {
    const server = await startServer(t);
    assert.equal((await server.call('GET', '/console/')).status, 404);
  });
});

/**
 * Fetches a URL and returns the body exactly as sent, still compressed. With `undefined` no
 * `Accept-Encoding` header goes out at all, as `node:http` adds none by itself; that differs from
 * sending an empty one.
 */
function rawGet(
  url: string,
  acceptEncoding: string | undefined,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      url,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (response) => {
        // Chunks are kept as bytes and joined at the end. Turning them into strings would damage
        // compressed data and make the comparison with `content-length` wrong.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}
