// The systemd unit is checked by systemd's own verifier, and starts the server exactly as the
// Dockerfile does (the production install test runs that command).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { root } from '../build-web.mjs';

const unit = path.join(root, 'deploy', 'ruvanta.service');
const verifier = spawnSync('systemd-analyze', ['--version']).status === 0;

test(
  'the systemd unit passes systemd-analyze verify',
  { skip: !verifier && 'no systemd-analyze here' },
  () => {
    const result = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stderr.trim(), '');
  },
);

test('the systemd unit starts the server as the Dockerfile does', () => {
  const execStart = /^ExecStart=(.*)$/m.exec(readFileSync(unit, 'utf8'))?.[1];
  const cmd = /^CMD (\[.*\])$/m.exec(readFileSync(path.join(root, 'Dockerfile'), 'utf8'))?.[1];
  assert.ok(execStart && cmd);
  const [node, ...args] = execStart.split(' ');
  assert.equal(path.basename(node), 'node');
  assert.deepEqual(args, JSON.parse(cmd).slice(1));
});
