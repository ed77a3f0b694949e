// `npm run bench`: every benchmark, each against its floor in interleaved pairs, into one table
// (bench/results/latest.md and latest.json). `--quick` runs each once at small sizes to prove
// the suite still works; its table goes to bench/results/quick.* and means little.
//
//   node bench/run.mjs [--quick] [--only sizes,browser,store,server,settlement,postgres,sign-in]
//                      [--cold-start]
//
// `--cold-start` stops the browser section after its cold-start rows.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

import { buildWeb, precompress, root } from '../scripts/build-web.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';
import { benchMode } from './lib/pairs.mjs';
import { writeReport } from './lib/report.mjs';

const mode = benchMode();
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? new Set(process.argv[onlyAt + 1].split(',')) : null;
const wanted = (section) => !only || only.has(section);
const quickFlag = mode.quick ? ['--quick'] : [];
const startedAt = new Date().toISOString();
const work = mkdtempSync(path.join(tmpdir(), 'ruvanta-bench-'));
const build = path.join(root, '.build');
const floorApp = path.join(root, 'bench/floors/app');
const children = [];
const rows = [];

function section(name, run) {
  return async () => {
    if (!wanted(name)) return;
    console.log(`\n=== bench: ${name} ===`);
    const started = Date.now();
    try {
      rows.push(...(await run()).map((row) => ({ ...row, section: name })));
    } catch (error) {
      // One broken section must not hide the others' figures; the table says what failed.
      console.error(`bench ${name} failed:`, error);
      rows.push({
        id: '—',
        section: name,
        benchmark: `${name} (failed: ${error.message})`,
        oursSamples: [],
      });
      process.exitCode = 1;
    }
    console.log(`=== ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s ===`);
  };
}

function newestTime(dir) {
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestTime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Exports the floor app for a platform unless the last export is newer than its sources. */
function exportFloor(platform) {
  const outDir = path.join(build, `bench-floor-${platform}`);
  const stamp = path.join(outDir, '.floor-stamp');
  const newest = Math.max(
    newestTime(floorApp),
    statSync(path.join(root, 'package-lock.json')).mtimeMs,
    statSync(path.join(root, 'metro.oneCopy.js')).mtimeMs,
  );
  if (existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= newest) return outDir;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: floorApp,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', RUVANTA_METRO_CACHE: `${outDir}.metro-cache` },
    },
  );
  if (result.status !== 0) throw new Error(`the floor app's ${platform} export failed`);
  if (platform === 'web') precompress(outDir);
  writeFileSync(stamp, String(Date.now()));
  return outDir;
}

