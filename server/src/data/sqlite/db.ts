import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { checkSchemaVersion, MIGRATIONS, migrationText } from '../migrations.ts';
import { unwritablePart } from './writable.ts';

export type Db = Database.Database;

type Runner = Database.Transaction<(work: () => unknown) => unknown>;
const runners = new WeakMap<Db, Runner>();

/**
 * Runs `work` in a transaction that takes the file's write lock at once. One transaction
 * function per database runs every unit of work: making one per call cost about 4 µs, a tenth
 * of a whole trade's SQL.
 */
export function immediate<T>(db: Db, work: () => T): T {
  let runner = runners.get(db);
  if (!runner) {
    runner = db.transaction((unit: () => unknown) => unit());
    runners.set(db, runner);
  }
  return runner.immediate(work) as T;
}

/**
 * A statement whose row cap is written into its SQL, one prepared statement per cap. With the
 * cap bound as a parameter, SQLite spent about 10 µs more per call on a short answer than on
 * the query itself. Callers pass constants, so only a few statements are ever made.
 */
export function cappedStatement<P extends unknown[], R>(
  db: Db,
  sql: (cap: number) => string,
): (cap: number) => Database.Statement<P, R> {
  const prepared = new Map<number, Database.Statement<P, R>>();
  return (cap) => {
    // Only a whole number ever reaches the SQL text.
    if (!Number.isSafeInteger(cap) || cap < 0) throw new RangeError(`not a row cap: ${cap}`);
    let statement = prepared.get(cap);
    if (!statement) {
      statement = db.prepare<P, R>(sql(cap));
      prepared.set(cap, statement);
    }
    return statement;
  };
}

/**
 * Opens the file in WAL mode, so several server processes may share it, after checking it is
 * sound, and brings its schema up to date.
 */
export function openFile(file: string, { migrateOnStart = true } = {}): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    const unwritable = unwritablePart(file);
    if (unwritable !== null) throw new Error(`the database ${file} cannot be used: ${unwritable}`);
  }
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  // A damaged file is refused at start rather than failing request by request later.
  let check: unknown;
  try {
    check = db.pragma('quick_check', { simple: true });
  } catch (error) {
    check = error instanceof Error ? error.message : error;
  }
  if (check !== 'ok') {
    db.close();
    throw new Error(`the database ${file} failed its integrity check: ${String(check)}`);
  }
  // Switching a new file to WAL can be refused at once, without waiting the busy timeout, while
  // another process starting beside this one holds the file: try again for a while.
  whileBusy(() => db.pragma('journal_mode = WAL'));
  // Each commit waits for the log to reach the disk, so an answered trade survives a power cut,
  // not only a crash of the process: about 0.4 ms a commit here, against 0.03 ms without.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  try {
    whileBusy(() => migrate(db, migrateOnStart));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const BUSY_RETRY_MS = 50;
const BUSY_GIVE_UP_MS = 10_000;

/** Runs a start-up step again while another process holds the file's lock. */
function whileBusy<T>(step: () => T): T {
  const giveUpAt = Date.now() + BUSY_GIVE_UP_MS;
  for (;;) {
    try {
      return step();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const busy = typeof code === 'string' && code.startsWith('SQLITE_BUSY');
      if (!busy || Date.now() > giveUpAt) throw error;
      // Start-up only: nothing else in this process waits on the pause.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, BUSY_RETRY_MS);
    }
  }
}

/**
 * Applies the numbered migrations not yet recorded in schema_migrations, all under one write
 * lock, so processes opening a new file together migrate it once.
 */
function migrate(db: Db, migrateOnStart: boolean): void {
  immediate(db, () => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const record = db.prepare<[number, number]>(
      'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
    );
    const applied = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((row) => row.version),
    );
    // Files from before the table counted their migrations in user_version.
    const counted = db.pragma('user_version', { simple: true }) as number;
    for (let version = 1; version <= counted; version += 1) {
      if (!applied.has(version)) record.run(version, Date.now());
      applied.add(version);
    }
    checkSchemaVersion(Math.max(0, ...applied), migrateOnStart);
    MIGRATIONS.forEach((migration, index) => {
      const version = index + 1;
      if (applied.has(version)) return;
      db.exec(migrationText(migration, 'sqlite'));
      record.run(version, Date.now());
    });
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
}
