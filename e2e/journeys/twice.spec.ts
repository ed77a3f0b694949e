/*
 * Repeats what a player does more than once, because a second pass can fail where the first one
 * worked: opening tabs, following the low-balance link, tapping Confirm, signing in. The `tabs`
 * table drives both the tab journey and the width journeys through `openTab`, which presses a tab
 * and waits for its request and its loaded text. In the width journeys `expectFits` measures the
 * page after each screen is reached, so a call to it belongs after the check that the screen is
 * showing.
 */
import { expect, type Page } from '@playwright/test';

import {
  confirmMpin,
  expectGameStack,
  expectSignInScreen,
  field,
  fillSignUp,
  signIn,
} from '../support/auth';
import { watchAlerts } from '../support/alerts';
import { test } from '../support/fixtures';
import {
  headerBalance,
  newPlayerAtHome,
  openOrderForm,
  serverBalances,
  tabButton,
  type TabName,
} from '../support/game';

// What each tab shows once loaded, and the request it makes when it opens.
const tabs: { name: TabName; heading?: string; loaded: RegExp; asks: string }[] = [
  { name: 'Home', loaded: /^CRICKET$/, asks: '/client/getTournament' },
  { name: 'Watchlist', heading: 'WATCHLIST', loaded: /^SFS$/, asks: '/client/getBalance' },
  { name: 'Orders', heading: 'ORDERS', loaded: /No Trade Found/, asks: '/client/orders' },
  { name: 'Portfolio', heading: 'PORTFOLIO', loaded: /^Total Value/, asks: '/client/portfolio' },
  { name: 'Funds', heading: 'FUNDS', loaded: /^KYC Not Done$/, asks: '/client/getBalance' },
];

/**
 * Text left from an earlier visit could satisfy the visibility checks, so the answer to the tab's
 * own request is awaited as well; it shows that this opening asked the server again. The wait is
 * set up before the press so that a quick answer is not missed. A tab without a `heading`, such as
 * Home, is judged by its text alone.
 */
async function openTab(page: Page, tab: (typeof tabs)[number]) {
  const asked = page.waitForResponse((answer) => answer.url().endsWith(tab.asks));
  await tabButton(page, tab.name).click();
  await asked;
  if (tab.heading) {
    await expect(page.getByRole('heading', { name: tab.heading, exact: true })).toBeVisible();
  }
  // The pattern may match several elements, and without `first()` Playwright refuses a locator
  // that matches more than one.
  await expect(page.getByText(tab.loaded).first()).toBeVisible();
}

test('every tab loads again on a second visit, and after a screen stacked over it', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Lata Again', phone: newPhone(), mpin: '319640' });
  for (const round of [1, 2]) {
    // The player starts on Home, so the first round leaves it out. The second round comes from
    // Funds, which makes the press on Home a real change of tab.
    for (const tab of round === 1 ? tabs.slice(1) : tabs) await openTab(page, tab);
  }
  // Pressing the shown tab again keeps it on screen.
  await tabButton(page, 'Funds').click();
  await expect(page.getByText('KYC Not Done')).toBeVisible();

  await page.getByText(' See how this Game works! ').click();
  await expect(page.getByText('Trading Rules', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'BACK' }).click();
  await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
  // Index 2 is Orders, so this depends on the order of the table.
  await openTab(page, tabs[2]);
});

test('the low-balance line leads to a loaded Funds page, the second time too', async ({
  page,
  newPhone,
  request,
}) => {
  const token = await newPlayerAtHome(page, {
    name: 'Omar Short',
    phone: newPhone(),
    mpin: '407215',
  });
  // Read once before the loop, because neither pass places an order and both must show the same
  // balance.
  const { balance } = await serverBalances(request, token);
  // The second pass comes back to Funds after it has been opened once, with 100 shares asked for
  // instead of 50.
  for (const time of [1, 2]) {
    await tabButton(page, 'Home').click();
    await openOrderForm(page, 'Long / Buy');
    // More shares than the 100-Tanka bonus pays for.
    await field(page, 'Enter Qty').fill(String(50 * time));
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/client/getBalance'));
    await page.getByRole('link', { name: 'Available Balance is Low' }).click();
    await asked;
    await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
    await expect(page.getByText(String(balance), { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'BUY TANKAS' })).toBeVisible();
  }
});

