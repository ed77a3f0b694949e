import { expect, type Page } from '@playwright/test';

import { expectToast, field, register, signIn, expectSignInScreen } from '../support/auth';
import { test } from '../support/fixtures';

// Saffron Strikers' match starts about twelve hours after seeding, inside its trading window,
// and a share costs about 76 Tankas, so the 100-Tanka sign-up bonus buys one at any leverage.
const TEAM = 'SFS';

async function newPlayerAtHome(page: Page, phone: string) {
  await page.goto('/');
  await expectSignInScreen(page);
  await register(page, { name: 'Kiran Trader', phone }, '572914');
  await signIn(page, phone, '572914');
  await expect(page.getByText('Congratulations!!!')).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE' }).click();
}

async function placeOrder(page: Page, side: 'Long / Buy' | 'Short / Sell', heading: string) {
  await page.getByRole('button', { name: TEAM, exact: true }).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await expect(page.getByText(/^Trading closes in {2}\d+ Hrs \d+ Min$/)).toBeVisible();

  await page.getByRole('button', { name: side }).click();
  // The market screen stays in the page below the form; only the form's line has no blank first.
  await expect(page.getByText(/^[1-9]\d*X Leverage applied$/)).toBeVisible();
  await expect(page.getByText(/^Can (buy|sell) max [1-9]\d* shares$/)).toBeVisible();
  await field(page, 'Enter Qty').fill('1');
  await page.getByRole('button', { name: 'PREVIEW' }).click();

  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await expect(page.getByText('1 Shares')).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
}

test('trading: a new player buys a share with the sign-up bonus and lands on the orders', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, newPhone());
  await placeOrder(page, 'Long / Buy', 'LONG / BUY');

  await expectToast(page, 'Order placed: Long / Buy of 1 shares.');
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(page.getByTestId('orders-list').getByText(TEAM, { exact: true })).toBeVisible();
  await expect(page.getByTestId('orders-list').getByText('Buy/Long')).toBeVisible();
});

test('trading: a short sale goes through the same way', async ({ page, newPhone }) => {
  await newPlayerAtHome(page, newPhone());
  await placeOrder(page, 'Short / Sell', 'SHORT / SELL');

  await expectToast(page, 'Order placed: Short / Sell of 1 shares.');
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(page.getByTestId('orders-list').getByText(TEAM, { exact: true })).toBeVisible();
});
