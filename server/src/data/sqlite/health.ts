import { statSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { HealthStore, StoreState } from '../repository.ts';
import type { Db } from './db.ts';

/** Error codes that mean the store itself is failing, not the request. */
const STORE_FAULTS = new Set(['READONLY', 'CORRUPT', 'IOERR', 'CANTOPEN', 'FULL', 'NOTADB']);

/** The file's identity, so a file removed or put in its place is noticed. */
function fileIdentity(file: string): string | null {
  try {
    const stats = statSync(file);
    return `${stats.dev}:${stats.ino}`;
  } catch {
    return null;
  }
}

export function healthArea(db: Db, file: string): HealthStore {
  const identity = file === ':memory:' ? null : fileIdentity(file);
  // A write, so a read-only or full file shows here as well.
  const probe = db.prepare<[string]>(
    `INSERT INTO meta (key, value) VALUES ('store_probe', ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
  return {
    async checkStore(): Promise<StoreState> {
      if (identity !== null) {
        const now = fileIdentity(file);
        if (now === null) return { state: 'lost', reason: `the database file ${file} was removed` };
        if (now !== identity) {
          return { state: 'lost', reason: `the database file ${file} was replaced` };
        }
      }
      try {
        probe.run(String(Date.now()));
        return { state: 'ok' };
      } catch (error) {
        return { state: 'failing', reason: error instanceof Error ? error.message : String(error) };
      }
    },
    poolUse: () => null,
    storeFault(error) {
      if (!(error instanceof Database.SqliteError)) return null;
      const kind = error.code.split('_')[1] ?? '';
      return STORE_FAULTS.has(kind) ? `${error.code}: ${error.message}` : null;
    },
  };
}
