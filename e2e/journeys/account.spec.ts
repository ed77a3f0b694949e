/*
 * Walks three signed-in journeys: buying demo Tankas and visiting the empty trade screens,
 * downloading a match sheet from the schedule, and changing the MPIN. Each test registers its own
 * player with a number from the newPhone fixture, so none depends on another's balance or
 * credentials. newPlayerInGame brings the page into the game, and openFromMenu then reaches the
 * screens that are opened from the menu rather than from a tab.
 */
import { expect, type Page } from '@playwright/test';

import {
  expectGameStack,
  expectSignInScreen,
  expectToast,
  register,
  signIn,
} from '../support/auth';
import { test } from '../support/fixtures';

/**
 * Registering does not sign the player in, so signIn has to follow with the same phone and MPIN.
 */
async function newPlayerInGame(page: Page, phone: string, mpin: string) {
  await page.goto('/');
  await expectSignInScreen(page);
  await register(page, { name: 'Nisha Funds', phone }, mpin);
  await signIn(page, phone, mpin);
  await expectGameStack(page);
  // The welcome notice of a first sign-in, when it shows, covers the page.
  const close = page.getByRole('button', { name: 'CLOSE', exact: true });
  // It slides away: a press on the page before it has gone can be lost.
  if (await close.isVisible()) {
    await close.click();
    await expect(close).toBeHidden();
  }
}

/**
 * No wait is needed between the two presses: click itself waits until the entry exists and can be
 * pressed.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: entry }).click();
}

test('account: demo Tankas raise the balance here and in the header; orders and portfolio start empty', async ({
  page,
  newPhone,
}) => {
  await newPlayerInGame(page, newPhone(), '731946');

  await page.getByRole('tab', { name: 'Funds' }).click();
  await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
  await expect(page.getByText('KYC Not Done')).toBeVisible();
  const shownBalance = page.getByLabel('Shown balance');
  // Read before the purchase so that the rise is checked, not a fixed total: a header reading 0
  // must read 10000 afterwards.
  const before = Number(await shownBalance.textContent());

  // The wait is set up before the press; started afterwards, it could miss an answer that came
  // back quickly.
  const granted = page.waitForResponse((answer) => answer.url().endsWith('/client/addTankas'));
  await page.getByRole('button', { name: 'BUY TANKAS' }).click();
  const grant = (await (await granted).json()) as { balance: number | string };
  // The header shows the paid balance; the page's large figure is the grant's total.
  await expect(shownBalance).toHaveText(String(before + 10000));
  await expect(page.getByText(String(grant.balance), { exact: true })).toBeVisible();
  await expect(page.getByText('Total Paid & Profit Balance')).toBeVisible();

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(page.getByText('No Trade Found')).toBeVisible();

  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByRole('heading', { name: 'PORTFOLIO' })).toBeVisible();
  await expect(page.getByText('Total Value')).toBeVisible();
});

test('account: the schedule lists the matches and a settled match sheet downloads as a PDF', async ({
  page,
  newPhone,
}) => {
  await newPlayerInGame(page, newPhone(), '731946');
  await openFromMenu(page, 'Matches Schedule');
  await expect(page.getByRole('heading', { name: 'SCHEDULE' })).toBeVisible();
  await expect(page.getByText(/ V\/S /).first()).toBeVisible();
  await expect(page.getByText(/^At /).first()).toBeVisible();

  // Listened for before the press, as a download event that has already fired is not delivered
  // again.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Price Calc.pdf' }).first().click();
  const download = await downloading;
  // The number may not begin with zero: Ruvanta-7.pdf passes, Ruvanta-0.pdf and
  // Ruvanta-undefined.pdf do not.
  expect(download.suggestedFilename()).toMatch(/^Ruvanta-[1-9]\d*\.pdf$/);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // A PDF begins with these four bytes, so an error page saved under a .pdf name would fail here.
  // latin1 turns each byte into exactly one character.
  expect(Buffer.concat(chunks).subarray(0, 4).toString('latin1')).toBe('%PDF');

  await page.getByRole('tab', { name: 'Series/Tournament' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectGameStack(page);
});

test('account: a change of MPIN signs the player out and the new MPIN signs in', async ({
  page,
  newPhone,
}) => {
  const phone = newPhone();
  await newPlayerInGame(page, phone, '731946');
  await openFromMenu(page, 'Profile');
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await expect(page.getByText(phone, { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'MPin' }).click();
  await page.getByLabel('Enter Old MPIN', { exact: true }).fill('731946');
  await page.getByLabel('Enter New MPIN', { exact: true }).fill('582047');
  await page.getByLabel('Re - Enter New MPIN', { exact: true }).fill('582047');
  await page.getByRole('button', { name: 'RESET' }).click();
  await expectSignInScreen(page);

  // The old MPIN is tried first because a refusal leaves the sign-in form in place for the second
  // attempt. It also shows that the new MPIN replaced the old one.
  await signIn(page, phone, '731946');
  await expectToast(page, 'The mobile number or MPIN is incorrect.');
  await signIn(page, phone, '582047');
  await expectGameStack(page);
});
