import type { APIRequestContext, Page } from '@playwright/test';

import {
  expectGameStack,
  expectSignInScreen,
  expectToast,
  field,
  fillSignUp,
  register,
  signIn,
} from '../support/auth';
import { startFaultProxy, type Fault } from '../support/faultProxy';
import { teamCard } from '../support/game';
import { expect, test } from '../support/fixtures';

const SOAK = process.env.RUVANTA_SOAK === '1';
const TEAM = 'SFS';
const MPIN = '572914';
const TIME_OUT_MS = 30_000;
const RESEND_COUNTDOWN_MS = 61_000;

interface Context {
  page: Page;
  phone: string;
  request: APIRequestContext;
  /** Figures a journey reads before its step, to compare after. */
  before: Record<string, number>;
}

/** One player path: set up without faults, then the step whose request the fault hits. */
interface Journey {
  name: string;
  path: string;
  setUp(context: Context): Promise<void>;
  act(context: Context): Promise<void>;
  /** What the step shows once it has gone through. */
  succeeded(context: Context): Promise<void>;
}

async function inGame({ page, phone }: Context) {
  await page.goto('/');
  await register(page, { name: 'Fault Tester', phone }, MPIN);
  await signIn(page, phone, MPIN);
  await expectGameStack(page);
  const close = page.getByRole('button', { name: 'CLOSE', exact: true });
  if (await close.isVisible()) await close.click();
}

/** The player's orders as the server holds them, read over a session of the test's own. */
async function ordersOnServer({ request, phone }: Context): Promise<number> {
  const login = await request.post('/ruvanta/auth/login', { data: { phone, mpin: MPIN } });
  const token = (await login.json()).access_token as string;
  const orders = await request.get('/ruvanta/client/orders', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await orders.json()).orders as unknown[]).length;
}

