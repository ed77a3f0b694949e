/*
 * Runs units of work on SQLite: each yielded step is answered at once from a cached prepared
 * statement, while the whole unit is driven inside one write or one read transaction.
 */
import type Database from 'better-sqlite3';

import { driveSync, type Step, type Unit, type UnitRunner } from '../units.ts';
import { immediate, type Db } from './db.ts';

const ROW_LOCK = /\s+FOR UPDATE(\s+OF\s+\w+)?/g;

export function sqliteUnits(db: Db): UnitRunner {
  // Keyed by the text as yielded, lock clause included, so a repeated statement skips both the
  // replacement and the prepare.
  const prepared = new Map<string, Database.Statement<unknown[], unknown>>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) {
      found = db.prepare<unknown[], unknown>(text.replace(ROW_LOCK, ''));
      prepared.set(text, found);
    }
    return found;
  };
  const step = ({ kind, text, values }: Step): unknown => {
    const bound = statement(text);
    if (kind === 'all') return bound.all(...values);
    // better-sqlite3 gives undefined for no row, but units expect null.
    if (kind === 'get') return bound.get(...values) ?? null;
    return bound.run(...values).changes;
  };
  const readOnly = db.transaction((work: () => unknown) => work());
  return {
    async write<T>(work: () => Unit<T>) {
      return immediate(db, () => driveSync(work(), step));
    },
    async read<T>(work: () => Unit<T>) {
      return readOnly.deferred(() => driveSync(work(), step)) as T;
    },
  };
}
