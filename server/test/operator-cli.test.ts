/*
 * Runs the operator command as a child process, the way an administrator would, and then proves
 * that the account it made works on a real server. The steps build on one database file: refused
 * attempts, one successful creation, a repeat, and an attempt under another key. The secret
 * printed by the successful run is carried on to check what was stored and to compute the sign-in
 * code. The server is closed before the last command checks the ledger in the same file.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { test } from 'node:test';

import { totpCode } from '../src/operator/access.ts';
import { ON_POSTGRES, startServer, tempDir } from './helpers.ts';

const SERVER_DIR = new URL('..', import.meta.url).pathname;

/**
 * Resolves with the exit code even when the command fails, so refusals can be asserted like
 * successes. The passphrase goes in on standard input, and the caller's variables are spread last
 * so that they override inherited ones.
 */
function operatorCommand(
  dbFile: string,
  args: string[],
  input: string,
  env: Record<string, string> = {},
) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['bin/operator.mjs', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, RUVANTA_DB: dbFile, RUVANTA_SCRYPT_COST: '1024', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // The close event comes after the output streams have ended, so both texts are whole; on exit,
    // some output could still be on its way.
    child.on('close', (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

test(
  'the first admin is made on the command line, its code shown once, and signs in',
  { skip: ON_POSTGRES && 'the command runs on the SQLite file' },
  async (t) => {
    const dbFile = join(tempDir(t), 'ops.sqlite');
    const key = randomBytes(32);
    const keyed = { RUVANTA_OPERATOR_KEY: key.toString('hex') };
    const short = await operatorCommand(dbFile, ['create-admin', 'alice'], 'too short\n', keyed);
    assert.equal(short.code, 2);
    // Both variables are emptied so that a key set in the environment of the test run cannot slip
    // in.
    const unkeyed = await operatorCommand(
      dbFile,
      ['create-admin', 'alice'],
      'a long passphrase here\n',
      { RUVANTA_OPERATOR_KEY: '', RUVANTA_OPERATOR_KEY_FILE: '' },
    );
    assert.equal(unkeyed.code, 2);
    assert.match(unkeyed.err, /Set the operator key first: RUVANTA_OPERATOR_KEY/);
    const made = await operatorCommand(
      dbFile,
      ['create-admin', 'alice'],
      'a long passphrase here\n',
      keyed,
    );
    assert.equal(made.code, 0, made.err);
    const secret = /secret: ([A-Z2-7]+)/.exec(made.out)?.[1];
    assert.ok(secret, made.out);
    const again = await operatorCommand(
      dbFile,
      ['create-admin', 'alice'],
      'a long passphrase here\n',
      keyed,
    );
    // A name already taken exits with 1, while bad input or key trouble exits with 2. The repeat
    // must not print the first secret again.
    assert.equal(again.code, 1);
    assert.doesNotMatch(again.out + again.err, new RegExp(secret));
    const other = await operatorCommand(
      dbFile,
      ['create-admin', 'bob'],
      'a long passphrase here\n',
      {
        RUVANTA_OPERATOR_KEY: randomBytes(32).toString('hex'),
      },
    );
    assert.equal(other.code, 2, 'a second admin is not sealed under another key');
    assert.match(other.err, /does not open/);

    // Reads the table directly to see what is really on disk. A single row also shows that neither
    // the repeat nor the attempt under the other key stored anything.
    const db = new Database(dbFile, { readonly: true });
    const stored = db.prepare('SELECT username, totp_secret FROM operators').all();
    db.close();
    assert.equal(stored.length, 1);
    assert.doesNotMatch(
      JSON.stringify(stored),
      new RegExp(secret),
      'the secret is not stored in the clear',
    );

    // The same 32 bytes that the command received as hex; with another key the stored secret would
    // not open.
    const server = await startServer(t, { dev: false, operatorKey: key }, { dbFile });
    const login = await server.call('POST', '/ruvanta/operator/auth/login', {
      body: {
        username: 'alice',
        password: 'a long passphrase here',
        totp: totpCode(secret, Date.now()),
      },
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    assert.equal(login.body.operator.role, 'admin');
    await server.app.close();
    const check = await operatorCommand(dbFile, ['verify-ledger'], '');
    assert.equal(check.code, 0, check.out);
  },
);
