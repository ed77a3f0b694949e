import type { StoreFaults } from '../faults.ts';
import type { Repository } from '../repository.ts';
import { SQLITE_SETTLEMENT_BATCH } from '../rows.ts';
import { catalogueArea } from './catalogue.ts';
import { startCheckpoints } from './checkpoints.ts';
import { openFile } from './db.ts';
import { healthArea } from './health.ts';
import { locksArea } from './locks.ts';
import { metaArea } from './meta.ts';
import { otpsArea } from './otps.ts';
import { playersArea } from './players.ts';
import { rateLimitsArea } from './rate-limits.ts';
import { seedingArea } from './seeding.ts';
import { sessionsArea } from './sessions.ts';
import { settlementArea } from './settlement.ts';
import { tradesArea } from './trades.ts';
import { operationsArea } from '../operations/index.ts';
import { sqliteUnits } from './units.ts';

/**
 * The repository on one SQLite file in WAL mode, migrated before it is returned. Every unit of
 * work that writes takes the file's write lock first, so several processes may share the file.
 */
export function openSqlite(
  file: string,
  faults: StoreFaults = {},
  settlementBatch = SQLITE_SETTLEMENT_BATCH,
  { migrateOnStart = true } = {},
): Repository {
  const db = openFile(file, { migrateOnStart });
  const checkpoints = file === ':memory:' ? null : startCheckpoints(db, file);
  return {
    async close() {
      await checkpoints?.stop();
      db.close();
    },
    ...healthArea(db, file),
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
    ...operationsArea(sqliteUnits(db)),
  };
}
