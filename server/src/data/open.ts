/*
 * Chooses the database from the config and returns either one as a `Repository`, so callers need
 * not know which they got.
 */
import type { Config } from '../config.ts';
import { openPostgres } from './postgres/index.ts';
import type { Repository } from './repository.ts';
import { openSqlite } from './sqlite/index.ts';

/** PostgreSQL when an address is set, else the SQLite file. */
export async function openRepository(config: Config): Promise<Repository> {
  // A truthiness test, so an empty address also falls through to SQLite.
  if (config.databaseUrl) {
    return openPostgres({
      url: config.databaseUrl,
      poolSize: config.dbPoolSize,
      statementTimeoutMs: config.dbStatementTimeoutMs,
      migrateOnStart: config.migrateOnStart,
    });
  }
  // The pool size and statement timeout have no effect here; only `migrateOnStart` applies to both
  // stores.
  return openSqlite(config.dbFile, {}, undefined, { migrateOnStart: config.migrateOnStart });
}