function exportOursAndroid() {
  const outDir = path.join(build, 'bench-android');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // A release export needs its server address named; the loopback one suits a measurement.
      env: {
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/ruvanta/',
        ...process.env,
        EXPO_OFFLINE: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error('the Android export failed');
  return outDir;
}

const filesUnder = (dir, pattern) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
const bytesOf = (files, zip) =>
  files.reduce(
    (sum, file) =>
      sum + (zip ? gzipSync(readFileSync(file), { level: 9 }) : readFileSync(file)).length,
    0,
  );
const folderBytes = (dir) =>
  filesUnder(dir, /./)
    .filter(
      (file) => !/\.(br|gz)$/.test(file) && !file.endsWith('-stamp') && !file.endsWith('.json'),
    )
    .reduce((sum, file) => sum + statSync(file).size, 0);

/** The web build; made for the page's own origin, one build serves every port. */
async function oursWeb() {
  const outDir = path.join(build, 'bench-web');
  await buildWeb({ outDir });
  return { outDir, port: await freePort() };
}

/** Starts a command that prints a line (on `stream`) once it serves; resolves with that line. */
function startServing(command, args, options, ready, stream = 'stdout') {
  const child = spawn(command, args, { ...options, stdio: ['pipe', 'pipe', 'pipe'] });
  children.push(child);
  const other = stream === 'stdout' ? child.stderr : child.stdout;
  other.pipe(stream === 'stdout' ? process.stderr : process.stdout);
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child[stream] });
    lines.on('line', (line) => {
      if (ready(line)) resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

const runTsx = (script, args) => {
  const result = spawnSync('npx', ['tsx', script, ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${script} exited with ${result.status}`);
};
const readRows = (file) => JSON.parse(readFileSync(file, 'utf8'));

const sizes = section('sizes', async () => {
  const { outDir } = await oursWeb();
  const floorWeb = exportFloor('web');
  // The entry is what index.html loads before anything can be drawn; chunks fetched later by
  // `import()` are counted in the row after it.
  const entry = (dir) =>
    [
      ...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(
        /<script[^>]*\ssrc="\/([^"]+)"/g,
      ),
    ].map(([, src]) => path.join(dir, src));
  const scripts = (dir) => filesUnder(path.join(dir, '_expo/static/js/web'), /\.js$/);
  const found = [
    {
      id: '2',
      benchmark: 'web entry JavaScript, gzip',
      unit: 'KB',
      floorSamples: [bytesOf(entry(floorWeb), true) / 1024],
      oursSamples: [bytesOf(entry(outDir), true) / 1024],
      target: { text: '≤ 1.0×', ratioAtMost: 1 },
    },
    {
      id: '2',
      benchmark: 'web JavaScript with the chunks loaded later, gzip',
      unit: 'KB',
      floorSamples: [bytesOf(scripts(floorWeb), true) / 1024],
      oursSamples: [bytesOf(scripts(outDir), true) / 1024],
      target: { text: '≤ 1.0×', ratioAtMost: 1 },
    },
    {
      id: '2',
      benchmark: 'web export folder (fonts, images, scripts)',
      unit: 'KB',
      floorSamples: [folderBytes(floorWeb) / 1024],
      oursSamples: [folderBytes(outDir) / 1024],
      target: { text: 'measured' },
    },
  ];
  if (mode.quick) {
    // The Android export runs in `npm test` on its own; quick mode does not build it twice.
    found.push({
      id: '2',
      benchmark: 'Android Hermes bundle',
      oursSamples: [],
      note: 'not built in quick mode',
    });
    return found;
  }
  const floorAndroid = exportFloor('android');
  const oursAndroid = exportOursAndroid();
  const hbc = (dir) => filesUnder(path.join(dir, '_expo/static/js/android'), /\.hbc$/);
  found.push({
    id: '2',
    benchmark: 'Android Hermes bundle',
    unit: 'KB',
    floorSamples: [bytesOf(hbc(floorAndroid), false) / 1024],
    oursSamples: [bytesOf(hbc(oursAndroid), false) / 1024],
    target: { text: '≤ 1.0×', ratioAtMost: 1 },
  });
  return found;
});

const browser = section('browser', async () => {
  const { outDir, port } = await oursWeb();
  const floorWeb = exportFloor('web');
  const dbFile = path.join(work, 'browser.sqlite');
  // The server as it is deployed: its production build, no TypeScript loader, not in development
  // mode (the demo's seeded world gives the lists their teams).
  const serverBuild = path.join(build, 'bench-server/main.js');
  const built = spawnSync(process.execPath, ['server/build.mjs', serverBuild], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server build failed');
  const environment = { ...process.env };
  delete environment.RUVANTA_DEV;
  const serveGame = (webDir, gamePort, gameDb) =>
    startServing(
      process.execPath,
      [serverBuild],
      {
        cwd: root,
        env: {
          ...environment,
          NODE_ENV: 'production',
          UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
          PORT: String(gamePort),
          HOST: '127.0.0.1',
          RUVANTA_DEMO: '1',
          RUVANTA_DB: gameDb,
          RUVANTA_WEB_DIR: webDir,
          RUVANTA_RATE_LIMIT_PER_MIN: '1000000',
          RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '1000000',
          RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN: '1000000',
          RUVANTA_SCRYPT_COST: '1024',
          RUVANTA_LOG_LEVEL: 'warn',
        },
      },
      (line) => line.startsWith('Ruvanta server on'),
      'stderr',
    );
  await serveGame(outDir, port, dbFile);
  // The same app built without inline requires, on a server of its own, for the first-visit row
  // that weighs them; quick mode does not build it.
  let eagerUrl = null;
  if (!mode.quick) {
    const eagerDir = path.join(build, 'bench-web-eager');
    await buildWeb({ outDir: eagerDir, inlineRequires: false });
    const eagerPort = await freePort();
    await serveGame(eagerDir, eagerPort, path.join(work, 'browser-eager.sqlite'));
    eagerUrl = `http://127.0.0.1:${eagerPort}/`;
  }
  const floorUrl = (
    await startServing(
      'npx',
      ['tsx', 'server/bench/serve-static.ts', floorWeb],
      { cwd: root },
      () => true,
    )
  ).trim();
  const out = path.join(work, 'browser.json');
  const settings = {
    oursUrl: `http://127.0.0.1:${port}/`,
    eagerUrl,
    floorUrl: `${floorUrl}/`,
    chromePath: await findChromium(),
    dbFile,
    debuggingPort: await freePort(),
    out,
  };
  const coldStartOnly = process.argv.includes('--cold-start') ? ['--cold-start'] : [];
  runTsx('bench/browser.ts', [JSON.stringify(settings), ...quickFlag, ...coldStartOnly]);
  return readRows(out);
});

const store = section('store', async () => {
  const out = path.join(work, 'store.json');
  const result = spawnSync(
    'npx',
    ['jest', '--config', 'bench/jest.config.cjs', '--maxWorkers=1', '--silent'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, RUVANTA_BENCH_OUT: out, RUVANTA_BENCH_QUICK: mode.quick ? '1' : '' },
    },
  );
  if (result.status !== 0) throw new Error(`the store benchmarks exited with ${result.status}`);
  return readRows(out);
});

/** A section whose rows come from one server benchmark script run under tsx. */
const tsxSection = (name, script) =>
  section(name, async () => {
    const out = path.join(work, `${name}.json`);
    runTsx(script, ['--out', out, ...quickFlag]);
    return readRows(out);
  });

const server = tsxSection('server', 'server/bench/throughput.ts');
const settlement = tsxSection('settlement', 'server/bench/settlement.ts');
const postgres = tsxSection('postgres', 'server/bench/postgres.ts');
const signIn = tsxSection('sign-in', 'server/bench/sign-ins.ts');

try {
  for (const run of [sizes, store, settlement, server, postgres, signIn, browser]) await run();
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
mkdirSync(path.join(root, 'bench/results'), { recursive: true });
const file = path.join(root, 'bench/results', mode.quick ? 'quick' : 'latest');
// A run of some sections keeps the other sections' rows from the last run of the same mode.
if (only && existsSync(`${file}.json`)) {
  const kept = JSON.parse(readFileSync(`${file}.json`, 'utf8')).rows.filter(
    (row) => row.section && !only.has(row.section),
  );
  rows.push(...kept);
}
const order = (row) => Number.parseInt(row.id, 10) || 99;
const judged = writeReport(
  [...rows].sort((a, b) => order(a) - order(b)),
  { mode, startedAt, file },
);
console.log(`\n${readFileSync(`${file}.md`, 'utf8')}`);
if (judged.some((row) => row.pass === false))
  console.log('Some targets are missed: see docs/performance.md.');
