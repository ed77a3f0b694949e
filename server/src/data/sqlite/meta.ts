/*
 * Keeps named text values in the `meta` table and builds counters and leases on top of them.
 * Adding to a counter and claiming a lease are each one SQL statement, so the read and the write
 * cannot be split by another process.
 */
import type { MetaStore } from '../repository.ts';
import type { Db } from './db.ts';

export function metaArea(db: Db): MetaStore {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare<[string]>('DELETE FROM meta WHERE key = ?');
  // Values are text, so both sides are cast to integers and the sum back to text: '5' plus '-2' is
  // stored as '3'. A missing key starts at the delta itself.
  const add = db.prepare<[string, string], { value: string }>(
    `INSERT INTO meta (key, value) VALUES (?, ?)
     ON CONFLICT(key) DO UPDATE SET
       value = CAST(CAST(meta.value AS INTEGER) + CAST(excluded.value AS INTEGER) AS TEXT)
     RETURNING value`,
  );
  // The stored value is the time of the last claim. With now 10000 and a lease of 3000 the limit
  // is 7000: a claim from 7000 is replaced, one from 7001 stays and the statement changes no row,
  // which `claimLease` reports as false.
  const claim = db.prepare<[string, string, number]>(
    `INSERT INTO meta (key, value) VALUES (?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE CAST(meta.value AS INTEGER) <= ?`,
  );
  return {
    async getMeta(key) {
      return get.get(key)?.value ?? null;
    },
    async setMeta(key, value) {
      set.run(key, value);
    },
    async deleteMeta(key) {
      remove.run(key);
    },
    async addToMeta(key, delta) {
      return Number(add.get(key, String(delta))?.value);
    },
    async claimLease(key, now, leaseMs) {
      return claim.run(key, String(now), now - leaseMs).changes === 1;
    },
  };
}
