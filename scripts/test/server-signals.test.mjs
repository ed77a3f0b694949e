// However the server is started, a stop signal sent to the process its operator started ends
// every process that start made, and one whose parent is killed outright does not stay behind.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { root } from '../build-web.mjs';
import { freePort } from '../lib/freePort.mjs';
import { descendants, survivors } from '../lib/process-tree.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'ruvanta-signals-'));
// A build of its own, beside where `npm run build` puts it, so it finds the installed packages.
mkdirSync(path.join(root, 'server', 'dist'), { recursive: true });
/**
 * The random suffix keeps two runs at the same time from overwriting each other's build.
 */
const buildDir = mkdtempSync(path.join(root, 'server', 'dist', 'signals-test-'));
after(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(buildDir, { recursive: true, force: true });
});
const built = path.join(buildDir, 'main.js');
// One build serves every test. Its status is checked here so that a broken build shows its own
// error and not a later "did not start". stderr is a Buffer, hence String().
before(() => {
  const build = spawnSync(process.execPath, ['server/build.mjs', built], { cwd: root });
  assert.equal(build.status, 0, String(build.stderr));
});

/**
 * The keys are also the names used in the cases and looked up by `start`, so they must match
 * exactly. Each value is a command and a function returning its arguments.
 */
const START_PATHS = {
  'node server/dist/main.js': [process.execPath, () => [built]],
  'npm run server': ['npm', () => ['run', 'server']],
  'the cluster primary': [process.execPath, () => ['server/bin/server.mjs', '--workers', '2']],
};

/**
 * Any failure to connect counts as false, so the same function serves to wait for the start and to
 * confirm that the port has gone quiet.
 */
async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function start(name, t) {
  const [command, args] = START_PATHS[name];
  // The port also goes into the database name, as in npm-run-server-40123.sqlite, so servers
  // running side by side do not share a file.
  const port = await freePort();
  const child = spawn(command, args(), {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      RUVANTA_DB: path.join(work, `${name.replace(/\W+/g, '-')}-${port}.sqlite`),
      RUVANTA_SCRYPT_COST: '1024',
      RUVANTA_LOG_LEVEL: 'silent',
    },
  });
  t.after(() => {
    // The list is complete before the first kill. Once the parent is dead its children belong to
    // another process and could not be found through it.
    for (const pid of [child.pid, ...descendants(child.pid)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  });
  const live = `http://127.0.0.1:${port}/ruvanta/health/live`;
  // Listens from the beginning, because an exit event that fires before anyone listens is lost and
  // waiting for it would never end.
  const ended = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  for (let tries = 0; !(await answers(live)); tries += 1) {
    // Gives up after about a minute of pauses, or at once when the process has exited by itself.
    assert.ok(tries < 600 && child.exitCode === null, `${name} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, live, ended };
}

describe('stop signals through every start path', { concurrency: true, timeout: 180_000 }, () => {
  const cases = [
    ['node server/dist/main.js', 'SIGTERM'],
    ['node server/dist/main.js', 'SIGINT'],
    ['npm run server', 'SIGTERM'],
    ['npm run server', 'SIGINT'],
    ['the cluster primary', 'SIGTERM'],
    ['the cluster primary', 'SIGINT'],
  ];
  for (const [name, signal] of cases) {
    test(`${signal} sent to ${name} ends every process it started`, async (t) => {
      const server = await start(name, t);
      // Collected before the signal, for after the parent's exit its children can no longer be
      // traced from its pid.
      const tree = descendants(server.child.pid);
      // Without workers the check for survivors would pass while proving nothing.
      if (name === 'the cluster primary') assert.ok(tree.length >= 2, 'no workers');
      // Goes to the one process and not to a group, so the processes below it end only if the stop
      // reaches them through it.
      server.child.kill(signal);
      const ended = await server.ended;
      // Accepts a clean exit, { code: 0, signal: null }, or death by the same signal, { code:
      // null, signal: 'SIGTERM' }. Any other code fails.
      assert.ok(ended.code === 0 || ended.signal === signal, JSON.stringify(ended));
      assert.deepEqual(await survivors(tree), [], 'processes left behind');
      assert.equal(await answers(server.live), false);
    });
  }

  test('workers of a killed primary end on their own', async (t) => {
    const server = await start('the cluster primary', t);
    const workers = descendants(server.child.pid);
    assert.ok(workers.length >= 2, 'no workers');
    // SIGKILL cannot be handled, so the primary has no chance to tell its workers, and they must
    // notice by themselves.
    server.child.kill('SIGKILL');
    await server.ended;
    assert.deepEqual(await survivors(workers), [], 'workers left behind');
  });
});
