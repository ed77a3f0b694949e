import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import {
  centsOf,
  choose,
  createdId,
  createOperator,
  enterFigures,
  createTeam,
  createTournament,
  fillConsoleSignIn,
  formatted,
  notice,
  openMenu,
  picture,
  signInToConsole,
  test,
  totpNow,
  wireCents,
} from '../support/console';
import { newPlayerAtHome, placeOrder, serverBalances, tabButton } from '../support/game';

const FIGURES = {
  home: [186, 7, 18, 6, 141, 4, 9],
  away: [141, 4, 11, 3, 186, 7, 12],
};

interface Trader {
  page: Page;
  token: string;
  name: string;
  phone: string;
  marginCents: number;
  afterTradeCents: number;
}

/** A new player who signs up in the app and trades two shares of the home team. */
async function trader(
  page: Page,
  request: APIRequestContext,
  player: { name: string; phone: string },
  tournament: string,
  symbol: string,
  side: 'Long / Buy' | 'Short / Sell',
): Promise<Trader> {
  const token = await newPlayerAtHome(page, { ...player, mpin: '415263' });
  const before = wireCents((await serverBalances(request, token)).balance);
  await page.getByRole('tab', { name: tournament }).click();
  await placeOrder(page, side, 2, symbol);
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  const after = wireCents((await serverBalances(request, token)).balance);
  expect(after).toBeLessThan(before);
  return { page, token, ...player, marginCents: before - after, afterTradeCents: after };
}

/** What a player sees after settlement: Funds, Portfolio and Orders, against the preview. */
async function expectPaid(
  request: APIRequestContext,
  player: Trader,
  payoutCents: number,
  symbol: string,
) {
  const balances = await serverBalances(request, player.token);
  expect(wireCents(balances.balance)).toBe(player.afterTradeCents + payoutCents);

  const { page } = player;
  await page.reload();
  await tabButton(page, 'Funds').click();
  await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
  await expect(page.getByText(String(balances.balance), { exact: true }).first()).toBeVisible();

  await tabButton(page, 'Portfolio').click();
  await page.getByRole('tab', { name: 'Closed' }).click();
  await expect(page.getByText('Trade is Closed')).toBeVisible();
  const realised = await page.getByText(/^Realised P&L : /).textContent();
  expect(wireCents((realised ?? '').replace('Realised P&L : ', ''))).toBe(
    payoutCents - player.marginCents,
  );

  await tabButton(page, 'Orders').click();
  await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
  await expect(page.getByText(symbol, { exact: true })).toBeVisible();
}

