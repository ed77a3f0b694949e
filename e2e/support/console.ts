import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import path from 'node:path';

import { expect, type Browser, type Page } from '@playwright/test';

import { NETWORK_NOISE, test as journeyTest, watchPageWidth } from './fixtures';

const root = path.resolve(__dirname, '../..');

export interface OperatorLogin {
  username: string;
  password: string;
  secret: string;
}

/** The first admin, made as an operator makes it: the command line, the password on stdin. */
export function createAdminFromCommandLine(username: string, password: string): OperatorLogin {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/operator/cli.ts', 'create-admin', username],
    {
      cwd: root,
      input: `${password}\n`,
      encoding: 'utf8',
      // In development mode, as the journeys' server runs, so both take the key file beside the
      // database that seals the admin's second factor.
      env: {
        ...process.env,
        RUVANTA_DEV: '1',
        RUVANTA_DB: process.env.E2E_DB ?? '',
        RUVANTA_LOG_LEVEL: 'silent',
      },
    },
  );
  expect(made.status, made.stderr).toBe(0);
  const secret = /secret: ([A-Z2-7]+)/.exec(made.stdout)?.[1];
  expect(secret, made.stdout).toBeTruthy();
  return { username, password, secret: secret as string };
}

function base32Bytes(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const letter of text.replace(/=+$/, '')) {
    bits += alphabet.indexOf(letter).toString(2).padStart(5, '0');
  }
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((byte) => parseInt(byte, 2)));
}

/**
 * The code an authenticator app shows now (RFC 6238: HMAC-SHA1, 30 s, six digits), worked out
 * here rather than with the server's library, so a fault in either shows.
 */
export function totpNow(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const digest = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = (digest[digest.length - 1] as number) & 0x0f;
  const value = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

/** Fills the console's sign-in form; the page stays where the server's answer leaves it. */
export async function fillConsoleSignIn(page: Page, login: OperatorLogin, code: string) {
  await page.getByLabel('Username').fill(login.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(login.password);
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function signInToConsole(page: Page, login: OperatorLogin) {
  await page.goto('/console/');
  await fillConsoleSignIn(page, login, totpNow(login.secret));
  await expect(page.getByRole('heading', { name: 'Drafts awaiting confirmation' })).toBeVisible();
}

/**
 * With E2E_CONSOLE_PICTURES naming a folder, the console as the journey sees it is kept there
 * (docs/operating.md shows them).
 */
export async function picture(page: Page, name: string) {
  const folder = process.env.E2E_CONSOLE_PICTURES;
  if (!folder) return;
  // The window is made as tall as the page rather than taking a full-page picture: that one
  // resizes the page while it is taken, which sets react-admin's menu sliding mid-picture.
  const size = page.viewportSize();
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  if (size && height > size.height) await page.setViewportSize({ width: size.width, height });
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(folder, `console-${name}.png`) });
  if (size) await page.setViewportSize(size);
}

/** A react-admin notification. */
export function notice(page: Page, text: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Picks an option of a react-admin select (MUI's), named by its label. */
export async function choose(page: Page, label: string | RegExp, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** A console amount ("1,00,023.50") as integer cents. */
export function centsOf(text: string): number {
  const match = /(-?)([\d,]+)\.(\d\d)/.exec(text);
  expect(match, `an amount in "${text}"`).toBeTruthy();
  const [, sign, whole, fraction] = match as RegExpExecArray;
  const cents = Number((whole as string).replace(/,/g, '')) * 100 + Number(fraction);
  return sign ? -cents : cents;
}

/** A number the player's server sends (a number or a numeric text) as integer cents. */
export function wireCents(value: number | string): number {
  return Math.round(Number(value) * 100);
}

/** Cents as the console writes them. */
export const formatted = (cents: number) =>
  new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(cents / 100);

/** Letters only, unique to this run: team symbols and names that no other run shares. */
export function runStamp(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  let stamp = '';
  for (let n = Date.now() * 1000 + Math.floor(Math.random() * 1000); stamp.length < 6;) {
    stamp += letters[n % letters.length];
    n = Math.floor(n / letters.length);
  }
  return stamp;
}

/** A staff account made by an admin in the console; its secret is read off the page once. */
export async function createOperator(
  page: Page,
  username: string,
  role: string,
  password = 'a long staff passphrase',
): Promise<OperatorLogin> {
  await openMenu(page, 'Operators');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel(/^Username/).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await choose(page, /^Role/, role);
  await page.getByRole('button', { name: 'Save' }).click();
  const secret = (await page.getByLabel('TOTP secret').textContent()) ?? '';
  return { username, password, secret };
}

const FIGURE_LABELS = [
  'Runs scored',
  'Wickets taken',
  'Fours',
  'Sixes',
  'Runs conceded',
  'Wickets lost',
  'Extras conceded',
];

/** Types each team's seven figures into the result page, in the order the page lists them. */
export async function enterFigures(page: Page, figures: [team: string, values: number[]][]) {
  for (const [team, values] of figures) {
    for (const [index, label] of FIGURE_LABELS.entries()) {
      await page.getByLabel(`${team}: ${label}`).fill(String(values[index]));
    }
  }
}

export async function openMenu(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry }).click();
}

export async function createdId(page: Page, resource: string, save: () => Promise<void>) {
  const answer = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === `/ruvanta/operator/${resource}`,
  );
  await save();
  const response = await answer;
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { id: number }).id;
}

