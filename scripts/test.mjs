// `npm test`: every check CI runs, in the order a failure is cheapest to find.
import { spawnSync } from 'node:child_process';

import { root } from './build-web.mjs';

const steps = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint and format', 'npm', ['run', 'lint']],
  ['layers and unused code', 'npm', ['run', 'check:structure']],
  ['native packages installed once', 'node', ['scripts/check-native-duplicates.mjs']],
  ['app config and native projects', 'node', ['scripts/check-native-projects.mjs']],
  ['scripts and the benchmark verdicts', 'node', ['--test', 'scripts/test/', 'bench/test/']],
  ['app unit and integration tests', 'npm', ['run', 'test:unit', '--', '--ci']],
  ['server tests', 'npm', ['run', 'test:server']],
  // Built once here; the journeys find it up to date.
  ['operator console build', 'node', ['scripts/build-console.mjs']],
  ['browser journeys', 'npm', ['run', 'test:e2e']],
  ['Android bundle', 'npm', ['run', 'export:android']],
  // Proves the benchmark suite still runs; it measures nothing and fails on no figure.
  ['benchmarks, quick mode', 'node', ['bench/run.mjs', '--quick']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push(`${status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  if (status !== 0) break;
}

console.log(`\n${results.join('\n')}`);
process.exit(
  results.every((line) => line.startsWith('ok')) && results.length === steps.length ? 0 : 1,
);