test('a number starting with 6 registers, signs in, signs out and signs in again', async ({
  page,
  newPhone,
}) => {
  // Only the first digit is replaced, so 9000000001 becomes 6000000001 and the rest of the
  // generated number keeps it apart from others.
  const phone = `6${newPhone().slice(1)}`;
  const alerts = await watchAlerts(page);
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignUp(page, { name: 'Sita Six', phone });

  // A player in a hurry: a second tap of Confirm must not register the number again.
  await field(page, 'Enter MPIN').fill('615243');
  await field(page, 'Re - Enter MPIN').fill('615243');
  await page.getByRole('button', { name: 'Confirm' }).dblclick();
  await alerts.expectShown(/Registration successful/);
  await expectSignInScreen(page);
  // Zero means that the second click of the double click did not end in a refused second
  // registration.
  expect(alerts.shown(/already registered/)).toBe(0);

  for (const time of [1, 2]) {
    // Pasted as a contact app writes it.
    const written = `(${phone.slice(0, 5)}) ${phone.slice(5, 8)}-${phone.slice(8)}`;
    // The field is emptied first because `insertText` adds at the cursor, and a number already
    // there would be joined to the new one. It sends an input event without key presses, much as a
    // paste does.
    await field(page, 'Enter Mobile No').fill('');
    await field(page, 'Enter Mobile No').focus();
    await page.keyboard.insertText(written);
    // Only the digits stay: (60000) 000-01 becomes 6000000001.
    await expect(field(page, 'Enter Mobile No')).toHaveValue(phone);
    await field(page, 'Enter MPIN').fill('615243');
    // The mark limits the later check to alerts shown from here on; in the second pass the first
    // welcome would otherwise satisfy it.
    const signingIn = await alerts.mark();
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    await expectGameStack(page);
    await alerts.expectShown('Welcome, Sita Six!', signingIn);
    // The notice is closed on the first sign-in only; the second pass goes straight on to the
    // tabs.
    if (time === 1) await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(headerBalance(page)).toHaveText('0');
    await tabButton(page, 'Orders').click();
    await expect(page.getByText('No Trade Found')).toBeVisible();

    await page.getByRole('button', { name: 'person' }).click();
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expectSignInScreen(page);
  }
});

test('a quantity with a point or an exponent is refused whole', async ({ page, newPhone }) => {
  await newPlayerAtHome(page, { name: 'Ila Digits', phone: newPhone(), mpin: '502817' });
  await openOrderForm(page, 'Long / Buy');
  const quantity = field(page, 'Enter Qty');
  await quantity.fill('1');
  // The 1 entered beforehand makes a refusal visible. Dropping just the odd character would leave
  // 15 or 13, while refusing the whole entry leaves 1.
  for (const refused of ['1.5', '1e3']) {
    await quantity.fill(refused);
    await expect(quantity).toHaveValue('1');
  }
});

test.describe('narrow and wide phones', () => {
  // `isMobile` comes from the project's device settings, so the group runs in the phone project
  // and is skipped in the desktop one.
  test.skip(({ isMobile }) => !isMobile, 'only a phone sizes its page to the screen');

  for (const width of [320, 430]) {
    test(`nothing scrolls sideways at ${width} px`, async ({ page, newPhone, context }) => {
      await page.setViewportSize({ width, height: 800 });
      const phone = newPhone();
      await page.goto('/');
      await expectSignInScreen(page);
      await expectFits(page);

      // A name of one letter is under the minimum of three, so the form stays open and its width
      // is measured with the error text on it.
      await fillSignUp(page, { name: 'W', phone: '5' });
      await expect(page.getByText('Name should be between 3 and 50 characters!')).toBeVisible();
      await expectFits(page);
      await field(page, 'Name').fill('Wide Narrow');
      await field(page, 'Mobile No').fill(phone);
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      await confirmMpin(page, '246801');
      await expectSignInScreen(page);

      await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
      await field(page, 'Mobile No').fill(phone);
      await page.getByRole('link', { name: 'Send OTP' }).click();
      await expect(field(page, 'OTP')).toBeVisible();
      await expectFits(page);

      await page.goto('/');
      await signIn(page, phone, '246801');
      await expect(page.getByText('Congratulations!!!')).toBeVisible();
      await expectFits(page);
      await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
      for (const tab of tabs.slice(1)) {
        await openTab(page, tab);
        await expectFits(page);
      }
      await page.getByRole('button', { name: 'person' }).click();
      await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
      await expectFits(page);

      await context.setOffline(true);
      await expect(page.getByRole('alert', { name: 'Connection Unavailable' })).toBeVisible();
      await expectFits(page);
      await context.setOffline(false);
    });
  }
});

/** The page is no wider than the phone's screen, now. */
async function expectFits(page: Page) {
  // All three widths are read in one call, so they describe the same layout. Content that
  // overflows raises `scrollWidth`, and on a phone it can widen `innerWidth` too, so the larger of
  // the two is compared. On a 320 px screen, a 340 px page gives 340 against 320 and fails with
  // all three numbers in the message.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
    screen: document.documentElement.clientWidth,
  }));
  expect(Math.max(widths.page, widths.viewport), JSON.stringify(widths)).toBeLessThanOrEqual(
    widths.screen,
  );
}
