// `npm run test:soak`: the reliability suites at their full counts (RUVANTA_SOAK=1). `npm test`
// runs the same files with small counts. Every step runs, whatever the one before did.
import { spawnSync } from 'node:child_process';

import { root } from './build-web.mjs';

/**
 * RUVANTA_SOAK comes after the spread, so it overrides a value the caller has set.
 */
const env = { ...process.env, RUVANTA_SOAK: '1' };
/**
 * Each entry is label, command, arguments, working directory. Test paths are relative to that
 * directory, so test/fuzz.test.ts is looked up under server/.
 */
const steps = [
  [
    'corrupt storage, malformed answers, canaries (Jest)',
    'npx',
    ['jest', '--ci', '--maxWorkers=2', 'src/app/__tests__/'],
    root,
  ],
  [
    'server fuzz, crash and restart, canaries (node --test)',
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      'test/fuzz.test.ts',
      'test/crash.test.ts',
      'test/canary.test.ts',
      'test/outage.test.ts',
      'test/held-row.test.ts',
      'test/sqlite-files.test.ts',
      'test/answer-time.test.ts',
      'test/sqlite-immutable.test.ts',
    ],
    `${root}/server`,
  ],
  [
    'three server processes on one PostgreSQL',
    'node',
    ['--import', 'tsx', '--test', 'test/soak/cluster.soak.ts'],
    `${root}/server`,
  ],
  [
    'faults on stores that several processes share',
    'node',
    ['--import', 'tsx', '--test', 'test/soak/chaos.soak.ts'],
    `${root}/server`,
  ],
  [
    'the server tests on PostgreSQL',
    'npm',
    ['run', 'test:postgres', '--workspace', 'server'],
    root,
  ],
  [
    'network faults and corrupt storage in the browser',
    'node',
    ['scripts/e2e.mjs', '--project', 'reliability', '--project', 'reliability-desktop'],
    root,
  ],
];

const results = [];
// spawnSync blocks until the command ends, so two steps never run at once.
for (const [name, command, args, cwd] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // A command that cannot start or is ended by a signal gives a null status, which counts as FAIL
  // below. The heap limit is added after the caller's NODE_OPTIONS, keeping those options.
  const { status } = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...env, NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --max-old-space-size=4096`.trim() },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // The prefix is also data: the exit code is worked out from it, so its wording must match the
  // check at the end.
  results.push(`${status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
}
console.log(`\n${results.join('\n')}`);
// One FAIL among the six lines is enough to exit with 1.
process.exit(results.every((line) => line.startsWith('ok')) ? 0 : 1);
