/*
 * Takes the connection away on one screen after another and checks what the player is told and how
 * each screen recovers. The usual order is to go offline, dismiss the connection alert, take a
 * mark, act, and then expect the failure text in the page and an alert newer than the mark. The
 * mark matters because the same alert text is raised several times in a test, and an earlier one
 * must not satisfy a later check. Both tests end by making sure that none of the browser's own
 * wording reached an alert.
 */
import type { Page } from '@playwright/test';

import { watchAlerts } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, tabButton, teamCard } from '../support/game';

/**
 * This text stands in the page itself and goes once a load succeeds, whereas UNREACHABLE is the
 * alert raised when a request fails.
 */
const FAILED = 'This page could not be loaded. Check your internet connection and try again.';
const UNREACHABLE =
  'The game server cannot be reached. Check your internet connection and try again.';
// What the browser's own fetch says when it fails; a player must never read it.
const ENGINE_WORDS = /Failed to fetch|NetworkError|Load failed|JSON|Unexpected token/;

/**
 * Going offline raises this alert, so the helper follows each setOffline(true) in these tests.
 * Waiting until it is hidden keeps it from getting in the way of the next press.
 */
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
  // Watching starts before the player signs in, so alerts raised by the first load are counted
  // too.
  const alerts = await watchAlerts(page);
  // The home tab's first teams request is lost; RETRY brings the teams.
  await page.route('**/ruvanta/client/getTeams', (route) => route.abort('internetdisconnected'));
  await newPlayerAtHome(page, { name: 'Off Grid', phone: newPhone(), mpin: '753159' });
  await expect(page.getByText(FAILED)).toBeVisible();
  // The route aborts every teams request while it stands, so it has to go before RETRY or the
  // retry would fail as well.
  await page.unroute('**/ruvanta/client/getTeams');
  await page.getByRole('button', { name: 'RETRY', exact: true }).click();
  await expect(teamCard(page)).toBeVisible();
  await expect(page.getByText(FAILED)).toBeHidden();

  // Portfolio comes round twice: on the second visit the screen has loaded before, and it must
  // still report the failure instead of showing its earlier result.
  for (const [tab, loaded] of [
    ['Portfolio', 'No Position Found'],
    ['Orders', 'No Trade Found'],
    ['Portfolio', 'No Position Found'],
  ] as const) {
    await context.setOffline(true);
    await dismissConnectionAlert(page);
    // Taken before the tab is pressed, so that alerts of earlier rounds do not count for this one.
    const leaving = await alerts.mark();
    await tabButton(page, tab).click();
    await expect(page.getByText(FAILED), tab).toBeVisible();
    await expect(page.getByText(loaded)).toBeHidden();
    await alerts.expectShown(UNREACHABLE, leaving);
    // RETRY while still offline fails again, and says so again.
    await page.getByRole('button', { name: 'RETRY', exact: true }).click();
    await expect(page.getByText(FAILED)).toBeVisible();

    await context.setOffline(false);
    // Nothing is pressed here: the screen must load again by itself when the connection returns.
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
  expect(alerts.shown(ENGINE_WORDS)).toBe(0);
});

test('offline: a team market, Funds and Profile say so in our words, and recover back online', async ({
  page,
  context,
  newPhone,
}) => {
  const alerts = await watchAlerts(page);
  await newPlayerAtHome(page, { name: 'Off Again', phone: newPhone(), mpin: '864209' });
  // Anchored at the start only, so the button's name may go on after the side.
  const longSide = page.getByRole('button', { name: /^Long \/ Buy/ });
  const shortSide = page.getByRole('button', { name: /^Short \/ Sell/ });

  // A market that could not be fetched keeps both sides closed, and says why.
  await context.setOffline(true);
  await dismissConnectionAlert(page);
  // Renewed before each step that should raise an alert, so that each check looks at its own step
  // alone.
  let since = await alerts.mark();
  await teamCard(page).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(longSide).toBeDisabled();
  await expect(shortSide).toBeDisabled();
  await alerts.expectShown(UNREACHABLE, since);
  await context.setOffline(false);
  await expect(page.getByText(FAILED)).toBeHidden();
  await expect(longSide).toBeEnabled();
  await expect(page.getByText(/^ [1-9]\d*X Leverage applied$/).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(teamCard(page)).toBeVisible();

  // Funds keeps its page as it is specified (zeros, KYC Not Done) under the failure and RETRY.
  await context.setOffline(true);
  await dismissConnectionAlert(page);
  since = await alerts.mark();
  await tabButton(page, 'Funds').click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText('KYC Not Done')).toBeVisible();
  await alerts.expectShown(UNREACHABLE, since);
  since = await alerts.mark();
  await page.getByRole('button', { name: 'RETRY', exact: true }).click();
  await alerts.expectShown(UNREACHABLE, since);
  await expect(page.getByText(FAILED)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(FAILED)).toBeHidden();
  // Back online, BUY TANKAS works at once.
  await page.getByRole('button', { name: 'BUY TANKAS' }).click();
  // One purchase on an untouched account gives 10000. The pattern takes 10000 and 10000.0 but not
  // 100000.
  await expect(page.getByLabel('Shown balance')).toHaveText(/^10000(\.0+)?$/);

  // Profile fetches nothing: offline it shows the session it holds, and a change of MPIN that
  // cannot be sent says so and keeps what was typed.
  await context.setOffline(true);
  await dismissConnectionAlert(page);
  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await page.getByRole('tab', { name: 'MPin' }).click();
  // One list both fills the form and checks it after the failed send, so the values compared are
  // the ones typed.
  const typed = [
    ['Enter Old MPIN', '864209'],
    ['Enter New MPIN', '975310'],
    ['Re - Enter New MPIN', '975310'],
  ] as const;
  for (const [name, value] of typed) await page.getByLabel(name, { exact: true }).fill(value);
  since = await alerts.mark();
  await page.getByRole('button', { name: 'RESET' }).click();
  await alerts.expectShown(UNREACHABLE, since);
  for (const [name, value] of typed) {
    await expect(page.getByLabel(name, { exact: true })).toHaveValue(value);
  }
  await context.setOffline(false);
  // The kept values are sent again without retyping. The sign-in button shows that the change went
  // through, since a changed MPIN ends the session.
  await page.getByRole('button', { name: 'RESET' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();

  // No mark is passed here, so the count is not narrowed to the last step.
  expect(alerts.shown(ENGINE_WORDS)).toBe(0);
});
