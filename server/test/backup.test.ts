import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS, migrationText, SchemaVersionError } from '../src/data/migrations.ts';
import { openPostgres } from '../src/data/postgres/index.ts';
import { openTeams, orderFor, signUp, tempDir } from './helpers.ts';
import { keepSending, type Call } from './load.ts';
import { startPostgres } from './postgres.ts';
import { runServerCommand, startProcess } from './processes.ts';

const KNOWN = MIGRATIONS.length;

interface PlayerFigures {
  phone: string;
  orders: number;
  positions: number;
  balance: number;
  margins: number;
  openValue: number;
  openFromPositions: number;
}

/** Every test player's money and trades as the file holds them. */
function figures(file: string): PlayerFigures[] {
  const db = new Database(file, { readonly: true });
  try {
    assert.equal(db.pragma('quick_check', { simple: true }), 'ok');
    return db
      .prepare<[], PlayerFigures>(
        `SELECT phone,
           (SELECT COUNT(*) FROM orders WHERE player_id = p.id) AS orders,
           (SELECT COUNT(*) FROM positions WHERE player_id = p.id) AS positions,
           only_balance + bonus_balance AS balance,
           (SELECT COALESCE(SUM(margin), 0) FROM positions WHERE player_id = p.id) AS margins,
           open_value AS openValue,
           (SELECT COALESCE(SUM(entry_price * shares), 0) FROM positions
             WHERE player_id = p.id AND closed_at IS NULL) AS openFromPositions
         FROM players p WHERE name = 'Test Player' ORDER BY phone`,
      )
      .all();
  } finally {
    db.close();
  }
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A store whose schema stops at `version`. */
function storeAt(file: string, version: number): void {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  for (let at = 1; at <= version; at += 1) {
    const migration = MIGRATIONS[at - 1];
    if (migration !== undefined) db.exec(migrationText(migration, 'sqlite'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(at, Date.now());
  }
  db.close();
}

describe('backups and restores of the SQLite store', () => {
  it('back up while trades land, and restore into a new store with every figure whole', async (t) => {
    const dir = tempDir(t);
    const live = join(dir, 'live.sqlite');
    const server = await startProcess({ RUVANTA_DB: live });
    t.after(() => server.stop());
    const players = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const player = await signUp(server);
        await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
        return player;
      }),
    );
    const funded = new Map(
      figures(live).map((player) => [player.phone, player.balance + player.margins]),
    );
    const [team] = await openTeams(server, players[0]?.token ?? '');
    const orders = await Promise.all(
      players.map((player, n) =>
        orderFor(server, player.token, team.id, n % 2 ? 'sell' : 'buy', 1),
      ),
    );
    let stopped = false;
    const trade = (worker: number): Call => ({
      method: 'POST',
      path: '/ruvanta/client/buyselltrade',
      token: players[worker % players.length]?.token,
      body: orders[worker % players.length],
    });
    const load = keepSending(server.url, 12, trade, () => stopped, { untilRefused: false });
    await sleep(300);
    const backupFile = join(dir, 'during-trades.sqlite');
    const backup = await runServerCommand({ RUVANTA_DB: live }, ['backup', backupFile]);
    await sleep(200);
    stopped = true;
    const results = await load;
    assert.equal(backup.status, 0, backup.stderr);
    assert.match(backup.stdout, /integrity check ok/);

    const copied = figures(backupFile);
    const placedInTotal = figures(live).reduce((sum, player) => sum + player.orders, 0);
    const placedInCopy = copied.reduce((sum, player) => sum + player.orders, 0);
    assert.ok(
      placedInCopy > 0 && placedInCopy < placedInTotal,
      'the backup was not taken mid-burst',
    );
    assert.ok(results.length > placedInCopy);
    for (const player of copied) {
      assert.equal(player.orders, player.positions, player.phone);
      assert.equal(player.balance + player.margins, funded.get(player.phone), player.phone);
      assert.equal(player.openValue, player.openFromPositions, player.phone);
    }

    const restoredFile = join(dir, 'restored.sqlite');
    const restore = await runServerCommand({ RUVANTA_DB: restoredFile }, ['restore', backupFile]);
    assert.equal(restore.status, 0, restore.stderr);
    assert.deepEqual(figures(restoredFile), copied);
    const restored = await startProcess({ RUVANTA_DB: restoredFile });
    t.after(() => restored.stop());
    const first = players[0];
    assert.ok(first);
    const book = await restored.call('GET', '/ruvanta/client/orders', { token: first.token });
    assert.equal(book.body.orders.length, copied.find((p) => p.phone === first.phone)?.orders);
  });

  it('refuse to restore over a store a server runs on, and change nothing', async (t) => {
    const dir = tempDir(t);
    const live = join(dir, 'live.sqlite');
    const server = await startProcess({ RUVANTA_DB: live });
    t.after(() => server.stop());
    const backupFile = join(dir, 'backup.sqlite');
    assert.equal((await runServerCommand({ RUVANTA_DB: live }, ['backup', backupFile])).status, 0);
    const later = await signUp(server);

    const restore = await runServerCommand({ RUVANTA_DB: live }, ['restore', backupFile]);
    assert.equal(restore.status, 1);
    assert.match(
      restore.stderr,
      /A server is running on .*live\.sqlite: stop every server on it first/,
    );
    const balance = await server.call('GET', '/ruvanta/client/getBalance', { token: later.token });
    assert.equal(balance.status, 200);
  });

  it('refuse a bad file or command with a plain message, leaving the store as it was', async (t) => {
    const dir = tempDir(t);
    const store = join(dir, 'store.sqlite');
    assert.equal((await runServerCommand({ RUVANTA_DB: store }, ['migrate'])).status, 0);
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'not a database at all, but long enough to look like a file '.repeat(20));
    const newer = join(dir, 'newer.sqlite');
    storeAt(newer, KNOWN + 1);
    const before = digest(store);
    const cases: [string[], RegExp][] = [
      [['restore', join(dir, 'missing.sqlite')], /cannot be opened as a database/],
      [['restore', text], /notes\.txt failed its integrity check/],
      [
        ['restore', newer],
        new RegExp(`version ${KNOWN + 1}, newer than this server knows \\(version ${KNOWN}\\)`),
      ],
      [['restore', store], /The backup is the store itself/],
      [['backup', text], /notes\.txt exists already; name a new file/],
      [['backup', join(dir, 'no-folder', 'b.sqlite')], /does not exist/],
      [['backup'], /"backup" is not a command: use `migrate`, `backup FILE` or `restore FILE`/],
      [['upgrade', 'now'], /"upgrade now" is not a command/],
    ];
    for (const [args, message] of cases) {
      const result = await runServerCommand({ RUVANTA_DB: store }, args);
      assert.equal(result.status, 1, args.join(' '));
      assert.match(result.stderr, message, args.join(' '));
      assert.doesNotMatch(result.stderr, /\n\s+at /, 'a stack trace');
    }
    assert.equal(digest(store), before);
  });
});

