import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { ON_POSTGRES } from './helpers.ts';
import { runServerCommand, startProcess } from './processes.ts';

// A SQLite file, its log, its index and their folder made immutable (`chattr +i`), as a backup
// tool or a mistaken command can: SQLite writes its index through a memory map, and the kernel
// answers the first write to a page of an immutable file with SIGBUS, which no code can catch.
// The server must refuse to start on such files and stop, saying why, when it sees them change.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const PRODUCTION = { RUVANTA_DEV: '0', RUVANTA_LOG_LEVEL: 'info' };

/** Whether this system lets the test mark files immutable (root, a file system with the flag). */
function immutableFlagWorks(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-chattr-'));
  const probe = join(dir, 'probe');
  writeFileSync(probe, '');
  const set = spawnSync('chattr', ['+i', probe]);
  spawnSync('chattr', ['-i', probe]);
  rmSync(dir, { recursive: true, force: true });
  return set.status === 0;
}
const CAN_CHATTR = !ON_POSTGRES && immutableFlagWorks();
const skip = ON_POSTGRES
  ? 'SQLite files only'
  : CAN_CHATTR
    ? false
    : 'files cannot be made immutable here (needs root and a file system with the flag)';

/** A folder for the database whose files the test can mark immutable, cleared afterwards. */
function storeFolder(t: TestContext): { dbFile: string; parts: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-immutable-'));
  const dbFile = join(dir, 'game.sqlite');
  const parts = () =>
    [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, dir].filter((path) => existsSync(path));
  t.after(() => {
    spawnSync('chattr', ['-i', ...parts()]);
    rmSync(dir, { recursive: true, force: true });
  });
  return { dbFile, parts };
}

function chattr(flag: '+i' | '-i', paths: string[]): void {
  const result = spawnSync('chattr', [flag, ...paths]);
  assert.equal(result.status, 0, result.stderr.toString());
}

describe('a SQLite store made immutable', { skip }, () => {
  it('is refused at start with a message naming the file', async (t) => {
    const { dbFile, parts } = storeFolder(t);
    const made = await runServerCommand({ RUVANTA_DB: dbFile, ...PRODUCTION }, ['migrate']);
    assert.equal(made.status, 0, made.stderr);
    chattr('+i', parts());

    const start = await runServerCommand({ RUVANTA_DB: dbFile, ...PRODUCTION }, []);
    assert.equal(start.status, 1);
    assert.match(start.stderr, /could not start: the database .* cannot be written \(EPERM\)/);

    // Once it can be written again, the same files serve.
    chattr('-i', parts());
    const server = await startProcess({ RUVANTA_DB: dbFile, ...PRODUCTION });
    t.after(() => server.stop());
    assert.equal((await server.call('GET', '/ruvanta/health/ready')).status, 200);
  });

  it('stops a running server with a line saying why, the moment its file is made immutable', async (t) => {
    const { dbFile, parts } = storeFolder(t);
    // Production mode, idle: no request touches the store between the change and the watch's look.
    const server = await startProcess({ RUVANTA_DB: dbFile, ...PRODUCTION });
    t.after(() => server.stop());
    assert.equal((await server.call('GET', '/ruvanta/health/ready')).status, 200);
    const ended = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));

    // The main file first: from then on the server takes no checkpoint, so the index that the
    // rest of the change reaches is not written while the server stops.
    chattr('+i', [dbFile]);
    chattr('+i', parts());
    let waits = 0;
    while (server.child.exitCode === null && server.child.signalCode === null) {
      await Promise.race([ended, sleep(100)]);
      assert.ok((waits += 1) < 100, 'the server did not stop');
    }
    assert.deepEqual([server.child.exitCode, server.child.signalCode], [1, null]);
    assert.match(server.errors(), /stopped: the SQLite store cannot go on: .* \(EPERM\)/);
    assert.ok(
      server.log.some((line) => line.includes('"level":"fatal"') && line.includes('EPERM')),
      'the log says why',
    );
  });
});