export async function createTournament(page: Page, name: string) {
  await openMenu(page, 'Tournaments');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel(/^Name/).fill(name);
  return createdId(page, 'tournaments', () => page.getByRole('button', { name: 'Save' }).click());
}

export async function createTeam(page: Page, tournament: string, name: string, symbol: string) {
  await openMenu(page, 'Teams');
  await page.getByRole('link', { name: 'Create' }).click();
  await choose(page, /^Tournament/, tournament);
  await page.getByLabel(/^Name/).fill(name);
  await page.getByLabel(/^Symbol/).fill(symbol);
  await page.getByLabel(/^Shares/).fill('100000');
  await page.getByLabel(/^Price \(Vorez\)/).fill('10.00');
  return createdId(page, 'teams', () => page.getByRole('button', { name: 'Save' }).click());
}

/** Pages of the console found wider than the window, as `watchPageWidth` notes them. */
async function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => window.ruvantaTooWide ?? []).catch(() => []);
}

interface ConsoleFixtures {
  /** Letters unique to this run, for names no other run shares. */
  stamp: string;
  /** The first admin, made from the command line; no window is signed in yet. */
  admin: OperatorLogin;
  /** Every window of the journey: no page is wider than the window (checked on each change). */
  fitsWindowWidth: Page[];
  /** Another browser window of its own (operator or player), watched for errors like `page`. */
  newWindow: () => Promise<Page>;
}

export const test = journeyTest.extend<ConsoleFixtures>({
  stamp: async ({}, use) => {
    await use(runStamp());
  },
  admin: async ({ stamp }, use) => {
    await use(createAdminFromCommandLine(`admin-${stamp}`, 'a long admin passphrase'));
  },
  fitsWindowWidth: [
    async ({ page }, use) => {
      const watched = [page];
      await page.addInitScript(watchPageWidth, true);
      await use(watched);
      for (const each of watched) {
        expect(await tooWide(each), 'pages wider than the window').toEqual([]);
      }
    },
    { auto: true },
  ],
  newWindow: async ({ browser, fitsWindowWidth }, use, testInfo) => {
    const errors: string[] = [];
    const contexts: Awaited<ReturnType<Browser['newContext']>>[] = [];
    await use(async () => {
      const { baseURL, viewport, timezoneId } = testInfo.project.use;
      const context = await browser.newContext({ baseURL, viewport, timezoneId });
      contexts.push(context);
      const page = await context.newPage();
      await page.addInitScript(watchPageWidth, true);
      fitsWindowWidth.push(page);
      page.on('console', (message) => {
        if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
          errors.push(message.text());
        }
      });
      page.on('pageerror', (error) => errors.push(error.message));
      return page;
    });
    expect(errors, 'errors in the browser console').toEqual([]);
    // The windows' widths are read before they close.
    for (const page of fitsWindowWidth.slice(1)) {
      expect(await tooWide(page), 'pages wider than the window').toEqual([]);
    }
    for (const context of contexts) await context.close();
  },
});
