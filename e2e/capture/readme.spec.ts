/*
 * Takes six pictures of the player app for docs/screenshots while one new player signs up, opens
 * the reset form, signs in and reaches the order form. The screens share one page and one account,
 * so each step starts where the last one left off. Sign-up has to finish before the reset form can
 * ask for a code and before sign-in can work.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { confirmMpin, field, fillSignUp, signIn } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { teamCard } from '../support/game';

const folder = path.join(__dirname, '..', '..', 'docs', 'screenshots');

// Toasts stay 3 s each; pictures are taken once they have gone and nothing has focus.
async function save(page: Page, name: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(3_500);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

test('README screenshots', async ({ page, newPhone, dev }) => {
  const phone = newPhone();
  await page.goto('/');
  await expect(field(page, 'Enter Mobile No')).toBeVisible();
  await save(page, 'sign-in');

  // Two letters fall short of the 3-character minimum, so these values are meant to fail and bring
  // up the error lines.
  await fillSignUp(page, { name: 'As', phone: '5123' });
  await expect(page.getByText('Name should be between 3 and 50 characters!')).toBeVisible();
  await save(page, 'sign-up-errors');
  await field(page, 'Name').fill('Asha Rao');
  await field(page, 'Mobile No').fill(phone);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await confirmMpin(page, '482913');
  await expect(field(page, 'Enter Mobile No')).toBeVisible();

  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await field(page, 'Mobile No').fill(phone);
  await page.getByRole('link', { name: 'Send OTP' }).click();
  await field(page, 'OTP').fill(await dev.otpFor(phone));
  await field(page, 'Enter New Mpin').fill('246813');
  await save(page, 'forgotten-mpin');

  // The reset was filled in but never sent, so the MPIN from sign-up, 482913, still signs in.
  await page.goto('/');
  await signIn(page, phone, '482913');
  await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
  await save(page, 'home');
  await teamCard(page).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await save(page, 'team-market');
  await page.getByRole('button', { name: 'Long / Buy' }).click();
  await field(page, 'Enter Qty').fill('1');
  await save(page, 'order-entry');
});
