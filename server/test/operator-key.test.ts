/*
 * Checks how operators' second-factor secrets are sealed, how the key for them is read from the
 * settings, and what a server does with both when it starts. The first group works on the sealing
 * box and the configuration reader directly, without a server. The second group starts servers on
 * a prepared database file, often twice, because the rules concern what an earlier run left
 * behind. Where a start leaves the key out of its options, the test helper supplies one that stays
 * the same between starts; passing null means no key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { hashMpin } from '../src/accounts/secrets.ts';
import { ConfigError, readConfig } from '../src/config.ts';
import { newTotp, totpCode } from '../src/operator/access.ts';
import { DEV_KEY_FILE, MISSING_KEY, totpContext } from '../src/operator/operator-key.ts';
import { isSealed, secretBox } from '../src/operator/secret-box.ts';
import { openTestStore, startServer, tempDir, type TestServer } from './helpers.ts';
import { PASSWORD } from './operators.ts';

describe('second-factor secrets sealed at rest', () => {
  const key = randomBytes(32);
  const box = secretBox(key);
  const secret = newTotp('alice').secret;
  // The context ties the sealed text to one operator name, so a value copied to another operator's
  // row does not open.
  const sealed = box.seal(secret, totpContext('alice'));

  it('open only with their own key and operator, and unchanged', () => {
    assert.ok(isSealed(sealed));
    assert.ok(!sealed.includes(secret));
    assert.notEqual(box.seal(secret, totpContext('alice')), sealed, 'a fresh nonce each time');
    assert.equal(box.open(sealed, totpContext('alice')), secret);
    const [version, iv = '', text = '', tag = ''] = sealed.split(':');
    // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Working on the decoded
    // bytes keeps the length the same, so the refusal must come from the authentication check and
    // not from a malformed part.
    const flip = (part: string) => {
      const bytes = Buffer.from(part, 'base64url');
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      return bytes.toString('base64url');
    };
    // Label, stored text, operator name and, in the first row only, a different key. Apart from
    // the bare secret, each row departs from the good value in one respect.
    const refused: [string, string, string, Buffer?][] = [
      ['another key', sealed, 'alice', randomBytes(32)],
      ['another operator', sealed, 'mallory'],
      ['a changed nonce', [version, flip(iv), text, tag].join(':'), 'alice'],
      ['a changed text', [version, iv, flip(text), tag].join(':'), 'alice'],
      ['a changed tag', [version, iv, text, flip(tag)].join(':'), 'alice'],
      ['a cut tag', [version, iv, text, tag.slice(0, 8)].join(':'), 'alice'],
      ['an unknown version', ['v9', iv, text, tag].join(':'), 'alice'],
      ['the bare secret', secret, 'alice'],
      ['a part too many', `${sealed}:x`, 'alice'],
    ];
    for (const [why, stored, username, other] of refused) {
      const opener = other ? secretBox(other) : box;
      // A value that does not open gives null and does not throw, so callers have to test for it.
      assert.equal(opener.open(stored, totpContext(username)), null, why);
    }
  });

  it('take the key as 64 hex digits, in base64 or from a file, and say what is wrong', (t) => {
    const file = join(tempDir(t), 'key');
    // The trailing newline is deliberate: editors and shell commands add one, and the reader has
    // to drop it.
    writeFileSync(file, `${key.toString('hex')}\n`);
    const read: [Record<string, string>, Buffer | null][] = [
      [{}, null],
      [{ RUVANTA_OPERATOR_KEY: key.toString('hex') }, key],
      [{ RUVANTA_OPERATOR_KEY: key.toString('base64') }, key],
      [{ RUVANTA_OPERATOR_KEY: key.toString('base64url') }, key],
      [{ RUVANTA_OPERATOR_KEY_FILE: file }, key],
    ];
    for (const [env, expected] of read) {
      assert.deepEqual(readConfig(env).operatorKey, expected, JSON.stringify(env));
    }
    // Cutting two hex digits leaves 62, which is 31 bytes. Those digits are also valid base64
    // characters, but read that way they give 46 bytes, so neither reading yields a 32-byte key.
    const wrong: [Record<string, string>, RegExp][] = [
      [{ RUVANTA_OPERATOR_KEY: 'short' }, /64 hex digits/],
      [{ RUVANTA_OPERATOR_KEY: key.toString('hex').slice(2) }, /64 hex digits/],
      [{ RUVANTA_OPERATOR_KEY: key.toString('hex'), RUVANTA_OPERATOR_KEY_FILE: file }, /not both/],
      [{ RUVANTA_OPERATOR_KEY_FILE: `${file}.missing` }, /cannot be read \(ENOENT\)/],
    ];
    for (const [env, message] of wrong) {
      // The message must not leak the key. Characters 2 to 19 are looked for because they are also
      // part of the shortened key, which lacks the first two digits.
      assert.throws(
        () => readConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          message.test(error.message) &&
          !error.message.includes(key.toString('hex').slice(2, 20)),
        JSON.stringify(env),
      );
    }
  });
});

/** An operator stored as one was before secrets were sealed: the secret in the clear. */
async function storeClearOperator(dbFile: string, username: string) {
  // Opens the store alone, without starting a server, because it is the server's start that seals
  // secrets. It is closed even on failure, so the server that follows finds the file free.
  const repo = await openTestStore(dbFile, {});
  try {
    const totp = newTotp(username);
    await repo.createOperator({
      username,
      passwordHash: await hashMpin(PASSWORD, 1024),
      totpSecret: totp.secret,
      role: 'admin',
      now: Date.now(),
      by: null,
    });
    return totp.secret;
  } finally {
    await repo.close();
  }
}

