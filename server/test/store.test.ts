/*
 * Breaks the SQLite store under a running server and checks what clients and the log then show. A
 * lost file is found by the store check, set here to run every 50 ms, after which requests answer
 * 503. A refused write is injected through a wrapped repository, and damage is written to the file
 * between two starts. Log lines are gathered in an array through `logStream`, so a test can wait
 * for one or search them.
 */
import assert from 'node:assert/strict';
import { closeSync, copyFileSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import type { NewPlayer, Repository } from '../src/data/repository.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';
import {
  freshPhone,
  ON_POSTGRES,
  startServer,
  tempDir,
  testConfig,
  type TestServer,
} from './helpers.ts';

const register = (server: TestServer) =>
  server.call('POST', '/ruvanta/auth/register', {
    body: { name: 'Late Player', phone: freshPhone(), referral_code: '', mpin: '135790' },
  });

/**
 * The deadline is looked at only after a failed check, so a condition that already holds passes
 * even with `ms` at 0, and a slow `check` can run past the limit.
 */
async function until(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// The file itself is what these tests break.
describe('the data store', { skip: ON_POSTGRES && 'SQLite files only' }, () => {
  it('reports its health to a monitor', async (t) => {
    const server = await startServer(t);
    const health = await server.call('GET', '/ruvanta/health');
    assert.deepEqual([health.status, health.body.status], [200, 1]);
  });

  const losses: [string, (dbFile: string) => void][] = [
    [
      'removed',
      (dbFile) => {
        // `force` lets the loop pass over a log or index file that does not exist at that moment.
        for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
      },
    ],
    [
      'replaced',
      (dbFile) => {
        copyFileSync(dbFile, `${dbFile}.copy`);
        // The rename puts a different file under the same path while the server still holds the
        // old one open, so testing that the path exists would not reveal the change.
        renameSync(`${dbFile}.copy`, dbFile);
      },
    ],
  ];
  for (const [label, lose] of losses) {
    it(`stops taking requests, and says why in the log, once its file is ${label}`, async (t) => {
      const lines: string[] = [];
      const server = await startServer(
        t,
        { logLevel: 'info' },
        {
          logger: true,
          logStream: { write: (line) => lines.push(line) },
          storeCheckIntervalMs: 50,
        },
      );
      // Shows that the store took writes before the loss, so the later 503 can only come from it.
      assert.equal((await register(server)).status, 200);
      lose(server.dbFile);
      // The label doubles as the word expected in the log: `was removed` or `was replaced`.
      await until(async () => lines.some((line) => line.includes(`was ${label}`)));
      const refused = await register(server);
      assert.equal(refused.status, 503);
      assert.match(refused.body.message, /unavailable/);
      assert.equal(refused.body.status, 0);
      assert.equal((await server.call('GET', '/ruvanta/health')).status, 503);
    });
  }

  it('answers 503 with a plain message, and logs why, when the store refuses a write', async (t) => {
    // As root no file is read-only, so the store's own refusal stands in for one once seeded.
    let readOnly = false;
    const readOnlyStore = (file: string): Repository => {
      const store = openSqlite(file);
      return {
        ...store,
        // Placed after the spread so that it overrides the store's own method. The flag is read on
        // each call, which lets the test switch a running server to failing writes.
        async createPlayer(player: NewPlayer) {
          if (readOnly) {
            throw new Database.SqliteError(
              'attempt to write a readonly database',
              'SQLITE_READONLY',
            );
          }
          return store.createPlayer(player);
        },
      };
    };
    const dbFile = join(tempDir(t), 'ruvanta.sqlite');
    const lines: string[] = [];
    const server = await startServer(
      t,
      { logLevel: 'info' },
      {
        dbFile,
        repo: readOnlyStore(dbFile),
        logger: true,
        logStream: { write: (line) => lines.push(line) },
      },
    );
    readOnly = true;
    const refused = await register(server);
    assert.equal(refused.status, 503);
    // Comparing the whole key list means an extra field carrying the SQLite error would fail; the
    // error code is looked for in the log instead.
    assert.deepEqual(Object.keys(refused.body), ['status', 'message']);
    assert.match(refused.body.message, /unavailable/);
    assert.ok(lines.some((line) => line.includes('SQLITE_READONLY')));
  });

  it('refuses to start on a damaged file', async (t) => {
    const dbFile = join(tempDir(t), 'ruvanta.sqlite');
    const first = await buildApp({ config: testConfig(dbFile), logger: false });
    await first.close();
    const handle = openSync(dbFile, 'r+');
    // Overwrites 16,384 bytes from offset 8,192, which is pages 3 to 6 when pages are 4,096 bytes.
    // The file header at the start stays intact, so the file still looks like a database.
    writeSync(handle, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 2);
    closeSync(handle);
    await assert.rejects(
      buildApp({ config: testConfig(dbFile), logger: false }),
      /failed its integrity check/,
    );
  });
});
