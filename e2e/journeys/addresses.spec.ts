/*
 * Opens a team's screens by address alone and checks that each loads from the id in the path. The
 * ids are not written down here: a player signs in, the token is used to ask the server for its
 * teams, and one open and one settled team are picked from the answer. The open team must show its
 * market and order forms, while the settled and the unlisted id must give a reason and a way home.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, OPEN_TEAM, teamCard } from '../support/game';

interface ListedTeam {
  id: number;
  display_name: string;
  /**
   * Null until the match is closed; the test takes a team with a date here as settled.
   */
  match_close_date: string | null;
}

/**
 * Asks the server directly rather than reading the page, since the ids are needed to build the
 * addresses.
 */
async function listedTeams(request: APIRequestContext, token: string): Promise<ListedTeam[]> {
  const answer = await request.get('/ruvanta/client/getTeams', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).clients as ListedTeam[];
}

async function expectRefusedThenHome(page: Page, reason: string) {
  await expect(page.getByRole('alert').filter({ hasText: reason })).toBeVisible();
  await page.getByRole('button', { name: 'HOME', exact: true }).click();
  await expect(teamCard(page)).toBeVisible();
}

test("addresses: a team's market, order form and confirmation open from the team's id alone", async ({
  page,
  request,
  newPhone,
}) => {
  const token = await newPlayerAtHome(page, {
    name: 'Link Follower',
    phone: newPhone(),
    mpin: '204680',
  });
  const teams = await listedTeams(request, token);
  const open = teams.find((team) => team.display_name === OPEN_TEAM)!;
  const settled = teams.find((team) => team.match_close_date !== null)!;

  // Each address twice: typed into a fresh page, then again after the screens have been seen.
  for (const visit of [1, 2]) {
    await page.goto(`/team/${open.id}`);
    await expect(page.getByText('Market Sentiment'), `visit ${visit}`).toBeVisible();
    await expect(page.getByRole('heading', { name: OPEN_TEAM })).toBeVisible();
    await expect(page).toHaveTitle(/market · Ruvanta$/);

    // The plain order address opens on the buy side, as /long does.
    for (const [address, side] of [
      [`/team/${open.id}/order`, 'buy'],
      [`/team/${open.id}/long`, 'buy'],
      [`/team/${open.id}/short`, 'sell'],
    ] as const) {
      await page.goto(address);
      // The first digit must be 1 to 9, so a form offering "max 0 shares" fails.
      await expect(page.getByText(new RegExp(`^Can ${side} max [1-9]\\d* shares$`))).toBeVisible();
      await expect(page.getByRole('heading', { name: OPEN_TEAM })).toBeVisible();
    }
    // Back from an opened address leads to the home tab, as it would in the app.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(teamCard(page)).toBeVisible();

    await page.goto(`/team/${settled.id}`);
    await expectRefusedThenHome(page, 'Trading on this team is closed.');
    await page.goto('/team/987654/order');
    await expectRefusedThenHome(page, 'This team is not listed.');
  }
});
