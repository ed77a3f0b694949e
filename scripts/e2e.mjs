// Browser journeys: builds the web app for a fresh reference server, then runs
// Playwright, which starts that server (dev mode, empty database) serving the build.
//
//   node scripts/e2e.mjs [playwright test arguments…]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildConsole, consoleDir } from './build-console.mjs';
import { buildWeb, root } from './build-web.mjs';
import { findChromium } from './lib/chromium.mjs';
import { freePort } from './lib/freePort.mjs';

const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
// One build per server port, so journey runs started side by side do not share files. It calls
// the API on the page's own origin, as `npm start` builds it, so it is reached at any host name.
const webDir = path.join(root, '.build', `e2e-web-${port}`);
await buildWeb({ outDir: webDir });
buildConsole();

const env = {
  ...process.env,
  CHROME_PATH: await findChromium(),
  E2E_PORT: String(port),
  E2E_WEB_DIR: webDir,
  E2E_CONSOLE_DIR: consoleDir,
  E2E_DB: path.join(mkdtempSync(path.join(tmpdir(), 'ruvanta-e2e-')), 'game.sqlite'),
};
const args = process.argv.slice(2);
// By default: every journey (settlement waits for the others, the console for settlement) and
// the reliability sample.
if (!args.some((arg) => arg.startsWith('--project'))) {
  args.push('--project', 'console', '--project', 'reliability');
}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...args],
  { cwd: root, stdio: 'inherit', env },
);
// A run's traces are kept only when it failed; a passing run leaves no folder behind.
const results = path.join(root, 'test-results');
const traces = result.status === 0 ? [path.join(results, `e2e-${port}`)] : [];
for (const folder of [webDir, `${webDir}.metro-cache`, path.dirname(env.E2E_DB), ...traces]) {
  rmSync(folder, { recursive: true, force: true });
}
try {
  rmdirSync(results);
} catch {
  // Gone already, or holding another run's traces.
}
process.exit(result.status ?? 1);
