// The web build's bookkeeping around Expo: when it builds, what `npm start` does on a taken
// port, and the tsconfig.json Expo's dev server would otherwise rewrite.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { root, webSourceHash } from '../build-web.mjs';

// Gives the repository's real lock file new times and the same bytes, so the hash may depend on
// content but not on times. The finally block puts the old times back.
test('a reinstall that rewrites the lock file unchanged leaves the web build fresh', () => {
  const lock = path.join(root, 'package-lock.json');
  const before = webSourceHash('/ruvanta/');
  const { atime, mtime } = statSync(lock);
  try {
    utimesSync(lock, new Date(), new Date());
    assert.equal(webSourceHash('/ruvanta/'), before);
  } finally {
    utimesSync(lock, atime, mtime);
  }
  // The hash must also tell build settings apart, or a build made for one base URL would pass as
  // fresh for another.
  assert.notEqual(webSourceHash('http://127.0.0.1:8080/ruvanta/'), before, 'another base URL');
  assert.notEqual(webSourceHash('/ruvanta/', false), before, 'without inline requires');
});

test('npm start on a taken port says so and builds nothing', async (t) => {
  // This process holds the port until the test is over, so the start script is sure to find it
  // busy.
  const taken = createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => taken.close());
  const { port } = taken.address();
  const folder = mkdtempSync(path.join(tmpdir(), 'ruvanta-busy-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));

  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), RUVANTA_WEB_DIR: folder },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) => child.once('exit', resolve));

  assert.equal(code, 1);
  assert.match(output, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is taken`));
  // The web folder is empty, so a start that got as far as the build step would have work to do.
  // No build message and a folder still empty show that the port is checked first.
  assert.doesNotMatch(output, /Building|is running/);
  assert.deepEqual(readdirSync(folder), []);
});

test("Expo's dev server finds nothing to change in tsconfig.json", () => {
  // The same functions `expo start` runs on it (typed routes are off in this app).
  const expo = createRequire(path.join(root, 'node_modules', 'expo', 'package.json'));
  // Resolved from Expo's own package, so a copy of the CLI nested under it is found as well.
  const { getTSConfigRemoveUpdates } = expo(
    '@expo/cli/build/src/start/server/type-generation/tsconfig.js',
  );
  // Plain JSON.parse means tsconfig.json must stay free of comments and trailing commas.
  const tsConfig = JSON.parse(readFileSync(path.join(root, 'tsconfig.json'), 'utf8'));
  assert.deepEqual([...getTSConfigRemoveUpdates(tsConfig).updates], []);
});
