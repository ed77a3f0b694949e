// Builds the web app with the server base URL baked in, skipping the build when the last one
// was made for the same URL from the same sources (by content, so a reinstall that rewrites the
// lock file unchanged, or a checkout that touches files, builds nothing).
//
//   node scripts/build-web.mjs [--out DIR] [--base-url URL] [--force]
//
// The default base URL is the relative "/ruvanta/": a build served by the game server calls the
// API on whatever origin the page came from. EXPO_PUBLIC_API_BASE_URL, or --base-url, wins.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'contract/src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'metro.oneCopy.js',
  'package-lock.json',
];
const STAMP = '.ruvanta-build.json';
export const SAME_ORIGIN_BASE_URL = '/ruvanta/';

function addFiles(hash, entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    hash.update(`${entry}\0`).update(readFileSync(full));
    return;
  }
  const children = readdirSync(full, { withFileTypes: true })
    .filter((child) => child.name !== '__tests__' && child.name !== '__fixtures__')
    .sort((a, b) => a.name.localeCompare(b.name));
  for (const child of children) addFiles(hash, path.join(entry, child.name));
}

/** One digest of the base URL and of every file the build reads, its lock file included. */
export function webSourceHash(baseUrl, inlineRequires = true) {
  const hash = createHash('sha256').update(`${baseUrl}\0${inlineRequires ? '' : 'eager\0'}`);
  for (const entry of SOURCES) addFiles(hash, entry);
  return hash.digest('hex');
}

function isFresh(outDir, hash) {
  if (!existsSync(path.join(outDir, 'index.html'))) return false;
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8')).sourceHash === hash;
  } catch {
    return false;
  }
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

function filesUnder(dir, test) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Finishes the exported page: the splash's artwork written into it (no request before the first
 * paint), the icon font fetched from the start instead of when the first icon asks for it, and
 * the service worker registered.
 */
function finishPage(outDir) {
  const page = path.join(outDir, 'index.html');
  const logo = readFileSync(path.join(root, 'assets', 'splash-logo.svg'), 'utf8').trim();
  const fonts = filesUnder(outDir, (name) => /^GameIcons\..*\.ttf$/.test(name)).map(
    (file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`,
  );
  const preloads = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  // A file of its own: the server's content policy runs no inline script.
  writeFileSync(
    path.join(outDir, 'register-sw.js'),
    "if ('serviceWorker' in navigator) {\n" +
      "  addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => {}));\n" +
      '}\n',
  );
  const registration = '<script src="/register-sw.js" defer></script>';
  const html = readFileSync(page, 'utf8')
    .replace('<!--ruvanta:splash-logo-->', logo)
    .replace('</head>', `${preloads}${registration}</head>`);
  writeFileSync(page, html);
}

/**
 * The service worker: the app's shell (page, scripts, fonts, images, manifest) precached, so a
 * second visit starts from the cache and an offline start shows the app. Navigations fall back to
 * the page; API answers and the console are never cached.
 */
async function writeServiceWorker(outDir) {
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,png,jpg,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
    swDest: path.join(outDir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/ruvanta(\/|$)/, /^\/console(\/|$)/],
    // Expo's bundles and assets carry their content hash in their names.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: true,
    mode: 'production',
    sourcemap: false,
  });
}

/**
 * Exports the web build into outDir for baseUrl; resolves true when it built anew.
 * `inlineRequires: false` evaluates every module as the bundle starts (a benchmark's "before").
 */
export async function buildWeb({
  outDir,
  baseUrl = SAME_ORIGIN_BASE_URL,
  force = false,
  inlineRequires = true,
}) {
  const hash = webSourceHash(baseUrl, inlineRequires);
  if (!force && isFresh(outDir, hash)) return false;
  console.log(`Building the web app for ${baseUrl} into ${path.relative(root, outDir) || '.'} …`);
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
        RUVANTA_INLINE_REQUIRES: inlineRequires ? '1' : '0',
      },
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  finishPage(outDir);
  await writeServiceWorker(outDir);
  precompress(outDir);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ baseUrl, sourceHash: hash }));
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
    process.env.EXPO_PUBLIC_API_BASE_URL || SAME_ORIGIN_BASE_URL,
  );
  try {
    const built = await buildWeb({ outDir, baseUrl, force: args.includes('--force') });
    if (!built) console.log('The web build is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
