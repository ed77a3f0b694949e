import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, tabButton, teamCard } from '../support/game';

const FAILED = 'This page could not be loaded. Check your internet connection and try again.';

async function dismissConnectionAlert(page: Page) {
  const alert = page.getByRole('alert', { name: 'Connection Unavailable' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OPEN SETTINGS' }).click();
  await expect(alert).toBeHidden();
}

test('offline: a screen that failed to load says so and retries; back online it reloads itself', async ({
  page,
  context,
  newPhone,
}) => {
  // The home tab's first teams request is lost; RETRY brings the teams.
  await page.route('**/ruvanta/client/getTeams', (route) => route.abort('internetdisconnected'));
  await newPlayerAtHome(page, { name: 'Off Grid', phone: newPhone(), mpin: '753159' });
  await expect(page.getByText(FAILED)).toBeVisible();
  await page.unroute('**/ruvanta/client/getTeams');
  await page.getByRole('button', { name: 'RETRY', exact: true }).click();
  await expect(teamCard(page)).toBeVisible();
  await expect(page.getByText(FAILED)).toBeHidden();

  for (const [tab, loaded] of [
    ['Portfolio', 'No Position Found'],
    ['Orders', 'No Trade Found'],
    ['Portfolio', 'No Position Found'],
  ] as const) {
    await context.setOffline(true);
    await dismissConnectionAlert(page);
    await tabButton(page, tab).click();
    await expect(page.getByText(FAILED), tab).toBeVisible();
    await expect(page.getByText(loaded)).toBeHidden();
    // RETRY while still offline fails again, and says so again.
    await page.getByRole('button', { name: 'RETRY', exact: true }).click();
    await expect(page.getByText(FAILED)).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(loaded), `${tab} back online`).toBeVisible();
    await expect(page.getByText(FAILED)).toBeHidden();
    await tabButton(page, 'Home').click();
    await expect(teamCard(page)).toBeVisible();
  }

  // A screen stacked over the tabs does the same.
  await context.setOffline(true);
  await dismissConnectionAlert(page);
  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'Matches Schedule' }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(/ V\/S /).first()).toBeVisible();
  await expect(page.getByText(FAILED)).toBeHidden();
});