const journeys: Journey[] = [
  {
    name: 'sign-in',
    path: 'auth/login',
    async setUp({ page, phone }) {
      await page.goto('/');
      await register(page, { name: 'Fault Tester', phone }, MPIN);
    },
    act: ({ page, phone }) => signIn(page, phone, MPIN),
    async succeeded({ page }) {
      await expectGameStack(page);
    },
  },
  {
    name: 'registration',
    path: 'auth/register',
    async setUp({ page, phone }) {
      await page.goto('/');
      await fillSignUp(page, { name: 'Fault Tester', phone });
      await field(page, 'Enter MPIN').fill(MPIN);
      await field(page, 'Re - Enter MPIN').fill(MPIN);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Confirm' }).click(),
    async succeeded({ page, request, phone }) {
      // A first press whose answer was lost has registered the player already; the second
      // press then says so, and either way the player can sign in.
      const signInShown = field(page, 'Enter Mobile No');
      const alreadyThere = page
        .getByRole('alert')
        .filter({ hasText: 'This mobile number is already registered. Please sign in.' });
      await expect(signInShown.or(alreadyThere).first()).toBeVisible({ timeout: 30_000 });
      const login = await request.post('/ruvanta/auth/login', { data: { phone, mpin: MPIN } });
      expect(login.status()).toBe(200);
    },
  },
  {
    name: 'forgotten MPIN',
    path: 'auth/forgot_mpin',
    async setUp({ page, phone }) {
      await page.goto('/');
      await register(page, { name: 'Fault Tester', phone }, MPIN);
      await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
      await field(page, 'Mobile No').fill(phone);
    },
    async act({ page }) {
      // After a first press the link comes back once the resend countdown has run out.
      const send = page.getByRole('link', { name: /^(Resend|Send) OTP$/ });
      if (!(await send.isVisible())) await page.clock.runFor(RESEND_COUNTDOWN_MS);
      await send.click();
    },
    async succeeded({ request, phone }) {
      await expect
        .poll(async () => (await request.get(`/ruvanta/dev/outbox/${phone}`)).status())
        .toBe(200);
    },
  },
  {
    name: 'home with tournaments and teams',
    path: 'client/getTeams',
    setUp: inGame,
    // The home tab is built anew, with its requests, each time it is chosen.
    async act({ page }) {
      await page.getByRole('tab', { name: 'Funds' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
    },
    async succeeded({ page }) {
      await expect(teamCard(page, TEAM)).toBeVisible();
    },
  },
  {
    name: 'a trade through confirmation',
    path: 'client/buyselltrade',
    async setUp(context) {
      await inGame(context);
      const { page } = context;
      await teamCard(page, TEAM).click();
      await page.getByRole('button', { name: 'Long / Buy' }).click();
      await field(page, 'Enter Qty').fill('1');
      await page.getByRole('button', { name: 'PREVIEW' }).click();
      await expect(page.getByRole('heading', { name: 'LONG / BUY' })).toBeVisible();
    },
    act: ({ page }) => page.getByRole('button', { name: 'CONFIRM' }).click(),
    async succeeded(context) {
      await expectToast(context.page, 'Order placed: Long / Buy of 1 shares.');
      // However often CONFIRM was pressed, one order reached the book.
      await expect.poll(() => ordersOnServer(context)).toBe(1);
    },
  },
  {
    name: 'funds and BUY TANKAS',
    path: 'client/addTankas',
    async setUp(context) {
      await inGame(context);
      await context.page.getByRole('tab', { name: 'Funds' }).click();
      await expect(context.page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
      const shown = context.page.getByLabel('Shown balance');
      await expect(shown).toHaveText(/^\d/);
      context.before.balance = Number(await shown.textContent());
    },
    act: ({ page }) => page.getByRole('button', { name: 'BUY TANKAS' }).click(),
    async succeeded({ page, before }) {
      // A grant whose answer was lost still counts: the header shows one grant or two.
      await expect
        .poll(async () => Number(await page.getByLabel('Shown balance').textContent()))
        .toBeGreaterThanOrEqual((before.balance ?? 0) + 10000);
    },
  },
];

// The toast each failure raises: words of the app's own for a transport or parsing failure (never
// the engine's), the answer's error for an expired session; a slow answer is no failure at all.
const UNREACHABLE =
  /^The game server cannot be reached\. Check your internet connection and try again\.$/;
const failureToast: Record<Fault, RegExp | null> = {
  'connection refused': UNREACHABLE,
  // Cut before or after the status line, depending on how far the answer had gone.
  'reset mid-answer':
    /^(The game server cannot be reached\. Check your internet connection and try again\.|The connection to the game server broke off\. Please try again\.)$/,
  'no answer': /^The game server did not answer in time\. Please try again\.$/,
  '500 with an HTML page':
    /^The game server sent an answer the app cannot read\. Please try again\.$/,
  'a 200 that is not JSON':
    /^The game server sent an answer the app cannot read\. Please try again\.$/,
  'a slow answer': null,
  'offline, then back': UNREACHABLE,
  '401 mid-journey': /Your session has expired\. Please sign in again\./,
};

const faults = Object.keys(failureToast) as Fault[];

// Every pair under `npm run test:soak`; each fault once, on journeys in turn, under `npm test`.
const pairs = faults.flatMap((fault, index) =>
  journeys
    .filter((_, journey) => SOAK || journey === index % journeys.length)
    .map((journey) => ({ fault, journey })),
);

for (const { fault, journey } of pairs) {
  test(`network faults: ${journey.name} survives ${fault}`, async ({ page, request, newPhone }) => {
    const proxy = await startFaultProxy(`http://127.0.0.1:${process.env.E2E_PORT}`);
    try {
      await page.clock.install();
      await proxy.route(page);
      const context: Context = { page, request, phone: newPhone(), before: {} };
      await journey.setUp(context);

      const dismissAlerts = async () => {
        const dismiss = page.getByRole('button', { name: 'OPEN SETTINGS' });
        for (let shown = 0; shown < 10 && (await dismiss.isVisible()); shown += 1) {
          await dismiss.click();
        }
        await expect(dismiss).toHaveCount(0);
      };
      if (fault === 'offline, then back') {
        await page.context().setOffline(true);
        // The connection alert comes up at once; the player dismisses it and carries on.
        await expect(page.getByRole('button', { name: 'OPEN SETTINGS' })).toBeVisible();
        await dismissAlerts();
      } else proxy.arm(fault, journey.path);
      await journey.act(context);
      if (fault === 'no answer') await page.clock.fastForward(TIME_OUT_MS + 1_000);

      const toast = failureToast[fault];
      if (fault === 'offline, then back') {
        // The connection alert comes up over the page, so the toast is looked for beneath it;
        // back online, the player dismisses every alert raised meanwhile.
        await expect(
          page.locator('[role="alert"]', { hasText: toast ?? '' }).first(),
        ).toBeVisible();
        await page.context().setOffline(false);
        const dismiss = page.getByRole('button', { name: 'OPEN SETTINGS' });
        for (let shown = 0; shown < 10 && (await dismiss.isVisible()); shown += 1) {
          await dismiss.click();
        }
        await expect(dismiss).toHaveCount(0);
      } else if (toast) {
        await expectToast(page, toast);
      }
      // Nothing is left spinning once the failure has been told.
      await expect(page.getByRole('progressbar')).toHaveCount(0);

      if (fault === 'a slow answer') {
        await journey.succeeded(context);
      } else if (fault === '401 mid-journey' && journey.path.startsWith('client/')) {
        // An expired session signs the player out; signing in again brings the game back.
        await expectSignInScreen(page);
        await signIn(page, context.phone, MPIN);
        await expectGameStack(page);
      } else {
        await journey.act(context);
        await journey.succeeded(context);
      }
    } finally {
      await proxy.close();
    }
  });
}
