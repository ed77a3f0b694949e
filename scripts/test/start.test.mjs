// `npm start` stopped by a signal sent to it alone (a service manager, `kill`, a closed terminal)
// must take the game server down with it, and end by the same signal.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { root, SAME_ORIGIN_BASE_URL, webSourceHash } from '../build-web.mjs';
import { freePort } from '../lib/freePort.mjs';
import { descendants, survivors } from '../lib/process-tree.mjs';

/** A web folder that the build step takes as up to date for this address, so none is built. */
function freshWebBuild(folder, baseUrl = SAME_ORIGIN_BASE_URL) {
  // The page and its stamp go together: the stamp carries the base URL and the hash of the sources
  // as they stand now, so an edit to the web sources does not make this folder look out of date.
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Ruvanta</title>');
  writeFileSync(
    path.join(folder, '.ruvanta-build.json'),
    JSON.stringify({ baseUrl, sourceHash: webSourceHash(baseUrl) }),
  );
}

/**
 * Tells whether anything listens at the address, not whether the page is right: fetch rejects when
 * no response comes, while a 404 or a 500 still gives true.
 */
async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * By default node runs the script directly, so the child's pid and ending signal are the script's
 * own and not npm's.
 */
function startGame(port, folder, [command, args] = [process.execPath, ['scripts/start.mjs']]) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      RUVANTA_WEB_DIR: folder,
      // The same folder stands in for a console built elsewhere, so no console build runs here.
      RUVANTA_CONSOLE_DIR: folder,
      RUVANTA_DB: path.join(folder, 'game.sqlite'),
    },
  });
  // Both streams gather in one string, so the ready line is found even when it arrives split over
  // two chunks.
  let output = '';
  const running = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Ruvanta is running')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once `running` has resolved, this rejection has no effect, so the later stop by a signal
    // does not fail it.
    child.once('exit', () => reject(new Error(`npm start ended before it was up:\n${output}`)));
  });
  // Listening from the start keeps an exit that comes before the caller awaits it.
  const ended = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return { child, running, ended };
}

describe('npm start stopped by a signal', { concurrency: true, timeout: 60_000 }, () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    test(`${signal} stops the game server and ends npm start by ${signal}`, async (t) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'ruvanta-start-'));
      t.after(() => rmSync(folder, { recursive: true, force: true }));
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      freshWebBuild(folder);

      const game = startGame(port, folder);
      t.after(() => game.child.kill('SIGKILL'));
      await game.running;
      assert.equal(await answers(`${origin}/`), true);

      game.child.kill(signal);
      const ended = await game.ended;

      // A launcher that caught the signal and called process.exit(143) would give { code: 143,
      // signal: null } and fail here.
      assert.deepEqual(ended, { code: null, signal });
      assert.equal(await answers(`${origin}/`), false, 'the game server still answers');
    });
  }

  const launches = {
    'npm start': ['npm', ['start']],
    'scripts/start.mjs': [process.execPath, ['scripts/start.mjs']],
  };
  // SIGKILL cannot be caught, so in that case the processes below must end without any help from
  // the launcher.
  const cases = [
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGINT'],
    ['scripts/start.mjs', 'SIGKILL'],
  ];
  for (const [launch, signal] of cases) {
    test(`${signal} sent to ${launch} leaves no process behind`, async (t) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'ruvanta-start-'));
      t.after(() => rmSync(folder, { recursive: true, force: true }));
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      freshWebBuild(folder);

      const game = startGame(port, folder, launches[launch]);
      t.after(() => game.child.kill('SIGKILL'));
      await game.running;
      // Listed while the launcher lives, because orphans get another parent and can no longer be
      // traced from its pid. An empty list would let the check for survivors pass without testing
      // anything.
      const started = descendants(game.child.pid);
      assert.ok(started.length > 0);

      game.child.kill(signal);
      await game.ended;

      assert.deepEqual(await survivors(started), [], 'processes left behind');
      assert.equal(await answers(`${origin}/`), false, 'the game server still answers');
    });
  }
});
