import { expect, type Page } from '@playwright/test';

import { expectSignInScreen, field, register, signIn } from './auth';

// Saffron Strikers' match starts about twelve hours after seeding, inside its trading window,
// and a share costs about 76 Tankas, so the 100-Tanka sign-up bonus buys one at any leverage.
export const OPEN_TEAM = 'SFS';

/** Registers a new player, signs in and closes the sign-up bonus notice. */
export async function newPlayerAtHome(page: Page, phone: string, mpin = '572914') {
  await page.goto('/');
  await expectSignInScreen(page);
  await register(page, { name: 'Kiran Trader', phone }, mpin);
  await signIn(page, phone, mpin);
  await closeBonusNotice(page);
}

/** Closes the sign-up bonus notice a new player sees first, and waits until it is gone. */
export async function closeBonusNotice(page: Page) {
  await expect(page.getByText('Congratulations!!!')).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE' }).click();
  // Taps while it fades out would land on it, not on the page below.
  await expect(page.getByText('Congratulations!!!')).toBeHidden();
}

/** From the home tab: the open team's market, then its order form with one share, previewed. */
export async function previewOneShare(page: Page, side: 'Long / Buy' | 'Short / Sell') {
  await page.getByRole('button', { name: OPEN_TEAM, exact: true }).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await page.getByRole('button', { name: side }).click();
  await expect(page.getByText(/^Can (buy|sell) max [1-9]\d* shares$/)).toBeVisible();
  await field(page, 'Enter Qty').fill('1');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByText('1 Shares')).toBeVisible();
}

type MarkedWindow = Window & { entryBeforeStep?: unknown };

/**
 * Presses the browser's back or forward button and waits until the page has moved to another
 * history entry: Playwright may return before a move within the page has landed.
 */
export async function pressBrowser(page: Page, button: 'back' | 'forward') {
  await page.evaluate(() => {
    (window as MarkedWindow).entryBeforeStep = history.state;
  });
  await (button === 'back' ? page.goBack() : page.goForward());
  await page.waitForFunction(() => history.state !== (window as MarkedWindow).entryBeforeStep);
}
