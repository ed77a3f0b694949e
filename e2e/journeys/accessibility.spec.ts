/*
 * Runs the accessibility check on the player app's screens, first those around sign-in and then
 * those of the game, all under the same APP_RULES. Each test walks one page from screen to screen
 * and waits for something that belongs to the new screen before checking it, because the check
 * reads whatever is shown at that moment. Browser back is used to return between branches, so a
 * changed route order would upset the steps after it.
 */
import { expectAccessible } from '../support/accessibility';
import { fillSignUp, field } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, pressBrowser, previewOrder, tabButton, teamCard } from '../support/game';

// The app's rules: contrast is reported only (the palette is fixed by its design, the README lists
// it); a name that leaves out shown text fails; and every part of the page belongs in a landmark,
// which screen-reader users move between (moderate by axe's count).
const APP_RULES = { reportedOnly: ['color-contrast'], alwaysFailing: ['region'] };

test('accessibility: every sign-in screen', async ({ page, newPhone }, testInfo) => {
  await page.goto('/');
  await expectAccessible(page, testInfo, APP_RULES, 'sign-in');
  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await expect(page.getByRole('button', { name: 'RESET MPIN' })).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'forgotten MPIN');
  await pressBrowser(page, 'back');
  // A name and number this short bring up the error lines, which are then part of what is checked.
  await fillSignUp(page, { name: 'Al', phone: '12' });
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'sign-up with its error lines');
  await field(page, 'Name').fill('Asha Rao');
  await field(page, 'Mobile No').fill(newPhone());
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(field(page, 'Re - Enter MPIN')).toBeVisible();
  // The test stops here without choosing an MPIN, so it needs no finished account.
  await expectAccessible(page, testInfo, APP_RULES, 'MPIN creation');
});

test('accessibility: every game screen', async ({ page, newPhone }, testInfo) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await expect(teamCard(page)).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'home');

  for (const [tab, title] of [
    ['Watchlist', 'WATCHLIST'],
    ['Orders', 'ORDERS'],
    ['Portfolio', 'PORTFOLIO'],
    ['Funds', 'FUNDS'],
  ] as const) {
    await tabButton(page, tab).click();
    // The tab's own heading must appear first, or the check could read the screen being left.
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page, testInfo, APP_RULES, tab);
  }

  await page.getByRole('button', { name: 'person' }).click();
  await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
  // The drawer is checked while open. Choosing an entry leaves for another page, so it is opened
  // again for Profile below.
  await expectAccessible(page, testInfo, APP_RULES, 'the open drawer');
  await page.getByRole('button', { name: 'Matches Schedule' }).click();
  await expect(page).toHaveURL(/\/schedule$/);
  await expectAccessible(page, testInfo, APP_RULES, 'schedule');
  await pressBrowser(page, 'back');

  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectAccessible(page, testInfo, APP_RULES, 'profile');
  await pressBrowser(page, 'back');

  await page.getByRole('link', { name: 'See how this Game works!' }).click();
  await expect(page.getByText('Trading Rules', { exact: true })).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'how it works');
  await pressBrowser(page, 'back');

  await tabButton(page, 'Home').click();
  await teamCard(page).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'team market');
  await page.getByRole('button', { name: 'Long / Buy' }).click();
  await expect(field(page, 'Enter Qty')).toBeVisible();
  await expectAccessible(page, testInfo, APP_RULES, 'order entry');
  // Two presses undo two steps: the first leaves order entry, the second the team market, so
  // previewOrder does not start inside the long order.
  await pressBrowser(page, 'back');
  await pressBrowser(page, 'back');
  await previewOrder(page, 'Short / Sell');
  await expectAccessible(page, testInfo, APP_RULES, 'order confirmation');
});
