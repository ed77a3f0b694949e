import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, describeStore, readConfig } from '../src/config.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';
import { burstAgainstBalance } from './burst.ts';
import { tempDir } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';
import { freePort } from './postgres.ts';
import { startProcess } from './processes.ts';

describe('server processes on one SQLite file', () => {
  it('seed the file once and never overspend between two of them', async (t) => {
    const dbFile = join(tempDir(t), 'shared.sqlite');
    const servers = await Promise.all([1, 2].map(() => startProcess({ RUVANTA_DB: dbFile })));
    const repo = openSqlite(dbFile);
    t.after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await repo.close();
    });
    assert.equal((await repo.tournaments()).length, 3);
    await burstAgainstBalance(servers, repo, 30);
    await assertLedgerHolds(repo);
  });

  it('run as a cluster of two on one port', async (t) => {
    const dbFile = join(tempDir(t), 'cluster.sqlite');
    const cluster = await startProcess({ RUVANTA_DB: dbFile, RUVANTA_WORKERS: '2' });
    const repo = openSqlite(dbFile);
    t.after(async () => {
      await cluster.stop();
      await repo.close();
    });
    await burstAgainstBalance([cluster], repo, 30);
    await assertLedgerHolds(repo);
  });

  it('stop with a failure when the workers cannot open their store', async () => {
    const port = await freePort();
    await assert.rejects(
      startProcess({ RUVANTA_DATABASE_URL: `postgres://u:p@127.0.0.1:${port}/x` }, [
        '--workers',
        '2',
      ]),
      /exit 1\): (.|\n)*could not start: .*ECONNREFUSED/,
    );
  });

  it('refuse more than two workers, pointing to PostgreSQL', async () => {
    await assert.rejects(
      startProcess({ RUVANTA_DB: ':memory:' }, ['--workers', '3']),
      /RUVANTA_WORKERS is 3, but one SQLite file serves at most 2 processes; set RUVANTA_DATABASE_URL/,
    );
  });
});

describe('store and process settings', () => {
  it('take a PostgreSQL address, never repeating its password', () => {
    const url = 'postgres://ruvanta:s3cret@db.internal:5432/game';
    const config = readConfig({ RUVANTA_DATABASE_URL: url, RUVANTA_WORKERS: '8' });
    assert.deepEqual([config.databaseUrl, config.workers], [url, 8]);
    assert.equal(describeStore(config), 'postgres://ruvanta:***@db.internal:5432/game');
    for (const bad of ['mysql://u:s3cret@h/db', 'postgres://u:s3cret@/db', 's3cret']) {
      assert.throws(
        () => readConfig({ RUVANTA_DATABASE_URL: bad }),
        (error: Error) => error instanceof ConfigError && !error.message.includes('s3cret'),
      );
    }
    assert.equal(readConfig({}).databaseUrl, null);
    assert.throws(() => readConfig({ RUVANTA_DB_POOL_SIZE: '0' }), ConfigError);
  });
});
