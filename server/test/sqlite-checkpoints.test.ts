import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { test } from 'node:test';

import { startCheckpoints } from '../src/data/sqlite/checkpoints.ts';
import { openFile, type Db } from '../src/data/sqlite/db.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';

function scratch(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-checkpoints-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'store.sqlite');
}

/** Commits one page-sized row at a time, as trades do: one small transaction each. */
function commit(db: Db, times: number): void {
  const insert = db.prepare('INSERT INTO pad (body) VALUES (randomblob(3000))');
  for (let index = 0; index < times; index += 1) insert.run();
}

const walSize = (file: string) => statSync(`${file}-wal`).size;

test('no commit checkpoints; the passive checkpoint copies the log, which is rewound in place and stays bounded, never cut short', async (t) => {
  const file = scratch(t);
  const db = openFile(file);
  db.exec('CREATE TABLE pad (id INTEGER PRIMARY KEY, body BLOB)');
  const checkpoints = startCheckpoints(db, file, 3_600_000);
  t.after(async () => {
    await checkpoints.stop();
    db.close();
  });

  // More than the thousand pages at which a commit would have checkpointed by itself.
  commit(db, 1500);
  const first = await checkpoints.run();
  assert.ok(first);
  assert.ok(first.logFrames > 1500, `log of ${first.logFrames} frames`);
  assert.equal(first.copied, first.logFrames);

  // Each later round writes less than the first: a log rewound in place reuses its file.
  const firstSize = walSize(file);
  for (let round = 0; round < 4; round += 1) {
    commit(db, 1000);
    const turn = await checkpoints.run();
    assert.ok(turn);
    assert.equal(turn.copied, turn.logFrames);
    assert.ok(turn.logFrames < first.logFrames, `round ${round}: the log was not rewound`);
    assert.equal(walSize(file), firstSize, `round ${round}: the log file changed size`);
  }
  assert.equal(db.prepare('SELECT count(*) FROM pad').pluck().get(), 5500);
});

test('the timer checkpoints by itself, and the store closes cleanly after it', async (t) => {
  const file = scratch(t);
  const repo = openSqlite(file);
  const writer = openFile(file);
  writer.exec('CREATE TABLE pad (id INTEGER PRIMARY KEY, body BLOB)');
  writer.pragma('wal_autocheckpoint = 0');
  const before = statSync(file).size;
  commit(writer, 200);
  writer.close();

  // The database file grows only when a checkpoint copies the new pages into it.
  while (statSync(file).size <= before) await pause(20);

  await repo.close();
  assert.equal(existsSync(`${file}-wal`), false, 'the last connection to close took the log away');
});
