import { defineConfig, devices } from '@playwright/test';

// Set by scripts/e2e.mjs, which builds the web app for this port before Playwright starts.
const port = Number(process.env.E2E_PORT);
if (!port || !process.env.E2E_WEB_DIR || !process.env.CHROME_PATH) {
  throw new Error('Run the journeys with `npm run test:e2e` (scripts/e2e.mjs sets them up).');
}

// A phone-sized Chromium: touch, a mobile layout viewport (a page wider than the screen widens
// it, as a phone's browser does) and a phone's user agent.
const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
};

export default defineConfig({
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // One folder per run, so runs started side by side keep their own traces.
  outputDir: `../test-results/e2e-${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: process.env.CHROME_PATH },
    // The web app's service worker answers from its cache; journeys that route or fault requests
    // meet the network, and the journeys of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    // Every journey runs twice: in a phone's browser, where the page must fit the screen's
    // width (support/fixtures.ts checks it on every screen), and at desktop size.
    { name: 'phone', testDir: './journeys', use: phone },
    { name: 'desktop', testDir: './journeys', use: { ...devices['Desktop Chrome'] } },
    // Moves the server's clock, so it waits until every other journey is done.
    {
      name: 'settlement',
      testDir: './settlement',
      dependencies: ['phone', 'desktop'],
      use: phone,
    },
    // Network faults through a proxy of our own, and spoilt storage, on phone and desktop.
    { name: 'reliability', testDir: './reliability', use: phone },
    {
      name: 'reliability-desktop',
      testDir: './reliability',
      use: { ...devices['Desktop Chrome'] },
    },
    // The operator console at a laptop's size. It moves the server's clock too, so it waits for
    // the settlement journey, and runs one journey at a time.
    {
      name: 'console',
      testDir: './console',
      dependencies: ['settlement'],
      workers: 1,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        timezoneId: 'UTC',
      },
    },
    // `npm run screenshots`: the README's pictures, taken from the real app.
    { name: 'screenshots', testDir: './capture', use: { ...devices['Pixel 7'] } },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      RUVANTA_DEV: '1',
      RUVANTA_DB: process.env.E2E_DB ?? '',
      RUVANTA_WEB_DIR: process.env.E2E_WEB_DIR ?? '',
      RUVANTA_CONSOLE_DIR: process.env.E2E_CONSOLE_DIR ?? '',
      // Every journey signs in from 127.0.0.1; the per-address limits are not what is tested here.
      RUVANTA_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '100000',
      RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN: '100000',
      RUVANTA_OPERATOR_RATE_LIMIT_PER_MIN: '100000',
    },
  },
});
