/*
 * Builds a SQLite file as it stood before the ledger existed, then opens it with the current code
 * and checks what the upgrade wrote. The old file is made by hand from the first migrations, two
 * players and one position already paid. Opening it through the repository brings the schema up to
 * date, and from then on the test reads only through that repository.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { MIGRATIONS, migrationText } from '../src/data/migrations.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';
import { tempDir } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';

/**
 * How many migrations from the start of the list make up the old schema; inserting one earlier in
 * the list would shift this boundary.
 */
const BEFORE_LEDGER = 5;

test('a store from before the ledger gets one opening row per player holding money', async (t) => {
  const file = join(tempDir(t), 'old.sqlite');
  const old = new Database(file);
  old.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // Versions count from 1 while the index counts from 0, so the five migrations are recorded as 1
  // to 5.
  MIGRATIONS.slice(0, BEFORE_LEDGER).forEach((migration, index) => {
    old.exec(migrationText(migration, 'sqlite'));
    old.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(index + 1);
  });
  const insert = old.prepare(
    `INSERT INTO players (name, phone, referral_code, only_balance, bonus_balance, created_at)
     VALUES (?, ?, ?, ?, ?, 0)`,
  );
  insert.run('Paid and bonus', '9000000001', 'AAAAAA', 1_234_567, 10_000);
  insert.run('Nothing left', '9000000002', 'BBBBBB', 0, 0);
  old.exec(`
    INSERT INTO tournaments (name, status, category) VALUES ('Old Cup', '1', 'cricket');
    INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price, previous_price)
      VALUES (1, 'A', 'AAA', 2000, 100, 1, 100, 100), (1, 'B', 'BBB', 2000, 100, 1, 100, 100);
    INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at, settled_at)
      VALUES (1, 1, 2, 'Old Ground', 0, 1, 1);
    INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin,
                           opened_at, closed_at, close_price, pnl, payout)
      VALUES (1, 1, 1, 'buy', 1, 100, 1, 100, 0, 1, 100, 0, 100);
  `);
  // The hand-made connection is closed first, so the upgrade has the file to itself.
  old.close();

  const repo = openSqlite(file);
  t.after(() => repo.close());
  const rows = await repo.playerLedger(1, {
    limit: 10,
    offset: 0,
    sort: 'l.id',
    descending: false,
  });
  // Comparing the whole list also rules out a second row, such as one for the old payout of 100.
  assert.deepEqual(
    rows.rows.map((row) => [row.kind, row.paid_cents, row.bonus_cents]),
    [['opening', 1_234_567, 10_000]],
  );
  assert.equal(
    (await repo.playerLedger(2, { limit: 10, offset: 0, sort: 'l.id', descending: false })).total,
    0,
  );
  // The position paid before the ledger began counts as paid: its money is in the opening row.
  await assertLedgerHolds(repo);
});
