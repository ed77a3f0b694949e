import Database from 'better-sqlite3';

import type { Db } from './db.ts';

/** How often the log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

export interface Checkpointer {
  /** Copies what it can of the log now, as the timer does; the frames left to copy. */
  run(): { logFrames: number; copied: number };
  stop(): void;
}

/**
 * Takes checkpoints away from the commits. By default SQLite's commit that crosses a thousand
 * log pages copies them all into the database file before it answers, which set a trade's p99;
 * here no commit checkpoints (`wal_autocheckpoint=0` on the store's connection) and a second
 * connection runs a passive checkpoint on a timer. Passive never waits for a lock and never
 * blocks a writer: what a reader still needs is copied on a later turn. The log is rewound in
 * place once it is all copied, so it stays bounded without ever being cut short.
 */
export function startCheckpoints(
  db: Db,
  file: string,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const side = new Database(file);
  const checkpoint = side.prepare<[], { busy: number; log: number; checkpointed: number }>(
    'PRAGMA wal_checkpoint(PASSIVE)',
  );
  const run = () => {
    const row = checkpoint.get() ?? { busy: 0, log: 0, checkpointed: 0 };
    return { logFrames: Math.max(row.log, 0), copied: Math.max(row.checkpointed, 0) };
  };
  const timer = setInterval(() => {
    try {
      run();
    } catch {
      // A failing file is the store's health to report; the next turn tries again.
    }
  }, everyMs);
  timer.unref();
  return {
    run,
    stop() {
      clearInterval(timer);
      // Closed before the store's own connection, so it is never the last one: the last one
      // to close checkpoints and removes the log, and that is left to the store.
      if (side.open) side.close();
    },
  };
}
