import type { HealthStore, StoreState } from '../repository.ts';
import { errorCode, type Db } from './db.ts';

// A write, so a database that has turned read-only (a standby after a failover) or full shows.
const PROBE = `INSERT INTO meta (key, value) VALUES ('store_probe', $1)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;

/** SQLSTATE classes and codes that mean the database, not the request, is failing. */
const FAULT_CLASSES = ['08', '53', '58', 'XX'];
const FAULT_CODES = new Set(['57P01', '57P02', '57P03', '25006']);
/** Socket errors and the pool's own, when the database cannot be reached at all. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);
const POOL_FAULT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

export function storeFault(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = errorCode(error) ?? '';
  if (
    FAULT_CODES.has(code) ||
    UNREACHABLE.has(code) ||
    FAULT_CLASSES.includes(code.slice(0, 2)) ||
    POOL_FAULT.test(error.message)
  ) {
    return code ? `${code}: ${error.message}` : error.message;
  }
  return null;
}

export function healthArea(db: Db): HealthStore {
  return {
    async checkStore(): Promise<StoreState> {
      try {
        await db.run(PROBE, [String(Date.now())]);
        return { state: 'ok' };
      } catch (error) {
        return { state: 'failing', reason: error instanceof Error ? error.message : String(error) };
      }
    },
    storeFault,
    storeSaturated: db.saturated,
    // A database server that fails is 'failing' and may come back; it has no files to lose.
    onStoreLost() {},
    poolUse: () => db.poolUse(),
  };
}
