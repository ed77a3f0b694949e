/*
 * Runs the one-time code webhook against a local HTTP receiver that records each delivery and
 * picks the status to answer with. The first test holds back the receiver's reply to show that the
 * player's answer does not depend on it, then checks retry, signature and logs. The second wraps
 * the sender's fetch to compare the order of answer and delivery. The last one feeds settings to
 * readConfig without any network traffic.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { pino } from 'pino';

import { webhookSender } from '../src/accounts/otp-webhook.ts';
import { ConfigError, readConfig } from '../src/config.ts';
import { freshPhone, signUp, startServer } from './helpers.ts';

const SECRET = 'a-shared-secret-of-at-least-32-characters';

interface Received {
  /**
   * The body is kept as received, because the signature is computed over that exact text and not
   * over the parsed JSON.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

/** The operator's side: records each delivery and answers with the next status in the list. */
async function receiver(t: TestContext, statuses: number[], hold: Promise<void>) {
  const received: Received[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  /** Settles once `count` deliveries have arrived. */
  const arrived = (count: number) =>
    new Promise<void>((resolve) => {
      // Deliveries that came in before the call count too; without this check such a caller would
      // wait for a further one.
      if (received.length >= count) resolve();
      else waiting.push({ count, resolve });
    });
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      // Waiters stay in the list after they are met; resolving a promise a second time does
      // nothing.
      for (const waiter of waiting) if (received.length >= waiter.count) waiter.resolve();
      // The push above has already counted this delivery, hence the minus one. With [500, 200] the
      // first gets 500, the second 200, and the third runs past the list and gets 200.
      const status = statuses[received.length - 1] ?? 200;
      // The first delivery waits until the player has had an answer.
      void (received.length === 1 ? hold : Promise.resolve()).then(() => {
        response.writeHead(status).end();
      });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // Ends connections that are still open, such as ones kept alive by fetch, so that they do not
    // delay the close.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/otp`, received, arrived };
}

/** Log fields that carry numbers of their own, so four digits there say nothing. */
function withoutNumberFields(line: string): string {
  const entry = JSON.parse(line) as Record<string, unknown>;
  for (const field of ['time', 'pid', 'responseTime', 'req', 'res', 'reqId', 'hostname']) {
    delete entry[field];
  }
  return JSON.stringify(entry);
}

describe('OTP delivery by webhook', () => {
  it('posts the code signed, retries after a 500, never waits the answer on it nor logs the code', async (t) => {
    // The promise's executor runs at once, so by the next line answered is the function that
    // releases the hold.
    let answered = () => {};
    const hold = new Promise<void>((resolve) => (answered = resolve));
    const gateway = await receiver(t, [500, 200], hold);
    const lines: string[] = [];
    const started = Date.now();
    const server = await startServer(
      t,
      { dev: false, logLevel: 'info', otpWebhook: { url: gateway.url, secret: SECRET } },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    const { phone } = await signUp(server);
    const before = Date.now();
    // The receiver is still holding its first reply here. A server that waited for the webhook
    // before answering would get stuck on this call, since the hold is released only after it
    // returns.
    const answer = await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
    assert.equal(answer.status, 200);
    answered();

    await gateway.arrived(2);
    const [first, retry] = gateway.received;
    const delivery = JSON.parse(retry?.body ?? '{}');
    assert.deepEqual(Object.keys(delivery).sort(), ['expires_at', 'otp', 'phone', 'purpose']);
    assert.equal(delivery.phone, phone);
    assert.equal(delivery.purpose, 'reset');
    assert.match(delivery.otp, /^\d{4}$/);
    // The server's clock stands at the time it started.
    const issued = Date.parse(delivery.expires_at) - 5 * 60_000;
    assert.ok(issued >= started && issued <= before, delivery.expires_at);
    // The retry repeats the same code and expiry. Signatures are checked for each delivery on its
    // own, since the timestamp they cover may differ.
    assert.equal(first?.body, retry?.body);

    for (const { headers, body } of gateway.received) {
      const timestamp = String(headers['x-ruvanta-timestamp']);
      // The header holds whole seconds, so the lower bound is rounded down: with before at 5,900
      // ms, a timestamp of 5 is right, yet it would fail against 5.9. Unlike the expiry, it is
      // compared with the real time of sending.
      assert.ok(Number(timestamp) >= Math.floor(before / 1000), timestamp);
      assert.ok(Number(timestamp) <= Date.now() / 1000, timestamp);
      const expected = createHmac('sha256', SECRET).update(`${timestamp}.${body}`).digest('hex');
      assert.equal(headers['x-ruvanta-signature'], `sha256=${expected}`);
    }

    // An unknown number is sent nothing: the next code, for the registered number, comes third.
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone: freshPhone() } });
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
    await gateway.arrived(3);
    assert.deepEqual(
      gateway.received.map(({ body }) => JSON.parse(body).phone),
      [phone, phone, phone],
    );

    // The code is in none of the log lines, the retry is.
    assert.ok(lines.some((line) => line.includes('retrying')));
    // The lookarounds demand that the code stands alone: 1234 is found in "code 1234," but not
    // inside 51234, so a longer number cannot fail the test by chance.
    const digits = new RegExp(`(?<!\\d)${delivery.otp}(?!\\d)`);
    for (const line of lines) {
      assert.doesNotMatch(withoutNumberFields(line), digits);
      // Checks the whole line, including the fields removed above, and also covers the later code,
      // whose digits are not searched for.
      assert.ok(!line.includes('"otp"'));
    }
  });

  it('starts a delivery, signing included, only once the answer has gone', async (t) => {
    // With no statuses listed and the hold already settled, each delivery gets 200 straight away.
    const gateway = await receiver(t, [], Promise.resolve());
    const events: string[] = [];
    const log = pino({ level: 'silent' });
    const sender = webhookSender({
      url: gateway.url,
      secret: SECRET,
      log,
      fetchImpl: (input, init) => {
        events.push('delivery');
        return fetch(input, init);
      },
    });
    const server = await startServer(t, { dev: false }, { otpSender: sender });
    // The finish event fires once the whole response has been handed to the operating system,
    // which is the moment a delivery must not precede. The URL test keeps the sign-up requests out
    // of the list.
    server.app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (request.url === '/ruvanta/auth/forgot_mpin')
        response.on('finish', () => events.push('answer'));
    });
    const { phone } = await signUp(server);
    for (let round = 0; round < 2; round += 1) {
      const answer = await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone } });
      assert.equal(answer.status, 200);
      // Waiting for this round's delivery before the next request keeps the rounds from mixing, so
      // the expected order is exact.
      await gateway.arrived(round + 1);
    }
    assert.deepEqual(events, ['answer', 'delivery', 'answer', 'delivery']);
  });

  it('takes an https address, or plain http to a loopback one, with a secret', () => {
    // Each refused case breaks one condition: plain http to a host that is not loopback, no
    // secret, a secret that is too short, or an address that cannot be parsed.
    const cases: [Record<string, string>, boolean][] = [
      [
        {
          RUVANTA_OTP_WEBHOOK_URL: 'https://sms.example.org/otp',
          RUVANTA_OTP_WEBHOOK_SECRET: SECRET,
        },
        true,
      ],
      [
        {
          RUVANTA_OTP_WEBHOOK_URL: 'http://127.0.0.1:9000/otp',
          RUVANTA_OTP_WEBHOOK_SECRET: SECRET,
        },
        true,
      ],
      [
        { RUVANTA_OTP_WEBHOOK_URL: 'http://[::1]:9000/otp', RUVANTA_OTP_WEBHOOK_SECRET: SECRET },
        true,
      ],
      [
        {
          RUVANTA_OTP_WEBHOOK_URL: 'http://sms.example.org/otp',
          RUVANTA_OTP_WEBHOOK_SECRET: SECRET,
        },
        false,
      ],
      [{ RUVANTA_OTP_WEBHOOK_URL: 'https://sms.example.org/otp' }, false],
      [
        {
          RUVANTA_OTP_WEBHOOK_URL: 'https://sms.example.org/otp',
          RUVANTA_OTP_WEBHOOK_SECRET: 'short',
        },
        false,
      ],
      [{ RUVANTA_OTP_WEBHOOK_URL: 'not a url', RUVANTA_OTP_WEBHOOK_SECRET: SECRET }, false],
    ];
    for (const [env, accepted] of cases) {
      // If the webhook were silently dropped, the optional chaining would give undefined and the
      // comparison would fail. Refusals must be a ConfigError, so a bare URL parsing error does
      // not pass.
      if (accepted) assert.equal(readConfig(env).otpWebhook?.secret, SECRET);
      else assert.throws(() => readConfig(env), ConfigError, JSON.stringify(env));
    }
  });
});
