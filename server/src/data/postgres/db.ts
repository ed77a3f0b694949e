import pg from 'pg';

import { StoreBusyError } from '../busy.ts';
import type { PoolUse } from '../areas/health.ts';

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** Statements running longer are cancelled; 0 lets them run. */
  statementTimeoutMs: number;
}

/** What a unit of work runs its statements on: the pool, or one transaction's connection. */
export interface Sql {
  rows<R>(text: string, values?: unknown[]): Promise<R[]>;
  one<R>(text: string, values?: unknown[]): Promise<R | null>;
  /** Runs a statement and returns how many rows it touched. */
  run(text: string, values?: unknown[]): Promise<number>;
}

export interface Db extends Sql {
  /** Runs `work` in one transaction, again from the start if the database broke a deadlock. */
  tx<T>(work: (sql: Sql) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  /**
   * Runs `work` on one connection outside a transaction (each statement commits by itself). A
   * statement that fails there leaves the connection usable, so it goes back to the pool, where
   * the pool's own `query` would close it.
   */
  session<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** One connection for work that must stay on it, such as a session-level lock. */
  connect(): Promise<pg.PoolClient>;
  poolUse(): PoolUse;
  close(): Promise<void>;
  /** Why a request would wait for a connection now, or null while one is free. */
  saturated(): string | null;
}

/**
 * A request waits at most this long for a connection: past it the pool is taken as saturated and
 * the request answered "busy" rather than queued behind work that is itself stuck.
 */
const ACQUIRE_TIMEOUT_MS = 2_000;
/**
 * A statement waits at most this long for a row lock (and never more than a quarter of the
 * statement time-out), so work queued behind a row held elsewhere gives its connection back soon.
 */
const LOCK_TIMEOUT_MS = 1_000;

export function lockTimeoutMs(statementTimeoutMs: number): number {
  return statementTimeoutMs > 0
    ? Math.max(1, Math.min(LOCK_TIMEOUT_MS, Math.floor(statementTimeoutMs / 4)))
    : LOCK_TIMEOUT_MS;
}

const LOCK_NOT_AVAILABLE = '55P03';
const ACQUIRE_TIMED_OUT = /^timeout exceeded when trying to connect/;

const BIGINT_OID = 20;

// Cents and epoch milliseconds are BIGINT columns; they stay far below 2^53.
function bigint(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`a stored integer is out of range: ${text}`);
  return value;
}

/** Deadlock and serialization failures: the database rolled the work back, so it can rerun. */
const RETRYABLE = new Set(['40P01', '40001']);
const MAX_ATTEMPTS = 5;

// The same text always gets the same name, so each connection parses it once.
const names = new Map<string, string>();
function statement(text: string, values: unknown[] | undefined): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined) {
    name = `ruvanta_${names.size + 1}`;
    names.set(text, name);
  }
  return { name, text, values: values ?? [] };
}

function sqlOn(target: pg.Pool | pg.PoolClient, busy: (error: unknown) => unknown): Sql {
  const query = async (text: string, values: unknown[] | undefined) => {
    try {
      return await target.query(statement(text, values));
    } catch (error) {
      throw busy(error);
    }
  };
  return {
    async rows<R>(text: string, values?: unknown[]) {
      return (await query(text, values)).rows as R[];
    },
    async one<R>(text: string, values?: unknown[]) {
      return ((await query(text, values)).rows[0] as R | undefined) ?? null;
    },
    async run(text: string, values?: unknown[]) {
      return (await query(text, values)).rowCount ?? 0;
    },
  };
}

/** A statement written with `?` placeholders, as SQLite takes them, numbered for PostgreSQL. */
export function numbered(text: string): string {
  let index = 0;
  return text.replace(/\?/g, () => `$${(index += 1)}`);
}

export function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

export function isUniqueViolation(error: unknown): boolean {
  return errorCode(error) === '23505';
}

export function openDb(options: PostgresOptions): Db {
  const types = new pg.TypeOverrides();
  types.setTypeParser(BIGINT_OID, bigint);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
    lock_timeout: lockTimeoutMs(options.statementTimeoutMs),
    connectionTimeoutMillis: ACQUIRE_TIMEOUT_MS,
  });
  // A connection the database drops must never take the process down. The pool's own listener
  // covers idle connections only; one dropped while checked out fails its query, which the
  // caller sees, and emits an 'error' too, which without a listener of its own ends the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  // A connection not had in time while every one is in use, or a row lock not had in time: busy.
  // A connection not had in time while the pool has room is the database not answering.
  const busy = (error: unknown): unknown => {
    if (errorCode(error) === LOCK_NOT_AVAILABLE) return new StoreBusyError('rows');
    if (
      error instanceof Error &&
      ACQUIRE_TIMED_OUT.test(error.message) &&
      pool.totalCount >= options.poolSize
    ) {
      return new StoreBusyError('connections');
    }
    return error;
  };
  const connect = async () => {
    try {
      return await pool.connect();
    } catch (error) {
      throw busy(error);
    }
  };

  return {
    ...sqlOn(pool, busy),
    async tx<T>(work: (sql: Sql) => Promise<T>, txOptions: { readOnly?: boolean } = {}) {
      for (let attempt = 1; ; attempt += 1) {
        const client = await connect();
        let broken = false;
        try {
          await client.query(
            txOptions.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN',
          );
          const result = await work(sqlOn(client, busy));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          if (!RETRYABLE.has(errorCode(error) ?? '') || attempt >= MAX_ATTEMPTS) throw error;
        } finally {
          client.release(broken);
        }
      }
    },
    async session<T>(work: (sql: Sql) => Promise<T>) {
      const client = await connect();
      try {
        return await work(sqlOn(client, busy));
      } finally {
        client.release();
      }
    },
    connect,
    poolUse: () => ({
      size: options.poolSize,
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: () => pool.end(),
    saturated: () =>
      pool.totalCount >= options.poolSize && pool.waitingCount > 0
        ? `all ${options.poolSize} database connections are in use, and ${pool.waitingCount} ` +
          'requests wait for one'
        : null,
  };
}
