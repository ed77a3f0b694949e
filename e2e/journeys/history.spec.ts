import type { Page } from '@playwright/test';

import { expectGameStack, expectSignInScreen, fillSignUp, field } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, pressBrowser, previewOrder, tabButton, teamCard } from '../support/game';

async function expectPage(page: Page, path: string | RegExp, title: string) {
  await expect(page).toHaveURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
  await expect(page).toHaveTitle(`${title} · Ruvanta`);
}

const teamMarket = (page: Page) => page.getByText('Market Sentiment');

test('history: the sign-in screens have addresses, and back and forward move between them', async ({
  page,
  newPhone,
}) => {
  // A game address opened while signed out shows the sign-in screen.
  await page.goto('/orders');
  await expectSignInScreen(page);
  await expectPage(page, '/sign-in', 'Sign in');

  await page.getByRole('link', { name: 'SIGN UP' }).click();
  await expectPage(page, '/sign-up', 'Sign up');
  await pressBrowser(page, 'back');
  await expectSignInScreen(page);
  await expectPage(page, '/sign-in', 'Sign in');
  await pressBrowser(page, 'forward');
  await expectPage(page, '/sign-up', 'Sign up');
  await pressBrowser(page, 'back');

  const phone = newPhone();
  await fillSignUp(page, { name: 'Asha Rao', phone });
  await expect(field(page, 'Re - Enter MPIN')).toBeVisible();
  await expectPage(page, '/sign-up/mpin', 'Create MPIN');
  // The name and number typed on sign-up stay out of the address and so out of the history.
  expect(page.url()).not.toContain(phone);
  expect(page.url()).not.toContain('Asha');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectPage(page, '/sign-up', 'Sign up');
  await expect(field(page, 'Name')).toBeVisible();

  // Reloading the MPIN form, whose sign-up details are gone, offers the sign-up form again.
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expectPage(page, '/sign-up/mpin', 'Create MPIN');
  await page.reload();
  await expectPage(page, '/sign-up', 'Sign up');
  await expect(field(page, 'Name')).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectPage(page, '/sign-in', 'Sign in');
  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await expectPage(page, '/forgot-mpin', 'Forgot MPIN');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectSignInScreen(page);
  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await pressBrowser(page, 'back');
  await expectPage(page, '/sign-in', 'Sign in');
  await expectSignInScreen(page);
});

test('history: back from a placed trade skips its confirmation, and sessions never mix', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await expectPage(page, '/', 'Home');
  // The sign-in forms the player came through are not pages of the game.
  await pressBrowser(page, 'forward');
  await expectGameStack(page);
  await expectPage(page, '/', 'Home');

  for (const [side, title] of [
    ['Long / Buy', 'Confirm long / buy'],
    ['Short / Sell', 'Confirm short / sell'],
  ] as const) {
    await previewOrder(page, side);
    await expectPage(page, /\/team\/\d+\/(long|short)$/, title);
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    await expectPage(page, '/orders', 'Orders');

    // Back shows the home tab, as a phone's back key would, and forward only the trade book.
    await pressBrowser(page, 'back');
    await expectPage(page, '/', 'Home');
    await expect(teamCard(page)).toBeVisible();
    await pressBrowser(page, 'forward');
    await expectPage(page, '/orders', 'Orders');
    // Nothing lies ahead of the trade book: the confirmation's entry is gone.
    await page.goForward();
    await expectPage(page, '/orders', 'Orders');
    await expect(page.getByRole('button', { name: 'CONFIRM' })).toHaveCount(0);
    await tabButton(page, 'Home').click();
    await expectPage(page, '/', 'Home');
  }

  // A reload keeps the player signed in, on the screen the address names.
  await tabButton(page, 'Portfolio').click();
  await expectPage(page, '/portfolio', 'Portfolio');
  await page.reload();
  await expectGameStack(page);
  await expect(page.getByRole('heading', { name: 'PORTFOLIO' })).toBeVisible();

  // Back closes an open drawer and leaves the tab as it was; the next back shows the home tab.
  await page.getByRole('button', { name: 'person' }).click();
  await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
  await pressBrowser(page, 'back');
  // While the drawer is open the page beneath is hidden from assistive technology.
  await expect(tabButton(page, 'Portfolio')).toBeVisible();
  await expectPage(page, '/portfolio', 'Portfolio');
  await expect(page.getByRole('heading', { name: 'PORTFOLIO' })).toBeVisible();
  await pressBrowser(page, 'back');
  await expectPage(page, '/', 'Home');

  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expectSignInScreen(page);
  await expectPage(page, '/sign-in', 'Sign in');
  // After LOG OUT no game screen can be paged back to.
  for (let step = 0; step < 3; step += 1) {
    await pressBrowser(page, 'back');
    await expectSignInScreen(page);
    await expect(page.getByText('Balance(Demo)', { exact: true })).toHaveCount(0);
  }
  await expectPage(page, '/sign-in', 'Sign in');
});

test('history: the team screens reopen from their addresses, a confirmation as its order form', async ({
  page,
  newPhone,
}) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await teamCard(page).click();
  await expect(teamMarket(page)).toBeVisible();
  await expectPage(page, /^\/team\/\d+$/, 'Saffron Strikers market');
  await page.reload();
  await expect(teamMarket(page)).toBeVisible();
  await pressBrowser(page, 'back');
  await expectPage(page, '/', 'Home');
  await pressBrowser(page, 'forward');
  await expect(teamMarket(page)).toBeVisible();

  // Back from a reloaded screen goes to the screen below it, home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectPage(page, '/', 'Home');

  await previewOrder(page, 'Short / Sell');
  await page.reload();
  await expectPage(page, /^\/team\/\d+\/order$/, 'Saffron Strikers order');
  await expect(page.getByText(/^Can sell max [1-9]\d* shares$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONFIRM' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expectPage(page, '/', 'Home');
});
