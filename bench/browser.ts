// The app in Chromium against its floor: cold start to the first text, Lighthouse's mobile
// audit, long lists, and the delay of a tab switch, on a phone-sized page. Started by run.mjs,
// which builds both apps and starts their servers.
//
//   tsx bench/browser.ts '{"oursUrl":…,"floorUrl":…,"chromePath":…,"dbFile":…,"port":…,"out":…}' [--quick] [--cold-start]
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';

import { benchMode, interleave, repeat } from './lib/pairs.mjs';

interface Settings {
  oursUrl: string;
  /** The same app built without inline requires; null in quick mode. */
  eagerUrl: string | null;
  floorUrl: string;
  chromePath: string;
  dbFile: string;
  debuggingPort: number;
  out: string;
}

const settings = JSON.parse(process.argv[2] ?? '{}') as Settings;
const mode = benchMode();
const phone = devices['Pixel 7'];
const PHONE = '9888800001';
const MPIN = '246810';

// Browser-side helpers, as a file: functions passed from here would carry the transpiler's helpers.
const INSTRUMENT = { path: fileURLToPath(new URL('./lib/instrument.js', import.meta.url)) };

const phoneContext = (browser: Browser) =>
  browser.newContext({ ...phone, serviceWorkers: 'block' });

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  return cdp;
}

/** Milliseconds from navigation to the text drawn on a fresh page. */
async function coldStart(context: BrowserContext, url: string, text: string, rate: number) {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  await page.addInitScript(`window.__bench.arm(${JSON.stringify(text)})`);
  await throttle(page, rate);
  await page.goto(url, { waitUntil: 'commit' });
  const at = (await page.evaluate('window.__bench.armed')) as number;
  await page.close();
  return at;
}

async function freshColdStart(browser: Browser, url: string, text: string, rate: number) {
  const context = await phoneContext(browser);
  try {
    return await coldStart(context, url, text, rate);
  } finally {
    await context.close();
  }
}

