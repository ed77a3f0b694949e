import Database from 'better-sqlite3';
import pg from 'pg';

import { numbered } from '../src/data/postgres/db.ts';
import { ON_POSTGRES, databaseFor } from './helpers.ts';

/** Plain SQL on the store a test server runs on, read beside the server: its file, or its database. */
export interface StoreSql {
  /** Rows of `text` (with `?` placeholders); whole numbers come back as numbers on both stores. */
  all<R>(text: string, values?: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

const INT8 = 20;
const NUMERIC = 1700;

export async function storeSql(dbFile: string): Promise<StoreSql> {
  if (!ON_POSTGRES) {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    return {
      all: async <R>(text: string, values: unknown[] = []) =>
        db.prepare(text).all(...values) as R[],
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({
    connectionString: await databaseFor(dbFile),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  await client.connect();
  return {
    all: async <R>(text: string, values: unknown[] = []) =>
      (await client.query(numbered(text), values)).rows as R[],
    close: () => client.end(),
  };
}

/** Runs `read` on a reader of the store it closes after. */
export async function readStore<T>(
  dbFile: string,
  read: (sql: StoreSql) => Promise<T>,
): Promise<T> {
  const sql = await storeSql(dbFile);
  try {
    return await read(sql);
  } finally {
    await sql.close();
  }
}
