/*
 * Takes an admin through the console's tools in one long run and checks the effects from the
 * player's and a viewer's windows. The steps build on each other: the teams' symbols feed the
 * fixture import, the import's match ids lead to the void and the draft, and the player who signs
 * up is then credited, blocked and unblocked. The audit log is read after those actions because it
 * must list them. The viewer comes last, so that there are a tournament and a player to look at
 * without being able to change them.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expectGameStack, expectSignInScreen, expectToast, signIn } from '../support/auth';
import {
  createOperator,
  enterFigures,
  createTeam,
  createTournament,
  notice,
  openMenu,
  picture,
  signInToConsole,
  test,
  wireCents,
} from '../support/console';
import { headerBalance, newPlayerAtHome, serverBalances, signInForToken } from '../support/game';

/** Searches a list by its always-shown filter and waits until the one match is the only row. */
async function findOne(page: Page, filter: string, text: string) {
  await page.getByLabel(filter).fill(text);
  // The count line is the sign that the filter has taken effect; before it, the list may still
  // show other rows.
  await expect(page.getByText('1-1 of 1')).toBeVisible();
  // A locator is looked up again at each use, so the returned row stays usable after its buttons
  // change.
  return page.getByRole('row').filter({ hasText: text });
}

test('the console tools: import with its line report, suspension, void, adjustments, blocks, the audit log and a viewer', async ({
  page,
  request,
  newWindow,
  newPhone,
  dev,
  stamp,
  admin,
}, testInfo) => {
  test.setTimeout(180_000);
  await signInToConsole(page, admin);

  const tournament = `Cup ${stamp}`;
  await createTournament(page, tournament);
  const home = { name: `North ${stamp}`, symbol: `N${stamp.slice(0, 5)}` };
  const away = { name: `South ${stamp}`, symbol: `S${stamp.slice(0, 5)}` };
  await createTeam(page, tournament, home.name, home.symbol);
  await createTeam(page, tournament, away.name, away.symbol);

  // A fixture list with one faulty line is refused whole, with the line named; fixed, it goes in.
  const serverNow = await dev.advanceClock(0.001);
  // Counts from the server's clock, not the test machine's: at(30) adds 30 × 3 600 000 = 108 000
  // 000 ms.
  const at = (hours: number) => new Date(serverNow.getTime() + hours * 3_600_000).toISOString();
  // The second fixture swaps the teams' places. Its away symbol is the parameter, so the same list
  // can be made faulty with NOSUCH or right with the home team's symbol.
  const fixtures = (second: string) =>
    [
      'tournament,home,away,starts_at,venue',
      `${tournament},${home.symbol},${away.symbol},${at(30)},North Ground`,
      `${tournament},${away.symbol},${second},${at(54)},South Ground`,
    ].join('\n');
  await openMenu(page, 'Import fixtures');
  await page.getByLabel(/^Fixtures/).fill(fixtures('NOSUCH'));
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(notice(page, /Nothing was imported/).first()).toBeVisible();
  const report = page.getByRole('list', { name: 'Import errors' });
  await expect(report.getByRole('listitem')).toHaveCount(1);
  await expect(report.getByRole('listitem')).toHaveText(/^Line 3: /);
  await picture(page, 'import-errors');
  // Listening starts after the refused import has been reported and before the second press, so
  // the promise takes the answer of the import that succeeds and cannot miss it.
  const imported = page.waitForResponse((answer) => answer.url().endsWith('/import/fixtures'));
  await page.getByLabel(/^Fixtures/).fill(fixtures(home.symbol));
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Created: 2 matches.')).toBeVisible();
  // The result pages below are addressed by these ids: the first match is voided, the second gets
  // a draft.
  const [firstMatch, secondMatch] = (
    (await (await imported).json()) as { created: { match_ids: number[] } }
  ).created.match_ids;

  // Trading on a team stops and starts again from its row.
  await openMenu(page, 'Teams');
  const row = await findOne(page, 'Search', home.name);
  await row.getByRole('button', { name: 'Suspend trading' }).click();
  await expect(notice(page, 'Trading suspended.')).toBeVisible();
  await row.getByRole('button', { name: 'Resume trading' }).click();
  await expect(notice(page, 'Trading resumed.')).toBeVisible();
  // The button's return shows that the row itself has changed back, not only that a notice
  // appeared.
  await expect(row.getByRole('button', { name: 'Suspend trading' })).toBeVisible();

  // A void needs a reason.
  await page.goto(`/console/matches/${firstMatch}/result`);
  await page.getByRole('button', { name: 'Void match' }).click();
  const voiding = page.getByRole('dialog', { name: 'Void this match?' });
  // Pressed with the reason still empty; the dialog must stay open so that the reason can be
  // filled in next.
  await voiding.getByRole('button', { name: 'Void match' }).click();
  await expect(voiding.getByText('Give a reason.')).toBeVisible();
  await voiding.getByLabel('Reason').fill('Ground flooded');
  await voiding.getByRole('button', { name: 'Void match' }).click();
  // Nobody has traded in this test, so zero is the right number of refunds.
  await expect(notice(page, /^Match voided: 0 positions refunded/)).toBeVisible();
  await expect(page.getByText('State: void.')).toBeVisible();

  // A draft's own author is not offered its confirmation, and is told why.
  await page.goto(`/console/matches/${secondMatch}/result`);
  // The rows mirror each other: the fifth and sixth figures of one team repeat the first and
  // second of the other, here 149 and 6, and 150 and 5. Change them together.
  await enterFigures(page, [
    [away.name, [150, 5, 12, 4, 149, 6, 8]],
    [home.name, [149, 6, 10, 3, 150, 5, 7]],
  ]);
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(notice(page, 'Result saved as a draft.')).toBeVisible();
  await expect(page.getByLabel('Total payout')).toBeVisible();
  const ownConfirm = page.getByRole('button', { name: 'Confirm result' });
  await expect(ownConfirm).toBeDisabled();
  await expect(ownConfirm).toHaveAccessibleDescription(
    'You entered this draft: another admin confirms it.',
  );

  // A player's money: a debit below zero is refused, a credit with its reason is kept.
  const player = { name: `Kiran ${stamp}`, phone: newPhone(), mpin: '736251' };
  const playerPage = await newWindow();
  await newPlayerAtHome(playerPage, player);
  // Signing out prepares the block check below, which has to try a fresh sign-in from this window.
  await playerPage.getByRole('button', { name: 'person' }).click();
  await playerPage.getByRole('button', { name: 'LOG OUT' }).click();
  await expectSignInScreen(playerPage);

  await openMenu(page, 'Players');
  await (
    await findOne(page, 'Number or name', player.phone)
  )
    .getByRole('cell', { name: player.phone })
    .click();
  // A new player's paid balance is zero, so a debit of 5 would take it to -5.
  await page.getByLabel(/^Amount/).fill('-5');
  await page.getByLabel(/^Reason/).fill('Testing a debit');
  await page.getByRole('button', { name: 'Record adjustment' }).click();
  await expect(notice(page, 'The paid balance cannot go below zero.')).toBeVisible();
  await page.getByLabel(/^Amount/).fill('12.50');
  await page.getByLabel(/^Reason/).fill('Goodwill for a late fixture');
  await page.getByRole('button', { name: 'Record adjustment' }).click();
  await expect(notice(page, 'Adjustment recorded.')).toBeVisible();
  const balances = page.getByRole('table', { name: 'Balances' });
  await expect(balances.getByRole('row', { name: /^Paid and profit/ })).toContainText('12.50');
  await expect(
    page.getByRole('table', { name: 'Ledger' }).getByRole('row').filter({ hasText: 'adjustment' }),
  ).toContainText('Goodwill for a late fixture');

  // A blocked player cannot sign in; unblocked, they can.
  await page.getByRole('button', { name: 'Block player' }).click();
  await expect(notice(page, 'Player blocked.')).toBeVisible();
  await expect(page.getByText('Blocked: cannot sign in or trade.')).toBeVisible();
  await signIn(playerPage, player.phone, player.mpin);
  await expectToast(playerPage, 'This account is blocked. Please contact support.');
  await page.getByRole('button', { name: 'Unblock player' }).click();
  await expect(notice(page, 'Player unblocked.')).toBeVisible();
  const token = await signInForToken(playerPage, player.phone, player.mpin);
  await expectGameStack(playerPage);
  const paid = (await serverBalances(request, token)).only_balance;
  // 12.50 is 1250 cents, the credit alone. Had the refused debit of 5 been kept as well, this
  // would be 750.
  expect(wireCents(paid)).toBe(1250);
  await expect(headerBalance(playerPage)).toHaveText(String(paid));

  // Every one of those actions is in the audit log, which downloads as CSV.
  await openMenu(page, 'Audit log');
  const log = page.getByRole('table');
  for (const action of ['fixtures.import', 'match.void', 'player.adjust']) {
    await expect(log.getByRole('row').filter({ hasText: action }).first()).toBeVisible();
  }
  await expectAccessible(page, testInfo, 'console audit log');
  await picture(page, 'audit');
  // The wait is set up before the press, or a quick download could start unnoticed; path() then
  // resolves once the file is complete.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const csv = await readFile((await (await downloading).path()) as string, 'utf8');
  expect(csv.split('\n')[0]).toMatch(/action/);
  expect(csv).toContain('Goodwill for a late fixture');

  // A viewer reads but is offered nothing to change.
  const viewer = await createOperator(page, `reader-${stamp}`, 'Viewer (reads everything)');
  const viewerPage = await newWindow();
  await signInToConsole(viewerPage, viewer);
  for (const entry of ['Operators', 'Audit log', 'Import fixtures']) {
    await expect(viewerPage.getByRole('menuitem', { name: entry })).toHaveCount(0);
  }
  await openMenu(viewerPage, 'Tournaments');
  // The list has to be on screen before the next check means anything: toHaveCount(0) also passes
  // on a page that has not been drawn yet.
  await expect(viewerPage.getByRole('cell', { name: tournament })).toBeVisible();
  await expect(viewerPage.getByRole('link', { name: 'Create' })).toHaveCount(0);
  await openMenu(viewerPage, 'Players');
  await (
    await findOne(viewerPage, 'Number or name', player.phone)
  )
    .getByRole('cell', { name: player.phone })
    .click();
  // Here too the ledger must be visible before the absence of the two buttons proves that a viewer
  // is not offered them.
  await expect(viewerPage.getByRole('table', { name: 'Ledger' })).toBeVisible();
  await expect(viewerPage.getByRole('button', { name: 'Block player' })).toHaveCount(0);
  await expect(viewerPage.getByRole('button', { name: 'Record adjustment' })).toHaveCount(0);
});
