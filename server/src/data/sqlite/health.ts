import { closeSync, openSync, readSync, statSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { HealthStore, StoreState } from '../repository.ts';
import type { Db } from './db.ts';
import { unwritablePart } from './writable.ts';

/** Error codes that mean the store itself is failing, not the request. */
const STORE_FAULTS = new Set(['READONLY', 'CORRUPT', 'IOERR', 'CANTOPEN', 'FULL', 'NOTADB']);
/** Of those, the ones that mean the file is damaged: nothing written to it now is safe. */
const DAMAGE = new Set(['CORRUPT', 'NOTADB']);

/** How often the files' identities are looked at; a few stat calls each time. */
const WATCH_MS = 50;

interface Seen {
  identity: string;
  size: number;
}

function look(file: string): Seen | null {
  try {
    const stats = statSync(file);
    return { identity: `${stats.dev}:${stats.ino}`, size: stats.size };
  } catch {
    return null;
  }
}

/**
 * The database file and, in WAL mode, its `-wal` log and `-shm` index, as this connection opened
 * them. While any connection is open SQLite never removes, replaces or shortens the log (it
 * rewinds it in place) nor the index, so any of that was done from outside and the store can no
 * longer be trusted: a log cut short or removed takes answered trades with it, and a new index
 * beside an old one lets two connections write over each other.
 */
/** The two magic numbers a write-ahead log's header starts with (big- and little-endian sums). */
const WAL_MAGIC = new Set([0x377f0682, 0x377f0683]);

/**
 * Whether a log of at least a header's length starts with a log header. A log cut to nothing and
 * then written past its old end by the next commit is as long as before, but its start is a hole
 * of zeros: the size alone would miss it.
 */
function walHeaderIntact(path: string, size: number): boolean {
  if (size < 32) return true;
  const head = Buffer.alloc(4);
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    if (readSync(fd, head, 0, 4, 0) < 4) return true;
    return WAL_MAGIC.has(head.readUInt32BE(0));
  } catch {
    return true;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

function fileWatch(file: string): () => string | null {
  const parts = [
    { name: 'database file', path: file, seen: look(file) },
    { name: 'write-ahead log', path: `${file}-wal`, seen: look(`${file}-wal`) },
    { name: 'shared-memory index', path: `${file}-shm`, seen: look(`${file}-shm`) },
  ].filter((part) => part.seen !== null);
  return () => {
    for (const part of parts) {
      const now = look(part.path);
      const before = part.seen as Seen;
      if (now === null) return `the ${part.name} ${part.path} was removed`;
      if (now.identity !== before.identity) return `the ${part.name} ${part.path} was replaced`;
      if (now.size < before.size) return `the ${part.name} ${part.path} was cut short`;
      if (part.name === 'write-ahead log' && !walHeaderIntact(part.path, now.size))
        return `the ${part.name} ${part.path} was cut short`;
      part.seen = now;
    }
    return null;
  };
}

export function healthArea(db: Db, file: string): HealthStore {
  const inMemory = file === ':memory:';
  const inspect = inMemory ? () => null : fileWatch(file);
  let lost: string | null = null;
  let fatal = false;
  const listeners: ((reason: string, fatal: boolean) => void)[] = [];
  const lose = (reason: string, stop = false) => {
    if (lost !== null) return;
    lost = reason;
    fatal = stop;
    for (const listener of listeners.splice(0)) listener(reason, stop);
  };
  const damage = (error: unknown): string | null => {
    if (!(error instanceof Database.SqliteError)) return null;
    const kind = error.code.split('_')[1] ?? '';
    if (!STORE_FAULTS.has(kind)) return null;
    const reason = `${error.code}: ${error.message}`;
    if (DAMAGE.has(kind)) lose(`the database file ${file} is damaged (${reason})`);
    return reason;
  };

  const watch = setInterval(() => {
    if (!db.open) return clearInterval(watch);
    const unwritable = inMemory ? null : unwritablePart(file);
    if (unwritable !== null) {
      lose(`the SQLite store cannot go on: ${unwritable}`, true);
      return clearInterval(watch);
    }
    const reason = inspect();
    if (reason !== null) {
      lose(reason);
      clearInterval(watch);
    }
  }, WATCH_MS);
  watch.unref();

  // A write, so a read-only or full file shows here as well.
  const probe = db.prepare<[string]>(
    `INSERT INTO meta (key, value) VALUES ('store_probe', ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
  return {
    async checkStore(): Promise<StoreState> {
      const found = lost ?? inspect();
      if (found !== null) {
        lose(found);
        return { state: 'lost', reason: found };
      }
      try {
        probe.run(String(Date.now()));
        return { state: 'ok' };
      } catch (error) {
        damage(error);
        if (lost !== null) return { state: 'lost', reason: lost };
        return { state: 'failing', reason: error instanceof Error ? error.message : String(error) };
      }
    },
    storeFault: damage,
    // One connection, never waited for: a busy file shows as SQLITE_BUSY instead.
    storeSaturated: () => null,
    onStoreLost(listener) {
      if (lost !== null) listener(lost, fatal);
      else listeners.push(listener);
    },
    poolUse: () => null,
  };
}
