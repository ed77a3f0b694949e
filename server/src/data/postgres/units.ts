/*
 * Runs units of work step by step on Postgres, one transaction per unit, with reads in a read-only
 * one. Each step's text passes through `numbered` once, and both runners then take it from a
 * shared map.
 */
import { driveAsync, type Step, type UnitRunner } from '../units.ts';
import { numbered, type Db, type Sql } from './db.ts';

export function postgresUnits(db: Db): UnitRunner {
  const texts = new Map<string, string>();
  const on =
    (sql: Sql) =>
    ({ kind, text, values }: Step): Promise<unknown> => {
      let own = texts.get(text);
      if (own === undefined) {
        own = numbered(text);
        texts.set(text, own);
      }
      if (kind === 'all') return sql.rows(own, values);
      if (kind === 'get') return sql.one(own, values);
      return sql.run(own, values);
    };
  return {
    write: (work) => db.tx((sql) => driveAsync(work(), on(sql))),
    read: (work) => db.tx((sql) => driveAsync(work(), on(sql)), { readOnly: true }),
  };
}
