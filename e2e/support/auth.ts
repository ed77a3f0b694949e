import { expect, type Page } from '@playwright/test';

// The stack keeps screens below the top one in the page, hidden: a text field is looked up
// among the ones a player can see.
export function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

export interface NewPlayer {
  name: string;
  phone: string;
  referral?: string;
}

/** From the sign-in screen: fills the sign-up form and presses SIGN UP. */
export async function fillSignUp(page: Page, player: NewPlayer) {
  await page.getByRole('link', { name: 'SIGN UP' }).click();
  await field(page, 'Name').fill(player.name);
  await field(page, 'Mobile No').fill(player.phone);
  await field(page, 'Referral Code').fill(player.referral ?? '');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
}

/** On the MPIN screen: types the MPIN twice and confirms. */
export async function confirmMpin(page: Page, mpin: string) {
  await field(page, 'Enter MPIN').fill(mpin);
  await field(page, 'Re - Enter MPIN').fill(mpin);
  await page.getByRole('button', { name: 'Confirm' }).click();
}

export async function signIn(page: Page, phone: string, mpin: string) {
  await field(page, 'Enter Mobile No').fill(phone);
  await field(page, 'Enter MPIN').fill(mpin);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
}

/** Registers a player through the app and lands back on the sign-in screen. */
export async function register(page: Page, player: NewPlayer, mpin: string) {
  await fillSignUp(page, player);
  await confirmMpin(page, mpin);
  await expect(field(page, 'Enter Mobile No')).toBeVisible();
}

export async function expectGameStack(page: Page) {
  await expect(page.getByText('Balance(Demo)', { exact: true })).toBeVisible();
}

export async function expectSignInScreen(page: Page) {
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();
}

/** A toast shows as soon as it is raised, beside any already up. */
export async function expectToast(page: Page, text: string | RegExp) {
  await expect(toast(page, text)).toBeVisible();
}

export function toast(page: Page, text: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: text });
}