/**
 * The default time is taken anew on each call, so the code fits the moment of signing in.
 */
function signIn(server: TestServer, username: string, secret: string, at = Date.now()) {
  return server.call('POST', '/ruvanta/operator/auth/login', {
    body: { username, password: PASSWORD, totp: totpCode(secret, at) },
  });
}

describe('the operator key at start-up', () => {
  it('seals a secret stored in the clear, which then still signs in', async (t) => {
    const dbFile = join(tempDir(t), 'clear.sqlite');
    const secret = await storeClearOperator(dbFile, 'clara');
    const server = await startServer(t, { dev: false }, { dbFile });
    // Read back through the repository after the start, so this is the stored value and no longer
    // the clear one the fixture wrote.
    const [row] = await server.app.repo.operatorTotpSecrets();
    assert.ok(row && isSealed(row.totp_secret) && !row.totp_secret.includes(secret));
    assert.equal((await signIn(server, 'clara', secret)).status, 200);
  });

  it('refuses to start in production without the key once operators exist, or with another', async (t) => {
    const dbFile = join(tempDir(t), 'keyed.sqlite');
    const secret = await storeClearOperator(dbFile, 'kai');
    // This first start seals the clear secret under the helper's key. Without it, the start with a
    // random key would find nothing sealed that it could fail to open.
    const first = await startServer(t, { dev: false }, { dbFile });
    await first.app.close();

    await assert.rejects(
      startServer(t, { dev: false, operatorKey: null }, { dbFile }),
      (error: unknown) => error instanceof ConfigError && error.message === MISSING_KEY,
    );
    await assert.rejects(
      startServer(t, { dev: false, operatorKey: randomBytes(32) }, { dbFile }),
      /does not open the second-factor secrets of 1 of 1 sealed operator accounts \(kai\)/,
    );
    // Signing in with the original key shows that the two refused starts left the stored secret as
    // it was.
    const again = await startServer(t, { dev: false }, { dbFile });
    assert.equal((await signIn(again, 'kai', secret)).status, 200);
  });

  it('starts without a key while there is no operator', async (t) => {
    const server = await startServer(t, { dev: false, operatorKey: null });
    assert.equal(server.app.operatorSecrets, null);
    // With no key and no operator, a sign-in is an ordinary 401 and not a server error.
    assert.equal((await signIn(server, 'nobody', newTotp('nobody').secret)).status, 401);
  });

  it('makes a key file readable by its owner alone beside the database in development mode', async (t) => {
    const dbFile = join(tempDir(t), 'dev.sqlite');
    // Joining with ".." drops the file name, so the path points into the database's own directory.
    const keyFile = join(dbFile, '..', DEV_KEY_FILE);
    const first = await startServer(t, { dev: true, operatorKey: null }, { dbFile });
    const made = readFileSync(keyFile, 'utf8');
    assert.match(made, /^[0-9a-f]{64}\n$/);
    // The mask removes the file-type bits: a regular file's mode 0o100600 becomes 0o600, read and
    // write for the owner alone.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    const totp = newTotp('devon');
    const box = first.app.operatorSecrets;
    assert.ok(box);
    // The repository stores the secret as it is given, so the test seals it first with the running
    // server's own box.
    await first.app.repo.createOperator({
      username: 'devon',
      passwordHash: await hashMpin(PASSWORD, 1024),
      totpSecret: box.seal(totp.secret, totpContext('devon')),
      role: 'editor',
      now: Date.now(),
      by: null,
    });
    await first.app.close();

    // The second start must reuse the key file. A newly made key could not open the secret sealed
    // before the restart, and the sign-in below would fail.
    const again = await startServer(t, { dev: true, operatorKey: null }, { dbFile });
    assert.equal(readFileSync(keyFile, 'utf8'), made, 'the key file is kept');
    assert.equal((await signIn(again, 'devon', totp.secret)).status, 200);
  });
});
