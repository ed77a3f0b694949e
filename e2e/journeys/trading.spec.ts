import { expect, type Page } from '@playwright/test';

import { expectToast } from '../support/auth';
import { test } from '../support/fixtures';
import {
  headerBalance,
  newPlayerAtHome,
  OPEN_TEAM,
  placeOrder,
  serverBalances,
  tabButton,
} from '../support/game';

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

  const trades = [
    { side: 'Long / Buy', rows: ['Buy/Long'] },
    { side: 'Short / Sell', rows: ['Buy/Long', 'Sell/Short'] },
  ] as const;
  let before = '10000';
  for (const { side, rows } of trades) {
    await tabButton(page, 'Home').click();
    const booked = page.waitForResponse((answer) => answer.url().endsWith('/client/orders'));
    await placeOrder(page, side, 2);
    await booked;
    await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
    await expect(ordersList(page).getByText(OPEN_TEAM, { exact: true })).toHaveCount(rows.length);
    for (const row of rows) await expect(ordersList(page).getByText(row)).toBeVisible();

    const { only_balance } = await serverBalances(request, token);
    expect(String(only_balance)).not.toBe(before);
    await expect(headerBalance(page)).toHaveText(String(only_balance));
    before = String(only_balance);
  }
});
