/*
 * Places orders through the form as new players and checks the toasts, the trade book and the
 * header balance that follow. Each test registers its own player with a fresh phone number, so no
 * trade or balance carries over from another test. The two-trade test also reads the balance from
 * the server with the player's token and takes it as the value the header must show. The last two
 * tests work the form itself: its quantity range, and a quantity typed before the market data is
 * in.
 */
import { expect, type Page } from '@playwright/test';

import { expectToast, field } from '../support/auth';
import { test } from '../support/fixtures';
import {
  headerBalance,
  newPlayerAtHome,
  OPEN_TEAM,
  openOrderForm,
  placeOrder,
  serverBalances,
  tabButton,
  teamCard,
} from '../support/game';

/**
 * Limits a lookup to the trade book, so the team's name elsewhere on the page is not counted as an
 * order.
 */
const ordersList = (page: Page) => page.getByTestId('orders-list');

test('trading: a new player buys a share with the sign-up bonus and lands on the orders', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await placeOrder(page, 'Long / Buy');

  await expectToast(page, 'Order placed: Long / Buy of 1 shares.');
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(ordersList(page).getByText(OPEN_TEAM, { exact: true })).toBeVisible();
  await expect(ordersList(page).getByText('Buy/Long')).toBeVisible();
});

test('trading: a short sale goes through the same way', async ({ page, newPhone }) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await placeOrder(page, 'Short / Sell');

  await expectToast(page, 'Order placed: Short / Sell of 1 shares.');
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(ordersList(page).getByText(OPEN_TEAM, { exact: true })).toBeVisible();
});

test('trading: two trades in a row each land on the loaded trade book, the header on the server balance', async ({
  page,
  newPhone,
  request,
}) => {
  const token = await newPlayerAtHome(page, {
    name: 'Dev Twice',
    phone: newPhone(),
    mpin: '680241',
  });
  // Paid Tankas, so each trade takes from the balance the header shows.
  await tabButton(page, 'Funds').click();
  await page.getByRole('button', { name: 'BUY TANKAS' }).click();
  await expect(headerBalance(page)).toHaveText('10000');
  // The trade book has been opened once before the trades lead to it.
  await tabButton(page, 'Orders').click();
  await expect(page.getByText('No Trade Found')).toBeVisible();

  // `rows` is what the book must hold after that trade, earlier trades included: one entry for the
  // team after the first, two after the second.
  const trades = [
    { side: 'Long / Buy', rows: ['Buy/Long'] },
    { side: 'Short / Sell', rows: ['Buy/Long', 'Sell/Short'] },
  ] as const;
  let before = '10000';
  for (const { side, rows } of trades) {
    await tabButton(page, 'Home').click();
    // The wait starts before the order is placed, because `waitForResponse` sees only answers that
    // arrive after it is called.
    const booked = page.waitForResponse((answer) => answer.url().endsWith('/client/orders'));
    await placeOrder(page, side, 2);
    await booked;
    await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
    await expect(ordersList(page).getByText(OPEN_TEAM, { exact: true })).toHaveCount(rows.length);
    for (const row of rows) await expect(ordersList(page).getByText(row)).toBeVisible();

    const { only_balance } = await serverBalances(request, token);
    // Each trade must move the balance: the first is compared with 10000, the second with what the
    // first left. Without this, a header and a server that both stood still would pass the next
    // check.
    expect(String(only_balance)).not.toBe(before);
    await expect(headerBalance(page)).toHaveText(String(only_balance));
    before = String(only_balance);
  }
});

test('trading: the form offers at most the 1000 shares of one order, and the keyboard works it', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Mira Large', phone: newPhone(), mpin: '357913' });
  await tabButton(page, 'Funds').click();
  // Each credit is awaited before the next press: 10000, 20000 and so on up to 100000.
  for (let press = 1; press <= 10; press += 1) {
    await page.getByRole('button', { name: 'BUY TANKAS' }).click();
    await expect(headerBalance(page)).toHaveText(String(press * 10000));
  }
  await tabButton(page, 'Home').click();

  for (const side of ['Long / Buy', 'Short / Sell'] as const) {
    await openOrderForm(page, side);
    const verb = side === 'Long / Buy' ? 'buy' : 'sell';
    await expect(page.getByText(`Can ${verb} max 1000 shares`, { exact: true })).toBeVisible();
    const quantity = field(page, 'Enter Qty');
    await quantity.fill('1001');
    await page.getByRole('button', { name: 'PREVIEW' }).click();
    await expectToast(page, 'Enter a whole number of shares from 1 to 1000.');
    // `toBeHidden` passes at once if nothing has opened yet, so the toast is awaited first as the
    // sign that the press was handled.
    await expect(page.getByRole('heading', { name: side.toUpperCase() })).toBeHidden();

    // Leading zeros are dropped; Enter previews; Escape leaves the confirmation.
    await quantity.fill('0003');
    await expect(quantity).toHaveValue('3');
    await quantity.press('Enter');
    await expect(page.getByRole('heading', { name: side.toUpperCase() })).toBeVisible();
    await expect(page.getByText('3 Shares', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: side.toUpperCase() })).toBeHidden();
    // Escape closes the confirmation alone; the form under it still holds the 3.
    await expect(quantity).toHaveValue('3');
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
});

test('trading: on a slow network a quantity typed before the market arrives still previews', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Slow Lane', phone: newPhone(), mpin: '864213' });
  // Network throttling goes through Chromium's DevTools protocol, so this test needs a Chromium
  // browser.
  const network = await page.context().newCDPSession(page);
  for (const side of ['Long / Buy', 'Short / Sell'] as const) {
    await teamCard(page).click();
    await expect(page.getByText('Market Sentiment')).toBeVisible();
    // The slowdown begins once the market page is up, so it falls on what the order form asks for.
    // Latency is in milliseconds and throughput in bytes per second.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50_000,
      uploadThroughput: 20_000,
    });
    await page.getByRole('button', { name: side }).click();
    const verb = side === 'Long / Buy' ? 'buy' : 'sell';
    // The state before the data arrives: 0 shares on offer, yet the field already takes a
    // quantity.
    await expect(page.getByText(`Can ${verb} max 0 shares`, { exact: true })).toBeVisible();
    await field(page, 'Enter Qty').fill('1');
    await expect(page.getByText('- - -', { exact: true })).toBeVisible();
    // This line marks the arrival of the market data. The pattern wants a whole number above zero,
    // so 5X matches and 0X does not. The longer timeout makes room for the slowed requests.
    await expect(page.getByText(/^[1-9]\d*X Leverage applied$/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('- - -', { exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: 'PREVIEW' })).toBeEnabled();
    // A throughput of -1 lifts the limit. Left in place, the slowdown would also hit the preview
    // and the second side's market page.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: 'PREVIEW' }).click();
    await expect(page.getByText('1 Shares', { exact: true })).toBeVisible();
    // The first CANCEL leaves the confirmation, the second leaves the form.
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
});