/** From a press on `label` to `text` drawn, and the longest task in the second after. */
async function pressAndDraw(page: Page, label: string, text: string) {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(text)})`);
  await page.locator(`[aria-label="${label}"]`).first().tap();
  const drawn = (await page.evaluate('window.__bench.armed')) as number;
  await page.waitForTimeout(mode.quick ? 300 : 1000);
  return (await page.evaluate(`window.__bench.sincePress(${drawn})`)) as {
    ms: number;
    longestTask: number;
    interactionToPaint: number;
  };
}

async function signedInPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  await throttle(page, rate);
  await page.goto(settings.oursUrl);
  const signIn = page.getByRole('button', { name: 'SIGN IN', exact: true });
  await signIn.or(page.getByText('Attention').first()).waitFor();
  if (await signIn.isVisible()) {
    await page.getByRole('textbox', { name: 'Enter Mobile No', exact: true }).fill(PHONE);
    await page.getByRole('textbox', { name: 'Enter MPIN', exact: true }).fill(MPIN);
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  }
  await page.getByText('Attention').first().waitFor();
  // The session reaches storage a moment after the home tab shows.
  await page.waitForTimeout(2000);
  return page;
}

async function api(path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${settings.oursUrl}ruvanta/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

async function lighthouseRun(url: string) {
  const result = await lighthouse(url, {
    port: settings.debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  return {
    score: (lhr?.categories.performance?.score ?? 0) * 100,
    lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? 0,
    tbt: lhr?.audits['total-blocking-time']?.numericValue ?? 0,
  };
}

async function main() {
  const rows: object[] = [];
  const browser = await chromium.launch({
    executablePath: settings.chromePath,
    args: [`--remote-debugging-port=${settings.debuggingPort}`],
  });

  // A player who has signed in before, so the home tab opens without the bonus notice.
  await api('auth/register', { name: 'Bench Player', phone: PHONE, referral_code: '', mpin: MPIN });
  await api('auth/login', { phone: PHONE, mpin: MPIN });

  // 1: cold start, sign-in screen and home tab with a restored session, against the floor.
  const floorText = 'Floor ready';
  for (const rate of [1, 4]) {
    const signIn = await interleave(
      () => freshColdStart(browser, settings.floorUrl, floorText, rate),
      () => freshColdStart(browser, settings.oursUrl, 'New User ?', rate),
      mode,
    );
    rows.push({
      id: '1',
      benchmark: `cold start to the sign-in screen's first text, ${rate}× CPU`,
      unit: 'ms',
      ...signIn,
      target: { text: '≤ 1.1×', ratioAtMost: 1.1 },
    });
  }
  const session = await phoneContext(browser);
  await (await signedInPage(session, 1)).close();
  for (const rate of [1, 4]) {
    const home = await interleave(
      () => freshColdStart(browser, settings.floorUrl, floorText, rate),
      () => coldStart(session, settings.oursUrl, 'Attention', rate),
      mode,
    );
    rows.push({
      id: '1',
      benchmark: `cold start to the home tab with a restored session, ${rate}× CPU`,
      unit: 'ms',
      ...home,
      target: { text: '≤ 1.1×', ratioAtMost: 1.1 },
    });
  }

  // A first visit with inline requires against the same code without them (the "floor" side).
  for (const rate of [1, 4]) {
    const eagerUrl = settings.eagerUrl;
    if (eagerUrl === null) {
      rows.push({
        id: '1',
        benchmark: `first visit to the sign-in screen, inline requires against none, ${rate}× CPU`,
        oursSamples: [],
        note: 'not built in quick mode',
      });
      continue;
    }
    const firstVisit = await interleave(
      () => freshColdStart(browser, eagerUrl, 'New User ?', rate),
      () => freshColdStart(browser, settings.oursUrl, 'New User ?', rate),
      mode,
    );
    rows.push({
      id: '1',
      benchmark: `first visit to the sign-in screen, inline requires against none, ${rate}× CPU`,
      unit: 'ms',
      ...firstVisit,
      target: { text: '≤ 0.9×', ratioAtMost: 0.9 },
      note: 'the floor column is this app built without inline requires',
    });
  }

  // `--cold-start`: only the rows above, for measuring a change to the start before and after.
  if (process.argv.includes('--cold-start')) {
    await browser.close();
    writeFileSync(settings.out, JSON.stringify(rows, null, 2));
    return;
  }

  // 3: Lighthouse's mobile audit (simulated slow 4G and 4× CPU) of both apps, same server code.
  const audits = await interleave(
    () => lighthouseRun(settings.floorUrl),
    () => lighthouseRun(settings.oursUrl),
    { ...mode, warmup: 0, pairs: mode.quick ? 1 : 3 },
  );
  for (const [key, benchmark, unit, target] of [
    ['score', 'Lighthouse mobile: performance score', '', { text: '≥ the floor', ratioAtLeast: 1 }],
    [
      'lcp',
      'Lighthouse mobile: largest contentful paint',
      'ms',
      { text: '≤ 1.1×', ratioAtMost: 1.1 },
    ],
    ['tbt', 'Lighthouse mobile: total blocking time', 'ms', { text: 'measured' }],
  ] as const) {
    rows.push({
      id: '3',
      benchmark,
      unit,
      floorSamples: audits.floorSamples.map((s) => s[key]),
      oursSamples: audits.oursSamples.map((s) => s[key]),
      aaSamples: audits.aaSamples.map(([a, b]) => [a[key], b[key]]),
      target,
    });
  }

  // 5 and 7 need a history: 500 positions and orders, written straight into the database.
  const db = new Database(settings.dbFile);
  db.pragma('busy_timeout = 5000');
  const player = db.prepare('SELECT id FROM players WHERE phone = ?').get(PHONE) as { id: number };
  const team = db
    .prepare(
      'SELECT id, price, current_match_id FROM teams WHERE current_match_id IS NOT NULL LIMIT 1',
    )
    .get() as { id: number; price: number; current_match_id: number };
  const ROWS = 500;
  db.transaction(() => {
    const position = db.prepare(
      `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
       VALUES (?, ?, ?, ?, 3, ?, 5, 600, ?)`,
    );
    const order = db.prepare(
      `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                           amount, leveraged_amount, status, created_at)
       VALUES (?, ?, ?, ?, 3, ?, 50, 5, 600, 30, 'Cmplted', ?)`,
    );
    for (let index = 0; index < ROWS; index += 1) {
      const side = index % 2 ? 'buy' : 'sell';
      const id = Number(
        position.run(player.id, team.id, team.current_match_id, side, team.price, Date.now())
          .lastInsertRowid,
      );
      order.run(player.id, team.id, id, side, team.price, Date.now());
    }
  })();

  const floorList = async (count: number) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(`${settings.floorUrl}?rows=${count}`);
    await page.getByText('Show').waitFor();
    // Its rows are built near the screen only, as the game's are: the first row drawn is the list shown.
    const drawn = await pressAndDraw(page, 'Show', 'Trade is Open');
    await context.close();
    return drawn;
  };
  const oursPage = await signedInPage(session, 1);
  const oursList = async (tab: string, text: string) => {
    // From another tab, so the list's screen is built anew as a player switching to it sees.
    const from = tab === 'Funds' ? 'Home' : 'Funds';
    await oursPage.locator(`[aria-label="${from}"]`).first().tap();
    await oursPage.waitForTimeout(200);
    return pressAndDraw(oursPage, tab, text);
  };
  const listRows = (
    benchmark: string,
    samples: Awaited<ReturnType<typeof interleave<Awaited<ReturnType<typeof floorList>>>>>,
  ) => {
    rows.push({
      id: '5',
      benchmark: `${benchmark}: drawn`,
      unit: 'ms',
      floorSamples: samples.floorSamples.map((s) => s.ms),
      oursSamples: samples.oursSamples.map((s) => s.ms),
      aaSamples: samples.aaSamples.map(([a, b]) => [a.ms, b.ms]),
      target: { text: '≤ 2×', ratioAtMost: 2 },
      note: 'ours includes fetching the list from the server over loopback',
    });
    rows.push({
      id: '5',
      benchmark: `${benchmark}: longest task`,
      unit: 'ms',
      floorSamples: samples.floorSamples.map((s) => s.longestTask),
      oursSamples: samples.oursSamples.map((s) => s.longestTask),
      target: { text: 'no task over 50 ms', oursAtMost: 50 },
    });
  };
  listRows(
    `portfolio with ${ROWS} open positions`,
    await interleave(
      () => floorList(ROWS),
      () => oursList('Portfolio', 'Trade is Open'),
      mode,
    ),
  );
  listRows(
    `trade book with ${ROWS} orders`,
    await interleave(
      () => floorList(ROWS),
      () => oursList('Orders', 'Buy/Long'),
      mode,
    ),
  );

  // 7: the delay from pressing a tab to the next paint, at 4× CPU, every tab in turn.
  const cdp = await oursPage.context().newCDPSession(oursPage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tabs = ['Watchlist', 'Orders', 'Portfolio', 'Funds', 'Home'];
  const texts = ['WATCHLIST', 'Buy/Long', 'Trade is Open', 'FUNDS', 'Attention'];
  const switches = await repeat(async () => {
    let worst = 0;
    for (const [index, tab] of tabs.entries()) {
      const drawn = await pressAndDraw(oursPage, tab, texts[index] ?? tab);
      worst = Math.max(worst, drawn.interactionToPaint);
    }
    return worst;
  }, mode);
  rows.push({
    id: '7',
    benchmark: 'switching tabs at 4× CPU: interaction to next paint (worst tab of a round)',
    unit: 'ms',
    ...switches,
    target: { text: '≤ 200 ms', oursAtMost: 200 },
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // 5: a thousand team cards in the `All` list.
  const CARDS = 1000;
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM teams').get() as { n: number }).n;
  db.transaction(() => {
    const copy = db.prepare(
      `INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price,
                          previous_price, current_match_id)
       SELECT tournament_id, ?, ?, starting_year, capital, shares, price, previous_price, current_match_id
       FROM teams WHERE id = ?`,
    );
    for (let index = existing; index < CARDS; index += 1) {
      copy.run(`Bench Team ${index + 1}`, `BT${index + 1}`, team.id);
    }
  })();
  db.close();
  listRows(
    `${CARDS} team cards in the All list`,
    await interleave(
      () => floorList(CARDS),
      // The list builds the cards near the screen only, so its first bench card drawn is the
      // list shown, as the floor's first row is.
      () => oursList('Home', `BT${existing + 1}`),
      mode,
    ),
  );

  await browser.close();
  writeFileSync(settings.out, JSON.stringify(rows, null, 2));
}

await main();
