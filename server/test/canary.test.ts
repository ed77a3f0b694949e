/*
 * Takes an account with known secrets through a real server, then searches what the server wrote
 * for them. The first test registers, signs in, resets and changes the MPIN and places a trade,
 * while log lines, printed lines and answers pile up in arrays. It closes the server before the
 * search, which covers those arrays and the raw database bytes. The second test looks only at the
 * log, after a request that carries its secrets in the URL.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { freshPhone, ON_POSTGRES, openTeams, orderFor, startServer } from './helpers.ts';

// Values no other part of the run produces, so finding one anywhere means it leaked there.
const FIRST_MPIN = '731946';
const RESET_MPIN = '864213';
const CHANGED_MPIN = '297531';

// Reads the SQLite file byte by byte for the secrets.
test(
  'MPINs, OTPs and tokens stay out of the info log, the answers and the database',
  { skip: ON_POSTGRES && 'reads the SQLite file' },
  async (t) => {
    // Log lines and printed lines are kept apart because the one-time code must be absent from the
    // first and present in the second.
    const log: string[] = [];
    const printed: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      {
        logger: true,
        logStream: { write: (line) => void log.push(line) },
        print: (line) => void printed.push(line),
      },
    );
    const answers: { path: string; text: string }[] = [];
    // Records the answer's headers as well as its body, so a secret set in a header is found too.
    // Requests that should not be searched go through server.call directly.
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const reply = await server.call(method, `/ruvanta/${path}`, { body, token });
      answers.push({
        path,
        text: JSON.stringify(reply.body) + JSON.stringify([...reply.headers.entries()]),
      });
      return reply.body;
    };

    const phone = freshPhone();
    await call('POST', 'auth/register', {
      name: 'Canary',
      phone,
      referral_code: '',
      mpin: FIRST_MPIN,
    });
    const first = await call('POST', 'auth/login', { phone, mpin: FIRST_MPIN });
    // A refused sign-in, so the log lines and the answer of the failure path are searched as well.
    await call('POST', 'auth/login', { phone, mpin: '000000' });
    await call('POST', 'auth/forgot_mpin', { phone });
    // Fetched past the recording helper, since this answer holds the code by design and would
    // count as a find.
    const otp: string = (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp;
    // The code sent here is wrong whatever the real one is: 0000 normally, 1111 if the real one
    // happens to be 0000. The refusal must come before the good reset on the next call.
    await call('POST', 'auth/reset_mpin', {
      phone,
      mpin: RESET_MPIN,
      otp: otp === '0000' ? '1111' : '0000',
    });
    await call('POST', 'auth/reset_mpin', { phone, mpin: RESET_MPIN, otp });
    const second = await call('POST', 'auth/login', { phone, mpin: RESET_MPIN });
    const token: string = second.access_token;
    await call(
      'POST',
      'client/change_mpin',
      { old_mpin: RESET_MPIN, new_mpin: CHANGED_MPIN },
      token,
    );
    const third = await call('POST', 'auth/login', { phone, mpin: CHANGED_MPIN });
    const [team] = await openTeams(server, third.access_token);
    assert.ok(team, 'a team is open for trading');
    const order = await orderFor(server, third.access_token, team.id, 'buy', 1);
    await call('POST', 'client/buyselltrade', order, third.access_token);
    // Closing comes before the search, so the log and the database file are read after the server
    // has finished with them.
    await server.app.close();

    const tokens: string[] = [first.access_token, token, third.access_token];
    const mpins = [FIRST_MPIN, RESET_MPIN, CHANGED_MPIN];
    // Guards the search itself: a missing token would never be found and an empty one would be
    // found everywhere.
    assert.ok(tokens.every((value) => typeof value === 'string' && value.length >= 20));
    assert.ok(log.length > 5, 'the info log was written');
    // A code or an MPIN is found standing alone, not inside a longer number such as a time.
    const holds = (text: string, secret: string) =>
      /^\d+$/.test(secret)
        ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
        : text.includes(secret);
    // Names each secret found together with its place, so a failing comparison with the empty list
    // says what turned up where.
    const leaks = (place: string, text: string, secrets: string[]) =>
      secrets.filter((secret) => holds(text, secret)).map((secret) => `${secret} in ${place}`);

    const found = [
      ...log.flatMap((line) => leaks('the log', line, [...tokens, ...mpins, otp])),
      // Each token only in the sign-in answer that hands it out; MPINs and OTPs in no answer.
      ...answers.flatMap(({ path, text }) =>
        leaks(`an answer of ${path}`, text, [
          ...mpins,
          otp,
          ...tokens.filter(
            (value) => !(path === 'auth/login' && text.includes(`"access_token":"${value}"`)),
          ),
        ]),
      ),
    ];
    // The SQLite file keeps hashes only (the development outbox is the one store of codes).
    const database = readFileSync(server.dbFile).toString('latin1') + readWal(server.dbFile);
    found.push(...leaks('the database', database, [...tokens, ...mpins]));
    assert.deepEqual(found, []);
    // Proves that the code searched for is the one really issued, so its absence elsewhere means
    // something.
    assert.ok(
      printed.some((line) => line.includes(otp)),
      'development mode printed the code',
    );
  },
);

/**
 * The bytes of SQLite's write-ahead log, where recent writes may sit before they reach the main
 * file. SQLite normally deletes it when the last connection closes, so a file that cannot be read
 * counts as empty.
 */
function readWal(dbFile: string): string {
  try {
    return readFileSync(`${dbFile}-wal`).toString('latin1');
  } catch {
    return '';
  }
}

test('a token sent in a query string stays out of the log', async (t) => {
  const log: string[] = [];
  const server = await startServer(
    t,
    { logLevel: 'info' },
    { logger: true, logStream: { write: (line) => void log.push(line) }, print: () => {} },
  );
  const phone = freshPhone();
  await server.call('POST', '/ruvanta/auth/register', {
    body: { name: 'Canary', phone, referral_code: '', mpin: FIRST_MPIN },
  });
  const login = await server.call('POST', '/ruvanta/auth/login', {
    body: { phone, mpin: FIRST_MPIN },
  });
  const token: string = login.body.access_token;
  // As a careless client or a pasted link might send it.
  await server.call('GET', `/ruvanta/client/getBalance?access_token=${token}&otp=4821`, { token });
  await server.app.close();
  assert.deepEqual(
    log.filter((line) => line.includes(token) || line.includes('4821')),
    [],
  );
});
