// Builds the web app with the server base URL baked in, skipping the build when the last one
// was made for the same URL and no source is newer than it.
//
//   node scripts/build-web.mjs [--out DIR] [--base-url URL] [--force]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'contract/src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'package-lock.json',
];
const STAMP = '.ruvanta-build.json';

function newestSourceTime(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(full)) {
    if (child === '__tests__') continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, child)));
  }
  return newest;
}

function isFresh(outDir, baseUrl) {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(stampFile) || !existsSync(path.join(outDir, 'index.html'))) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  const newest = Math.max(...SOURCES.map(newestSourceTime));
  return stamp.baseUrl === baseUrl && stamp.builtAt >= newest;
}

// Images are compressed already; text, fonts and wasm shrink well.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm|webmanifest)$/i;
const SMALLEST_WORTH_COMPRESSING = 512;

/** Writes `.br` and `.gz` siblings of every compressible file once, so serving costs nothing. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = readFileSync(full);
    if (bytes.length < SMALLEST_WORTH_COMPRESSING) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    // A sibling that saves nothing would only cost the client a decode.
    if (brotli.length < bytes.length) writeFileSync(`${full}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${full}.gz`, gzip);
  }
}

/** Exports the web build into outDir for baseUrl; returns true when it built anew. */
export function buildWeb({ outDir, baseUrl, force = false }) {
  if (!force && isFresh(outDir, baseUrl)) return false;
  console.log(`Building the web app for ${baseUrl} into ${path.relative(root, outDir) || '.'} …`);
  const builtAt = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
        // Metro caches the inlined address, so every build clears a cache folder of its own.
        RUVANTA_METRO_CACHE: `${outDir}.metro-cache`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  precompress(outDir);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ baseUrl, builtAt }));
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : fallback;
  };
  const outDir = path.resolve(root, option('--out', 'dist'));
  const baseUrl = option(
    '--base-url',
    process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/ruvanta/',
  );
  try {
    const built = buildWeb({ outDir, baseUrl, force: args.includes('--force') });
    if (!built) console.log('The web build is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
