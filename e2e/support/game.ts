import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectGameStack, expectSignInScreen, field, register } from './auth';

// Saffron Strikers' match starts about twelve hours after seeding, inside its trading window,
// and a share costs about 76 Tankas.
export const OPEN_TEAM = 'SFS';

/** A team's card on the home tab, named by all it shows: badge, symbol, price, change, window. */
export function teamCard(page: Page, symbol = OPEN_TEAM) {
  return page.getByRole('button', { name: new RegExp(`^\\S+ ${symbol} `) });
}

export type TabName = 'Home' | 'Watchlist' | 'Orders' | 'Portfolio' | 'Funds';

/** The bottom bar's button of a tab (the tabs show icons; these are their names). */
export function tabButton(page: Page, name: TabName) {
  return page.getByRole('tab', { name, exact: true });
}

/** Signs in and returns the session's bearer token, read from the sign-in answer. */
export async function signInForToken(page: Page, phone: string, mpin: string): Promise<string> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
  await field(page, 'Enter Mobile No').fill(phone);
  await field(page, 'Enter MPIN').fill(mpin);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  const token = (await (await answer).json()).access_token;
  expect(typeof token).toBe('string');
  return token as string;
}

/** A new player, registered and signed in through the app, on the home tab; returns the token. */
export async function newPlayerAtHome(
  page: Page,
  player: { name: string; phone: string; mpin: string },
): Promise<string> {
  await page.goto('/');
  await expectSignInScreen(page);
  await register(page, player, player.mpin);
  const token = await signInForToken(page, player.phone, player.mpin);
  await expectGameStack(page);
  await expect(page.getByText('Congratulations!!!')).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
  // It slides away: a press on the page before it has gone can be lost.
  await expect(page.getByText('Congratulations!!!')).toBeHidden();
  return token;
}

export interface Balances {
  balance: number | string;
  only_balance: number | string;
  bonus_balance: number | string;
}

/** The player's balances as the server holds them now, asked for outside the app. */
export async function serverBalances(request: APIRequestContext, token: string): Promise<Balances> {
  const answer = await request.get('/ruvanta/client/getBalance', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Balances;
}

/** The balance figure in the header bar. */
export function headerBalance(page: Page) {
  return page.getByLabel('Shown balance');
}

/** From the home tab: opens a team's market (the open one by default) and one side's form. */
export async function openOrderForm(
  page: Page,
  side: 'Long / Buy' | 'Short / Sell',
  team = OPEN_TEAM,
) {
  await teamCard(page, team).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await expect(page.getByText(/^Trading closes in {2}\d+ Hrs \d+ Min$/)).toBeVisible();
  await page.getByRole('button', { name: side }).click();
  // The market screen stays in the page below the form; only the form's line has no blank first.
  await expect(page.getByText(/^[1-9]\d*X Leverage applied$/)).toBeVisible();
  await expect(page.getByText(/^Can (buy|sell) max [1-9]\d* shares$/)).toBeVisible();
}

/** From the home tab: the order form filled in and previewed, on the confirmation. */
export async function previewOrder(
  page: Page,
  side: 'Long / Buy' | 'Short / Sell',
  quantity = 1,
  team = OPEN_TEAM,
) {
  await openOrderForm(page, side, team);
  await field(page, 'Enter Qty').fill(String(quantity));
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByRole('heading', { name: side.toUpperCase() })).toBeVisible();
  await expect(page.getByText(`${quantity} Shares`, { exact: true })).toBeVisible();
}

/** The whole order from the home tab: form, PREVIEW and CONFIRM. */
export async function placeOrder(
  page: Page,
  side: 'Long / Buy' | 'Short / Sell',
  quantity = 1,
  team = OPEN_TEAM,
) {
  await previewOrder(page, side, quantity, team);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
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
