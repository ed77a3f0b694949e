/*
 * Opens the console's main pages and one player's page, and fails if one of them is wider than its
 * window. A player, a tournament and a team are created first, so that their lists hold real rows
 * when measured. Each page must show its content before the measurement, since a half-drawn page
 * could fit where the full one does not.
 */
import { expect, type Page } from '@playwright/test';

import { createTeam, createTournament, openMenu, signInToConsole, test } from '../support/console';
import { newPlayerAtHome } from '../support/game';

/** The page is no wider than the window: nothing to scroll sideways. */
async function expectNoSidewaysScroll(page: Page, what: string) {
  // clientWidth leaves out a vertical scrollbar, so content 1290 px wide in a 1280 px space fails
  // by 10.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: document.documentElement.clientWidth,
  }));
  expect(
    widths.page,
    `${what}: ${widths.page} px on a ${widths.window} px window`,
  ).toBeLessThanOrEqual(widths.window);
}

test('every main page of the console fits a 1280 px window', async ({
  page,
  newWindow,
  newPhone,
  admin,
  stamp,
}) => {
  test.setTimeout(120_000);
  const player = { name: `Wide ${stamp}`, phone: newPhone(), mpin: '625143' };
  await newPlayerAtHome(await newWindow(), player);
  await signInToConsole(page, admin);
  const tournament = `Layout Cup ${stamp}`;
  await createTournament(page, tournament);
  await createTeam(page, tournament, `Layout ${stamp}`, `L${stamp.slice(0, 5)}`);

  await page.getByRole('menuitem', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Drafts awaiting confirmation' })).toBeVisible();
  await expectNoSidewaysScroll(page, 'Dashboard');
  for (const entry of [
    'Tournaments',
    'Teams',
    'Matches',
    'Players',
    'Orders',
    'Audit log',
    'Operators',
  ]) {
    await openMenu(page, entry);
    // A list may show a line such as "No orders yet" instead of a table; first() keeps the locator
    // to one element if both match.
    await expect(
      page
        .getByRole('table')
        .or(page.getByText(/^No .* yet/))
        .first(),
    ).toBeVisible();
    await expectNoSidewaysScroll(page, entry);
  }
  await openMenu(page, 'Import fixtures');
  await expect(page.getByLabel(/^Fixtures/)).toBeVisible();
  await expectNoSidewaysScroll(page, 'Import fixtures');

  // A player's page, with the ledger's many columns.
  await openMenu(page, 'Players');
  await page.getByLabel('Number or name').fill(player.phone);
  // The filter must have narrowed the list to one row before the cell is clicked.
  await expect(page.getByText('1-1 of 1')).toBeVisible();
  await page.getByRole('cell', { name: player.phone, exact: true }).click();
  await expect(page.getByRole('table', { name: 'Ledger' })).toBeVisible();
  await expectNoSidewaysScroll(page, 'A player');
});
