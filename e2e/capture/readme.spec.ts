import path from 'node:path';

import type { Page } from '@playwright/test';

import { confirmMpin, expectGameStack, fillSignUp, field, signIn } from '../support/auth';
import { expect, test } from '../support/fixtures';

const folder = path.join(__dirname, '..', '..', 'docs', 'screenshots');
const save = (page: Page, name: string) =>
  page.screenshot({ path: path.join(folder, `${name}.png`) });

test('README screenshots', async ({ page, newPhone, dev }) => {
  const phone = newPhone();
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect(page.getByText('Mobile number is required')).toBeVisible();
  await save(page, 'sign-in-errors');

  await fillSignUp(page, { name: 'Asha Rao', phone: '' });
  await field(page, 'Mobile No').fill(phone);
  await save(page, 'sign-up');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await confirmMpin(page, '482913');
  await expect(field(page, 'Enter Mobile No')).toBeVisible();

  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await field(page, 'Mobile No').fill(phone);
  await page.getByRole('link', { name: 'Send OTP' }).click();
  await field(page, 'OTP').fill(await dev.otpFor(phone));
  await page.waitForTimeout(3500);
  await save(page, 'forgotten-mpin');
  await page.goBack();

  await signIn(page, phone, '482913');
  await expectGameStack(page);
  await page.waitForTimeout(6500);
  await save(page, 'game');
});
