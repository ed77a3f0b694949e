import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Db } from './db.ts';

/** How often the log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

export interface CheckpointTurn {
  /** Frames in the log, and how many of them are now in the database file. */
  logFrames: number;
  copied: number;
}

export interface Checkpointer {
  /** Runs a checkpoint now, as the timer does; null when the file refused it. */
  run(): Promise<CheckpointTurn | null>;
  /** Resolves once the checkpointer's connection is closed. */
  stop(): Promise<void>;
}

// Plain JavaScript evaluated in the worker, so the same code runs from the sources and from the
// one-file build; the driver is loaded from the path this module resolves.
const WORKER = `
const { accessSync, constants } = require('node:fs');
const { dirname } = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file } = workerData;
const db = new Database(file);
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
// A checkpoint writes the index through its memory map: on a file made immutable or a read-only
// mount that write is a SIGBUS, so none runs then (the store's own watch stops the server).
const barred = (path) => {
  try {
    accessSync(path, constants.W_OK);
    return false;
  } catch (error) {
    return error.code === 'EPERM' || error.code === 'EROFS';
  }
};
const run = () => {
  if ([file, file + '-wal', file + '-shm', dirname(file)].some(barred)) return null;
  try {
    const row = checkpoint.get();
    return { logFrames: Math.max(row.log, 0), copied: Math.max(row.checkpointed, 0) };
  } catch {
    return null;
  }
};
const timer = setInterval(run, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'run') parentPort.postMessage(run());
  else {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

/**
 * Takes checkpoints away from the requests. By default the commit that takes SQLite's log past
 * a thousand pages copies them all into the database file before its request is answered, and
 * that set a trade's p99. Here no commit checkpoints (`wal_autocheckpoint=0` on the store's
 * connection) and a connection of its own, on a worker thread, runs a passive checkpoint on a
 * timer, so its writes wait on neither a request nor the event loop. Passive takes no lock a
 * writer needs; what a reader still uses is copied on a later turn. Once all of it is copied
 * the log is rewound in place: it stays bounded and is never cut short.
 */
export function startCheckpoints(
  db: Db,
  file: string,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } });
  // A failing file is the store's health to report, not a reason to stop the server.
  worker.on('error', () => undefined);
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping: Promise<void> | null = null;
  return {
    run() {
      worker.ref();
      return new Promise((resolve) => {
        worker.once('message', (turn: CheckpointTurn | null) => {
          worker.unref();
          resolve(turn);
        });
        worker.postMessage('run');
      });
    },
    stop() {
      // Closed before the store's own connection, so it is never the last one: the last one
      // to close checkpoints and removes the log, and that is left to the store.
      if (!stopping) {
        worker.ref();
        worker.postMessage('stop');
        stopping = exited;
      }
      return stopping;
    },
  };
}
