/*
 * Keeps text values under string keys in one table, and builds counters and timed leases on the
 * same rows by casting that text to BIGINT inside the statements.
 */
import type { MetaStore } from '../repository.ts';
import type { Db } from './db.ts';

const GET = 'SELECT value FROM meta WHERE key = $1';
const SET = `INSERT INTO meta (key, value) VALUES ($1, $2)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const DELETE = 'DELETE FROM meta WHERE key = $1';
/**
 * The sum is made inside the upsert, so concurrent adds to one key do not lose each other. A key
 * not there yet starts at the delta.
 */
const ADD = `INSERT INTO meta (key, value) VALUES ($1, $2)
  ON CONFLICT (key) DO UPDATE SET
    value = (CAST(meta.value AS BIGINT) + CAST(excluded.value AS BIGINT))::TEXT
  RETURNING value`;
/**
 * With now 10000 and leaseMs 3000, a claim stored at 7000 is replaced; one at 7001 stays, no row
 * changes and the answer is false.
 */
const CLAIM = `INSERT INTO meta (key, value) VALUES ($1, $2)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE CAST(meta.value AS BIGINT) <= $3`;

export function metaArea(db: Db): MetaStore {
  return {
    async getMeta(key) {
      return (await db.one<{ value: string }>(GET, [key]))?.value ?? null;
    },
    async setMeta(key, value) {
      await db.run(SET, [key, value]);
    },
    async deleteMeta(key) {
      await db.run(DELETE, [key]);
    },
    async addToMeta(key, delta) {
      return Number((await db.one<{ value: string }>(ADD, [key, String(delta)]))?.value);
    },
    async claimLease(key, now, leaseMs) {
      return (await db.run(CLAIM, [key, String(now), now - leaseMs])) === 1;
    },
  };
}
