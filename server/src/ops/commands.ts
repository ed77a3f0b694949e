import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { describeStore, type Config } from '../config.ts';
import { checkSchemaVersion, MIGRATIONS } from '../data/migrations.ts';
import { openRepository } from '../data/open.ts';

// The operator's commands beside serving: `migrate`, `backup FILE`, `restore FILE`.

export class CommandError extends Error {}

export type Command = { name: 'migrate' } | { name: 'backup' | 'restore'; file: string };

const USAGE = 'use `migrate`, `backup FILE` or `restore FILE`';

/** The command in the arguments, or null to serve. Options such as `--workers` are skipped. */
export function parseCommand(argv: readonly string[], cwd: string): Command | null {
  const words = argv.filter(
    (arg, index) => !arg.startsWith('--') && argv[index - 1] !== '--workers',
  );
  const [name, file, ...rest] = words;
  if (name === undefined) return null;
  if (name === 'migrate' && file === undefined) return { name };
  if ((name === 'backup' || name === 'restore') && file && rest.length === 0) {
    return { name, file: resolve(cwd, file) };
  }
  throw new CommandError(`"${words.join(' ')}" is not a command: ${USAGE}.`);
}

const PG_DOCS = 'see "Backups" in docs/deploying.md';

/** A file's schema version, refusing one that is not a sound Ruvanta store. */
function soundStore(file: string): { version: number } {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new CommandError(`${file} cannot be opened as a database.`);
  }
  try {
    let check: unknown;
    try {
      check = db.pragma('quick_check', { simple: true });
    } catch (error) {
      check = error instanceof Error ? error.message : error;
    }
    if (check !== 'ok')
      throw new CommandError(`${file} failed its integrity check: ${String(check)}`);
    const table = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!table)
      throw new CommandError(`${file} is not a Ruvanta store (it has no schema version).`);
    const row = db
      .prepare<[], { version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      )
      .get();
    return { version: row?.version ?? 0 };
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the live store through SQLite's online backup: all pages in one step, so
 * the copy is one snapshot while servers go on writing (WAL writers never wait for it).
 */
async function backup(config: Config, target: string): Promise<string> {
  if (config.databaseUrl) {
    throw new CommandError(`The store is PostgreSQL: back it up with pg_dump (${PG_DOCS}).`);
  }
  if (!existsSync(config.dbFile)) throw new CommandError(`There is no store at ${config.dbFile}.`);
  if (existsSync(target)) throw new CommandError(`${target} exists already; name a new file.`);
  if (!existsSync(dirname(target)))
    throw new CommandError(`The folder of ${target} does not exist.`);
  const partial = `${target}.partial`;
  const source = new Database(config.dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  try {
    standalone(partial);
    const { version } = soundStore(partial);
    renameSync(partial, target);
    return `Backed up ${config.dbFile} to ${target} (schema version ${version}, integrity check ok).`;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * A copy taken from a store in WAL mode is marked WAL too; in rollback mode it is one file that
 * can be moved and opened read-only without side files.
 */
function standalone(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** An open connection that holds the store alone, or an error when any server has it open. */
function holdAlone(file: string): Database.Database {
  const db = new Database(file, { timeout: 0 });
  try {
    // Every connection of a server in WAL mode keeps a shared lock, so this fails while one runs.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
    // Fold the write-ahead log into the file, so the copy kept aside is whole on its own.
    db.pragma('journal_mode = DELETE');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new CommandError(
        `A server is running on ${file}: stop every server on it first, then restore.`,
      );
    }
    throw error;
  }
}

/**
 * Puts a backup in the store's place. Refused while a server runs on the store; the store it
 * replaces is kept beside it.
 */
async function restore(config: Config, backupFile: string): Promise<string> {
  if (config.databaseUrl) {
    throw new CommandError(`The store is PostgreSQL: restore it with pg_restore (${PG_DOCS}).`);
  }
  const target = config.dbFile;
  if (resolve(backupFile) === resolve(target)) {
    throw new CommandError('The backup is the store itself; name another file.');
  }
  const { version } = soundStore(backupFile);
  try {
    checkSchemaVersion(version, true);
  } catch (error) {
    throw new CommandError(`${backupFile}: ${error instanceof Error ? error.message : error}.`);
  }
  const incoming = `${target}.restoring`;
  rmSync(incoming, { force: true });
  const source = new Database(backupFile, { readonly: true });
  try {
    await source.backup(incoming, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  standalone(incoming);
  let kept: string | null = null;
  const held = existsSync(target) ? holdAlone(target) : null;
  try {
    if (held) {
      kept = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(target, kept);
      for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
    }
    renameSync(incoming, target);
  } finally {
    held?.close();
  }
  const behind = version < MIGRATIONS.length ? '; the server migrates it on start' : '';
  return (
    `Restored ${backupFile} into ${target} (schema version ${version}${behind}).` +
    (kept ? ` The store it replaced is kept as ${kept}.` : '')
  );
}

async function migrate(config: Config): Promise<string> {
  const repo = await openRepository({ ...config, migrateOnStart: true });
  await repo.close();
  return `The store at ${describeStore(config)} is at schema version ${MIGRATIONS.length}.`;
}

/** Runs the command and returns what to tell the operator. */
export function runCommand(command: Command, config: Config): Promise<string> {
  switch (command.name) {
    case 'migrate':
      return migrate(config);
    case 'backup':
      return backup(config, command.file);
    case 'restore':
      return restore(config, command.file);
  }
}