describe('schema versions', () => {
  it('a newer schema stops the server, naming both versions, and keeps its version', async (t) => {
    const file = join(tempDir(t), 'newer.sqlite');
    storeAt(file, KNOWN + 1);
    const stamps = () => {
      const db = new Database(file, { readonly: true });
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      const counted = db.pragma('user_version', { simple: true });
      db.close();
      return { versions, counted };
    };
    const before = stamps();
    await assert.rejects(
      startProcess({ RUVANTA_DB: file }),
      new RegExp(
        `could not start: the store's schema is at version ${KNOWN + 1}, newer than this server knows \\(version ${KNOWN}\\)`,
      ),
    );
    assert.deepEqual(stamps(), before);
  });

  it('without migrating on start, a store behind is refused until `migrate` has run', async (t) => {
    const file = join(tempDir(t), 'behind.sqlite');
    storeAt(file, KNOWN - 1);
    const noMigration = { RUVANTA_DB: file, RUVANTA_MIGRATE_ON_START: '0' };
    await assert.rejects(
      startProcess(noMigration),
      new RegExp(
        `at version ${KNOWN - 1} and this server needs version ${KNOWN}: run \`npm run server -- migrate\``,
      ),
    );
    const migrated = await runServerCommand({ RUVANTA_DB: file }, ['migrate']);
    assert.equal(migrated.status, 0, migrated.stderr);
    assert.match(migrated.stdout, new RegExp(`schema version ${KNOWN}\\.`));
    const server = await startProcess(noMigration);
    t.after(() => server.stop());
    assert.equal((await server.call('GET', '/ruvanta/health/ready')).status, 200);
  });

  it('a PostgreSQL store with a newer schema is refused too', async (t) => {
    const postgres = await startPostgres();
    t.after(() => postgres.stop());
    const url = await postgres.createDatabase();
    const options = { url, poolSize: 2, statementTimeoutMs: 0 };
    await (await openPostgres(options)).close();
    const client = new pg.Client(url);
    await client.connect();
    await client.query('INSERT INTO schema_migrations VALUES ($1, 0)', [KNOWN + 1]);
    await client.end();
    await assert.rejects(
      openPostgres(options),
      (error: Error) =>
        error instanceof SchemaVersionError && error.message.includes(`(version ${KNOWN})`),
    );
  });
});