test('an admin and an editor run a season through the console; the players are paid what the preview promised', async ({
  page,
  request,
  newWindow,
  newPhone,
  dev,
  stamp,
  admin,
}, testInfo) => {
  // Four windows, two operators and two players, through a whole season.
  test.setTimeout(180_000);

  // The admin signs in with the code of their authenticator and makes the editor's account.
  await page.goto('/console/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, testInfo, 'console sign-in');
  await picture(page, 'sign-in');
  await signInToConsole(page, admin);
  const editor = await createOperator(
    page,
    `editor-${stamp}`,
    'Editor (catalogue, fixtures, results)',
  );

  // A wrong code is refused with the server's reason, and the right one lets the editor in.
  const editorPage = await newWindow();
  await editorPage.goto('/console/');
  await fillConsoleSignIn(editorPage, editor, totpNow(editor.secret, Date.now() + 10 * 60_000));
  await expect(notice(editorPage, /code/i)).toBeVisible();
  await expect(editorPage.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await editorPage.reload();
  await signInToConsole(editorPage, editor);
  await expect(editorPage.getByRole('menuitem', { name: 'Operators' })).toHaveCount(0);

  // The editor builds the season: a tournament, two teams, their match an hour from now.
  const tournament = `Season ${stamp}`;
  await createTournament(editorPage, tournament);
  const home = { name: `Home ${stamp}`, symbol: `H${stamp.slice(0, 5)}` };
  const away = { name: `Away ${stamp}`, symbol: `A${stamp.slice(0, 5)}` };
  await createTeam(editorPage, tournament, home.name, home.symbol);
  await createTeam(editorPage, tournament, away.name, away.symbol);

  const serverNow = await dev.advanceClock(0.001);
  const startsAt = new Date(serverNow.getTime() + 60 * 60_000);
  await openMenu(editorPage, 'Matches');
  await editorPage.getByRole('link', { name: 'Create' }).click();
  await choose(editorPage, /^Tournament/, tournament);
  await choose(editorPage, /^Home team/, home.name);
  await choose(editorPage, /^Away team/, away.name);
  // The console's window runs on UTC (the project's time zone), so this is the server's time.
  await editorPage.getByLabel(/^Starts at/).fill(startsAt.toISOString().slice(0, 16));
  await editorPage.getByLabel(/^Venue/).fill('Harbour Oval');
  await picture(editorPage, 'new-match');
  const matchId = await createdId(editorPage, 'matches', () =>
    editorPage.getByRole('button', { name: 'Save' }).click(),
  );

  // Two players trade the home team in the player app, one on each side.
  const long = await trader(
    await newWindow(),
    request,
    { name: `Long ${stamp}`, phone: newPhone() },
    tournament,
    home.symbol,
    'Long / Buy',
  );
  const short = await trader(
    await newWindow(),
    request,
    { name: `Short ${stamp}`, phone: newPhone() },
    tournament,
    home.symbol,
    'Short / Sell',
  );

  // The admin's dashboard shows what the open match would cost.
  await page.goto('/console/');
  await expect(
    page.getByRole('img', {
      name: new RegExp(`^Exposure of match ${matchId}: ${home.name}: 2 long, 2 short`),
    }),
  ).toBeVisible();
  await expectAccessible(page, testInfo, 'console dashboard');
  await picture(page, 'dashboard');

  // The match is under way; the editor enters its figures as a draft and sees the preview.
  await dev.advanceClock(61);
  await editorPage.goto(`/console/matches/${matchId}/result`);
  await enterFigures(editorPage, [
    [home.name, FIGURES.home],
    [away.name, FIGURES.away],
  ]);
  await editorPage.getByRole('button', { name: 'Save draft' }).click();
  await expect(notice(editorPage, 'Result saved as a draft.')).toBeVisible();
  await expect(editorPage.getByLabel('Total payout')).toBeVisible();
  await expect(editorPage.getByText('An admin other than its author confirms it.')).toBeVisible();
  await expect(editorPage.getByRole('button', { name: 'Confirm result' })).toHaveCount(0);
  await expectAccessible(editorPage, testInfo, 'console result entry with its preview');

  // The admin finds the draft on the dashboard, reads the preview and confirms it.
  await page.reload();
  await page
    .getByRole('list', { name: 'Drafts awaiting confirmation' })
    .getByRole('link', { name: new RegExp(`^Match ${matchId}\\b`) })
    .click();
  const payouts = page.getByRole('table', { name: 'Payout per player' });
  await expect(payouts).toBeVisible();
  const payoutOf = async (player: Trader) =>
    centsOf(
      (await payouts
        .getByRole('row')
        .filter({ hasText: player.phone })
        .getByRole('cell')
        .last()
        .textContent()) ?? '',
    );
  const longPayout = await payoutOf(long);
  const shortPayout = await payoutOf(short);
  const total = centsOf((await page.getByLabel('Total payout').textContent()) ?? '');
  expect(longPayout + shortPayout).toBe(total);
  expect(longPayout).toBeGreaterThan(long.marginCents);
  await picture(page, 'result-preview');

  await page.getByRole('button', { name: 'Confirm result' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm result' }).click();
  await expect(notice(page, 'Result confirmed: the match is settled.')).toBeVisible();
  await expect(page.getByText('State: settled.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm result' })).toHaveCount(0);

  // The payout is a row of the player's ledger, which the admin finds by the player's number.
  await openMenu(page, 'Players');
  await page.getByLabel('Number or name').fill(long.phone);
  // The search applies after a pause; a press before that would land on the unfiltered list.
  await expect(page.getByText('1-1 of 1')).toBeVisible();
  await page.getByRole('cell', { name: long.phone, exact: true }).click();
  const ledger = page.getByRole('table', { name: 'Ledger' });
  await expect(ledger.getByRole('row').filter({ hasText: 'payout' })).toContainText(
    formatted(longPayout),
  );
  await expectAccessible(page, testInfo, 'console player');
  await picture(page, 'player');

  // Each player's Funds, Portfolio and Orders show the payout, to the cent.
  await expectPaid(request, long, longPayout, home.symbol);
  await expectPaid(request, short, shortPayout, home.symbol);
});
