// Builds the operator console (console/, Vite) into console/dist, skipping the build when the
// last one was made from the same sources. The console talks to its own origin, so one build
// serves every port.
//
//   node scripts/build-console.mjs [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress, root } from './build-web.mjs';

const workspace = path.join(root, 'console');
export const consoleDir = path.join(workspace, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const STAMP = '.ruvanta-build.json';

function addFiles(hash, full) {
  if (!existsSync(full)) return;
  const entries = readdirSync(full, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  );
  for (const entry of entries) {
    const child = path.join(full, entry.name);
    if (entry.isDirectory()) addFiles(hash, child);
    else hash.update(`${path.relative(root, child)}\0`).update(readFileSync(child));
  }
}

/** One digest of every file the build reads, and of the installed packages' versions. */
function sourceHash() {
  const hash = createHash('sha256');
  for (const entry of SOURCES) {
    const full = path.join(workspace, entry);
    if (!existsSync(full)) continue;
    if (entry.includes('.')) hash.update(`${entry}\0`).update(readFileSync(full));
    else addFiles(hash, full);
  }
  hash.update(readFileSync(path.join(root, 'package-lock.json')));
  return hash.digest('hex');
}

function isFresh(outDir, hash) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8')).sourceHash === hash;
  } catch {
    return false;
  }
}

/** Builds the console into outDir unless it holds a build of the same sources; true if built. */
export function buildConsole({ outDir = consoleDir, force = false } = {}) {
  const hash = sourceHash();
  if (!force && isFresh(outDir, hash) && existsSync(path.join(outDir, 'index.html'))) return false;
  console.log(`Building the operator console into ${path.relative(root, outDir)} …`);
  // Built beside the target and moved in whole, so a server reading the old build never sees
  // half of the new one.
  const staging = `${outDir}.building-${process.pid}`;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: workspace,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CONSOLE_OUT_DIR: staging },
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The console build failed (exit ${result.status}).`);
  }
  precompress(staging);
  writeFileSync(path.join(staging, STAMP), JSON.stringify({ sourceHash: hash }));
  rmSync(outDir, { recursive: true, force: true });
  try {
    renameSync(staging, outDir);
  } catch (error) {
    // Another build of the same sources moved in first (start scripts run side by side).
    rmSync(staging, { recursive: true, force: true });
    if (!isFresh(outDir, hash)) throw error;
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const built = buildConsole({ force: process.argv.includes('--force') });
    if (!built) console.log('The console build is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
