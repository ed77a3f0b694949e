import { expect } from '@playwright/test';

import { field, register, signIn } from '../support/auth';
import { test } from '../support/fixtures';
import { teamCard } from '../support/game';

// Runs after every other journey: it moves the server's clock, which all players share.
test('a trade is settled after its match: the portfolio shows it closed with its P&L', async ({
  page,
  newPhone,
  dev,
}) => {
  const phone = newPhone();
  await page.goto('/');
  await register(page, { name: 'Settle Player', phone }, '864213');
  await signIn(page, phone, '864213');
  await page.getByRole('button', { name: 'CLOSE', exact: true }).click();

  // Saffron Strikers' match starts about twelve hours after seeding.
  await teamCard(page).click();
  await page.getByRole('button', { name: 'Long / Buy' }).click();
  await field(page, 'Enter Qty').fill('1');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();

  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByText('Trade is Open')).toBeVisible();

  // Past the match's start and its four hours of play, within the session's 24 hours.
  await dev.advanceClock(17 * 60);
  await page.reload();
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await page.getByRole('tab', { name: 'Closed' }).click();
  await expect(page.getByText(/Trade is Closed/)).toBeVisible();
  await expect(page.getByText(/^Realised P&L : [+-]?\d+\.\d\d$/)).toBeVisible();
});
