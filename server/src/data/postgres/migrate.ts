import { checkSchemaVersion, MIGRATIONS, migrationText } from '../migrations.ts';
import type { Db } from './db.ts';

// Any fixed number: every process of this server takes the same lock before migrating.
const MIGRATION_LOCK = 7_240_112;

/**
 * Applies the numbered migrations that have not run yet, each in its own transaction and
 * recorded in schema_migrations, while holding a lock so processes starting together migrate once.
 */
export async function migrate(db: Db, now: number, migrateOnStart = true): Promise<void> {
  const client = await db.connect();
  try {
    // Waiting for another process's migration, or a long one, is not a stuck statement.
    await client.query('SET statement_timeout = 0; SET lock_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(done.rows.map((row) => Number(row.version)));
    checkSchemaVersion(Math.max(0, ...applied), migrateOnStart);
    for (const [index, migration] of MIGRATIONS.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migrationText(migration, 'postgres'));
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          version,
          now,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    // A connection that cannot even unlock is dropped, which ends its lock too.
    const broken = await client
      .query(
        `SELECT pg_advisory_unlock(${MIGRATION_LOCK}); RESET statement_timeout; RESET lock_timeout`,
      )
      .then(() => false)
      .catch(() => true);
    client.release(broken);
  }
}
