/*
 * Builds the PostgreSQL repository by opening one pool, migrating the schema through it and
 * merging the areas into a single object. They all share that pool, so closing the repository ends
 * it for all of them.
 */
import type { StoreFaults } from '../faults.ts';
import type { Repository } from '../repository.ts';
import { SETTLEMENT_BATCH } from '../rows.ts';
import { catalogueArea } from './catalogue.ts';
import { openDb, type PostgresOptions } from './db.ts';
import { healthArea } from './health.ts';
import { locksArea } from './locks.ts';
import { metaArea } from './meta.ts';
import { migrate } from './migrate.ts';
import { otpsArea } from './otps.ts';
import { playersArea } from './players.ts';
import { rateLimitsArea } from './rate-limits.ts';
import { seedingArea } from './seeding.ts';
import { sessionsArea } from './sessions.ts';
import { settlementArea } from './settlement.ts';
import { tradesArea } from './trades.ts';
import { operationsArea } from '../operations/index.ts';
import { postgresUnits } from './units.ts';

export type { PostgresOptions } from './db.ts';

/**
 * The repository on a PostgreSQL database, migrated before it is returned. Every unit of work
 * takes the row or advisory locks it needs, so any number of processes may share the database.
 */
export async function openPostgres(
  options: PostgresOptions & { migrateOnStart?: boolean },
  faults: StoreFaults = {},
  settlementBatch = SETTLEMENT_BATCH,
): Promise<Repository> {
  const db = openDb(options);
  try {
    await migrate(db, Date.now(), options.migrateOnStart);
  } catch (error) {
    // The caller gets no repository to close when migration fails, so the pool is ended here
    // before the error goes on.
    await db.close();
    throw error;
  }
  // A later spread replaces an earlier member of the same name without a warning at run time, so
  // method names must stay distinct across areas.
  return {
    close: () => db.close(),
    ...healthArea(db),
    ...metaArea(db),
    ...playersArea(db),
    ...locksArea(db),
    ...sessionsArea(db),
    ...otpsArea(db),
    ...rateLimitsArea(db),
    ...catalogueArea(db),
    ...tradesArea(db),
    ...settlementArea(db, faults, settlementBatch),
    ...seedingArea(db),
    ...operationsArea(postgresUnits(db)),
  };
}
